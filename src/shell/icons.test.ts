// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { collectIconNames, INDEX_HTML, iconPaths } from './icon-build';
import { ICON_PATHS } from './icon-data';
import { fillIcons } from './icons';

describe('icons', () => {
  it('ships exactly the icons that the page asks for (else run `npm run icons`)', () => {
    const names = collectIconNames(readFileSync(INDEX_HTML, 'utf8'));
    // Fails on a missing icon and on a surplus one. Only the keys are sorted here, so the
    // collected names must already come sorted and without duplicates.
    expect(Object.keys(ICON_PATHS).sort()).toEqual(names);
    // The second argument puts the icon's name into the failure message.
    for (const name of names) expect(ICON_PATHS[name], name).toEqual(iconPaths(name));
  });

  it('refuses a name that the icon set does not have', () => {
    expect(() => iconPaths('no-such-icon-here')).toThrow(/no-such-icon-here/);
  });

  it('fills icon placeholders in the page and inside its templates, once', () => {
    document.body.innerHTML = `
      <span data-icon="padlock"></span>
      <template id="t"><button><span data-icon="share"></span></button></template>`;
    fillIcons(document);
    // The second run must find the placeholder filled and add nothing, which the count of one svg
    // below confirms.
    fillIcons(document);
    const shown = document.querySelector('[data-icon="padlock"]') as Element;
    expect(shown.querySelectorAll('svg')).toHaveLength(1);
    expect(shown.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    const template = document.getElementById('t') as HTMLTemplateElement;
    // A template's content is a fragment of its own that `document.querySelector` does not enter.
    // Cloning it, as a page built from the template would be, shows that the icon was put into the
    // template itself.
    const copy = template.content.cloneNode(true) as DocumentFragment;
    const paths = copy.querySelectorAll('svg path');
    expect(paths.length).toBe(ICON_PATHS.share.length);
    expect(paths[0].getAttribute('d')).toBe(ICON_PATHS.share[0]);
  });
});
