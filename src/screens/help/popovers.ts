// The help popovers of the message and file screens: each screen has one popover,
// whose text is replaced with the tapped card's help before every showing.
import { openPopover } from '../../ui/popover';
import { DEFAULT_HELP_TEXT, FILE_HELP_TEXTS, HELP_TEXTS, type HelpTable } from './texts';

/** The table's text for a topic, compared exactly; any other topic gets the default. */
export function helpText(table: HelpTable, topic: string): string {
  // Only the table's own topics count, not names that every object inherits.
  return Object.hasOwn(table, topic) ? table[topic] : DEFAULT_HELP_TEXT;
}

function show(
  popoverId: string,
  contentId: string,
  table: HelpTable,
  topic: string,
  anchor: Element,
): void {
  const popover = document.getElementById(popoverId);
  const content = document.getElementById(contentId);
  if (!popover || !content) return;
  content.textContent = helpText(table, topic);
  openPopover(popover, anchor);
}

/** Opens the message screen's help for a topic below the tapped title line (the anchor). */
export function showPopover(topic: string, anchor: Element): void {
  show('popover', 'helpcontent', HELP_TEXTS, topic, anchor);
}

/** Opens the file screen's help for a topic below the tapped title line (the anchor). */
export function showFilePopover(topic: string, anchor: Element): void {
  show('filepopover', 'helpfilecontent', FILE_HELP_TEXTS, topic, anchor);
}
