/*
 * Pins down the names of encrypted files, the reading of a container's front, and the byte filter
 * that stops at a needle. Names and fronts are compared with tables of fixed cases. The filter
 * runs on random texts cut at random places, with a plain indexOf on the uncut text as its
 * reference.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DEFAULT_KEY } from '../config';
import { decryptedName, encryptedName, HEAD_CHARS, readFront, StopAt } from './container';

describe('container names', () => {
  it.each([
    ['photo.jpg', 'photo.jpg.zovk.txt'],
    ['x.zovk.txt', 'x.zovk.txt.zovk.txt'],
    ['', '.zovk.txt'],
  ])('encrypted name of %j is %j', (name, want) => {
    expect(encryptedName(name)).toBe(want);
  });

  // The first suffix is cut out and what follows it stays: in "photo.jpg.zovk.txt (1).txt" it
  // stands at 9 and is 9 long, which leaves "photo.jpg" and " (1).txt". The match is
  // case-sensitive.
  it.each([
    ['photo.jpg.zovk.txt', 'photo.jpg'],
    ['photo.jpg.zovk.txt (1).txt', 'photo.jpg (1).txt'],
    ['a.zovk.txt.zovk.txt', 'a.zovk.txt'],
    ['.zovk.txt', ''],
    ['photo.jpg', 'photo.jpg'],
    ['photo.ZOVK.TXT', 'photo.ZOVK.TXT'],
  ])('decrypted name of %j is %j', (name, want) => {
    expect(decryptedName(name)).toBe(want);
  });

  it('gives back the first container when a container encoded again is decoded once', () => {
    expect(decryptedName(encryptedName(encryptedName('a.png')))).toBe(encryptedName('a.png'));
  });
});

describe('readFront', () => {
  const K = DEFAULT_KEY;
  // An aesStart of null means a timed front without a default key, while 0 with a null cipher
  // means untimed. WIN is three characters, hence 3 + K.length.
  it.each([
    ['an untimed container', 'U2FsdGVkX1abc', null, 0],
    ['a timed container', `WIN${K}AES`, 'WIN', 3 + K.length],
    ['the default key twice', `WIN${K}AES${K}MORE`, 'WIN', 3 + K.length],
    ['beginning with the default key', `${K}AES`, '', K.length],
    ['the marker without the default key', 'WINthebluelanternAES', 'WINthebluelanternAES', null],
    ['the marker by chance in an untimed one', 'U2Fsthebluelantern', 'U2Fsthebluelantern', null],
    ['an empty text', '', null, 0],
  ])('reads %s', (_label, text, windowCipher, aesStart) => {
    expect(readFront(text)).toEqual({ windowCipher, aesStart });
  });

  it('looks for the marker at the front alone', () => {
    // The key, and the marker in it, starts just past the 65536 characters that are searched.
    const far = `${'A'.repeat(HEAD_CHARS)}${K}AES`;
    expect(readFront(far)).toEqual({ windowCipher: null, aesStart: 0 });
  });
});

describe('StopAt', () => {
  const utf8 = new TextEncoder();
  const text = (parts: Uint8Array[]) => parts.map((p) => new TextDecoder().decode(p)).join('');

  it('passes on what comes before the first needle, however the text is cut', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom(...'ab~K'), maxLength: 40 }),
        fc.array(fc.nat(40), { maxLength: 5 }),
        (whole, cuts) => {
          const needle = '~K~';
          // Modulo length + 1 keeps the cuts within the text, and the set drops duplicates, so no
          // piece is empty: "a~K~" with a cut of 7 gives 7 % 5 = 2 and the pieces "a~" and "K~".
          const at = [...new Set([0, ...cuts.map((c) => c % (whole.length + 1)), whole.length])];
          at.sort((a, b) => a - b);
          const stop = new StopAt(utf8.encode(needle));
          const out: Uint8Array[] = [];
          for (let i = 1; i < at.length && !stop.stopped; i++) {
            for (const p of stop.push(utf8.encode(whole.slice(at[i - 1], at[i]))))
              out.push(p.slice());
          }
          // Without a needle the last bytes are still held and come out only here; after a stop
          // this adds nothing.
          out.push(stop.end());
          const first = whole.indexOf(needle);
          expect(text(out)).toBe(first < 0 ? whole : whole.slice(0, first));
          expect(stop.stopped).toBe(first >= 0);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
