// The file transfer: a conversion's result written into the app folder of the Origin
// Private File System as it comes, through a SyncAccessHandle of the conversion's worker
// (no copy through the page), under a temporary name that is moved onto the result's name
// only when the whole result is there. A conversion that fails, or a tab closed half-way,
// so never leaves a partial result under that name, and an earlier file of the name stays
// as it was until the new one replaces it whole. Its failures carry the browser's error
// name and the stage they came at, which the page maps onto the file-error codes.

import type { DecodeSink } from './file-decode';
import type { EncodeSink } from './file-encode';

/** Where in the app folder a failure came: getting the folder or a file, or writing. */
export type StoreStage = 'folder' | 'write';

/** A failure of the app folder, with the browser's own error name. */
export class StoreError extends Error {
  constructor(
    readonly stage: StoreStage,
    readonly domName: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }

  static of(stage: StoreStage, e: unknown): StoreError {
    if (e instanceof StoreError) return e;
    const error = e instanceof Error ? e : new Error(String(e));
    return new StoreError(stage, error.name, error.message);
  }
}

/** Temporary files of conversions under way: "<prefix><random>.part". */
export const PART_PREFIX = '.zovk-';
const PART_SUFFIX = '.part';

/** Bytes moved at a time when the window part does not fit the room kept for it. */
const MOVE_BYTES = 4 << 20;

export interface Written {
  readonly name: string;
}

/**
 * The app folder, created when missing, with the result's name checked: a name that the
 * file system refuses (empty, "..", holding "/") fails here, before any work.
 */
export async function appFolder(
  root: FileSystemDirectoryHandle,
  folderName: string,
  resultName: string,
): Promise<FileSystemDirectoryHandle> {
  try {
    const folder = await root.getDirectoryHandle(folderName, { create: true });
    await folder.getFileHandle(resultName).catch((e: unknown) => {
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    });
    return folder;
  } catch (e) {
    throw StoreError.of('folder', e);
  }
}

/**
 * Removes the temporary files that conversions of closed tabs left behind. One that a
 * conversion of another tab is writing is locked, and stays.
 */
export async function removeLeftovers(folder: FileSystemDirectoryHandle): Promise<void> {
  const names: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
    if (name.startsWith(PART_PREFIX) && name.endsWith(PART_SUFFIX)) names.push(name);
  }
  for (const name of names) await folder.removeEntry(name).catch(() => {});
}

/** Chromium's move of a handle to a new name, which replaces a file of that name whole. */
interface MovableHandle extends FileSystemFileHandle {
  move(name: string): Promise<void>;
}

interface Part {
  readonly name: string;
  readonly handle: FileSystemFileHandle;
  readonly access: FileSystemSyncAccessHandle;
}

async function openPart(folder: FileSystemDirectoryHandle): Promise<Part> {
  const name = `${PART_PREFIX}${crypto.randomUUID()}${PART_SUFFIX}`;
  try {
    const handle = await folder.getFileHandle(name, { create: true });
    return { name, handle, access: await handle.createSyncAccessHandle() };
  } catch (e) {
    await folder.removeEntry(name).catch(() => {});
    throw StoreError.of('folder', e);
  }
}

function put(access: FileSystemSyncAccessHandle, bytes: Uint8Array, at: number): void {
  let written: number;
  try {
    written = access.write(bytes as Uint8Array<ArrayBuffer>, { at });
  } catch (e) {
    throw StoreError.of('write', e);
  }
  // A short write is a full disk that the browser did not name.
  if (written !== bytes.length) {
    throw new StoreError('write', 'QuotaExceededError', 'The file could not be written whole.');
  }
}

async function drop(folder: FileSystemDirectoryHandle, part: Part): Promise<void> {
  try {
    part.access.close();
  } catch {
    // closed already
  }
  await folder.removeEntry(part.name).catch(() => {});
}

async function commitPart(
  folder: FileSystemDirectoryHandle,
  part: Part,
  resultName: string,
): Promise<Written> {
  try {
    // No flush: it waits for the disk (a tenth of a second for 100 MB), which no other
    // write of the app asks for; closing hands the bytes to the file system.
    part.access.close();
    await (part.handle as MovableHandle).move(resultName);
  } catch (e) {
    await drop(folder, part);
    throw StoreError.of('write', e);
  }
  return { name: resultName };
}

export async function encodeSink(
  folder: FileSystemDirectoryHandle,
  resultName: string,
): Promise<EncodeSink<Written>> {
  let part = await openPart(folder);
  return {
    write: (bytes, at) => put(part.access, bytes, at),
    async writeFront(reserved, front) {
      if (front.length === reserved) {
        put(part.access, front, 0);
        return;
      }
      // The rest moves into a new file behind the front.
      const moved = await openPart(folder);
      try {
        put(moved.access, front, 0);
        const size = part.access.getSize();
        const buffer = new Uint8Array(MOVE_BYTES);
        for (let at = reserved; at < size; at += MOVE_BYTES) {
          const n = part.access.read(buffer, { at });
          put(moved.access, buffer.subarray(0, n), front.length + at - reserved);
        }
      } catch (e) {
        await drop(folder, moved);
        throw StoreError.of('write', e);
      }
      await drop(folder, part);
      part = moved;
    },
    commit: () => commitPart(folder, part, resultName),
    discard: () => drop(folder, part),
  };
}

export async function fileSink(
  folder: FileSystemDirectoryHandle,
  resultName: string,
): Promise<DecodeSink<Written>> {
  const part = await openPart(folder);
  let at = 0;
  return {
    write(bytes) {
      put(part.access, bytes, at);
      at += bytes.length;
    },
    commit: () => commitPart(folder, part, resultName),
    discard: () => drop(folder, part),
  };
}

/**
 * A decrypted image: its bytes made a Blob as they come, never written to the folder. Each
 * piece joins the Blob at once, so the browser holds the bytes, not this worker.
 */
export function blobSink(type: string): DecodeSink<Blob> {
  let blob = new Blob([], { type });
  return {
    write(bytes) {
      blob = new Blob([blob, bytes.slice()], { type });
    },
    commit: async () => blob,
    discard: async () => {
      blob = new Blob([]);
    },
  };
}
