// The file container and the file conversion run by the file screen's convert button.
//
// A container is one text with nothing around its fields:
//
//   [ window cipher | default key ] AES passphrase text
//
// The bracketed window part is there only for a file encoded with a timer: the block-TEA
// text of the validity window under the key text of files, ended by the default key (which
// holds the container marker, so a reader knows the window part is there). The AES
// passphrase text is the file's data URL encrypted under the same key text, the passcode
// followed by the default key. The file's name travels outside the container, in the name
// of the written file.

import { bytesToBinaryString } from '../../format/base64';
import { decrypt as teaDecrypt, encrypt as teaEncrypt } from '../../format/block-tea';
import { dataURItoType } from '../../format/data-url';
import { isReleased, makeWindow, readTimer } from '../../format/envelope';
import { type PassphraseEncryptor, passphraseEncryptor } from '../../format/salted';
import { type FileReading, isAscii, webFileReader } from '../../platform/file-reader';
import {
  type AppFolder,
  type FileEntry,
  type FileStore,
  fileStore,
} from '../../platform/file-store';
import { DEFAULT_KEY } from '../message/texts';
import { inputById, setShown, textAreaById } from './controls';
import { directionSegment } from './direction';
import { fileforpass, fileforpassname } from './file-state';
import { disappeared, errorHandler, errorinfile } from './reports';
import { download, type Operation } from './results';
import {
  BAD_DATA_URL_MESSAGE,
  CONVERSION_FAILED_PREFIX,
  DECODING_STATUS,
  ENCODING_STATUS,
  NO_ENCRYPTED_DATA_MESSAGE,
  NO_FILE_DATA_MESSAGE,
  NOT_A_DATA_URL_MESSAGE,
  READ_FAILED_PREFIX,
  TOO_LARGE_MESSAGE,
  WINDOW_UNREADABLE_MESSAGE,
} from './texts';

// ---------------------------------------------------------------------------
// The format

/** A text holding this is read as a timed container. The default key carries it. */
export const CONTAINER_MARKER = 'thebluelantern';

/**
 * Heads a container on its way to the writer: a data URL header without the Base64 flag,
 * so the container itself is the payload and lands in the file character for character.
 * Plain text, because a share sheet takes text files where it refuses most other types.
 */
export const CONTAINER_PREFIX = 'data:text/plain,';

/**
 * Ends the name of every encrypted file. It holds the app's name, by which the file screen
 * guesses decode, and ends in ".txt", the extension that share sheets accept for text.
 */
export const ENCRYPTED_FILE_SUFFIX = '.zovk.txt';

/** The passphrase of the AES text and the key text of the window: passcode + default key. */
export function fileKeyText(passcode: string): string {
  return passcode + DEFAULT_KEY;
}

export function encryptedName(name: string): string {
  return name + ENCRYPTED_FILE_SUFFIX;
}

/** The name less the first occurrence of the suffix, wherever it stands. */
export function decryptedName(name: string): string {
  const at = name.indexOf(ENCRYPTED_FILE_SUFFIX);
  return at < 0 ? name : name.slice(0, at) + name.slice(at + ENCRYPTED_FILE_SUFFIX.length);
}

/** The window part of a container: block-TEA text of the window text, then the default key. */
export function windowPart(windowText: string, keyText: string, cipher = teaEncrypt): string {
  return cipher(windowText, keyText) + DEFAULT_KEY;
}

export interface ContainerParts {
  /** Null for an untimed container. */
  readonly windowCipher: string | null;
  /** Null when a timed container holds no AES passphrase text. */
  readonly aesText: string | null;
}

/**
 * Cuts a container into its fields. With the marker anywhere in it, the text before the
 * first default key is the window cipher and the text up to the next one (or to the end)
 * the AES passphrase text; without the marker the whole text is the AES passphrase text.
 */
export function splitContainer(text: string): ContainerParts {
  if (!text.includes(CONTAINER_MARKER)) return { windowCipher: null, aesText: text };
  const first = text.indexOf(DEFAULT_KEY);
  if (first < 0) return { windowCipher: text, aesText: null };
  const start = first + DEFAULT_KEY.length;
  const second = text.indexOf(DEFAULT_KEY, start);
  return {
    windowCipher: text.slice(0, first),
    aesText: text.slice(start, second < 0 ? text.length : second),
  };
}

