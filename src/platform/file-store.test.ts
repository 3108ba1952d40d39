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
