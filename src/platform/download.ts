// Downloads: where the browser cannot hand a file to another app, it saves it instead.

/** How long a download's blob URL stays alive; the download has begun long before. */
const BLOB_URL_LIFETIME_MS = 60_000;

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
