/*
 * Checks that the committed icon data matches both the names `index.html` asks for and the paths
 * in the installed icon set, and that an unknown name is refused.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ICON_PATHS } from '../src/ui/icon-data';
import { collectIconNames, INDEX_HTML, iconPaths } from './icon-build';

describe('icon build', () => {
  it('ships exactly the icons that the page asks for (else run `npm run icons`)', () => {
    const names = collectIconNames(readFileSync(INDEX_HTML, 'utf8'));
    // Equality both ways: a missing icon fails, and so does a leftover one.
    expect(Object.keys(ICON_PATHS).sort()).toEqual(names);
    for (const name of names) expect(ICON_PATHS[name], name).toEqual(iconPaths(name));
  });

  it('refuses a name that the icon set does not have', () => {
    expect(() => iconPaths('no-such-icon-here')).toThrow(/no-such-icon-here/);
  });
});
