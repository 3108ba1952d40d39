// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so popovers.ts receives the fake and nothing really
// opens; only the arguments are checked.
vi.mock('../../ui/popover', () => ({ openPopover: vi.fn() }));

import { openPopover } from '../../ui/popover';
import { helpText, showFilePopover, showPopover } from './popovers';
import { DEFAULT_HELP_TEXT, FILE_HELP_TEXTS, HELP_TEXTS } from './texts';

describe('helpText', () => {
  // The last two rows guard the own-property check: a plain lookup of toString or __proto__ would
  // find an inherited value and return that instead of the default text.
  it.each([
    [HELP_TEXTS, 'MODE', HELP_TEXTS.MODE],
    [FILE_HELP_TEXTS, 'FILE_OUTPUT', FILE_HELP_TEXTS.FILE_OUTPUT],
    // Each screen looks only into its own table.
    [FILE_HELP_TEXTS, 'MODE', DEFAULT_HELP_TEXT],
    [HELP_TEXTS, 'FILE_CUSTOM', DEFAULT_HELP_TEXT],
    // Topics are compared exactly.
    [HELP_TEXTS, 'mode', DEFAULT_HELP_TEXT],
    [HELP_TEXTS, 'MODE ', DEFAULT_HELP_TEXT],
    [HELP_TEXTS, '', DEFAULT_HELP_TEXT],
    // Names that every object has are no topics.
    [HELP_TEXTS, 'toString', DEFAULT_HELP_TEXT],
    [FILE_HELP_TEXTS, '__proto__', DEFAULT_HELP_TEXT],
  ])('%#: %s', (table, topic, text) => {
    expect(helpText(table, topic)).toBe(text);
  });
});

describe.each([
  ['showPopover', showPopover, 'popover', 'helpcontent', HELP_TEXTS.TYPE],
  ['showFilePopover', showFilePopover, 'filepopover', 'helpfilecontent', FILE_HELP_TEXTS.TYPE],
])('%s', (_name, show, popoverId, contentId, typeText) => {
  it('replaces the whole text of its own popover, then opens it at the anchor', () => {
    // The paragraph starts with two child nodes, a b element and a text, so a single node
    // afterwards proves that the old content was replaced rather than added to.
    document.body.innerHTML = `<h2 id="line">TYPE</h2><div id="${popoverId}"><p id="${contentId}"><b>HELP</b> ME OUT</p></div>`;
    const anchor = document.getElementById('line') as Element;
    show('TYPE', anchor);
    const content = document.getElementById(contentId) as HTMLElement;
    expect(content.childNodes).toHaveLength(1);
    expect(content.textContent).toBe(typeText);
    // The fake is shared by both rows and not reset between them, so the last call is the one to
    // compare.
    expect(openPopover).toHaveBeenLastCalledWith(document.getElementById(popoverId), anchor);
  });
});
