// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decrypt as teaDecrypt, encrypt as teaEncrypt } from '../../format/block-tea';
import { makeWindow } from '../../format/envelope';
import { makePassphraseEncryptor } from '../../format/salted';
import { FileErrorCode } from '../../platform/file-errors';
import type { FileStore } from '../../platform/file-store';
import { segment } from '../../ui/segment';
import { DEFAULT_KEY } from '../message/texts';
import {
  aesTextLength,
  byteText,
  CONTAINER_PREFIX,
  type ConversionServices,
  decryptedName,
  encryptedName,
  filelocator,
  longestEncodingString,
  splitAsciiContainer,
  splitContainer,
  stringFits,
  windowPart,
} from './conversion';
import * as state from './file-state';
import { $, mountFileScreen, screenState } from './test-fixture';
import {
  CONVERSION_FAILED_PREFIX,
  ERROR_PREFIX,
  FILE_DISAPPEARED_NOTICE,
  FS_INVALID_NAME_MESSAGE,
  NO_ENCRYPTED_DATA_MESSAGE,
  READ_FAILED_PREFIX,
  TOO_LARGE_MESSAGE,
} from './texts';

const aes = makePassphraseEncryptor();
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

describe('byteText', () => {
  it.each([
    ['ASCII', [0x64, 0x61, 0x74, 0x61, 0x3a, 0x41, 0x7f]],
    ['bytes above ASCII', [0x41, 0x80, 0x9f, 0xa0, 0xff, 0x00]],
  ])('gives one character per byte: %s', (_label, bytes) => {
    const buffer = new Uint8Array([9, ...bytes, 9]);
    // Off the word boundary of its buffer, as a view into a larger one often is.
    expect(byteText(buffer.subarray(1, bytes.length + 1))).toBe(String.fromCharCode(...bytes));
  });
});

describe('sizes', () => {
  it.each([0, 1, 15, 16, 17, 100, 4097])(
    'predicts the length of the AES text of %i characters',
    async (n) => {
      expect((await aes.encrypt('d'.repeat(n), 'k')).length).toBe(aesTextLength(n));
    },
  );

  it('tells a string this engine can hold from one it cannot, without making it', () => {
    expect(stringFits(1000)).toBe(true);
    expect(stringFits(2 ** 29 - 24)).toBe(true);
    expect(stringFits(2 ** 32)).toBe(false);
  });

  it('grows the longest string of encoding by about 16/9 of the file', () => {
    const n = 48 * 2 ** 20;
    expect(longestEncodingString(n, 'image/png') / n).toBeCloseTo(16 / 9, 3);
  });
});

