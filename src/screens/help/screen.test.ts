// @vitest-environment happy-dom
// The ABOUT tab from the page's own templates, with the maker's addresses set and unset.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AboutLinks } from '../../config';
import type { ExternalOpener } from '../../platform/external';
import { mailLink } from '../../platform/external';
import { buildHelpScreen } from './screen';

const html = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8');

function mountHelp(links: AboutLinks) {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  // The order matters: the first template is the one whose content becomes the page below.
  const templates = ['help.html', 'faq.html', 'about.html'].map((id) => {
    const template = parsed.getElementById(id);
    if (!(template instanceof HTMLTemplateElement)) throw new Error(`no ${id} template`);
    return document.importNode(template, true);
  });
  const page = document.createElement('div');
  page.append(templates[0].content.cloneNode(true));
  // Replacing the whole body keeps ids from an earlier mount out of lookups, and puts the page in
  // the document before it is built.
  document.body.replaceChildren(...templates, page);
  // Opening an address is faked and recorded, while mailLink is the real function, so the mailto
  // address checked below is its actual output.
  const external: ExternalOpener = { openAddress: vi.fn(), mailLink };
  buildHelpScreen(page, external, links);
  // The cast hides a possible null, which the test of the unset addresses relies on when it
  // expects no mail link.
  const $ = (selector: string) => page.querySelector<HTMLElement>(selector) as HTMLElement;
  return { $, external };
}

describe('the ABOUT tab', () => {
  beforeEach(() => {
    document.body.replaceChildren();
  });

  it('shows the maker’s cards as links to the addresses the build sets', () => {
    const { $, external } = mountHelp({
      makerSite: 'https://maker.test/',
      storePage: 'https://store.test/zovk',
      mail: 'hello@maker.test',
    });
    expect($('#makersite').hidden).toBe(false);
    $('#makersite button').click();
    $('#rateapp button').click();
    // Each mount makes a new fake, so call numbers start at 1 and follow the order of the two
    // clicks.
    expect(external.openAddress).toHaveBeenNthCalledWith(1, 'https://maker.test/');
    expect(external.openAddress).toHaveBeenNthCalledWith(2, 'https://store.test/zovk');
    expect($('#mailus a').getAttribute('href')).toBe('mailto:hello@maker.test');
    // For mail it is the enclosing card that is shown or hidden, so the check climbs from the
    // inner element to it.
    expect($('#mailus').closest<HTMLElement>('.card')?.hidden).toBe(false);
  });

  it('leaves out every card whose address the build does not set', () => {
    const { $, external } = mountHelp({ makerSite: '', storePage: '', mail: '' });
    expect($('#makersite').hidden).toBe(true);
    expect($('#rateapp').hidden).toBe(true);
    expect($('#mailus').closest<HTMLElement>('.card')?.hidden).toBe(true);
    expect($('#mailus a')).toBeNull();
    // A hidden button still reacts to a scripted click, so this shows that an empty address is not
    // opened even then.
    $('#makersite button').click();
    expect(external.openAddress).not.toHaveBeenCalled();
    // The icon credit and sharing do not depend on the maker's addresses.
    expect($('#shareapp').hidden).toBe(false);
    expect($('#iconlicence a').getAttribute('href')).toMatch(/^https:\/\//);
  });
});
