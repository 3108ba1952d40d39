// The file transfer: writes the payload of a data URL (as format/data-url.ts reads it) into a
// file of the file store.
// The write goes through a writable stream of the private file system, which collects
// everything in a scratch copy and puts it in place of the file's content only when the
// stream is closed; a write that fails half-way is aborted and the earlier content stays.

import { type DataUrl, dataUrlPieces, readDataUrl } from '../format/data-url';
import { FileErrorCode, FileStoreError } from './file-errors';
import { type FileStore, fileStore, toFileStoreError } from './file-store';

export interface FileTransfer {
  /** Replaces the content of the file at `url`; rejects with a FileStoreError. */
  write(url: string, dataUrl: string): Promise<void>;
}

export function makeFileTransfer(store: FileStore = fileStore()): FileTransfer {
  return {
    async write(url, dataUrl) {
      let payload: DataUrl;
      try {
        payload = readDataUrl(dataUrl);
      } catch (e) {
        throw new FileStoreError(FileErrorCode.UNKNOWN, e);
      }
      const handle = await store.handleOf(url);
      let stream: FileSystemWritableFileStream;
      try {
        stream = await handle.createWritable();
      } catch (e) {
        throw toFileStoreError(e);
      }
      try {
        // The next piece is made while the one before is being written.
        const pieces = dataUrlPieces(payload);
        let piece = pieces.next();
        while (!piece.done) {
          const writing = stream.write(piece.value as FileSystemWriteChunkType);
          try {
            piece = pieces.next();
          } finally {
            await writing;
          }
        }
        await stream.close();
      } catch (e) {
        await stream.abort().catch(() => {});
        throw toFileStoreError(e);
      }
      store.noteType(url, payload.type);
    },
  };
}

let current: FileTransfer | undefined;

export function fileTransfer(): FileTransfer {
  current ??= makeFileTransfer();
  return current;
}