describe('filelocator', () => {
  const NOW = Date.parse('2030-03-01T12:00:00Z');
  let downloads: unknown[][];

  function services(over: Partial<ConversionServices> = {}): ConversionServices {
    const store: FileStore = {
      resolveAppFolder: async () => ({ name: 'ZOVK' }),
      getFile: async (_f, name) => ({ name, url: `zovk-file:/ZOVK/${name}` }),
      handleOf: async () => Promise.reject(new Error('unused')),
      fileOf: async () => Promise.reject(new Error('unused')),
      noteType: () => {},
    };
    return {
      reader: {
        // In pieces that cut the header, as a reader may.
        async *readAsDataURLPieces() {
          yield 'data:image/png;';
          yield 'base64,AAEC';
        },
        readAsText: async (b) => b.text(),
      },
      windowCipher: { encrypt: teaEncrypt, decrypt: teaDecrypt },
      encryptor: aes,
      store,
      now: () => NOW,
      fits: () => true,
      download: (...args: unknown[]) => void downloads.push(args),
      ...over,
    };
  }

  function take(data: Blob | null, name: string, direction: 0 | 1): void {
    state.setFileData(data);
    state.setFileName(name);
    segment('filetype').select(direction);
  }

  beforeEach(() => {
    mountFileScreen();
    downloads = [];
  });

  it('encodes with a window part that starts once the data is encrypted', async () => {
    take(new Blob(['x'], { type: 'image/png' }), 'a.png', 0);
    $<HTMLInputElement>('filetimervalue').value = '5';
    $<HTMLInputElement>('FilePasscode').value = 'pin';
    await filelocator(services());
    expect(downloads).toHaveLength(1);
    const [entry, dataUrl, operation] = downloads[0] as [{ name: string }, string, string];
    expect([entry.name, operation]).toEqual(['a.png.zovk.txt', 'encode']);
    expect(dataUrl.startsWith(CONTAINER_PREFIX)).toBe(true);
    const { windowCipher, aesText } = splitContainer(dataUrl.slice(CONTAINER_PREFIX.length));
    expect(teaDecrypt(windowCipher ?? '', `pin${DEFAULT_KEY}`)).toBe(makeWindow(5, NOW));
    expect(utf8.decode(await aes.decrypt(aesText ?? '', `pin${DEFAULT_KEY}`))).toBe(
      'data:image/png;base64,AAEC',
    );
  });

  it('decodes to the data URL and the type it records', async () => {
    const container = await aes.encrypt('data:Text/Plain;base64,QUJD', DEFAULT_KEY);
    take(new Blob([container]), 'n.txt.zovk.txt', 1);
    await filelocator(services());
    expect(downloads).toEqual([
      [
        expect.objectContaining({ name: 'n.txt' }),
        'data:Text/Plain;base64,QUJD',
        'decode',
        'text/plain',
      ],
    ]);
  });

  const released = makeWindow(5, NOW - 60_000);
  it.each([
    [
      'a released window without encrypted data',
      () => services({ windowCipher: { encrypt: teaEncrypt, decrypt: () => released } }),
      () => new Blob(['WINDOWthebluelantern']),
      1,
      ERROR_PREFIX + NO_ENCRYPTED_DATA_MESSAGE,
    ],
    [
      'a window that is not released',
      () => services(),
      () => new Blob([windowPart(makeWindow(5, NOW - 3_600_000), DEFAULT_KEY)]),
      1,
      FILE_DISAPPEARED_NOTICE,
    ],
    [
      'a decryption that fails',
      () =>
        services({ encryptor: { ...aes, decrypt: () => Promise.reject(new Error('no memory')) } }),
      () => new Blob(['U2FsdGVkX1']),
      1,
      `${ERROR_PREFIX}${CONVERSION_FAILED_PREFIX}no memory`,
    ],
    [
      'an encryption that fails',
      () =>
        services({
          encryptor: { ...aes, encryptPieces: () => Promise.reject(new Error('no memory')) },
        }),
      () => new Blob(['x']),
      0,
      `${ERROR_PREFIX}${CONVERSION_FAILED_PREFIX}no memory`,
    ],
    [
      'a read that fails half-way',
      () =>
        services({
          reader: {
            async *readAsDataURLPieces() {
              yield 'data:image/png;base64,';
              throw new Error('the file is gone');
            },
            readAsText: async () => '',
          },
        }),
      () => new Blob(['x']),
      0,
      `${ERROR_PREFIX}${READ_FAILED_PREFIX}the file is gone`,
    ],
    [
      'a file too large to hold as text',
      () => services({ fits: () => false }),
      () => new Blob(['x']),
      0,
      ERROR_PREFIX + TOO_LARGE_MESSAGE,
    ],
    [
      'a store that fails to give the file',
      () =>
        services({
          store: {
            ...services().store,
            getFile: () => Promise.reject({ code: FileErrorCode.INVALID_NAME }),
          },
        }),
      () => new Blob(['x']),
      0,
      ERROR_PREFIX + FS_INVALID_NAME_MESSAGE,
    ],
    [
      'a store that is not there at all',
      () =>
        services({
          store: {
            ...services().store,
            resolveAppFolder: () => {
              throw new Error('no folder here');
            },
          },
        }),
      () => new Blob(['x']),
      0,
      `${ERROR_PREFIX}no folder here`,
    ],
  ])('reports %s and ends the busy state', async (_label, make, data, direction, report) => {
    const svc = make();
    const read = vi.spyOn(svc.reader, 'readAsDataURLPieces');
    take(data(), 'f.zovk.txt', direction as 0 | 1);
    await filelocator(svc);
    expect(downloads).toEqual([]);
    expect(screenState()).toMatchObject({ box: report, loader: false, button: false });
    if (report === ERROR_PREFIX + TOO_LARGE_MESSAGE) expect(read).not.toHaveBeenCalled();
  });
});
