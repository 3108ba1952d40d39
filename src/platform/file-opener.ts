// The file opener: hands a file of the app folder to the device, which opens it in an app
// chosen by its type. On the web that is a download of the file under its own name and
// with its MIME type. The file is never shown inside the app's own page: a decrypted HTML
// or SVG file rendered at the app's origin would run as the app itself.

import { type FileStore, fileStore } from './file-store';

export interface FileOpener {
  /** Settles once the file has been handed on, or with the failure; callers may ignore it. */
  open(url: string, type: string): Promise<void>;
}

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

export function makeFileOpener(store: FileStore = fileStore()): FileOpener {
  return {
    async open(url, type) {
      const file = await store.fileOf(url);
      startDownload(new Blob([file], { type }), file.name);
    },
  };
}

let current: FileOpener | undefined;

export function fileOpener(): FileOpener {
  current ??= makeFileOpener();
  return current;
}
