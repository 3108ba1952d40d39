// Downloads: where the browser cannot hand a file to another app, it saves it instead.

import { fill, readerOf } from './file-reader';

/** How long a download's blob URL stays alive; the download has begun long before. */
const BLOB_URL_LIFETIME_MS = 60_000;

/**
 * Bytes read at a time into a copy: a few chunks of memory, whatever the file's size.
 * Slices of 8 MiB were measured to leave the page's memory higher after each copy, so that
 * each conversion after one started higher; slices of 1 MiB leave less, at the same speed.
 */
const COPY_SLICE_BYTES = 1 << 20;

/** Starts a download of `data` under `name`; a link with `download` never navigates. */
export function startDownload(data: Blob, name: string, doc: Document = document): void {
  const url = URL.createObjectURL(data);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), BLOB_URL_LIFETIME_MS);
}

/**
 * A copy of `data`, of the given type, that the browser holds itself (in its own blob
 * storage, which it may keep on disk outside the site's storage), so the copy does not
 * depend on where `data` is read from. Read slice by slice into one buffer, each slice
 * copied into a blob of its own, so no more than a slice is held in the page at once and no
 * buffer is left behind for the engine to collect.
 */
export async function heldCopy(data: Blob, type: string): Promise<Blob> {
  const parts: Blob[] = [];
  const reader = readerOf(data);
  let buffer = new ArrayBuffer(COPY_SLICE_BYTES);
  try {
    for (;;) {
      const bytes = await fill(reader, buffer);
      if (bytes.length === 0) break;
      parts.push(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      buffer = bytes.buffer as ArrayBuffer;
      if (bytes.length < COPY_SLICE_BYTES) break;
    }
  } finally {
    reader.releaseLock();
  }
  return new Blob(parts, { type });
}
