// Block-TEA text: corrected block TEA (XXTEA) over the little-endian words of a text's
// UTF-8 form, written as standard Base64. The key is the first 16 UTF-8 bytes of the key
// text, zero-filled; nothing is hashed and nothing random enters, so the same text under the
// same key text always gives the same block-TEA text.
//
// In memory, a byte string is a Uint8Array and a word list a Uint32Array. Messages can run
// to megabytes, so every step works on typed arrays and leans on the platform's UTF-8 and
// Base64 engines; no text is built a character at a time.

import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { bytesToBinaryString } from './byte-text.ts';

const DELTA = 0x9e3779b9 | 0;

/** Cycles for a block of n words. */
function cycles(n: number): number {
  return Math.floor(6 + 52 / n);
}

// Word packing is little-endian. On a little-endian machine (every current phone and
// desktop) a Uint32Array laid over the bytes is the packing itself; elsewhere the words are
// swapped in place after the copy.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function swapWords(words: Uint32Array): void {
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    words[i] = ((w & 0xff) << 24) | ((w & 0xff00) << 8) | ((w >>> 8) & 0xff00) | (w >>> 24);
  }
}

/** Copies bytes into a fresh word list of at least `minWords` words, zero-filled at the top. */
function pack(bytes: Uint8Array, minWords: number): Uint32Array {
  const words = new Uint32Array(Math.max(minWords, Math.ceil(bytes.length / 4)));
  new Uint8Array(words.buffer).set(bytes);
  if (!LITTLE_ENDIAN) swapWords(words);
  return words;
}

/**
 * The bytes of a word list, lowest byte of each word first. On little-endian machines this is
 * a view of the words' own memory (no copy); callers that hand it out must copy it.
 */
function bytesOf(words: Uint32Array): Uint8Array {
  if (!LITTLE_ENDIAN) {
    const copy = words.slice();
    swapWords(copy);
    return new Uint8Array(copy.buffer);
  }
  return new Uint8Array(words.buffer, words.byteOffset, words.byteLength);
}

/** Byte string -> word list: ⌈m/4⌉ little-endian words; the empty byte string gives none. */
export function strToLongs(bytes: Uint8Array): Uint32Array {
  return pack(bytes, 0);
}

/** Word list -> byte string: four bytes per word, lowest first. */
export function longsToStr(words: Uint32Array): Uint8Array {
  const bytes = bytesOf(words);
  return bytes.buffer === words.buffer ? bytes.slice() : bytes;
}

// The cipher core works on an Int32Array view of the block so that every value stays a
// 32-bit integer for the compiler; the bits, and so the result, are those of unsigned words.
function int32View(words: Uint32Array): Int32Array {
  return new Int32Array(words.buffer, words.byteOffset, words.length);
}

function keyView(key: ArrayLike<number>): Int32Array {
  return Int32Array.of(key[0] | 0, key[1] | 0, key[2] | 0, key[3] | 0);
}

// Both directions are unrolled by four positions: within a group the key word of each
// position is fixed for the whole cycle, so it is read once per cycle instead of per word.
// `x` holds the old value of the word about to change, read before its neighbour's update.

function encodeBlock(v: Int32Array, k: Int32Array): void {
  const n = v.length;
  const last = n - 1;
  const stop = (last >> 2) << 2;
  let z = v[last];
  let sum = 0;
  for (let q = cycles(n); q > 0; q--) {
    sum = (sum + DELTA) | 0;
    const e = (sum >>> 2) & 3;
    const k0 = k[e];
    const k1 = k[1 ^ e];
    const k2 = k[2 ^ e];
    const k3 = k[3 ^ e];
    let x = v[0];
    let y: number;
    let p = 0;
    for (; p < stop; p += 4) {
      y = v[p + 1];
      z = (x + ((((z >>> 5) ^ (y << 2)) + ((y >>> 3) ^ (z << 4))) ^ ((sum ^ y) + (k0 ^ z)))) | 0;
      v[p] = z;
      x = y;
      y = v[p + 2];
      z = (x + ((((z >>> 5) ^ (y << 2)) + ((y >>> 3) ^ (z << 4))) ^ ((sum ^ y) + (k1 ^ z)))) | 0;
      v[p + 1] = z;
      x = y;
      y = v[p + 3];
      z = (x + ((((z >>> 5) ^ (y << 2)) + ((y >>> 3) ^ (z << 4))) ^ ((sum ^ y) + (k2 ^ z)))) | 0;
      v[p + 2] = z;
      x = y;
      y = v[p + 4];
      z = (x + ((((z >>> 5) ^ (y << 2)) + ((y >>> 3) ^ (z << 4))) ^ ((sum ^ y) + (k3 ^ z)))) | 0;
      v[p + 3] = z;
      x = y;
    }
    for (; p < last; p++) {
      y = v[p + 1];
      z =
        (x +
          ((((z >>> 5) ^ (y << 2)) + ((y >>> 3) ^ (z << 4))) ^
            ((sum ^ y) + (k[(p & 3) ^ e] ^ z)))) |
        0;
      v[p] = z;
      x = y;
    }
    // The last word's right neighbour is word 0 as already changed in this cycle.
    y = v[0];
    z =
      (x +
        ((((z >>> 5) ^ (y << 2)) + ((y >>> 3) ^ (z << 4))) ^
          ((sum ^ y) + (k[(last & 3) ^ e] ^ z)))) |
      0;
    v[last] = z;
  }
}

