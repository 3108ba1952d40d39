// The browser's own Base64 decoder (Uint8Array.fromBase64) stands in for the forgiving
// decode on large texts; here it is held against atob, which is the forgiving decode by
// definition, over texts of the characters where the two rules could part.
import { expect, test } from '@playwright/test';

test('Uint8Array.fromBase64 accepts, rejects and decodes exactly as atob does', async ({
  page,
}) => {
  await page.goto('/');
  const disagreements = await page.evaluate(() => {
    const chars = [
      'A',
      'b',
      '0',
      '+',
      '/',
      '=',
      '=',
      ' ',
      '\n',
      '\t',
      '\f',
      '\r',
      '-',
      'é',
      'Q',
      'w',
    ];
    const viaAtob = (s: string) => {
      try {
        return Array.from(atob(s), (c) => c.charCodeAt(0)).join();
      } catch {
        return 'fails';
      }
    };
    const fromBase64 = (Uint8Array as unknown as { fromBase64: (s: string) => Uint8Array })
      .fromBase64;
    const viaNative = (s: string) => {
      try {
        return Array.from(fromBase64(s)).join();
      } catch {
        return 'fails';
      }
    };
    let seed = 1;
    const next = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed >>> 8;
    };
    const found: string[] = [];
    for (let i = 0; i < 200_000 && found.length < 5; i++) {
      let s = '';
      for (let n = next() % 11; n > 0; n--) s += chars[next() % chars.length];
      if (viaAtob(s) !== viaNative(s)) found.push(JSON.stringify(s));
    }
    return found;
  });
  expect(disagreements).toEqual([]);
});
