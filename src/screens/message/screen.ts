/**
 * Wires the message screen's controls to the app's functions when the screen is built. The floating
 * button and the title card carry `data-nav` and go through navigation's one delegated listener.
 */

import { pageStack } from '../../ui/page-stack';
import { onSegmentTap } from '../../ui/segment';
import { showPopover } from '../help/popovers';
import { shareit } from '../share';
import { rangemaker } from '../timer-label';
import { tipcreator } from '../tips';
import { ai, choices } from './choices';
import { clearall, convert } from './convert';

export const MESSAGE_PAGE = 'message.html';

function onTap(page: HTMLElement, selector: string, run: (el: HTMLElement) => void): void {
  for (const el of page.querySelectorAll<HTMLElement>(selector)) {
    el.addEventListener('click', () => run(el));
  }
}

export function registerMessageScreen(): void {
  onSegmentTap('mode', (id) => choices(id, 'modetitle'));
  onSegmentTap('type', (id) => choices(id, 'typetitle'));

  pageStack.onBuilt(MESSAGE_PAGE, (page) => {
    tipcreator();
    onTap(page, '[data-help]', (line) => showPopover(line.dataset.help ?? '', line));
    onTap(page, '[data-action="convert"]', () => convert());
    onTap(page, '[data-action="share"]', () => shareit('output'));
    onTap(page, '[data-action="clear"]', () => clearall());
    page.querySelector('#timervalue')?.addEventListener('input', () => {
      rangemaker('timervalue', 'timertitle');
    });
    // Runs before the page-wide listener grows the box, so the guess lands first.
    page.querySelector('#input')?.addEventListener('input', () => ai());
  });
}
