/*
 * Checks how the file store turns browser failures into its fixed codes, and that file URLs lead
 * back to their names. Two tables are crossed, four forms of an error with thirteen names, so 52
 * cases show that the name alone decides the code. The remaining tests feed odd values, the
 * store's own failure and a missing private file system. No test here opens a real folder.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { FileErrorCode, FileStoreError } from './file-errors';
import { fileUrl, makeOpfsFileStore, nameOfFileUrl, toFileStoreError } from './file-store';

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

/**
 * The last two names have no entry in the store's table. "toString" is inherited by every plain
 * object, so a lookup without the own-property check would find a function instead of falling back
 * to UNKNOWN.
 */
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
      // A DOMException named NotFoundError carries the legacy code 8, which means UNKNOWN here,
      // while the expected code is 1.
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
    // toThrow catches only a synchronous throw, so a rejected promise would not pass.
    expect(() => makeOpfsFileStore(undefined).resolveAppFolder()).toThrow(Error);
  });
});
