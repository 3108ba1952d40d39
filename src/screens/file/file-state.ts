// The app-wide file state: the file taken last, from the file chooser or from another
// app. It outlives the file screen: popping the screen and building it anew leaves it
// as it is; only RESET empties it.
//
// Other modules read the three names as live bindings and change them only through the
// setters below, so every write goes through this one module.

import { base64ToBytes } from '../../format/base64.ts';
import { filetipcreator } from '../tips.ts';
import { setText } from './controls.ts';
import { ai_file, applyTimerCard } from './direction.ts';
import { isImageType } from './guess.ts';
import { errorinfile } from './reports.ts';

/**
 * The file's data, with a MIME type of its own: a chosen file as the chooser gave it (read
 * from the device only when converted), a received file as its decoded bytes. Null when
 * there is no data.
 */
export let fileforpass: Blob | null = null;
/** The file's name, without folders. */
export let fileforpassname = '';
/** The file's MIME type; empty when it came without one. */
export let fileforpasstype = '';

export function setFileData(data: Blob | null): void {
  fileforpass = data;
}

export function setFileName(name: string): void {
  fileforpassname = name;
}

export function setFileType(type: string): void {
  fileforpasstype = type;
}

export function emptyFileState(): void {
  fileforpass = null;
  fileforpassname = '';
  fileforpasstype = '';
}

/**
 * Last step of taking a file: the timer card follows the type alone, so an image gets it
 * also when the guess chose decode. A timer chosen for an earlier image stays chosen.
 */
export function imageTimerStep(): void {
  applyTimerCard(isImageType(fileforpasstype) ? 'show' : 'hide-and-reset');
}

/** Takes the file chosen in the file input `inputfile`. */
export function filechooser(event: Event): void {
  filetipcreator();
  const input = event.target;
  const file = input instanceof HTMLInputElement ? (input.files?.[0] ?? null) : null;
  fileforpass = file;
  // An emptied choice leaves the state without data and everything else as it was.
  if (!file) return;
  fileforpassname = file.name;
  setText('inputfilelabel', file.name);
  fileforpasstype = file.type;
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
    errorinfile(error instanceof Error ? error.message : String(error));
    return undefined;
  }
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  for (let i = 0; i < bytes.length; i += PIECE) {
    pieces.push(bytes.subarray(i, i + PIECE) as Uint8Array<ArrayBuffer>);
  }
  return new Blob(pieces, { type: type ?? '' });
}
