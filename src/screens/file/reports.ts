// Every outcome of file work reaches the user in one place, the file screen's
// output-location box; a report also ends the busy state of a conversion. RESET brings
// the screen back to its start state and forgets the taken file.

import { FileErrorCode } from '../../platform/file-errors.ts';
import { autoExpand } from '../../ui/auto-expand.ts';
import { showResult } from '../../ui/result.ts';
import { byId, inputById, setImageSource, setShown, setText, textAreaById } from './controls.ts';
import { directionSegment, resetFileTimer } from './direction.ts';
import { emptyFileState } from './file-state.ts';
import { type ResultFiles, resultFiles } from './result-files.ts';
import {
  ERROR_PREFIX,
  FILE_DISAPPEARED_NOTICE,
  FILE_LABEL_PROMPT,
  FS_BUSY_MESSAGE,
  FS_DEFAULT_MESSAGE,
  FS_INVALID_NAME_MESSAGE,
  FS_NO_ROOM_MESSAGE,
  FS_NOT_ALLOWED_MESSAGE,
  FS_NOT_FOUND_MESSAGE,
} from './texts.ts';

/**
 * The file screen report: the progress bar stops, the box holds the text alone, and the
 * box is fitted to it. Nothing else on the screen changes.
 */
export function fileScreenReport(text: string): void {
  setShown('fileloader', false);
  const box = textAreaById('outputfile');
  if (!box) return;
  box.value = text;
  autoExpand(box);
  showResult(byId('fileoutputcard'), byId('filestatus'), text);
}

/** The text form of an error value as the file screen shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** Reports a failure: the error prefix, then the message. */
export function errorinfile(message: string): void {
  fileScreenReport(ERROR_PREFIX + message);
}

/** Reports a file whose validity window does not hold. */
export function disappeared(): void {
  fileScreenReport(FILE_DISAPPEARED_NOTICE);
}

const FILE_SYSTEM_MESSAGES: ReadonlyMap<unknown, string> = new Map<unknown, string>([
  [FileErrorCode.NOT_FOUND, FS_NOT_FOUND_MESSAGE],
  [FileErrorCode.NOT_ALLOWED, FS_NOT_ALLOWED_MESSAGE],
  [FileErrorCode.INVALID_NAME, FS_INVALID_NAME_MESSAGE],
  [FileErrorCode.NO_ROOM, FS_NO_ROOM_MESSAGE],
  [FileErrorCode.BUSY, FS_BUSY_MESSAGE],
]);

/** The message for a file store failure's code; the default one for any other value. */
export function fileSystemMessage(code: unknown): string {
  return FILE_SYSTEM_MESSAGES.get(code) ?? FS_DEFAULT_MESSAGE;
}

/**
 * Failure callback of the file store. The file's name is taken so that callers can fix it
 * as the first argument; it is never shown.
 */
export function errorHandler(
  _name: string,
  failure: { readonly code?: unknown } | null | undefined,
): void {
  errorinfile(fileSystemMessage(failure?.code));
}

/**
 * RESET: the file screen in its start state, with no file taken, and the app folder empty
 * of everything but what a running transfer is still writing and handing over.
 */
export function clearfiles(results: ResultFiles = resultFiles()): void {
  void results.clear();
  setText('inputfilelabel', FILE_LABEL_PROMPT);
  emptyFileState();
  const direction = directionSegment();
  if (direction) {
    direction.select(0);
    // Seeing encode with no type, it writes the encode title and takes the timer away.
    direction.runTapHandling();
  }
  const passcode = inputById('FilePasscode');
  if (passcode) passcode.value = '';
  const input = inputById('inputfile');
  if (input) input.value = '';
  const box = textAreaById('outputfile');
  if (box) box.value = '';
  setShown('fileloader', false);
  setImageSource('fileimage', '');
  setShown('fileoutputcard', true);
  setShown('imageoutputcard', false);
  if (box) autoExpand(box);
  resetFileTimer();
  setShown('filebutton', false);
}
