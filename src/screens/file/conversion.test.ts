// @vitest-environment happy-dom
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_KEY } from '../../config';
import { decrypt as teaDecrypt, encrypt as teaEncrypt } from '../../format/block-tea';
import { CONTAINER_PREFIX, splitContainer, windowPart } from '../../format/container';
import { makeWindow } from '../../format/envelope';
import { webPassphraseEncryptor } from '../../platform/aes';
import { FileErrorCode } from '../../platform/file-errors';
import { webFileReader } from '../../platform/file-reader';
import type { FileStore } from '../../platform/file-store';
import { segment } from '../../ui/segment';
import { type ConversionServices, filelocator, stringFits } from './conversion';
import * as state from './file-state';
import { makeResultFiles } from './result-files';
import { $, mountFileScreen, screenState } from './test-fixture';
import {
  CONVERSION_FAILED_PREFIX,
  DAMAGED_FILE_MESSAGE,
  ERROR_PREFIX,
  FILE_DISAPPEARED_NOTICE,
  FS_INVALID_NAME_MESSAGE,
  NO_ENCRYPTED_DATA_MESSAGE,
  NOT_A_DATA_URL_MESSAGE,
  READ_FAILED_PREFIX,
  TOO_LARGE_MESSAGE,
} from './texts';

const aes = webPassphraseEncryptor();
const utf8 = new TextDecoder();

describe('stringFits', () => {
  it('tells a string this engine can hold from one it cannot, without making it', () => {
    expect(stringFits(1000)).toBe(true);
    expect(stringFits(2 ** 29 - 24)).toBe(true);
    expect(stringFits(2 ** 32)).toBe(false);
  });
});

describe('filelocator', () => {
  const NOW = Date.parse('2030-03-01T12:00:00Z');
  let downloads: unknown[][];

  function services(over: Partial<ConversionServices> = {}): ConversionServices {
    const store: FileStore = {
      resolveAppFolder: async () => ({ name: 'ZOVK' }),
      getFile: async (_f, name) => ({ name, url: `zovk-file:/ZOVK/${name}`, created: true }),
      handleOf: async () => Promise.reject(new Error('unused')),
      fileOf: async () => Promise.reject(new Error('unused')),
      noteType: () => {},
      names: async () => [],
      remove: async () => {},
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
      results: makeResultFiles(store),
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
    expect(utf8.decode((await aes.decrypt(aesText ?? '', `pin${DEFAULT_KEY}`)).bytes)).toBe(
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
  // A container cut short, as a messaging app or a full disk cuts it, must never decode as
  // a shorter file: at any length it is reported cut short or damaged, and nothing is handed
  // on, unless the cut took nothing of the data (only fill characters, or nothing at all).
  describe('a container cut short', () => {
    const dataUrl = (bytes: Uint8Array) =>
      `data:application/octet-stream;base64,${Buffer.from(bytes).toString('base64')}`;

    async function decodeCut(container: string, cutAt: number, passcode: string) {
      downloads = [];
      take(new Blob([container.slice(0, cutAt)]), 'f.bin.zovk.txt', 1);
      $<HTMLInputElement>('FilePasscode').value = passcode;
      await filelocator(services({ reader: webFileReader }));
      return { box: $<HTMLTextAreaElement>('outputfile').value, downloads };
    }

    it('is reported damaged at every length, timed or not, and never decodes shorter', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.uint8Array({ maxLength: 120 }),
          fc.string({ maxLength: 6 }),
          fc.boolean(),
          fc.nat(),
          async (bytes, passcode, timed, at) => {
            const keyText = `${passcode}${DEFAULT_KEY}`;
            const window = timed ? windowPart(makeWindow(5, NOW - 60_000), keyText) : '';
            const aesText = await aes.encrypt(dataUrl(bytes), keyText);
            const container = window + aesText;
            // Cuts inside the window part are the window's own failures, tested above.
            const cutAt = window.length + (at % (aesText.length + 1));
            const got = await decodeCut(container, cutAt, passcode);
            if (/^=*$/.test(container.slice(cutAt))) {
              expect(got.downloads).toEqual([
                [expect.anything(), dataUrl(bytes), 'decode', 'application/octet-stream'],
              ]);
            } else {
              expect(got.downloads).toEqual([]);
              const lost =
                cutAt - window.length < 2 ? NOT_A_DATA_URL_MESSAGE : DAMAGED_FILE_MESSAGE;
              expect(got.box).toBe(ERROR_PREFIX + lost);
            }
          },
        ),
        { numRuns: 150 },
      );
    });

    it.each([
      ['on a line of 64 characters', (n: number) => n - (n % 64) - 64, 'pin', DAMAGED_FILE_MESSAGE],
      ['by one character', (n: number) => n - 3, 'pin', DAMAGED_FILE_MESSAGE],
      ['under a wrong passcode', (n: number) => n - 64, 'pun', NOT_A_DATA_URL_MESSAGE],
    ])('cut %s gives its own report', async (_label, cut, passcode, message) => {
      const bytes = new Uint8Array(300).map((_, i) => i);
      const container = await aes.encrypt(dataUrl(bytes), `pin${DEFAULT_KEY}`);
      const got = await decodeCut(container, cut(container.length), passcode);
      expect(got.downloads).toEqual([]);
      expect(got.box).toBe(ERROR_PREFIX + message);
    });
  });
});