export interface AsciiContainerParts {
  readonly windowCipher: string | null;
  /** The bytes of the AES passphrase text, one per character. */
  readonly aesText: Uint8Array | null;
}

/** First place of `needle` in `haystack` at or after `from`, or -1 (Horspool's search). */
function indexOfBytes(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  const m = needle.length;
  if (m === 0) return from <= haystack.length ? from : -1;
  const skip = new Int32Array(256).fill(m);
  for (let i = 0; i < m - 1; i++) skip[needle[i]] = m - 1 - i;
  for (let i = from; i + m <= haystack.length; i += skip[haystack[i + m - 1]]) {
    let j = m - 1;
    while (j >= 0 && haystack[i + j] === needle[j]) j--;
    if (j < 0) return i;
  }
  return -1;
}

const utf8 = new TextEncoder();

/**
 * `splitContainer` for a text held as its ASCII bytes. A default key or marker that is not
 * ASCII occurs in no such text, as its UTF-8 bytes occur in none.
 */
export function splitAsciiContainer(bytes: Uint8Array): AsciiContainerParts {
  if (indexOfBytes(bytes, utf8.encode(CONTAINER_MARKER), 0) < 0) {
    return { windowCipher: null, aesText: bytes };
  }
  const key = utf8.encode(DEFAULT_KEY);
  const text = (b: Uint8Array) => new TextDecoder().decode(b);
  const first = indexOfBytes(bytes, key, 0);
  if (first < 0) return { windowCipher: text(bytes), aesText: null };
  const start = first + key.length;
  const second = indexOfBytes(bytes, key, start);
  return {
    windowCipher: text(bytes.subarray(0, first)),
    aesText: bytes.subarray(start, second < 0 ? bytes.length : second),
  };
}

// ---------------------------------------------------------------------------
// Size: the data URL and the container are each held as one string

/** Characters of the data URL that the file reader makes of `size` bytes of `type`. */
export function dataUrlLength(size: number, type: string): number {
  // An object without a type is read as application/octet-stream.
  const typeLength = Math.max(type.length, 'application/octet-stream'.length);
  return 'data:'.length + typeLength + ';base64,'.length + 4 * Math.ceil(size / 3);
}

/** Characters of the AES passphrase text of a text of `length` ASCII characters. */
export function aesTextLength(length: number): number {
  return 4 * Math.ceil((32 + 16 * Math.floor(length / 16)) / 3);
}

/** Room kept for the window part: two date texts and the separator, enciphered, plus the key. */
const WINDOW_PART_ROOM = 1024;

/** The longest string that encoding `size` bytes of `type` has to hold. */
export function longestEncodingString(size: number, type: string): number {
  return CONTAINER_PREFIX.length + WINDOW_PART_ROOM + aesTextLength(dataUrlLength(size, type));
}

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
}

function defaultServices(): ConversionServices {
  return {
    reader: webFileReader,
    windowCipher: { encrypt: teaEncrypt, decrypt: teaDecrypt },
    encryptor: passphraseEncryptor(),
    store: fileStore(),
    now: Date.now,
    fits: stringFits,
    download,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Bytes as text of one character per byte; a data URL is ASCII, which decodes at native speed. */
export function byteText(bytes: Uint8Array): string {
  return isAscii(bytes) ? new TextDecoder().decode(bytes) : bytesToBinaryString(bytes);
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
 * Gets the result file from the app folder and hands it to `download`. Failures of the
 * store go to `errorHandler`; a store that is not there at all is reported by its text.
 */
async function toAppFolder(
  services: ConversionServices,
  resultName: string,
  dataUrl: string,
  operation: Operation,
  type: string,
): Promise<void> {
  let pending: Promise<AppFolder>;
  try {
    pending = services.store.resolveAppFolder();
  } catch (e) {
    errorinfile(errorText(e));
    return;
  }
  let entry: FileEntry;
  try {
    entry = await services.store.getFile(await pending, resultName);
  } catch (failure) {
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
): Promise<Uint8Array | null> {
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
  const bytes = await openContainer(services, data, keyText);
  if (!bytes) return;
  if (!startsWithDataScheme(bytes)) {
    errorinfile(NOT_A_DATA_URL_MESSAGE);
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
