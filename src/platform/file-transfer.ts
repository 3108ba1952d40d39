// The file transfer: writes the payload of a data URL into a file of the file store.
// The write goes through a writable stream of the private file system, which collects
// everything in a scratch copy and puts it in place of the file's content only when the
// stream is closed; a write that fails half-way is aborted and the earlier content stays.

import { base64ToBytes } from '../format/base64';
import { FileErrorCode, type FileStoreError } from './file-errors';
import { type FileStore, fileStore, toFileStoreError } from './file-store';

export interface FileTransfer {
  /** Replaces the content of the file at `url`; rejects with a FileStoreError. */
  write(url: string, dataUrl: string): Promise<void>;
}

/** Base64 characters per write: a multiple of 4, so the payload splits between groups. */
const CHUNK_CHARS = 1 << 24;

const WHITESPACE = /[\t\n\f\r ]/;

export interface DataUrlPayload {
  /** The media type of the header, lower-cased, without parameters. */
  readonly type: string;
  /** Whether the payload is Base64 by the header's last parameter. */
  readonly base64: boolean;
  readonly payload: string;
}

/**
 * The payload as RFC 2397 reads it: Base64 when the header's last parameter is the
 * Base64 flag, else text, written as UTF-8. Throws on a text without a header/data
 * separator.
 */
export function dataUrlPayload(dataUrl: string): DataUrlPayload {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) throw new Error('The data URL has no header/data separator.');
  const header = dataUrl.slice(0, comma);
  const type = (header.slice(header.indexOf(':') + 1).split(';', 1)[0] ?? '').toLowerCase();
  return { type, base64: /;base64$/i.test(header), payload: dataUrl.slice(comma + 1) };
}

interface NativeSetFromBase64 {
  setFromBase64?: (text: string) => { read: number; written: number };
}
const setFromBase64 = (Uint8Array.prototype as NativeSetFromBase64).setFromBase64;

/**
 * Where the Base64 of a payload can be cut: between groups, every CHUNK_CHARS characters,
 * when it holds no white space and no fill before its last piece, so the forgiving rules
 * hold piece by piece. Null when it has to be decoded whole.
 */
function base64Cuts(text: string): number | null {
  const lastStart = Math.max(0, Math.ceil(text.length / CHUNK_CHARS) - 1) * CHUNK_CHARS;
  const fill = text.indexOf('=');
  if (lastStart === 0 || WHITESPACE.test(text) || (fill >= 0 && fill < lastStart)) return null;
  return Math.ceil(text.length / CHUNK_CHARS);
}

/**
 * Decodes one piece into `into` (which has room for it) and gives the bytes written;
 * throws as `base64ToBytes` does on Base64 that does not decode.
 */
function decodePieceInto(part: string, into: Uint8Array): Uint8Array {
  if (setFromBase64) {
    try {
      return into.subarray(0, setFromBase64.call(into, part).written);
    } catch {
      // undecodable: the portable decoder says why
    }
  }
  const bytes = base64ToBytes(part);
  into.set(bytes);
  return into.subarray(0, bytes.length);
}

/** Bytes of a whole piece of CHUNK_CHARS characters of Base64. */
const PIECE_BYTES = (CHUNK_CHARS / 4) * 3;

/**
 * The payload in pieces, each made only when it is its turn to be written, the one before
 * being still in use until then. Text goes in slices as it stands (the browser encodes it
 * as UTF-8). Base64 is decoded piece by piece into two buffers in turn, or whole when it
 * cannot be cut (see `base64Cuts`). Throws, when its piece comes, on Base64 that does not
 * decode.
 */
export function* payloadPieces(p: DataUrlPayload): Generator<Uint8Array | string> {
  const text = p.payload;
  if (!p.base64) {
    for (let start = 0; start < text.length; ) {
      let end = Math.min(text.length, start + CHUNK_CHARS);
      // A surrogate pair stays in one slice.
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
      yield text.slice(start, end);
      start = end;
    }
    if (text.length === 0) yield text;
    return;
  }
  const pieces = base64Cuts(text);
  if (pieces === null) {
    yield base64ToBytes(text);
    return;
  }
  const buffers = [new Uint8Array(PIECE_BYTES), new Uint8Array(PIECE_BYTES)];
  for (let k = 0; k < pieces; k++) {
    yield decodePieceInto(text.slice(k * CHUNK_CHARS, (k + 1) * CHUNK_CHARS), buffers[k & 1]);
  }
}

/** Throws as `payloadPieces` would on Base64 that does not decode; holds none of its bytes. */
export function checkBase64Payload(text: string): void {
  const pieces = base64Cuts(text);
  if (pieces === null) {
    base64ToBytes(text);
    return;
  }
  const scratch = new Uint8Array(PIECE_BYTES);
  for (let k = 0; k < pieces; k++) {
    decodePieceInto(text.slice(k * CHUNK_CHARS, (k + 1) * CHUNK_CHARS), scratch);
  }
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
        // The next piece is made while the one before is being written.
        const pieces = payloadPieces(payload);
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
