// The file conversion run by the file screen's convert button: a taken file becomes a file
// container (format/container.ts), written into the app folder and shared; a container becomes
// the file it holds again, shown or written and opened. The file is never held whole: the
// file stream reads it slice by slice and writes the result as it comes, off the page's
// thread, and the screen answers the steps that are its own (the timer, the window, whether a
// type is shown) and reports how far it has gone.

import { CONTAINER_MARKER, DEFAULT_KEY } from '../../config';
import { decrypt as teaDecrypt, encrypt as teaEncrypt } from '../../format/block-tea';
import {
  CONTAINER_TYPE,
  decryptedName,
  encryptedName,
  fileKeyText,
  windowPart,
} from '../../format/container';
import { isReleased, makeWindow, readTimer } from '../../format/envelope';
import { FileErrorCode } from '../../platform/file-errors';
import { dataUrlHead } from '../../platform/file-reader';
import {
  APP_FOLDER_NAME,
  type FileStore,
  fileUrl,
  toFileStoreError,
} from '../../platform/file-store';
import type { FileStream, WindowVerdict } from '../../platform/file-stream';
import type { StreamOutcome } from '../../platform/file-stream-protocol';
import { inputById, setProgress, setShown, textAreaById } from './controls';
import { directionSegment } from './direction';
import { fileforpass, fileforpassname } from './file-state';
import { isImageType } from './guess';
import { disappeared, errorHandler, errorinfile, errorText, fileScreenReport } from './reports';
import { type ResultFiles, resultFiles } from './result-files';
import { download, type Operation } from './results';
import { fileServices } from './services';
import {
  BAD_DATA_URL_MESSAGE,
  CONVERSION_FAILED_PREFIX,
  DAMAGED_FILE_MESSAGE,
  DECODING_STATUS,
  ENCODING_STATUS,
  FS_NO_ROOM_MESSAGE,
  NO_ENCRYPTED_DATA_MESSAGE,
  NO_FILE_DATA_MESSAGE,
  NOT_A_DATA_URL_MESSAGE,
  READ_FAILED_PREFIX,
  TRANSFER_FAILED_MESSAGE,
  WINDOW_UNREADABLE_MESSAGE,
} from './texts';

export interface ConversionServices {
  stream: FileStream;
  /** The block-TEA text cipher of the window part. */
  windowCipher: { encrypt: typeof teaEncrypt; decrypt: typeof teaDecrypt };
  store: FileStore;
  now: () => number;
  download: typeof download;
  results: ResultFiles;
}

/** The conversion on the services that the start-up handed to the file screen. */
function defaultServices(): ConversionServices {
  const { stream, store } = fileServices();
  return {
    stream,
    windowCipher: { encrypt: teaEncrypt, decrypt: teaDecrypt },
    store,
    now: Date.now,
    download,
    results: resultFiles(),
  };
}

/** Marks the screen busy with a status; the box is not fitted to it. */
function busy(status: string): void {
  const box = textAreaById('outputfile');
  if (box) box.value = status;
  setProgress('fileloader', null);
  setShown('fileloader', true);
}

const utf8 = new TextEncoder();

/** The window part for the timer the slider shows now, or the empty text without one. */
function windowPartNow(services: ConversionServices, keyText: string): string {
  const minutes = readTimer(inputById('filetimervalue')?.value ?? '');
  return minutes === null
    ? ''
    : windowPart(makeWindow(minutes, services.now()), keyText, services.windowCipher.encrypt);
}

/** The release test of a container's window cipher, at this moment. */
function verdictOf(
  services: ConversionServices,
  windowCipher: string,
  keyText: string,
): WindowVerdict {
  let windowText: string;
  try {
    windowText = services.windowCipher.decrypt(windowCipher, keyText);
  } catch {
    return 'unreadable';
  }
  return isReleased(windowText, services.now()) ? 'released' : 'disappeared';
}

