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
//
// A container is read as it comes, never held whole: its front tells whether it is timed,
// and where its AES passphrase text begins; a timed container's AES passphrase text ends at
// the next default key, or at the end. A container is timed when its text holds the marker.
// A timed container that the app writes has it in the window part at its very front (the
// window cipher is a few dozen characters), and the Base64 after it holds the marker only
// by pure chance, so the front alone is searched: the first HEAD_CHARS characters. A text
// with the marker only further on reads as untimed.

import { CONTAINER_MARKER, DEFAULT_KEY } from '../config';
import { encrypt as teaEncrypt } from './block-tea';

/**
 * The type of a written container: plain text, because a share sheet takes text files where
 * it refuses most other types.
 */
export const CONTAINER_TYPE = 'text/plain';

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

/** Characters at the front in which the marker and the first default key are looked for. */
export const HEAD_CHARS = 1 << 16;

export interface ContainerFront {
  /** The window cipher, or null for an untimed container. */
  readonly windowCipher: string | null;
  /**
   * Where the AES passphrase text starts in the front; null when a timed container holds
   * no default key there, so no AES passphrase text.
   */
  readonly aesStart: number | null;
}

/**
 * Reads the front of a container: `front` is its first characters, all of it when the
 * container is that short. Cut at the first default key: the window cipher before it, the
 * AES passphrase text after it. Without a default key there, the front is the window cipher
 * (a longer one is never a window that the app wrote, so what it holds past the front
 * cannot change the outcome) and there is no AES passphrase text.
 */
export function readFront(
  front: string,
  marker = CONTAINER_MARKER,
  defaultKey = DEFAULT_KEY,
): ContainerFront {
  const head = front.slice(0, HEAD_CHARS);
  if (!head.includes(marker)) return { windowCipher: null, aesStart: 0 };
  const first = head.indexOf(defaultKey);
  if (first < 0) return { windowCipher: head, aesStart: null };
  return { windowCipher: head.slice(0, first), aesStart: first + defaultKey.length };
}

/** First place of `needle` in `haystack` at or after `from`, or -1. */
function indexOfBytes(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  const first = needle[0];
  const last = haystack.length - needle.length;
  for (
    let i = haystack.indexOf(first, from);
    i >= 0 && i <= last;
    i = haystack.indexOf(first, i + 1)
  ) {
    let j = 1;
    while (j < needle.length && haystack[i + j] === needle[j]) j++;
    if (j === needle.length) return i;
  }
  return -1;
}

/**
 * Passes bytes on until a needle occurs in them, across the cuts between pieces: a piece's
 * last bytes that could begin the needle are held back until the next piece shows whether
 * they do. What it passes on are views, valid until the next call.
 */
export class StopAt {
  private held = new Uint8Array(0);
  stopped = false;

  constructor(private readonly needle: Uint8Array) {
    if (needle.length === 0) throw new RangeError('an empty needle');
  }

  push(piece: Uint8Array): Uint8Array[] {
    if (this.stopped) return [];
    const keep = this.needle.length - 1;
    // A needle that starts in the held bytes ends within the first bytes of the piece.
    if (this.held.length > 0) {
      const seam = new Uint8Array(this.held.length + Math.min(keep, piece.length));
      seam.set(this.held);
      seam.set(piece.subarray(0, seam.length - this.held.length), this.held.length);
      const at = indexOfBytes(seam, this.needle);
      if (at >= 0 && at < this.held.length) {
        this.stopped = true;
        return [seam.subarray(0, at)];
      }
    }
    const held = this.held;
    const at = indexOfBytes(piece, this.needle);
    if (at >= 0) {
      this.stopped = true;
      this.held = new Uint8Array(0);
      return [held, piece.subarray(0, at)];
    }
    const cut = Math.max(0, piece.length - keep);
    const tail = piece.subarray(cut);
    // The held bytes that the piece's own tail does not replace stay held with it.
    if (piece.length < keep) {
      const joined = new Uint8Array(held.length + piece.length);
      joined.set(held);
      joined.set(piece, held.length);
      const drop = Math.max(0, joined.length - keep);
      this.held = joined.slice(drop);
      return [joined.subarray(0, drop)];
    }
    this.held = tail.slice();
    return [held, piece.subarray(0, cut)];
  }

  end(): Uint8Array {
    const rest = this.held;
    this.held = new Uint8Array(0);
    return this.stopped ? new Uint8Array(0) : rest;
  }
}
