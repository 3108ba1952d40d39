// The last stage of a file conversion: an encrypted file, written into the app folder as it
// was made, is offered through the share sheet; a decrypted image is shown on the file
// screen from its bytes and never written; any other decrypted file, written as it was
// deciphered, is handed to an app chosen by its type, and leaves the app folder once the
// browser has it (see result-files.ts for what stays). A decrypted data URL is read by the
// one data-URL reader (format/data-url.ts).

import { dataUrlBytes, readDataUrl } from '../../format/data-url';
import type { FileOpener } from '../../platform/file-opener';
import type { FileEntry } from '../../platform/file-store';
import { showResult } from '../../ui/result';
import { shareit } from '../share';
import { byId, inputById, setShown, showImageBytes } from './controls';
import { fileScreenReport } from './reports';
import { type ResultFiles, resultFiles } from './result-files';
import { fileServices } from './services';
import { DECODED_FILE_STATUS, DECODED_IMAGE_ANNOUNCEMENT, ENCODED_FILE_STATUS } from './texts';

export type Operation = 'encode' | 'decode';

/** What a conversion made: a file written whole into the app folder, or an image to show. */
export type ConversionResult =
  { readonly kind: 'written' } | { readonly kind: 'shown'; readonly image: Blob };

export interface ResultServices {
  opener: FileOpener;
  share: (url: string) => void;
  results: ResultFiles;
}

/** The results on the services that the start-up handed to the file screen. */
function defaultServices(): ResultServices {
  return { opener: fileServices().opener, share: shareit, results: resultFiles() };
}

/**
 * The bytes of a data URL with its MIME type. Throws on a text without a header/data
 * separator, on a header without a scheme separator, and on Base64 data that the
 * forgiving-base64 decode rejects. A decrypted data URL is read by the same rules as it is
 * deciphered, never held whole.
 */
export function dataURItoBlob(dataURI: string): Blob {
  const url = readDataUrl(dataURI);
  return new Blob([dataUrlBytes(url) as Uint8Array<ArrayBuffer>], { type: url.type });
}

/**
 * Puts a result where the user gets it. `type` is read for decode only. The conversion has
 * claimed the entry's name in the app folder's results; this releases it. The promise
 * settles once the result is handed on.
 */
export async function download(
  entry: FileEntry,
  result: ConversionResult,
  operation: Operation,
  type: string,
  services: ResultServices = defaultServices(),
): Promise<void> {
  const { results } = services;
  // The taken file leaves the input at once, so the same file can be chosen again.
  const input = inputById('inputfile');
  if (input) input.value = '';
  if (result.kind === 'shown') {
    // Shown from its bytes; the progress bar stays inside the hidden card.
    setShown('fileoutputcard', false);
    setShown('imageoutputcard', true);
    showImageBytes('fileimage', result.image);
    await results.release(entry.name, false);
    showResult(byId('imageoutputcard'), byId('filestatus'), DECODED_IMAGE_ANNOUNCEMENT);
    return;
  }
  const status = operation === 'encode' ? ENCODED_FILE_STATUS : DECODED_FILE_STATUS;
  const url = entry.url;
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
