/*
 * Checks a block cipher over 32-bit words, and the text format built on it, from several
 * independent sides. A slow reference cipher on plain number arrays is compared with the
 * typed-array core, and the platform's own TextEncoder, TextDecoder, atob and btoa serve as
 * yardsticks for the UTF-8 and Base64 steps. The tests climb from the core through word packing to
 * whole texts, where expected results are rebuilt by hand from the lower functions. Random inputs
 * come from fast-check, while fixed tables pin sizes, key cutting, failures and the order of
 * checks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  base64Decode,
  base64Encode,
  decode,
  decrypt,
  encode,
  encrypt,
  longsToStr,
  strToLongs,
  utf8Decode,
  utf8Encode,
} from './block-tea.ts';

// A slow, literal block TEA over plain numbers, with the cycle counts as a table, to hold
// the fast typed-array core against.
const CYCLE_TABLE: [number, number][] = [
  [1, 58],
  [2, 32],
  [3, 23],
  [4, 19],
  [5, 16],
  [6, 14],
  [7, 13],
  [8, 12],
  [10, 11],
  [13, 10],
  [17, 9],
  [26, 8],
  [52, 7],
];
/**
 * Each row holds the largest block size that still gets its count, so the first row that fits wins
 * and the rows must stay in ascending order. For n = 9 the row [10, 11] matches, as floor(6 +
 * 52/9) = 11; past 52 words the count stays at 6.
 */
const cyclesFor = (n: number) => CYCLE_TABLE.find(([upTo]) => n <= upTo)?.[1] ?? 6;
const DELTA = 0x9e3779b9;
/**
 * Bit operators give signed 32-bit results and sums can pass 32 bits; the unsigned shift by zero
 * brings both back into 0 to 0xffffffff.
 */
const u32 = (x: number) => x >>> 0;
/**
 * Here z is the left neighbour and y the right one. Each sum is reduced before the final XOR, so
 * the result equals that of wrapping 32-bit arithmetic. The key word index is the low two bits of
 * the position XORed with e, which changes with the cycle's sum.
 */
function mix(z: number, y: number, sum: number, k: number[], p: number, e: number): number {
  const a = u32(u32((z >>> 5) ^ (y << 2)) + u32((y >>> 3) ^ (z << 4)));
  const b = u32(u32(sum ^ y) + u32(k[(p & 3) ^ e] ^ z));
  return u32(a ^ b);
}
/**
 * Works on a copy, so a caller can still compare against its input. Blocks under two words are
 * filled up with zeros, as encode does.
 */
function refEncode(input: number[], k: number[]): number[] {
  const v = input.length < 2 ? [input[0] ?? 0, 0] : [...input];
  const n = v.length;
  let z = v[n - 1];
  let sum = 0;
  for (let c = 0; c < cyclesFor(n); c++) {
    sum = u32(sum + DELTA);
    const e = (sum >>> 2) & 3;
    for (let p = 0; p < n; p++) {
      // For the last position the index wraps to word 0, which this cycle has already changed.
      // Decoding relies on exactly that order.
      const y = v[(p + 1) % n];
      v[p] = u32(v[p] + mix(z, y, sum, k, p, e));
      z = v[p];
    }
  }
  return v;
}
/**
 * Runs the cycles backwards, from the last word to the first. Unlike refEncode it does not pad, so
 * a single word stays single and is its own neighbour on both sides.
 */
