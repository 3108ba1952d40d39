// The last stage of a file conversion: an encrypted file is written into the app folder and
// offered through the share sheet; a decrypted image is shown on the file screen and never
// written; any other decrypted file is written and handed to an app chosen by its type, and
// leaves the app folder once the browser has it (see result-files.ts for what stays). A
// decrypted data URL is read by the one data-URL reader (format/data-url.ts).

import { checkedDataUrlType, dataUrlBytes, readDataUrl } from '../../format/data-url';
import { FileErrorCode } from '../../platform/file-errors';
import type { FileOpener } from '../../platform/file-opener';
import type { FileEntry } from '../../platform/file-store';
import type { FileTransfer } from '../../platform/file-transfer';
import { showResult } from '../../ui/result';
import { shareit } from '../share';
import { byId, inputById, setImageSource, setShown } from './controls';
import { isImageType } from './guess';
import { errorinfile, fileScreenReport } from './reports';
import { type ResultFiles, resultFiles } from './result-files';
import { fileServices } from './services';
import {
  DECODED_FILE_STATUS,
  DECODED_IMAGE_ANNOUNCEMENT,
  ENCODED_FILE_STATUS,
  FS_NO_ROOM_MESSAGE,
  TRANSFER_FAILED_MESSAGE,
} from './texts';

export type Operation = 'encode' | 'decode';

export interface ResultServices {
  transfer: FileTransfer;
  opener: FileOpener;
  share: (url: string) => void;
  results: ResultFiles;
}

/** The results on the services that the start-up handed to the file screen. */
function defaultServices(): ResultServices {
  const { transfer, opener } = fileServices();
  return { transfer, opener, share: shareit, results: resultFiles() };
}

/**
 * The bytes of a data URL with its MIME type. Throws on a text without a header/data
 * separator, on a header without a scheme separator, and on Base64 data that the
 * forgiving-base64 decode rejects.
 */
export function dataURItoBlob(dataURI: string): Blob {
  const url = readDataUrl(dataURI);
  return new Blob([dataUrlBytes(url) as Uint8Array<ArrayBuffer>], { type: url.type });
}

/**
 * The type of the object that `dataURItoBlob` makes of a data URL, with the same failures,
 * without holding its bytes: a large payload is checked piece by piece.
 */
export function dataURItoType(dataURI: string): string {
  return checkedDataUrlType(dataURI);
}

/**
 * Puts a result where the user gets it. `type` is read for decode only. Returns at once;
 * a write reports on the screen when it is done. The conversion has claimed the entry's
 * name in the app folder's results; this releases it.
 */
export function download(
  entry: FileEntry,
  dataURL: string,
  operation: Operation,
  type: string,
  services: ResultServices = defaultServices(),
): void {
  const { results } = services;
  if (operation === 'decode' && isImageType(type)) {
    // Shown straight from the data URL; the progress bar stays inside the hidden card. The
    // empty file that getting the entry made is no result.
    setShown('fileoutputcard', false);
    setShown('imageoutputcard', true);
    setImageSource('fileimage', dataURL);
    void results.release(entry.name, entry.created);
    showResult(byId('imageoutputcard'), byId('filestatus'), DECODED_IMAGE_ANNOUNCEMENT);
  } else {
    const status = operation === 'encode' ? ENCODED_FILE_STATUS : DECODED_FILE_STATUS;
    const url = entry.url;
    services.transfer.write(url, dataURL).then(
      async () => {
        await results.written(entry.name);
        fileScreenReport(status + url);
        if (operation === 'encode') {
          await results.release(entry.name, false);
          services.share(url);
        } else {
          // Once the browser has its own copy, the decrypted file leaves the app folder.
          await openfileloader(url, type, services.opener);
          await results.release(entry.name, true);
        }
      },
      async (failure: { readonly code?: unknown } | null | undefined) => {
        // The folder is as it was before: an empty file this conversion made goes too.
        await results.release(entry.name, entry.created);
        if (failure?.code === FileErrorCode.NO_ROOM) errorinfile(FS_NO_ROOM_MESSAGE);
        else fileScreenReport(TRANSFER_FAILED_MESSAGE);
      },
    );
  }
  // The taken file leaves the input at once, so the same file can be chosen again.
  const input = inputById('inputfile');
  if (input) input.value = '';
}

/**
 * Hands a written file to the file opener; whatever comes of it is not shown. Settles once
 * the opener is done with the file, never with a failure.
 */
export function openfileloader(
  url: string,
  type: string,
  opener: FileOpener = fileServices().opener,
): Promise<void> {
  return opener.open(url, type).then(
    () => {},
    () => {},
  );
}
