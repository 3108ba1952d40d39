// The file reader: reads a chosen or received file in slices, never whole, into buffers of
// our own. `Blob.arrayBuffer()` makes a fresh buffer for every slice, which the engine frees
// only at a full collection, so a large file read that way piles up hundreds of MiB of dead
// slices; a reader in BYOB mode fills the buffers it is given, and two of them, taken in
// turn, read a file of any size. A read that fails (the file moved or deleted since it was
// chosen, a permission withdrawn) fails with a ReadError.

import { base64Head } from '../format/data-url';

/** The taken file could not be read. */
export class ReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReadError';
  }
}

/** What the browser's own reader puts in a data URL for an object without a type. */
const UNTYPED = 'application/octet-stream';

/**
 * The head of the data URL of a file, "data:<type>;base64,", the type taken from the
 * object itself when the head carries it back unchanged (see `base64Head`).
 */
export function dataUrlHead(data: Blob): string {
  return base64Head(data.type || UNTYPED, UNTYPED);
}

type ByobReader = ReadableStreamBYOBReader;

export function readerOf(blob: Blob): ByobReader {
  try {
    return blob.stream().getReader({ mode: 'byob' });
  } catch (e) {
    throw new ReadError(e instanceof Error ? e.message : String(e));
  }
}

/**
 * Fills `buffer` from the reader: the bytes read, fewer at the end, none when none were
 * left. The reader takes the buffer over; the bytes come in the buffer it gives back.
 */
export async function fill(reader: ByobReader, buffer: ArrayBuffer): Promise<Uint8Array> {
  let view = new Uint8Array(buffer);
  let filled = 0;
  try {
    while (filled < view.length) {
      const { value, done } = await reader.read(
        new Uint8Array(view.buffer, filled, view.length - filled),
      );
      if (value) {
        view = new Uint8Array(value.buffer);
        filled += value.byteLength;
      }
      if (done) break;
    }
  } catch (e) {
    throw new ReadError(e instanceof Error ? e.message : String(e));
  }
  return view.subarray(0, filled);
}

/** Reads a whole (small) Blob into `buffer`, which has room for it; the bytes read. */
export async function readInto(blob: Blob, buffer: ArrayBuffer): Promise<Uint8Array> {
  const reader = readerOf(blob);
  try {
    return await fill(reader, buffer);
  } finally {
    reader.releaseLock();
  }
}

/**
 * The Blob in slices of `size` bytes, the last shorter, each read while the one before is
 * in use. A slice is valid until the next one is asked for: its buffer is filled again.
 */
export async function* slicesOf(blob: Blob, size: number): AsyncGenerator<Uint8Array> {
  const reader = readerOf(blob);
  let free = new ArrayBuffer(size);
  let ahead: Promise<Uint8Array> = fill(reader, new ArrayBuffer(size));
  try {
    for (;;) {
      const bytes = await ahead;
      if (bytes.length === 0) return;
      ahead = bytes.length === size ? fill(reader, free) : Promise.resolve(new Uint8Array(0));
      yield bytes;
      free = bytes.buffer as ArrayBuffer;
    }
  } finally {
    ahead.catch(() => {});
    reader.cancel().catch(() => {});
  }
}
