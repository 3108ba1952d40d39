import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  base64ToBytes,
  bytesToBase64,
  bytesToBase64Portable,
  decodeCanonicalPortable,
} from './base64.ts';

const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

/** atob's verdict on a text: its bytes as a binary string, or null when it refuses. */
function atobOrNull(text: string): string | null {
  try {
    return atob(text);
  } catch {
    return null;
  }
}

function oursOrNull(text: string): string | null {
  try {
    return latin1(base64ToBytes(text));
  } catch {
    return null;
  }
}

describe('bytesToBase64', () => {
  it('matches btoa on every length around the padding boundaries', () => {
    for (let n = 0; n < 20; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 200) & 0xff);
      expect(bytesToBase64(bytes)).toBe(btoa(latin1(bytes)));
      expect(bytesToBase64Portable(bytes)).toBe(btoa(latin1(bytes)));
    }
  });

  it('matches btoa on random bytes, also for views into a larger buffer', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(7), (arr, cut) => {
        const view = arr.subarray(Math.min(cut, arr.length));
        const want = btoa(latin1(view));
        expect(bytesToBase64(view)).toBe(want);
        expect(bytesToBase64Portable(view)).toBe(want);
      }),
    );
  });
});

describe('base64ToBytes follows forgiving-base64 exactly as atob does', () => {
  it.each([
    ['', ''],
    ['YWJj', 'abc'],
    ['YWI=', 'ab'],
    ['YWI', 'ab'],
    ['YQ==', 'a'],
    ['YQ', 'a'],
    [' Y W\tI\n=\r', 'ab'],
    ['\fYQ==\f', 'a'],
    ['  \n\t ', ''],
    ['YR', 'a'], // leftover bits that are not zero are dropped
    ['YWJ', 'ab'],
  ])('decodes %j', (text, want) => {
    expect(atob(text)).toBe(want);
    expect(latin1(base64ToBytes(text))).toBe(want);
  });

  it.each([
    'Y', // one character over a multiple of four
    'YWJjZ',
    'YQ=', // a single "=" that is not at a length divisible by four
    'YQ===',
    'Y===',
    '=YQ=',
    'YQ==YQ==',
    'Y=Q=',
    'ab-c', // the URL-safe alphabet is foreign
    'ab_c',
    'YWJj\u000b', // vertical tab is no ASCII white space here
    'YWJj\u00a0',
    'YWJj\u3000',
  ])('refuses %j', (text) => {
    expect(atobOrNull(text)).toBeNull();
    expect(() => base64ToBytes(text)).toThrow(/not decodable Base64/);
  });

  it('agrees with atob on random texts over a mean alphabet', () => {
    const ch = fc.constantFrom(...'AQZaz09+/=\t\n\f\r -_\u000b*'.split(''));
    fc.assert(
      fc.property(fc.array(ch, { maxLength: 24 }), (chars) => {
        const text = chars.join('');
        expect(oursOrNull(text)).toBe(atobOrNull(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('reads back what bytesToBase64 wrote, with or without padding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const text = bytesToBase64(bytes);
        expect(base64ToBytes(text)).toEqual(bytes);
        const bare = text.replace(/=+$/, '');
        expect(base64ToBytes(bare)).toEqual(bytes);
        expect(decodeCanonicalPortable(bare)).toEqual(bytes);
      }),
    );
  });

  describe('on long texts', () => {
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 131 + 7) & 0xff);
    const full = bytesToBase64(bytes);
    const odd = full.slice(0, 1001);
    const put = (t: string, at: number, ch: string) => t.slice(0, at) + ch + t.slice(at + 1);
    it.each([
      ['the full text', full],
      ['an odd length without padding', odd],
      ['line breaks every 76 characters', full.replace(/(.{76})/g, '$1\r\n')],
      ['a foreign character at the start', put(full, 0, '-')],
      ['a foreign character in the middle', put(full, 1500, '_')],
      ['a foreign character at the end of an odd text', put(odd, 1000, '*')],
      ['a "=" in the middle', put(full, 2001, '=')],
      ['a non-ASCII character at the end', `${full.slice(0, -4)}QUJ\u0100`],
      ['a character whose low byte is in the alphabet', put(full, 8, '\u0141')],
      ['a surrogate pair', `${full.slice(0, -8)}QUJD\uD83D\uDE00QQ`],
    ])('agrees with atob on %s', (_, text) => {
      expect(oursOrNull(text)).toBe(atobOrNull(text));
    });
  });

  it('hands out a private buffer for small results', () => {
    const a = base64ToBytes('YWJj');
    const b = base64ToBytes('ZGVm');
    expect(a.buffer).not.toBe(b.buffer);
    expect(a.byteOffset).toBe(0);
    expect(a.buffer.byteLength).toBe(3);
  });
});
