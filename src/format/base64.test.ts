import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  Base64Decoder,
  Base64Error,
  base64Length,
  base64ToBytes,
  bytesToBase64,
  decodeStrict,
  encodeBase64Into,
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
    }
  });

  it('matches btoa on random bytes, also for views into a larger buffer', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(7), (arr, cut) => {
        const view = arr.subarray(Math.min(cut, arr.length));
        const want = btoa(latin1(view));
        expect(bytesToBase64(view)).toBe(want);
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

const ascii = (text: string) => new TextEncoder().encode(text);

/** The decoder's verdict on a text given in pieces cut at `cuts`. */
function piecewiseOrNull(text: string, cuts: number[]): string | null {
  const bytes = ascii(text);
  const at = [...new Set([0, ...cuts.map((c) => c % (bytes.length + 1)), bytes.length])].sort(
    (a, b) => a - b,
  );
  const d = new Base64Decoder();
  let out = '';
  try {
    for (let i = 1; i < at.length; i++) out += latin1(d.push(bytes.subarray(at[i - 1], at[i])));
    return out + latin1(d.end());
  } catch (e) {
    expect(e).toBeInstanceOf(Base64Error);
    return null;
  }
}

describe('the decoder, given a text in pieces cut anywhere', () => {
  it('agrees with atob on the whole text, however it is cut', () => {
    const ch = fc.constantFrom(...'AQZaz09+/=\t\n\r -*'.split(''));
    fc.assert(
      fc.property(
        fc.array(ch, { maxLength: 40 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        (c, cuts) => {
          const text = c.join('');
          expect(piecewiseOrNull(text, cuts)).toBe(atobOrNull(text));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('reads long texts wrapped in lines, cut at every phase of the groups', () => {
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31 + 5) & 0xff);
    const wrapped = bytesToBase64(bytes).replace(/(.{64})/g, '$1\n');
    for (let step = 1; step < 9; step++) {
      const cuts = Array.from({ length: 40 }, (_, i) => i * 97 * step + step);
      expect(piecewiseOrNull(wrapped, cuts)).toBe(latin1(bytes));
    }
  });

  it('carries the bytes decoded before a fault', () => {
    const text = `${bytesToBase64(new Uint8Array(30).fill(7))}!AAAA`;
    const d = new Base64Decoder();
    try {
      d.push(ascii(text));
      expect.unreachable();
    } catch (e) {
      expect((e as Base64Error).partial).toEqual(new Uint8Array(30).fill(7));
    }
  });

  it('tells whether what came so far ends between groups', () => {
    const d = new Base64Decoder();
    d.push(ascii('QUJD'));
    expect(d.atGroupStart()).toBe(true);
    d.push(ascii('QU'));
    expect(d.atGroupStart()).toBe(false);
  });
});

describe('the encoder, given bytes in slices', () => {
  it('writes what btoa writes of the whole, at any offset of its buffer', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), fc.nat(40), fc.nat(3), (bytes, groups, at) => {
        const out = new Uint8Array(base64Length(bytes.length) + 8);
        const cut = Math.min(3 * groups, bytes.length - (bytes.length % 3));
        let o = at;
        o += encodeBase64Into(bytes.subarray(0, cut), out, o, false);
        o += encodeBase64Into(bytes.subarray(cut), out, o, true);
        expect(latin1(out.subarray(at, o))).toBe(btoa(latin1(bytes)));
      }),
    );
  });

  it('refuses a slice that is not whole groups unless it is the last', () => {
    expect(() => encodeBase64Into(new Uint8Array(4), new Uint8Array(16), 0, false)).toThrow();
  });
});

describe('decodeStrict', () => {
  it.each([
    ['whole groups of the alphabet', 'QUJDREVG', 'ABCDEF'],
    ['white space', 'QUJD REVG', null],
    ['fill', 'QUI=', null],
    ['a length that is no multiple of four', 'QUJDRE', null],
  ])('%s', (_, text, want) => {
    const out = new Uint8Array(16);
    const n = decodeStrict(ascii(text), out);
    expect(n < 0 ? null : latin1(out.subarray(0, n))).toBe(want);
  });
});
