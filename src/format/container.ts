// The file container: one text with nothing around its fields,
//
//   [ window cipher | default key ] AES passphrase text
//
// The bracketed window part is there only for a file encoded with a timer: the block-TEA
// text of the validity window under the key text of files, ended by the default key (which
// holds the container marker, so a reader knows the window part is there). The AES
// passphrase text is the file's data URL encrypted under the same key text, the passcode
// followed by the default key. The file's name travels outside the container, in the name
// of the written file.

import { CONTAINER_MARKER, DEFAULT_KEY } from '../config';
import { encrypt as teaEncrypt } from './block-tea';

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
// Sizes: the data URL and the container are each held as one string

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
