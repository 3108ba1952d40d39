// Downloads: where the browser cannot hand a file to another app, it saves it instead.

/** How long a download's blob URL stays alive; the download has begun long before. */
const BLOB_URL_LIFETIME_MS = 60_000;

/** Bytes read at a time into a copy: a few chunks of memory, whatever the file's size. */
const COPY_SLICE_BYTES = 8 << 20;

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
 * depend on where `data` is read from. Read slice by slice, each slice a blob of its own,
 * so no more than a slice is held in the page at once.
 */
export async function heldCopy(data: Blob, type: string): Promise<Blob> {
  const parts: Blob[] = [];
  for (let start = 0; start < data.size; start += COPY_SLICE_BYTES) {
    const bytes = await data.slice(start, start + COPY_SLICE_BYTES).arrayBuffer();
    parts.push(new Blob([bytes]));
  }
  return new Blob(parts, { type });
}