function refDecode(input: number[], k: number[]): number[] {
  const v = [...input];
  const n = v.length;
  if (n === 0) return v;
  // Decoding starts from the sum at which encoding ended, the cycle count times DELTA modulo 2^32.
  // For two words that is 32 * 0x9e3779b9, which leaves 0xc6ef3720.
  let sum = u32(Number((BigInt(cyclesFor(n)) * BigInt(DELTA)) % 2n ** 32n));
  let y = v[0];
  for (let c = 0; c < cyclesFor(n); c++) {
    const e = (sum >>> 2) & 3;
    for (let p = n - 1; p >= 0; p--) {
      // At position 0 the left neighbour is the last word, already restored earlier in this same
      // cycle.
      const z = v[p > 0 ? p - 1 : n - 1];
      v[p] = u32(v[p] - mix(z, y, sum, k, p, e));
      y = v[p];
    }
    sum = u32(sum - DELTA);
  }
  return v;
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * One character per byte is the string form that atob returns and btoa accepts, and also what
 * utf8Decode falls back to.
 */
const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
const word = fc.integer({ min: 0, max: 0xffffffff });
const keyWords = fc.array(word, { minLength: 4, maxLength: 4 });

describe('cipher core (encode, decode)', () => {
  it('gives the published result for the all-zero block under the all-zero key', () => {
    // A fixed value ties the core to something outside this file; the comparison with refEncode
    // alone would miss a mistake that both shared.
    expect([...encode(new Uint32Array(2), [0, 0, 0, 0])]).toEqual([0x053704ab, 0x575d8c80]);
  });

  it('matches the literal algorithm on blocks across every cycle count, and decode undoes it', () => {
    fc.assert(
      fc.property(fc.array(word, { minLength: 2, maxLength: 70 }), keyWords, (v, k) => {
        // Uint32Array.from copies, so v keeps the plain words while the block is overwritten.
        const block = Uint32Array.from(v);
        const enciphered = encode(block, k);
        // Identity, not equality: a block of two or more words must be changed in place and handed
        // back.
        expect(enciphered).toBe(block);
        expect([...enciphered]).toEqual(refEncode(v, k));
        expect([...decode(enciphered, k)]).toEqual(v);
      }),
      { numRuns: 300 },
    );
  });

  it('grows a one-word block to two words, and deciphers one word with 58 cycles', () => {
    fc.assert(
      fc.property(word, keyWords, (w, k) => {
        expect([...encode(Uint32Array.of(w), k)]).toEqual(refEncode([w, 0], k));
        // Deciphering does not grow the block, so n = 1 and the count is 6 + 52/1 = 58.
        expect([...decode(Uint32Array.of(w), k)]).toEqual(refDecode([w], k));
      }),
    );
  });

  it('leaves an empty block as it is when deciphering', () => {
    // The early return for no words matters: 52 / 0 would make the cycle count infinite and the
    // loop would not end.
    expect(decode(new Uint32Array(0), [1, 2, 3, 4]).length).toBe(0);
  });
});

describe('packing (strToLongs, longsToStr)', () => {
  it.each([
    ['abc', [0x61, 0x62, 0x63], [0x00636261]],
    ['the euro sign', [0xe2, 0x82, 0xac], [0x00ac82e2]],
    ['five bytes', [1, 2, 3, 4, 5], [0x04030201, 0x00000005]],
    ['no bytes', [], []],
  ])('packs %s little-endian, zero-filling the last word', (_, bytes, words) => {
    expect([...strToLongs(Uint8Array.from(bytes))]).toEqual(words);
    const back = longsToStr(Uint32Array.from(words));
    // The byte length is not stored, so whole words come back: five bytes return as eight, the
    // last three zero.
    expect(back.length).toBe(words.length * 4);
    expect([...back.subarray(0, bytes.length)]).toEqual(bytes);
    expect(back.subarray(bytes.length).every((b) => b === 0)).toBe(true);
  });
});

describe('encrypt: length of the block-TEA text', () => {
  it.each([
    // [UTF-8 bytes, Base64 characters, pad characters]
    [1, 12, 1],
    [8, 12, 1],
    [9, 16, 0],
    [12, 16, 0],
    [13, 24, 2],
    [16, 24, 2],
    [17, 28, 1],
    [20, 28, 1],
    [21, 32, 0],
    [100, 136, 2],
    [101, 140, 1],
  ])('%i bytes give %i characters with %i "="', (bytes, chars, pads) => {
    // Both texts have the same byte count but different numbers of code units. On a little-endian
    // machine this reaches both ways of building the block: nine x's fit the memory sized from the
    // text's length, while four é and one x give 5 units, hence 8 bytes of room for 9, and are
    // encoded again and copied.
    for (const text of ['x'.repeat(bytes), 'é'.repeat(bytes >> 1) + 'x'.repeat(bytes & 1)]) {
      expect(utf8Encode(text).length).toBe(bytes);
      const out = encrypt(text, 'k');
      // The size follows from whole words, at least two. 13 bytes take 4 words, so 16 bytes, which
      // Base64 writes as 6 groups of 4 characters, the last with two pads.
      expect(out.length).toBe(chars);
      expect(out.length - out.replace(/=+$/, '').length).toBe(pads);
      expect(out).toMatch(/^[A-Za-z0-9+/]+=*$/);
    }
  });

  it('writes the empty text as the empty text, whatever the key text', () => {
    expect(encrypt('', 'anything')).toBe('');
    // The empty text returns before the key text is looked at, so even a key text without a UTF-8
    // form raises no error here.
    expect(encrypt('', '\uD800')).toBe('');
    expect(decrypt('', '\uD800')).toBe('');
  });

  it('packs a+b+c into one word, adds a zero word and drops the zero bytes on the way back', () => {
    const out = encrypt('abc', 'key');
    expect(out).toHaveLength(12);
    expect(out.endsWith('=')).toBe(true);
    const key = strToLongs(utf8Encode('key'));
    // The key text fills just one word; the other three are given as zeros, matching the
    // zero-filling inside encrypt.
    const words = decode(strToLongs(base64Decode(out)), [key[0], 0, 0, 0]);
    expect(hex(longsToStr(words))).toBe('61 62 63 00 00 00 00 00');
    expect(decrypt(out, 'key')).toBe('abc');
  });

  it('is deterministic and agrees with the core applied by hand', () => {
    const text = 'Meet at the old mill at 9 — bring the map 🗺️';
    const keyText = 'correct horse battery';
    // The key text has 21 bytes, and the cut at 16 gives exactly four words.
    const key = strToLongs(utf8Encode(keyText).subarray(0, 16));
    const expected = base64Encode(longsToStr(encode(strToLongs(utf8Encode(text)), key)));
    expect(encrypt(text, keyText)).toBe(expected);
    expect(encrypt(text, keyText)).toBe(encrypt(text, keyText));
  });
});

describe('encrypt and decrypt: texts and key texts', () => {
  it.each([
    ['accented letters', 'Crème brûlée, naïve façade'],
    ['other scripts', 'Привет, 世界, مرحبا, שלום'],
    ['characters outside the BMP', '😀🎉𝄞 and 𠜎'],
    ['a lone astral character (one whole word)', '😀'],
    ['inner U+0000', 'a\u0000b\u0000\u0000c'],
    ['leading U+0000', '\u0000\u0000x'],
    ['a byte-order mark', '\uFEFFhello\uFEFF'],
    ['lines and tabs', 'one\ntwo\r\n\tthree'],
  ])('brings back %s unchanged', (_, text) => {
    expect(decrypt(encrypt(text, 'passcode'), 'passcode')).toBe(text);
  });

  it('drops U+0000 characters at the end of the text', () => {
    // Zero bytes at the end cannot be told from the filling of the last word, so decrypt strips
    // both. Those inside or in front of the text survive.
    expect(decrypt(encrypt('abc\u0000\u0000', 'k'), 'k')).toBe('abc');
    expect(decrypt(encrypt('a\u0000b\u0000', 'k'), 'k')).toBe('a\u0000b');
    expect(decrypt(encrypt('\u0000', 'k'), 'k')).toBe('');
  });

  const sixteen = 'abcdefghijklmnop';
  const fifteen = sixteen.slice(0, 15);
  // Only the first 16 bytes count, even when the cut falls inside a character. The signs € and ₭
  // are e2 82 ac and e2 82 ad, so after fifteen ASCII letters both leave e2 as the 16th byte.
  it.each([
    ['the empty key text and sixteen U+0000', '', '\u0000'.repeat(16)],
    [
      'a short key text and it filled up with U+0000 to 16 bytes',
      'pass',
      `pass${'\u0000'.repeat(12)}`,
    ],
    ['two key texts that agree in their first 16 bytes', sixteen, `${sixteen}qrstuvwxyz`],
    ['a key text past 16 bytes and its first 16 bytes', `${sixteen}é`, sixteen],
    ['key texts whose 16th byte leads the same character', `${fifteen}€`, `${fifteen}€tail`],
    [
      'key texts whose 16th byte leads different characters of one lead byte',
      `${fifteen}€`,
      `${fifteen}₭`,
    ],
  ])('treats %s as one key', (_, a, b) => {
    const c = encrypt('same key?', a);
    expect(encrypt('same key?', b)).toBe(c);
    expect(decrypt(c, b)).toBe('same key?');
  });

  it('uses the leading byte of a character cut at byte 16, and only that', () => {
    const keyBytes = new Uint8Array([...utf8Encode(fifteen), 0xe2]);
    const expected = base64Encode(
      longsToStr(encode(strToLongs(utf8Encode('hi')), strToLongs(keyBytes))),
    );
    expect(encrypt('hi', `${fifteen}€`)).toBe(expected);
    // Without the cut character the 16th byte is zero instead of e2, so the key differs.
    expect(encrypt('hi', fifteen)).not.toBe(expected);
  });

  it('takes the empty key text as the all-zero key', () => {
    const zero = base64Encode(longsToStr(encode(strToLongs(utf8Encode('hi')), [0, 0, 0, 0])));
    expect(encrypt('hi', '')).toBe(zero);
  });

  it('does not fail under a wrong key text, and seldom gives the text', () => {
    const c = encrypt('a secret message', 'right');
    const wrong = decrypt(c, 'wrong');
    // Any bytes read as some string, because utf8Decode falls back to one character per byte, so a
    // wrong key shows up as other text and not as an error.
    expect(typeof wrong).toBe('string');
    expect(wrong).not.toBe('a secret message');
  });

  it('round-trips random texts under random key texts', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 80 }).filter((t) => !t.endsWith('\u0000')),
        fc.string({ unit: 'binary', maxLength: 24 }),
        (text, keyText) => {
          expect(decrypt(encrypt(text, keyText), keyText)).toBe(text);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('round-trips a long mixed text', () => {
    const text = 'Ünïcødé 😀 text\n'.repeat(20000);
    // The text has more UTF-8 bytes than code units, so it cannot be written straight into memory
    // sized from its length and takes the copying path.
    expect(decrypt(encrypt(text, 'long'), 'long')).toBe(text);
  });
});

describe('decrypt: reading the Base64', () => {
  const plain = 'forgiving readers';
  const c = encrypt(plain, 'k');

  it.each([
    ['line breaks inside', c.replace(/(.{5})/g, '$1\n')],
    ['white space around', `\t  ${c}\r\n `],
    ['its pad characters removed', c.replace(/=+$/, '')],
  ])('reads the text with %s', (_, variant) => {
    expect(decrypt(variant, 'k')).toBe(plain);
  });

  it('gives the empty text for white space only', () => {
    // This is not the empty string, so it passes the early return, decodes to no bytes and goes
    // through the cipher as an empty block.
    expect(decrypt(' \n\t\r\f', 'k')).toBe('');
  });

  it.each([
    ['the URL-safe minus sign', 'ab-d'],
    ['the URL-safe underscore', 'ab_d'],
    ['a length of 1 over 4', 'abcde'],
    ['a "=" inside', 'ab=dabcd'],
    ['too many "="', 'ab==='],
    ['a character outside ASCII', 'abcé'],
  ])('fails on %s', (_, text) => {
    expect(() => decrypt(text, 'k')).toThrow(/not decodable Base64/);
  });

  it('fails when there is no text at all, as distinct from the empty text', () => {
    expect(() => decrypt(undefined, 'k')).toThrow(/not decodable Base64/);
    expect(() => decrypt(null, 'k')).toThrow(/not decodable Base64/);
  });

  it('deciphers 1 to 4 bytes as one word with 58 cycles, giving at most 4 bytes', () => {
    for (const text of ['QQ', 'QUI', 'QUJD', 'QUJDRA==']) {
      const bytes = base64Decode(text);
      // The number is the key text's three bytes packed lowest first: 6b, 65, 79.
      const [w] = refDecode([...strToLongs(bytes)], [0x79656b, 0, 0, 0]);
      const out = new Uint8Array(Uint32Array.of(w).buffer);
      let end = 4;
      while (end > 0 && out[end - 1] === 0) end--;
      expect(decrypt(text, 'key')).toBe(utf8Decode(out.subarray(0, end)));
      expect(decrypt(text, 'key').length).toBeLessThanOrEqual(4);
    }
  });

  it('zero-fills the last word when the byte count is not a multiple of 4', () => {
    const bytes = Uint8Array.from([9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 1]);
    const text = base64Encode(bytes);
    // Eleven bytes make three words, the last being 0x00010001 with its top byte filled with zero.
    // The zero key matches the empty key text used below.
    const words = decode(strToLongs(bytes), [0, 0, 0, 0]);
    const out = longsToStr(words);
    let end = out.length;
    while (end > 0 && out[end - 1] === 0) end--;
    expect(decrypt(text, '')).toBe(utf8Decode(out.subarray(0, end)));
  });
});

describe('unpaired surrogates', () => {
  it.each([
    ['a lone high surrogate at the end', 'abc\uD83D'],
    ['a lone low surrogate at the start', '\uDE00abc'],
    ['a high surrogate before a letter', 'a\uD83Db'],
    ['two high surrogates in a row', '\uD83D\uD83D\uDE00'],
  ])('make encrypt fail for %s in the text or in the key text', (_, bad) => {
    expect(() => encrypt(bad, 'k')).toThrow(/text holds an unpaired surrogate/);
    expect(() => encrypt('fine', bad)).toThrow(/key text holds an unpaired surrogate/);
    expect(() => decrypt(encrypt('fine', 'k'), bad)).toThrow(
      /key text holds an unpaired surrogate/,
    );
    expect(() => utf8Encode(bad)).toThrow(
      /unpaired surrogate \(U\+D[89A-F][0-9A-F]{2} at position \d+\)/,
    );
  });

  it('make decrypt fail for a key text even when the Base64 gives no bytes', () => {
    // White space is not the empty text, so the key text is still read and checked, unlike in the
    // case of ''.
    expect(() => decrypt('  ', '\uD800')).toThrow(/key text holds an unpaired surrogate/);
  });

  it('reports Base64 before the key text', () => {
    // Both arguments are bad here, so the message shows which check runs first.
    expect(() => decrypt('-', '\uD800')).toThrow(/not decodable Base64/);
  });
});

describe('utf8Encode and utf8Decode', () => {
  it.each([
    ['U+0000', '\u0000', '00'],
    ['the euro sign', '€', 'e2 82 ac'],
    ['a character outside the BMP', '😀', 'f0 9f 98 80'],
    ['the last code point', '\u{10FFFF}', 'f4 8f bf bf'],
  ])('writes %s', (_, text, bytes) => {
    expect(hex(utf8Encode(text))).toBe(bytes);
    expect(utf8Decode(utf8Encode(text))).toBe(text);
  });

  it.each([
    ['a byte-order mark at the start', [0xef, 0xbb, 0xbf, 0x41], '\uFEFFA'],
    ['a byte-order mark inside', [0x41, 0xef, 0xbb, 0xbf], 'A\uFEFF'],
    ['a stray continuation byte', [0x41, 0x80], 'A\u0080'],
    ['the lead byte C0 (overlong)', [0xc0, 0x80], '\u00C0\u0080'],
    ['the lead byte C1', [0xc1, 0xbf], '\u00C1\u00BF'],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], '\u00E0\u0080\u00AF'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\u00ED\u00A0\u0080'],
    ['a value above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\u00F4\u0090\u0080\u0080'],
    ['the lead byte F5', [0xf5, 0x80, 0x80, 0x80], '\u00F5\u0080\u0080\u0080'],
    ['a sequence cut short', [0x61, 0xe2, 0x82], 'a\u00E2\u0082'],
    ['a valid text with one bad byte at the end', [0xc3, 0xa9, 0xff], '\u00C3\u00A9\u00FF'],
  ])('reads %s', (_, bytes, text) => {
    // The fallback covers the whole input: c3 a9 alone would read as é, but a following ff turns
    // all three bytes into separate characters.
    expect(utf8Decode(Uint8Array.from(bytes))).toBe(text);
  });

  it('accepts exactly what a fatal TextDecoder accepts, else gives one character per byte', () => {
    const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Random bytes are mostly malformed and encoded strings are well formed, so both outcomes get
    // exercised.
    const bytesLike = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc.string({ unit: 'binary', maxLength: 20 }).map((s) => new TextEncoder().encode(s)),
    );
    fc.assert(
      fc.property(bytesLike, fc.nat(40), fc.integer({ min: 0x80, max: 0xff }), (b, at, bad) => {
        // The copy keeps the generated value intact, so that fast-check can report and shrink the
        // real input.
        const bytes = b.slice();
        // Overwrites one byte in about a third of the runs, which yields nearly valid UTF-8.
        if (bytes.length > 0 && at % 3 === 0) bytes[at % bytes.length] = bad;
        let want: string;
        try {
          want = fatal.decode(bytes);
        } catch {
          want = latin1(bytes);
        }
        expect(utf8Decode(bytes)).toBe(want);
      }),
      { numRuns: 500 },
    );
  });

  it('matches TextEncoder on well-formed texts', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // The generator gives no unpaired surrogates; on those the two would differ, as
        // TextEncoder substitutes U+FFFD where utf8Encode throws.
        expect([...utf8Encode(text)]).toEqual([...new TextEncoder().encode(text)]);
      }),
    );
  });
});

describe('base64Encode and base64Decode', () => {
  it.each([
    '',
    'YQ==',
    'YQ',
    'YWI=',
    'YWJj',
    ' YW\nJj ',
    'YR==',
    'YQ=',
    'Y',
    'YQ==YQ==',
    '====',
    '-_',
  ])('decodes %j exactly as atob does', (text) => {
    // Null stands for a failure, so both decoders must reject the same texts as well as agree on
    // the bytes. In 'YR==' the spare low bits of R are dropped, giving the same byte as 'YQ=='.
    let want: string | null;
    try {
      want = atob(text);
    } catch {
      want = null;
    }
    let got: string | null;
    try {
      got = latin1(base64Decode(text));
    } catch {
      got = null;
    }
    expect(got).toBe(want);
  });

  it('encodes as btoa does and reads its own output back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = base64Encode(bytes);
        expect(text).toBe(btoa(latin1(bytes)));
        expect([...base64Decode(text)]).toEqual([...bytes]);
      }),
    );
  });
});
