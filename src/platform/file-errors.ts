/**
 * The file store's fixed set of file-error codes. Every failure of the file store
 * (and of the file transfer that writes into it) is reported as one of these, so
 * that the file screen can tell the user what went wrong in words they know.
 */
export const FileErrorCode = {
  NOT_FOUND: 1,
  NOT_ALLOWED: 2,
  INVALID_NAME: 3,
  NO_ROOM: 4,
  BUSY: 5,
  NOT_SUPPORTED: 6,
  ABORTED: 7,
  UNKNOWN: 8,
} as const;

export type FileErrorCode = (typeof FileErrorCode)[keyof typeof FileErrorCode];

/** What the file store hands its failure callbacks. */
export interface FileStoreError {
  readonly code: FileErrorCode;
  /** The browser's own description, for the developer; never shown. */
  readonly cause?: unknown;
}
