// Placeholder: opens each screen's help popover; the help texts are filled in separately.
import { openPopover } from '../platform/screens/popover';

function show(popoverId: string, contentId: string, topic: string, anchor: Element): void {
  const popover = document.getElementById(popoverId);
  const content = document.getElementById(contentId);
  if (!popover || !content) return;
  content.textContent = topic;
  openPopover(popover, anchor);
}

export function showPopover(topic: string, anchor: Element): void {
  show('popover', 'helpcontent', topic, anchor);
}

export function showFilePopover(topic: string, anchor: Element): void {
  show('filepopover', 'helpfilecontent', topic, anchor);
}