function decodeBlock(v: Int32Array, k: Int32Array): void {
  const n = v.length;
  if (n === 0) return;
  const last = n - 1;
  let sum = Math.imul(cycles(n), DELTA);
  let y = v[0];
  for (let q = cycles(n); q > 0; q--) {
    const e = (sum >>> 2) & 3;
    let p = last;
    let x = v[p];
    let z: number;
    // Single steps down to a position whose low two bits are 3, then groups of four.
    for (; p > 0 && (p & 3) !== 3; p--) {
      z = v[p - 1];
      y =
        (x -
          ((((z >>> 5) ^ (y << 2)) + ((y >>> 3) ^ (z << 4))) ^
            ((sum ^ y) + (k[(p & 3) ^ e] ^ z)))) |
        0;
      v[p] = y;
      x = z;
    }
    const k3 = k[3 ^ e];
    const k2 = k[2 ^ e];
    const k1 = k[1 ^ e];
    const k0 = k[e];
    for (; p >= 4; p -= 4) {
      z = v[p - 1];
      y = (x - ((((z >>> 5) ^ (y << 2)) + ((y >>> 3) ^ (z << 4))) ^ ((sum ^ y) + (k3 ^ z)))) | 0;
      v[p] = y;
      x = z;
      z = v[p - 2];
      y = (x - ((((z >>> 5) ^ (y << 2)) + ((y >>> 3) ^ (z << 4))) ^ ((sum ^ y) + (k2 ^ z)))) | 0;
      v[p - 1] = y;
      x = z;
      z = v[p - 3];
      y = (x - ((((z >>> 5) ^ (y << 2)) + ((y >>> 3) ^ (z << 4))) ^ ((sum ^ y) + (k1 ^ z)))) | 0;
      v[p - 2] = y;
      x = z;
      z = v[p - 4];
      y = (x - ((((z >>> 5) ^ (y << 2)) + ((y >>> 3) ^ (z << 4))) ^ ((sum ^ y) + (k0 ^ z)))) | 0;
      v[p - 3] = y;
      x = z;
    }
    for (; p > 0; p--) {
      z = v[p - 1];
      y =
        (x -
          ((((z >>> 5) ^ (y << 2)) + ((y >>> 3) ^ (z << 4))) ^
            ((sum ^ y) + (k[(p & 3) ^ e] ^ z)))) |
        0;
      v[p] = y;
      x = z;
    }
    // Word 0's left neighbour is the last word as already changed in this cycle.
    z = v[last];
    y = (x - ((((z >>> 5) ^ (y << 2)) + ((y >>> 3) ^ (z << 4))) ^ ((sum ^ y) + (k0 ^ z)))) | 0;
    v[0] = y;
    sum = (sum - DELTA) | 0;
  }
}

/**
 * Enciphers the block in place under the four key words and gives it back. A block of
 * fewer than two words is first filled up to two with zero words; a typed array cannot
 * grow, so that block comes back as a new two-word list.
 */
export function encode(words: Uint32Array, key: ArrayLike<number>): Uint32Array {
  let block = words;
  if (block.length < 2) {
    block = new Uint32Array(2);
    block.set(words);
  }
  encodeBlock(int32View(block), keyView(key));
  return block;
}

/** Deciphers the block in place under the four key words and gives it back. */
export function decode(words: Uint32Array, key: ArrayLike<number>): Uint32Array {
  decodeBlock(int32View(words), keyView(key));
  return words;
}

