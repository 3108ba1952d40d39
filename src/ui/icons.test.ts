// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ICON_PATHS } from './icon-data';
import { fillIcons } from './icons';

describe('icons', () => {
  it('fills icon placeholders in the page and inside its templates, once', () => {
    document.body.innerHTML = `
      <span data-icon="padlock"></span>
      <template id="t"><button><span data-icon="share"></span></button></template>`;
    fillIcons(document);
    // The second pass finds an svg child in each placeholder and skips it, which keeps the count
    // below at one.
    fillIcons(document);
    const shown = document.querySelector('[data-icon="padlock"]') as Element;
    expect(shown.querySelectorAll('svg')).toHaveLength(1);
    expect(shown.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    // Template content is a separate fragment that a query on the document does not enter, so this
    // icon is there only because fillIcons calls itself on each template's content.
    const template = document.getElementById('t') as HTMLTemplateElement;
    const copy = template.content.cloneNode(true) as DocumentFragment;
    const paths = copy.querySelectorAll('svg path');
    expect(paths.length).toBe(ICON_PATHS.share.length);
    expect(paths[0].getAttribute('d')).toBe(ICON_PATHS.share[0]);
  });
});
