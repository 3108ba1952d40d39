import { describe, expect, it } from 'vitest';
import { DEFAULT_KEY } from '../config';
import {
  aesTextLength,
  decryptedName,
  encryptedName,
  longestEncodingString,
  splitAsciiContainer,
  splitContainer,
} from './container';
import { makePassphraseEncryptor } from './salted';
import { referenceEngine, testRandomBytes } from './salted.fixture';

const aes = makePassphraseEncryptor(referenceEngine, testRandomBytes);
const utf8 = new TextDecoder();

describe('container names', () => {
  it.each([
    ['photo.jpg', 'photo.jpg.zovk.txt'],
    ['x.zovk.txt', 'x.zovk.txt.zovk.txt'],
    ['', '.zovk.txt'],
  ])('encrypted name of %j is %j', (name, want) => {
    expect(encryptedName(name)).toBe(want);
  });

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

describe('splitContainer', () => {
  const K = DEFAULT_KEY;
  it.each([
    ['an untimed container, whole', 'U2FsdGVkX1abc', null, 'U2FsdGVkX1abc'],
    ['a timed container', `WIN${K}AES`, 'WIN', 'AES'],
    ['the default key twice: the rest is ignored', `WIN${K}AES${K}MORE`, 'WIN', 'AES'],
    ['beginning with the default key', `${K}AES`, '', 'AES'],
    ['the marker without the default key', 'WINthebluelanternAES', 'WINthebluelanternAES', null],
    ['the marker by chance in an untimed one', 'U2Fsthebluelantern', 'U2Fsthebluelantern', null],
    ['an empty text', '', null, ''],
    [
      'a default key cut short at the end',
      `WIN${K}AES${K.slice(0, -1)}`,
      'WIN',
      `AES${K.slice(0, -1)}`,
    ],
  ])('reads %s', (_label, text, windowCipher, aesText) => {
    expect(splitContainer(text)).toEqual({ windowCipher, aesText });
    // Held as its ASCII bytes, the same text cuts the same way.
    const fromBytes = splitAsciiContainer(new TextEncoder().encode(text));
    expect(fromBytes.windowCipher).toBe(windowCipher);
    expect(fromBytes.aesText === null ? null : utf8.decode(fromBytes.aesText)).toBe(aesText);
  });
});

describe('sizes', () => {
  it.each([0, 1, 15, 16, 17, 100, 4097])(
    'predicts the length of the AES text of %i characters',
    async (n) => {
      expect((await aes.encrypt('d'.repeat(n), 'k')).length).toBe(aesTextLength(n));
    },
  );

  it('grows the longest string of encoding by about 16/9 of the file', () => {
    const n = 48 * 2 ** 20;
    expect(longestEncodingString(n, 'image/png') / n).toBeCloseTo(16 / 9, 3);
  });
});
