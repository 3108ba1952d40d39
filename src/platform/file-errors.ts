/**
 * The file store's fixed set of file-error codes. Every failure of the file store
 * (and of the file transfer that writes into it) is reported as one of these, so
 * that the file screen can tell the user what went wrong in words they know.
 *
 * One code for each failure a user can meet; the browser's own error names that
 * belong to each are listed beside it.
 */
export const FileErrorCode = {
  /** The folder or the file is missing (NotFoundError). */
  NOT_FOUND: 1,
  /**
   * The browser refuses storage to this site, or this change of a file (NotAllowedError,
   * SecurityError, InvalidModificationError).
   */
  NOT_ALLOWED: 2,
  /**
   * The name cannot name a file: empty, "." or "..", holding a "/" (TypeError), or the
   * name of a folder (TypeMismatchError).
   */
  INVALID_NAME: 3,
  /** The device or the site's quota is full (QuotaExceededError). */
  NO_ROOM: 4,
  /** Another tab holds the file open for writing (NoModificationAllowedError, InvalidStateError). */
  BUSY: 5,
  /** This browser has no private file system at all. */
  NOT_SUPPORTED: 6,
  /** The operation was cut short (AbortError). */
  ABORTED: 7,
  /** Anything else. */
  UNKNOWN: 8,
} as const;

export type FileErrorCode = (typeof FileErrorCode)[keyof typeof FileErrorCode];

/**
 * What the file store hands its failure callbacks. Its own class, so that a browser error
 * that happens to carry a numeric `code` (every DOMException does) is never taken for one.
 * `cause` holds the browser's own error, for the developer; it is never shown.
 */
export class FileStoreError extends Error {
  readonly code: FileErrorCode;

  constructor(code: FileErrorCode, cause?: unknown) {
    super(`File store failure ${code}`, cause === undefined ? undefined : { cause });
    this.name = 'FileStoreError';
    this.code = code;
  }
}