interface MaybeWellFormed {
  isWellFormed?: () => boolean;
}
const nativeIsWellFormed = (String.prototype as MaybeWellFormed).isWellFormed;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text has a UTF-8 form, that is, holds no unpaired surrogate. */
export function hasUtf8Form(text: string): boolean {
  return nativeIsWellFormed ? nativeIsWellFormed.call(text) : !LONE_SURROGATE.test(text);
}

/** Position of the first unpaired surrogate, or -1 when the text has a UTF-8 form. */
function loneSurrogateAt(text: string): number {
  return hasUtf8Form(text) ? -1 : text.search(LONE_SURROGATE);
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function checkWellFormed(text: string, role: string): void {
  const at = loneSurrogateAt(text);
  if (at >= 0) {
    const unit = text.charCodeAt(at).toString(16).toUpperCase();
    throw new Error(
      `The ${role} holds an unpaired surrogate (U+${unit} at position ${at}) and so has no UTF-8 form.`,
    );
  }
}

function utf8Of(text: string, role: string): Uint8Array {
  checkWellFormed(text, role);
  return encoder.encode(text);
}

/** UTF-8 form of a text; fails on an unpaired surrogate, which has none. */
export function utf8Encode(text: string): Uint8Array {
  return utf8Of(text, 'text');
}

/**
 * Reads strictly well-formed UTF-8; anything else (an overlong form, an encoded surrogate,
 * a cut sequence...) is taken as one character per byte instead, never partly decoded.
 * A byte-order mark is kept as U+FEFF wherever it stands.
 */
export function utf8Decode(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    return bytesToBinaryString(bytes);
  }
}

/** Standard Base64 with "=" padding and no line breaks. */
export function base64Encode(bytes: Uint8Array): string {
  return bytesToBase64(bytes);
}

/** Forgiving-base64 decode (white space ignored, padding optional); fails on other text. */
export function base64Decode(text: string): Uint8Array {
  return base64ToBytes(text);
}

/** The four key words of a key text: its first 16 UTF-8 bytes, zero-filled. */
function keyOf(keyText: string): Int32Array {
  const bytes = utf8Of(keyText, 'key text');
  const key = int32View(pack(bytes.subarray(0, 16), 4));
  return key;
}

/**
 * The block of a text: its UTF-8 bytes packed into at least two words. When the UTF-8 form
 * fits into the words that the text's length gives, it is written straight into the block's
 * memory; then it also needs all of those words (it has at least one byte per code unit),
 * so the block has its proper size. Otherwise it is encoded and copied.
 */
function plainBlock(text: string): Uint32Array {
  if (LITTLE_ENDIAN) {
    const words = new Uint32Array(Math.max(2, Math.ceil(text.length / 4)));
    const { read } = encoder.encodeInto(text, new Uint8Array(words.buffer));
    if (read === text.length) return words;
  }
  return pack(encoder.encode(text), 2);
}

/** The words of deciphered Base64 bytes, on their own memory when it is laid out for it. */
function cipherBlock(bytes: Uint8Array): Uint32Array {
  if (LITTLE_ENDIAN && bytes.byteOffset % 4 === 0 && bytes.length % 4 === 0) {
    return new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
  }
  return pack(bytes, 0);
}

/** Enciphers a text under a key text into block-TEA text; the empty text stays empty. */
export function encrypt(text: string, keyText: string): string {
  if (text === '') return '';
  checkWellFormed(text, 'text');
  const key = keyOf(keyText);
  // A lone word would give a block too short to encipher: it gets a zero word after it.
  const block = plainBlock(text);
  encodeBlock(int32View(block), key);
  return bytesToBase64(bytesOf(block));
}

/**
 * Deciphers block-TEA text under a key text. A wrong key or foreign Base64 is no failure:
 * it gives whatever the deciphered bytes read as. Fails on text that is not Base64, on a
 * missing text, and on a key text with an unpaired surrogate.
 */
export function decrypt(text: string | null | undefined, keyText: string): string {
  if (typeof text !== 'string') {
    throw new Error('The text is not decodable Base64: there is no text to decipher.');
  }
  if (text === '') return '';
  // The decoded bytes are ours alone, so the block may be laid over them.
  const block = cipherBlock(base64ToBytes(text));
  const key = keyOf(keyText);
  decodeBlock(int32View(block), key);
  const bytes = bytesOf(block);
  // The plain text ends where the run of zero bytes at the end begins.
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  return utf8Decode(bytes.subarray(0, end));
}
