// The file transfer: writes the payload of a data URL into a file of the file store.
// The write goes through a writable stream of the private file system, which collects
// everything in a scratch copy and puts it in place of the file's content only when the
// stream is closed; a write that fails half-way is aborted and the earlier content stays.

import { base64ToBytes } from './base64';
import { FileErrorCode, type FileStoreError } from './file-errors';
import { type FileStore, fileStore, toFileStoreError } from './file-store';

export interface FileTransfer {
  /** Replaces the content of the file at `url`; rejects with a FileStoreError. */
  write(url: string, dataUrl: string): Promise<void>;
}

export interface DataUrlPayload {
  /** The media type of the header, lower-cased, without parameters. */
  readonly type: string;
  /** Decoded bytes for Base64 data, else the text itself (written as UTF-8). */
  readonly content: Uint8Array | string;
}

/**
 * The payload as RFC 2397 reads it: Base64 when the header's last parameter is the
 * Base64 flag, else the text as it stands. Throws on a text without a header/data
 * separator and on Base64 data that does not decode.
 */
export function dataUrlPayload(dataUrl: string): DataUrlPayload {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) throw new Error('The data URL has no header/data separator.');
  const header = dataUrl.slice(0, comma);
  const type = (header.slice(header.indexOf(':') + 1).split(';', 1)[0] ?? '').toLowerCase();
  const payload = dataUrl.slice(comma + 1);
  const content = /;base64$/i.test(header) ? base64ToBytes(payload) : payload;
  return { type, content };
}

export function makeFileTransfer(store: FileStore = fileStore()): FileTransfer {
  return {
    async write(url, dataUrl) {
      let payload: DataUrlPayload;
      try {
        payload = dataUrlPayload(dataUrl);
      } catch (e) {
        throw { code: FileErrorCode.UNKNOWN, cause: e } satisfies FileStoreError;
      }
      const handle = await store.handleOf(url);
      let stream: FileSystemWritableFileStream;
      try {
        stream = await handle.createWritable();
      } catch (e) {
        throw toFileStoreError(e);
      }
      try {
        await stream.write(payload.content as FileSystemWriteChunkType);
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