/** Reports an outcome that is no result, and says whether there was one to hand on. */
function reportFailure(outcome: StreamOutcome, resultName: string): void {
  switch (outcome.kind) {
    case 'disappeared':
      disappeared();
      return;
    case 'window-unreadable':
      errorinfile(WINDOW_UNREADABLE_MESSAGE);
      return;
    case 'no-encrypted-data':
      errorinfile(NO_ENCRYPTED_DATA_MESSAGE);
      return;
    case 'not-a-data-url':
      errorinfile(NOT_A_DATA_URL_MESSAGE);
      return;
    case 'damaged':
      errorinfile(DAMAGED_FILE_MESSAGE);
      return;
    case 'bad-data-url':
      errorinfile(BAD_DATA_URL_MESSAGE);
      return;
    case 'read-failed':
      errorinfile(READ_FAILED_PREFIX + outcome.message);
      return;
    case 'store-failed': {
      const failure = toFileStoreError({ name: outcome.name });
      if (outcome.stage === 'folder') errorHandler(resultName, failure);
      // Writing failed: nothing was put in place, and an earlier file of the name is as it was.
      else if (failure.code === FileErrorCode.NO_ROOM) errorinfile(FS_NO_ROOM_MESSAGE);
      else fileScreenReport(TRANSFER_FAILED_MESSAGE);
      return;
    }
    case 'failed':
      errorinfile(CONVERSION_FAILED_PREFIX + outcome.message);
      return;
    case 'written':
    case 'shown':
      return;
  }
}

async function convert(
  services: ConversionServices,
  operation: Operation,
  data: Blob,
  resultName: string,
  keyText: string,
): Promise<void> {
  const { results, stream } = services;
  const common = {
    file: data,
    passphrase: keyText,
    folder: APP_FOLDER_NAME,
    resultName,
  };
  const progress = (done: number, total: number) => setProgress('fileloader', done, total);
  await results.claim(resultName, operation === 'decode');
  let outcome: StreamOutcome;
  try {
    outcome =
      operation === 'encode'
        ? await stream.encode(
            {
              ...common,
              head: dataUrlHead(data),
              // Room for the window part of the timer that the slider shows now; the slider
              // is read again once the data is encrypted, and the window starts then.
              reserve: utf8.encode(windowPartNow(services, keyText)).length,
            },
            { windowPart: () => windowPartNow(services, keyText), progress },
          )
        : await stream.decode(
            { ...common, marker: CONTAINER_MARKER, defaultKey: DEFAULT_KEY },
            {
              checkWindow: (windowCipher) => verdictOf(services, windowCipher, keyText),
              shows: isImageType,
              progress,
            },
          );
  } catch (e) {
    outcome = { kind: 'failed', message: errorText(e) };
  }
  if (outcome.kind !== 'written' && outcome.kind !== 'shown') {
    // Nothing was put in place under the name: the app folder is as it was.
    await results.release(resultName, false);
    reportFailure(outcome, resultName);
    return;
  }
  const entry = { name: resultName, url: fileUrl(resultName) };
  // The file at the URL takes the type of what it holds, for the share sheet and the opener.
  services.store.noteType(entry.url, operation === 'encode' ? CONTAINER_TYPE : outcome.type);
  await services.download(
    entry,
    outcome.kind === 'shown' ? { kind: 'shown', image: outcome.blob } : { kind: 'written' },
    operation,
    outcome.type,
  );
}

/**
 * The convert button: converts the file taken last in the direction the screen shows.
 * Every way it can end is reported on the screen, which ends the busy state. The promise
 * settles when the conversion has handed its result on; the screen does not wait for it.
 */
export async function filelocator(services: ConversionServices = defaultServices()): Promise<void> {
  setShown('filebutton', false);
  const decode = (directionSegment()?.selectedIndex() ?? 0) !== 0;
  const keyText = fileKeyText(inputById('FilePasscode')?.value ?? '');
  // The conversion keeps what it takes now, whatever is taken while it runs.
  const data = fileforpass;
  const name = fileforpassname;

  busy(decode ? DECODING_STATUS : ENCODING_STATUS);
  // No decrypted file of an earlier conversion outlives the start of this one.
  await services.results.beforeConversion();
  if (!data) {
    errorinfile(NO_FILE_DATA_MESSAGE);
    return;
  }
  const resultName = decode ? decryptedName(name) : encryptedName(name);
  // The app folder first: a browser without one is told at once, a failure of the folder
  // by its code.
  try {
    await services.store.resolveAppFolder();
  } catch (e) {
    if (e instanceof Error && !('code' in e)) errorinfile(errorText(e));
    else errorHandler(resultName, e as never);
    return;
  }
  try {
    await convert(services, decode ? 'decode' : 'encode', data, resultName, keyText);
  } catch (e) {
    errorinfile(CONVERSION_FAILED_PREFIX + errorText(e));
  }
}
