import { describe, expect, it } from 'vitest';
import { FileErrorCode } from './file-errors';
import { fileUrl, makeOpfsFileStore, nameOfFileUrl, toFileStoreError } from './file-store';
import { makeFileTransfer } from './file-transfer';

const domError = (name: string) => Object.assign(new Error(name), { name });

describe('file store', () => {
  it.each([
    ['NotFoundError', FileErrorCode.NOT_FOUND],
    ['SecurityError', FileErrorCode.NOT_ALLOWED],
    ['TypeError', FileErrorCode.INVALID_NAME],
    ['TypeMismatchError', FileErrorCode.INVALID_NAME],
    ['QuotaExceededError', FileErrorCode.NO_ROOM],
    ['NoModificationAllowedError', FileErrorCode.BUSY],
    ['AbortError', FileErrorCode.ABORTED],
    ['SomethingElse', FileErrorCode.UNKNOWN],
  ])('maps %s onto its file-error code', (name, code) => {
    expect(toFileStoreError(domError(name)).code).toBe(code);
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
