// The file conversion run by the file screen's convert button: a taken file becomes a file
// container (format/container.ts), written into the app folder and shared; a container becomes
// the file it holds again, shown or written and opened.

import { decrypt as teaDecrypt, encrypt as teaEncrypt } from '../../format/block-tea';
import { byteText } from '../../format/byte-text';
import {
  CONTAINER_PREFIX,
  decryptedName,
  encryptedName,
  fileKeyText,
  longestEncodingString,
  splitAsciiContainer,
  splitContainer,
  windowPart,
} from '../../format/container';
import { isReleased, makeWindow, readTimer } from '../../format/envelope';
import type { Decryption, PassphraseEncryptor } from '../../format/salted';
import type { FileReading } from '../../platform/file-reader';
import type { AppFolder, FileEntry, FileStore } from '../../platform/file-store';
import { inputById, setShown, textAreaById } from './controls';
import { directionSegment } from './direction';
import { fileforpass, fileforpassname } from './file-state';
import { disappeared, errorHandler, errorinfile, errorText } from './reports';
import { type ResultFiles, resultFiles } from './result-files';
import { dataURItoType, download, type Operation } from './results';
import { fileServices } from './services';
import {
  BAD_DATA_URL_MESSAGE,
  CONVERSION_FAILED_PREFIX,
  DAMAGED_FILE_MESSAGE,
  DECODING_STATUS,
  ENCODING_STATUS,
  NO_ENCRYPTED_DATA_MESSAGE,
  NO_FILE_DATA_MESSAGE,
  NOT_A_DATA_URL_MESSAGE,
  READ_FAILED_PREFIX,
  TOO_LARGE_MESSAGE,
  WINDOW_UNREADABLE_MESSAGE,
} from './texts';

/**
 * Whether this engine can hold a string of `length` characters. Built by doubling
 * concatenation, which engines keep as ropes, so nothing of that size is allocated; an
 * engine refuses a rope over its limit at once.
 */
