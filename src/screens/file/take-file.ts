// Taking a file into the file state: one chosen in the file input, or the Base64 content of
// one received from another app. Either way the screen then follows the file: its label, the
// direction guess and the image timer.

import { base64ToBytes } from '../../format/base64.ts';
import { filetipcreator } from '../tips.ts';
import { setText } from './controls.ts';
import { ai_file, applyTimerCard } from './direction.ts';
import { fileforpasstype, setFileData, setFileName, setFileType } from './file-state.ts';
import { isImageType } from './guess.ts';
import { errorinfile, errorText } from './reports.ts';
import { fileServices, hasFileServices } from './services.ts';

/**
 * Last step of taking a file: the timer card follows the type alone, so an image gets it
 * also when the guess chose decode. A timer chosen for an earlier image stays chosen.
 */
export function imageTimerStep(): void {
  applyTimerCard(isImageType(fileforpasstype) ? 'show' : 'hide-and-reset');
  // A conversion is likely now: its workers start while the passcode is typed.
  if (hasFileServices()) fileServices().stream.prepare();
}

/** Takes the file chosen in the file input `inputfile`. */
export function filechooser(event: Event): void {
  filetipcreator();
  const input = event.target;
  const file = input instanceof HTMLInputElement ? (input.files?.[0] ?? null) : null;
  setFileData(file);
  // An emptied choice leaves the state without data and everything else as it was.
  if (!file) return;
  setFileName(file.name);
  setText('inputfilelabel', file.name);
  setFileType(file.type);
  ai_file();
  imageTimerStep();
}

/** The data of a received file, built from its Base64 content and its MIME type. */
export function checkForMIMEType(base64: string, type: string | undefined): Blob | undefined {
  return converBase64toBlob(base64, type);
}

const PIECE = 512;

/**
 * Decodes Base64 content (forgiving: white space skipped, padding optional) into a binary
 * object of the given type, assembled from pieces of 512 bytes. Content that does not
 * decode is reported on the file screen, and nothing is returned.
 */
export function converBase64toBlob(base64: string, type?: string): Blob | undefined {
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(base64);
  } catch (error) {
    errorinfile(errorText(error));
    return undefined;
  }
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  for (let i = 0; i < bytes.length; i += PIECE) {
    pieces.push(bytes.subarray(i, i + PIECE) as Uint8Array<ArrayBuffer>);
  }
  return new Blob(pieces, { type: type ?? '' });
}
