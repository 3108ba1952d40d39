// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TIP_PREFIX, TIPS } from './texts';
import { filetipcreator, getRndInteger, tipcreator } from './tips';

describe('getRndInteger', () => {
  // The second row uses the largest double below 1, the top of what `Math.random` can give: times
  // 17 it stays under 17 and floors to 16. In the last row 0.999 * 2 = 1.998 floors to 1, plus 3
  // is 4.
  it.each([
    [0, 0, 17, 0],
    [1 - 2 ** -53, 0, 17, 16],
    [0.5, 0, 17, 8],
    [0, 3, 5, 3],
    [0.999, 3, 5, 4],
  ])('draws %d in [%i, %i) as %i', (r, min, max, n) => {
    expect(getRndInteger(min, max, () => r)).toBe(n);
  });
});

describe('tipcreator and filetipcreator', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['tipper', tipcreator],
    ['filetipper', filetipcreator],
  ])('write the prefix and each of the 17 tips, and nothing else, into %s', (id, create) => {
    document.body.innerHTML = '<p id="tipper">ZOVK</p><p id="filetipper">ZOVK</p>';
    const other = id === 'tipper' ? 'filetipper' : 'tipper';
    const shown = new Set<string>();
    for (let i = 0; i < TIPS.length; i++) {
      // Aims at the middle of slot i: times 17 it gives about i + 0.5, which floors to i whatever
      // the rounding. The default argument reads `Math.random` at each call, so the spy is used.
      vi.spyOn(Math, 'random').mockReturnValue((i + 0.5) / TIPS.length);
      create();
      shown.add(document.getElementById(id)?.textContent ?? '');
    }
    expect([...shown].sort()).toEqual(TIPS.map((tip) => TIP_PREFIX + tip).sort());
    expect(document.getElementById(other)?.textContent).toBe('ZOVK');
  });
});