export function stringFits(length: number): boolean {
  try {
    let rope = '';
    let piece = ' ';
    for (let n = length; n > 0; n = Math.floor(n / 2)) {
      if (n % 2 === 1) rope += piece;
      if (n > 1) piece += piece;
    }
    return rope.length === length;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// The conversion

export interface ConversionServices {
  reader: FileReading;
  /** The block-TEA text cipher of the window part. */
  windowCipher: { encrypt: typeof teaEncrypt; decrypt: typeof teaDecrypt };
  encryptor: PassphraseEncryptor;
  store: FileStore;
  now: () => number;
  fits: (length: number) => boolean;
  download: typeof download;
  results: ResultFiles;
}

/** The conversion on the services that the start-up handed to the file screen. */
function defaultServices(): ConversionServices {
  const { reader, encryptor, store } = fileServices();
  return {
    reader,
    windowCipher: { encrypt: teaEncrypt, decrypt: teaDecrypt },
    encryptor,
    store,
    now: Date.now,
    fits: stringFits,
    download,
    results: resultFiles(),
  };
}

const DATA_SCHEME = [0x64, 0x61, 0x74, 0x61, 0x3a]; // "data:"

function startsWithDataScheme(bytes: Uint8Array): boolean {
  return DATA_SCHEME.every((c, i) => bytes[i] === c);
}

/** Marks the screen busy with a status; the box is not fitted to it. */
function busy(status: string): void {
  const box = textAreaById('outputfile');
  if (box) box.value = status;
  setShown('fileloader', true);
}

/**
 * Gets the result file from the app folder and hands it to `download`, which releases the
 * claim on its name. Failures of the store go to `errorHandler`; a store that is not there
 * at all is reported by its text.
 */
async function toAppFolder(
  services: ConversionServices,
  resultName: string,
  dataUrl: string,
  operation: Operation,
  type: string,
): Promise<void> {
  const { results } = services;
  await results.claim(resultName, operation === 'decode');
  let pending: Promise<AppFolder>;
  try {
    pending = services.store.resolveAppFolder();
  } catch (e) {
    await results.release(resultName, false);
    errorinfile(errorText(e));
    return;
  }
  let entry: FileEntry;
  try {
    entry = await services.store.getFile(await pending, resultName);
  } catch (failure) {
    await results.release(resultName, false);
    errorHandler(resultName, failure as never);
    return;
  }
  services.download(entry, dataUrl, operation, type);
}

async function encodeFile(
  services: ConversionServices,
  data: Blob,
  name: string,
  keyText: string,
): Promise<void> {
  const resultName = encryptedName(name);
  // The data URL is encrypted as it is read; a failure of the read is told apart.
  const read = { failed: false, cause: undefined as unknown };
  async function* dataUrl(): AsyncGenerator<string> {
    try {
      yield* services.reader.readAsDataURLPieces(data);
    } catch (e) {
      read.failed = true;
      read.cause = e;
      throw e;
    }
  }
  let aesPieces: string[];
  try {
    aesPieces = await services.encryptor.encryptPieces(dataUrl(), keyText);
  } catch (e) {
    if (!read.failed) throw e;
    errorinfile(READ_FAILED_PREFIX + errorText(read.cause));
    return;
  }
  // The slider is read now, once the data is encrypted, and the window starts now.
  const minutes = readTimer(inputById('filetimervalue')?.value ?? '');
  const window =
    minutes === null
      ? ''
      : windowPart(makeWindow(minutes, services.now()), keyText, services.windowCipher.encrypt);
  // Joined once: the writer then cuts the container out of it without a copy.
  const container = [CONTAINER_PREFIX, window, ...aesPieces].join('');
  await toAppFolder(services, resultName, container, 'encode', '');
}

/**
 * Reads a container and decrypts its AES passphrase text, or reports why it ends here
 * and gives null. The container's text is not held once this returns.
 */
async function openContainer(
  services: ConversionServices,
  data: Blob,
  keyText: string,
): Promise<Decryption | null> {
  let content: string | Uint8Array;
  try {
    const { reader } = services;
    content = await (reader.readAsAscii ? reader.readAsAscii(data) : reader.readAsText(data));
  } catch (e) {
    errorinfile(READ_FAILED_PREFIX + errorText(e));
    return null;
  }
  const { windowCipher, aesText } =
    typeof content === 'string' ? splitContainer(content) : splitAsciiContainer(content);
  if (windowCipher !== null) {
    let windowText: string;
    try {
      windowText = services.windowCipher.decrypt(windowCipher, keyText);
    } catch {
      errorinfile(WINDOW_UNREADABLE_MESSAGE);
      return null;
    }
    if (!isReleased(windowText, services.now())) {
      disappeared();
      return null;
    }
    if (aesText === null) {
      errorinfile(NO_ENCRYPTED_DATA_MESSAGE);
      return null;
    }
  }
  return services.encryptor.decrypt(aesText ?? '', keyText);
}

async function decodeFile(
  services: ConversionServices,
  data: Blob,
  name: string,
  keyText: string,
): Promise<void> {
  const resultName = decryptedName(name);
  const opened = await openContainer(services, data, keyText);
  if (!opened) return;
  const { bytes, intact, salted } = opened;
  // A wrong passcode shows in the head of the data URL; a container cut short or damaged
  // in the end of its ciphertext, which must not pass for a shorter file.
  if (salted && !intact && bytes.length === 0) {
    errorinfile(DAMAGED_FILE_MESSAGE);
    return;
  }
  if (!startsWithDataScheme(bytes)) {
    errorinfile(NOT_A_DATA_URL_MESSAGE);
    return;
  }
  if (!intact) {
    errorinfile(DAMAGED_FILE_MESSAGE);
    return;
  }
  const dataUrl = byteText(bytes);
  let type: string;
  try {
    type = dataURItoType(dataUrl);
  } catch {
    errorinfile(BAD_DATA_URL_MESSAGE);
    return;
  }
  await toAppFolder(services, resultName, dataUrl, 'decode', type);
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
  const longest = decode ? data.size : longestEncodingString(data.size, data.type);
  if (!services.fits(longest)) {
    errorinfile(TOO_LARGE_MESSAGE);
    return;
  }
  try {
    if (decode) await decodeFile(services, data, name, keyText);
    else await encodeFile(services, data, name, keyText);
  } catch (e) {
    errorinfile(CONVERSION_FAILED_PREFIX + errorText(e));
  }
}
