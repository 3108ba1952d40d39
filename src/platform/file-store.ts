// The file store: the app folder is one directory in the Origin Private File System, the
// browser's storage of this site alone. Files in it are got by name, created when missing
// and reused when present, and each has a URL of its own ("zovk-file:/ZOVK/<name>") by
// which the share sheet, the file opener and the file transfer find it again. Every
// failure is reported as one of the fixed file-error codes.

import { FileErrorCode, FileStoreError } from './file-errors';

/** The app folder's name inside the private file system. */
export const APP_FOLDER_NAME = 'ZOVK';

/** Every URL of a file in the app folder starts so; the rest is the encoded file name. */
export const FILE_URL_PREFIX = `zovk-file:/${APP_FOLDER_NAME}/`;

/** Text form of the failure when the browser has no private file system at all. */
export const NO_FILE_SYSTEM_TEXT = 'This browser gives the app no folder of its own.';

export interface AppFolder {
  readonly name: string;
}

export interface FileEntry {
  readonly name: string;
  /** The file's URL: shown to the user, and handed to the share sheet and the opener. */
  readonly url: string;
}

export interface FileStore {
  /**
   * Resolves the app folder, or rejects with a FileStoreError. Throws at once, before
   * anything is reported, when the browser has no private file system.
   */
  resolveAppFolder(): Promise<AppFolder>;
  /** The file at a URL of this store, with the MIME type it was written with. */
  fileOf(url: string): Promise<File>;
  /** Notes the MIME type of what was written at a URL, for `fileOf`. */
  noteType(url: string, type: string): void;
  /** The names of the files in the app folder; rejects with a FileStoreError. */
  names(): Promise<string[]>;
  /**
   * Removes the file of that name from the app folder; a file that is not there is no
   * failure. Rejects with a FileStoreError (a file held open for writing is busy).
   */
  remove(name: string): Promise<void>;
}

// The browser's error names, by the code the user is told. The newer errors of the private
// file system carry no numeric code of their own (or the legacy one of another meaning),
// and an error made in another realm is no `Error` here, so only the name is read.
const CODES: Readonly<Record<string, FileErrorCode>> = {
  NotFoundError: FileErrorCode.NOT_FOUND,
  NotAllowedError: FileErrorCode.NOT_ALLOWED,
  SecurityError: FileErrorCode.NOT_ALLOWED,
  InvalidModificationError: FileErrorCode.NOT_ALLOWED,
  TypeError: FileErrorCode.INVALID_NAME,
  TypeMismatchError: FileErrorCode.INVALID_NAME,
  QuotaExceededError: FileErrorCode.NO_ROOM,
  NoModificationAllowedError: FileErrorCode.BUSY,
  InvalidStateError: FileErrorCode.BUSY,
  NotSupportedError: FileErrorCode.NOT_SUPPORTED,
  AbortError: FileErrorCode.ABORTED,
};

function errorName(error: unknown): string {
  if ((typeof error !== 'object' && typeof error !== 'function') || error === null) return '';
  const name = (error as { name?: unknown }).name;
  return typeof name === 'string' ? name : '';
}

/** Any failure of the browser's file system as the store's own failure, by its name. */
export function toFileStoreError(error: unknown): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const code = Object.hasOwn(CODES, errorName(error)) ? CODES[errorName(error)] : undefined;
  return new FileStoreError(code ?? FileErrorCode.UNKNOWN, error);
}

export function fileUrl(name: string): string {
  return FILE_URL_PREFIX + encodeURIComponent(name);
}

/** The file name inside a URL of this store, or null when the URL is not one of ours. */
export function nameOfFileUrl(url: string): string | null {
  if (!url.startsWith(FILE_URL_PREFIX)) return null;
  try {
    return decodeURIComponent(url.slice(FILE_URL_PREFIX.length));
  } catch {
    return null;
  }
}

interface StorageWithDirectory {
  getDirectory?: () => Promise<FileSystemDirectoryHandle>;
}

export function makeOpfsFileStore(
  storage: StorageWithDirectory | undefined = globalThis.navigator?.storage,
): FileStore {
  const types = new Map<string, string>();

  async function folderHandle(): Promise<FileSystemDirectoryHandle> {
    if (!storage?.getDirectory) throw new Error(NO_FILE_SYSTEM_TEXT);
    const root = await storage.getDirectory();
    return root.getDirectoryHandle(APP_FOLDER_NAME, { create: true });
  }

  async function handleOf(url: string): Promise<FileSystemFileHandle> {
    const name = nameOfFileUrl(url);
    if (name === null) throw new FileStoreError(FileErrorCode.NOT_FOUND);
    try {
      return await (await folderHandle()).getFileHandle(name);
    } catch (e) {
      throw toFileStoreError(e);
    }
  }

  return {
    resolveAppFolder() {
      if (!storage?.getDirectory) throw new Error(NO_FILE_SYSTEM_TEXT);
      return folderHandle().then(
        () => ({ name: APP_FOLDER_NAME }),
        (e: unknown) => Promise.reject(toFileStoreError(e)),
      );
    },

    async fileOf(url) {
      const handle = await handleOf(url);
      let file: File;
      try {
        file = await handle.getFile();
      } catch (e) {
        throw toFileStoreError(e);
      }
      const type = types.get(url);
      // A File built on another keeps a reference to its bytes; nothing is copied.
      return type === undefined || type === file.type
        ? file
        : new File([file], file.name, { type, lastModified: file.lastModified });
    },

    noteType(url, type) {
      types.set(url, type);
    },

    async names() {
      const names: string[] = [];
      try {
        for await (const [name, handle] of (await folderHandle()).entries()) {
          if (handle.kind === 'file') names.push(name);
        }
      } catch (e) {
        throw toFileStoreError(e);
      }
      return names;
    },

    async remove(name) {
      try {
        await (await folderHandle()).removeEntry(name);
      } catch (e) {
        if (errorName(e) !== 'NotFoundError') throw toFileStoreError(e);
      }
      types.delete(fileUrl(name));
    },
  };
}

let current: FileStore | undefined;

/** The app's file store on this browser; every file URL the app hands on comes from it. */
export function fileStore(): FileStore {
  current ??= makeOpfsFileStore();
  return current;
}
