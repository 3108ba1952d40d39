// The file opener: hands a file of the app folder to the device, which opens it in an app
// chosen by its type. On the web that is a download of the file under its own name and
// with its MIME type. The file is never shown inside the app's own page: a decrypted HTML
// or SVG file rendered at the app's origin would run as the app itself.

import { heldCopy, startDownload } from './download';
import { type FileStore, fileStore } from './file-store';

export interface FileOpener {
  /**
   * Settles once the file has been handed on, or with the failure; callers may ignore it.
   * Once it has settled the browser no longer needs the file in the app folder.
   */
  open(url: string, type: string): Promise<void>;
}

export function makeFileOpener(store: FileStore = fileStore()): FileOpener {
  return {
    async open(url, type) {
      const file = await store.fileOf(url);
      // A download reads its blob when it likes, and a file of the private file system is
      // read from the folder, which lets the file go soon after: so the download gets a
      // copy of the browser's own.
      startDownload(await heldCopy(file, type), file.name);
    },
  };
}

let current: FileOpener | undefined;

export function fileOpener(): FileOpener {
  current ??= makeFileOpener();
  return current;
}
