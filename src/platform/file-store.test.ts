import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { FileErrorCode, FileStoreError } from './file-errors';
import { fileUrl, makeOpfsFileStore, nameOfFileUrl, toFileStoreError } from './file-store';
import { makeFileTransfer } from './file-transfer';

const domError = (name: string) => Object.assign(new Error(name), { name });

// The ways a browser failure reaches the store: a DOMException (whose legacy numeric code,
// where it has one, means something else), an Error, an error of another realm (a worker,
// a frame), or a bare object with a name.
const FORMS: [string, (name: string) => unknown][] = [
  ['a DOMException', (name) => new DOMException('failed', name)],
  ['an Error', domError],
  [
    'an error of another realm',
    (name) => runInNewContext('Object.assign(new Error("failed"), { name })', { name }),
  ],
  ['a bare object', (name) => ({ name, message: 'failed' })],
];

const NAMES: [string, FileErrorCode][] = [
  ['NotFoundError', FileErrorCode.NOT_FOUND],
  ['NotAllowedError', FileErrorCode.NOT_ALLOWED],
  ['SecurityError', FileErrorCode.NOT_ALLOWED],
  ['InvalidModificationError', FileErrorCode.NOT_ALLOWED],
  ['TypeError', FileErrorCode.INVALID_NAME],
  ['TypeMismatchError', FileErrorCode.INVALID_NAME],
  ['QuotaExceededError', FileErrorCode.NO_ROOM],
  ['NoModificationAllowedError', FileErrorCode.BUSY],
  ['InvalidStateError', FileErrorCode.BUSY],
  ['NotSupportedError', FileErrorCode.NOT_SUPPORTED],
  ['AbortError', FileErrorCode.ABORTED],
  ['NotReadableError', FileErrorCode.UNKNOWN],
  ['toString', FileErrorCode.UNKNOWN],
];

describe('file store', () => {
  describe.each(FORMS)('maps %s by its name', (_form, make) => {
    it.each(NAMES)('%s', (name, code) => {
      const failure = toFileStoreError(make(name));
      expect(failure).toBeInstanceOf(FileStoreError);
      expect(failure.code).toBe(code);
    });
  });

  it.each([
    ['a real TypeError', new TypeError('Name is not allowed.'), FileErrorCode.INVALID_NAME],
    ['a text', 'failed', FileErrorCode.UNKNOWN],
    ['nothing', undefined, FileErrorCode.UNKNOWN],
    ['an object with a number for a name', { name: 3, code: 1 }, FileErrorCode.UNKNOWN],
  ])('maps %s', (_label, error, code) => {
    expect(toFileStoreError(error).code).toBe(code);
  });

  it('keeps its own failure as it is', () => {
    const own = new FileStoreError(FileErrorCode.BUSY);
    expect(toFileStoreError(own)).toBe(own);
  });

  it.each(['photo 1.jpg.zovk.txt', 'a/b?#%', '', 'ünï ✓'])(
    'gives a URL that names %j again',
    (name) => {
      expect(nameOfFileUrl(fileUrl(name))).toBe(name);
    },
  );

  it('fails at once, before reporting, when there is no private file system', () => {
    expect(() => makeOpfsFileStore(undefined).resolveAppFolder()).toThrow(Error);
  });
});

describe('file transfer', () => {
  function fakeStore(stream: Partial<FileSystemWritableFileStream>) {
    const store = makeOpfsFileStore({});
    store.handleOf = async () => ({ createWritable: async () => stream }) as never;
    return store;
  }

  it('writes decoded Base64 data and closes the stream', async () => {
    const written: unknown[] = [];
    const store = fakeStore({
      write: async (c: unknown) => void written.push(c),
      close: async () => {},
    });
    await makeFileTransfer(store).write(fileUrl('x'), 'data:image/png;base64,AAEC');
    expect(written).toEqual([new Uint8Array([0, 1, 2])]);
  });

  // Past one piece (16 Mi characters) the payload goes in pieces; the browser takes each
  // piece before the write of it settles, as the fake does.
  const large = new Uint8Array(13 << 20).map((_, i) => (i * 7919) >>> 3);
  const cutPair = `${'a'.repeat((1 << 24) - 1)}\ud83d\ude00b`;
  it.each([
    ['Base64 over two pieces', `data:;base64,${Buffer.from(large).toString('base64')}`, large],
    ['text with a surrogate pair across the cut', `data:text/plain,${cutPair}`, cutPair],
  ])('writes a large payload whole: %s', async (_name, dataUrl, content) => {
    const written: (Uint8Array | string)[] = [];
    const store = fakeStore({
      write: async (c: unknown) =>
        void written.push(typeof c === 'string' ? c : (c as Uint8Array).slice()),
      close: async () => {},
    });
    await makeFileTransfer(store).write(fileUrl('x'), dataUrl);
    expect(written.length).toBeGreaterThan(1);
    if (typeof content === 'string') {
      expect((written as string[]).every((w) => !/^[\udc00-\udfff]/.test(w))).toBe(true);
      expect(written.join('') === content).toBe(true);
    } else {
      expect(Buffer.concat(written as Uint8Array[]).equals(content)).toBe(true);
    }
  });

  it('aborts a write that fails, so the earlier content stays, and reports a code', async () => {
    let aborted = false;
    const store = fakeStore({
      write: async () => Promise.reject(domError('QuotaExceededError')),
      close: async () => {},
      abort: async () => {
        aborted = true;
      },
    });
    await expect(
      makeFileTransfer(store).write(fileUrl('x'), 'data:text/plain,abc'),
    ).rejects.toEqual(expect.objectContaining({ code: FileErrorCode.NO_ROOM }));
    expect(aborted).toBe(true);
  });
});
