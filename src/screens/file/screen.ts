// Wires the file screen's controls to the app's functions each time a file screen is
// built. Its floating button and title card carry `data-nav` and go through the one
// delegated listener of navigation.

import './screen.css';
import { pageStack } from '../../ui/page-stack.ts';
import { onSegmentTap } from '../../ui/segment.ts';
import { showFilePopover } from '../help/popovers.ts';
import { rangemaker } from '../timer-label.ts';
import { filetipcreator } from '../tips.ts';
import { filelocator } from './conversion.ts';
import { filechoices } from './direction.ts';
import { FILE_PAGE } from './intake.ts';
import { clearfiles } from './reports.ts';
import { filechooser } from './take-file.ts';

function onTap(page: HTMLElement, selector: string, run: (el: HTMLElement) => void): void {
  for (const el of page.querySelectorAll<HTMLElement>(selector)) {
    el.addEventListener('click', () => run(el));
  }
}

/** Wires one freshly built file screen; the page is in the document already. */
export function wireFileScreen(page: HTMLElement): void {
  filetipcreator();
  onTap(page, '[data-help]', (line) => showFilePopover(line.dataset.help ?? '', line));
  onTap(page, '#filebutton', () => filelocator());
  onTap(page, '[data-action="reset"]', () => clearfiles());
  page.querySelector('#filetimervalue')?.addEventListener('input', () => {
    rangemaker('filetimervalue', 'filetimertitle');
  });
  page.querySelector('#inputfile')?.addEventListener('change', (event) => filechooser(event));
}

/** Start-up: every file screen built from now on is wired as it is built. */
export function registerFileScreen(): void {
  onSegmentTap('filetype', (id) => filechoices(id, 'filetypetitle'));
  pageStack.onBuilt(FILE_PAGE, wireFileScreen);
}
