// The file reader: reads a chosen or received file whole, as a data URL or as UTF-8 text.
// Each read settles once: with the result, or with the browser's error when the file
// cannot be read (moved or deleted since it was chosen, a permission withdrawn).

import { bytesToBase64 } from '../format/base64';
import { isAscii } from '../format/byte-text';
import { base64Head } from '../format/data-url';

export interface FileReading {
  /**
   * The data URL "data:<type>;base64,<bytes>" in pieces that join into it, the type taken
   * from the object itself when the head carries it back unchanged (see `base64Head`). A large file is read slice by slice, each slice read while the
   * one before is in use, so the whole data URL is never held unless its reader holds it.
   */
  readAsDataURLPieces(data: Blob): AsyncGenerator<string>;
  /** The bytes decoded as UTF-8. */
  readAsText(data: Blob): Promise<string>;
  /**
   * The bytes themselves when every one is ASCII, so that each stands for one character
   * of the text; otherwise the text as `readAsText` gives it. A large text of ASCII is then
   * held once, not as bytes and as a string.
   */
  readAsAscii?(data: Blob): Promise<Uint8Array | string>;
}

/** Bytes per slice: a multiple of 3, so the Base64 of the slices joins into the whole. */
const SLICE_BYTES = 3 << 20;

/** What the browser's own reader puts in a data URL for an object without a type. */
const UNTYPED = 'application/octet-stream';

function readTextWithReader(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.onabort = () => reject(reader.error ?? new Error('Reading the file was stopped.'));
    reader.readAsText(data);
  });
}

function startsWithUtf16Mark(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 2 &&
    ((bytes[0] === 0xfe && bytes[1] === 0xff) || (bytes[0] === 0xff && bytes[1] === 0xfe))
  );
}

/**
 * Bytes through the UTF-8 decoder: for ASCII (a container) that makes a string of one byte
 * per character, where the browser's reader makes one of two. A text that starts with a
 * UTF-16 byte order mark goes to the browser's reader, which reads it by that mark.
 */
async function readText(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  if (startsWithUtf16Mark(bytes)) return readTextWithReader(data);
  return new TextDecoder().decode(bytes);
}

async function readAscii(data: Blob): Promise<Uint8Array | string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  if (isAscii(bytes)) return bytes;
  if (startsWithUtf16Mark(bytes)) return readTextWithReader(data);
  return new TextDecoder().decode(bytes);
}

async function* dataUrlPieces(data: Blob): AsyncGenerator<string> {
  yield base64Head(data.type || UNTYPED, UNTYPED);
  const read = (start: number) =>
    data
      .slice(start, start + SLICE_BYTES)
      .arrayBuffer()
      .then((b) => new Uint8Array(b));
  let next = data.size > 0 ? read(0) : null;
  try {
    for (let start = 0; next; start += SLICE_BYTES) {
      const bytes = await next;
      next = start + SLICE_BYTES < data.size ? read(start + SLICE_BYTES) : null;
      yield bytesToBase64(bytes);
    }
  } finally {
    // A read started ahead and no longer wanted must not fail unheard.
    next?.catch(() => {});
  }
}

export const webFileReader: FileReading = {
  readAsDataURLPieces: dataUrlPieces,
  readAsText: readText,
  readAsAscii: readAscii,
};
