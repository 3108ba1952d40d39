// Test helper: a file screen built from the page's own template, wired as the app wires
// it, so that unit tests run against the real element ids and start states.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { registerFileScreen, wireFileScreen } from './screen.ts';

// Tests run from the project's root.
const html = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8');

export function mountFileScreen(): HTMLElement {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const template = parsed.getElementById('file.html');
  if (!(template instanceof HTMLTemplateElement)) throw new Error('no file.html template');
  const page = document.createElement('div');
  page.className = 'page';
  page.append(document.importNode(template.content, true));
  document.body.replaceChildren(page);
  registerFileScreen();
  wireFileScreen(page);
  return page;
}

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el as T;
};

export const shown = (id: string): boolean => !$(id).hidden;
export const text = (id: string): string => $(id).textContent ?? '';
export const value = (id: string): string => $<HTMLInputElement | HTMLTextAreaElement>(id).value;

/** The visible state of the controls that file work changes, in one comparable object. */
export function screenState() {
  return {
    direction:
      $('filetype').querySelector('[aria-pressed="true"]') === $('filetype').children[1] ? 1 : 0,
    title: text('filetypetitle'),
    timerCard: shown('filetimercode'),
    timer: value('filetimervalue'),
    timerLabel: text('filetimertitle'),
    button: shown('filebutton'),
    label: text('inputfilelabel'),
    box: value('outputfile'),
    loader: shown('fileloader'),
    outputCard: shown('fileoutputcard'),
    imageCard: shown('imageoutputcard'),
  };
}
