// Bytes <-> Base64 (RFC 4648 standard alphabet, "=" padding, no line breaks), shared by
// messages and files. Decoding follows the WHATWG forgiving-base64 rules, the ones `atob`
// applies, so a text pasted with line breaks or without its padding still reads.
//
// Each direction picks the fastest engine present: the platform's own Uint8Array Base64
// methods (modern browsers), Node's Buffer, or a table-driven loop. The decoder does the
// forgiving clean-up and validation itself and hands only canonical, unpadded alphabet text
// to the engine, so every engine sees input on which they all agree.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface NativeBase64Bytes extends Uint8Array {
  toBase64?: () => string;
}
interface NativeBase64Ctor {
  fromBase64?: (text: string) => Uint8Array;
}
interface NodeBuffer {
  from(data: ArrayBuffer, offset: number, length: number): { toString(enc: 'base64'): string };
  from(text: string, enc: 'base64' | 'latin1'): Uint8Array;
}

const nativeToBase64 = (Uint8Array.prototype as NativeBase64Bytes).toBase64;
const nativeFromBase64 = (Uint8Array as unknown as NativeBase64Ctor).fromBase64;
const NodeBufferCtor = (globalThis as { Buffer?: NodeBuffer }).Buffer;

const asciiDecoder = new TextDecoder();

// 12-bit lookup: one table read gives two output characters.
let pairTable: Uint16Array | undefined;
function pairs(): Uint16Array {
  if (pairTable) return pairTable;
  const t = new Uint16Array(4096);
  for (let i = 0; i < 4096; i++) {
    // The first character sits in the low byte, the second in the high byte.
    t[i] = ALPHABET.charCodeAt(i >> 6) | (ALPHABET.charCodeAt(i & 63) << 8);
  }
  pairTable = t;
  return t;
}

/** Portable encoder; exported so tests can hold it against the platform engines. */
export function bytesToBase64Portable(bytes: Uint8Array): string {
  const n = bytes.length;
  const outLen = Math.ceil(n / 3) * 4;
  const out = new Uint8Array(outLen);
  const table = pairs();
  const whole = n - (n % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const w = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    const a = table[w >>> 12];
    const b = table[w & 0xfff];
    out[o] = a & 0xff;
    out[o + 1] = a >>> 8;
    out[o + 2] = b & 0xff;
    out[o + 3] = b >>> 8;
    o += 4;
  }
  const rest = n - whole;
  if (rest > 0) {
    const b0 = bytes[whole];
    const b1 = rest === 2 ? bytes[whole + 1] : 0;
    out[o] = ALPHABET.charCodeAt(b0 >> 2);
    out[o + 1] = ALPHABET.charCodeAt(((b0 & 3) << 4) | (b1 >> 4));
    out[o + 2] = rest === 2 ? ALPHABET.charCodeAt((b1 & 15) << 2) : 61;
    out[o + 3] = 61;
  }
  // The output is pure ASCII, which UTF-8 decodes byte for byte.
  return asciiDecoder.decode(out);
}

/** Standard Base64 with "=" padding and no line breaks. Never fails. */
export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  if (NodeBufferCtor) {
    return NodeBufferCtor.from(
      bytes.buffer as ArrayBuffer,
      bytes.byteOffset,
      bytes.byteLength,
    ).toString('base64');
  }
  return bytesToBase64Portable(bytes);
}

// Character code -> 6-bit value, or 255 for anything outside the alphabet.
const VALUES = (() => {
  const t = new Uint8Array(256).fill(255);
  for (let i = 0; i < 64; i++) t[ALPHABET.charCodeAt(i)] = i;
  return t;
})();

/** Portable decoder of canonical text: alphabet characters only, no padding, length % 4 != 1. */
export function decodeCanonicalPortable(text: string): Uint8Array {
  const n = text.length;
  const out = new Uint8Array(Math.floor((n * 3) / 4));
  const whole = n - (n % 4);
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const w =
      (VALUES[text.charCodeAt(i)] << 18) |
      (VALUES[text.charCodeAt(i + 1)] << 12) |
      (VALUES[text.charCodeAt(i + 2)] << 6) |
      VALUES[text.charCodeAt(i + 3)];
    out[o] = w >>> 16;
    out[o + 1] = w >>> 8;
    out[o + 2] = w;
    o += 3;
  }
  const rest = n - whole;
  if (rest >= 2) {
    const w =
      (VALUES[text.charCodeAt(whole)] << 18) |
      (VALUES[text.charCodeAt(whole + 1)] << 12) |
      (rest === 3 ? VALUES[text.charCodeAt(whole + 2)] << 6 : 0);
    out[o] = w >>> 16;
    if (rest === 3) out[o + 1] = w >>> 8;
  }
  return out;
}

const WHITESPACE = /[\t\n\f\r ]/;
const WHITESPACE_ALL = /[\t\n\f\r ]+/g;
const OUTSIDE_ALPHABET = /[^A-Za-z0-9+/]/;

function undecodable(reason: string): Error {
  return new Error(`The text is not decodable Base64: ${reason}.`);
}

// Alphabet test of two characters at once: index = two ASCII codes, 0 when both are in
// the alphabet. Built on the first long text; 64 KiB.
let pairInvalid: Uint8Array | undefined;
function pairsInvalid(): Uint8Array {
  if (pairInvalid) return pairInvalid;
  const t = new Uint8Array(65536);
  for (let i = 0; i < 65536; i++) t[i] = (VALUES[i & 0xff] | VALUES[i >>> 8]) & 0x80;
  pairInvalid = t;
  return t;
}

const LONG_TEXT = 256;
const asciiEncoder = new TextEncoder();

/** True when the first `end` characters are all in the alphabet. */
function alphabetOnly(text: string, end: number): boolean {
  if (end < LONG_TEXT) {
    for (let i = 0; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c > 0xff || VALUES[c] === 255) return false;
    }
    return true;
  }
  // Long texts: copy to bytes (a plain memory copy for ASCII) and test them in pairs.
  // Reading `end` characters into `end` bytes succeeds only when all of them are ASCII.
  const bytes = new Uint8Array(end + (end & 1));
  const { read, written } = asciiEncoder.encodeInto(text, bytes.subarray(0, end));
  if (read !== end || written !== end) return false;
  if (end & 1) bytes[end] = 65; // an alphabet character pads the last pair
  const halves = new Uint16Array(bytes.buffer);
  const table = pairsInvalid();
  let bad = 0;
  for (let i = 0; i < halves.length; i++) bad |= table[halves[i]];
  return bad === 0;
}

/** Canonical form of a text that is alphabet characters and final padding only, or null. */
function canonicalFast(text: string): string | null {
  const n = text.length;
  let end = n;
  if (n % 4 === 0 && text.charCodeAt(n - 1) === 61)
    end = text.charCodeAt(n - 2) === 61 ? n - 2 : n - 1;
  if (end % 4 === 1 || !alphabetOnly(text, end)) return null;
  return end === n ? text : text.slice(0, end);
}

/** The full forgiving clean-up and checks; throws on undecodable text. */
function canonicalSlow(text: string): string {
  let t = WHITESPACE.test(text) ? text.replace(WHITESPACE_ALL, '') : text;
  if (t.length % 4 === 0 && t.charCodeAt(t.length - 1) === 61) {
    t = t.slice(0, t.charCodeAt(t.length - 2) === 61 ? -2 : -1);
  }
  if (t.length % 4 === 1) throw undecodable('its length, white space aside, leaves 1 over 4');
  const bad = t.search(OUTSIDE_ALPHABET);
  if (bad >= 0) {
    throw undecodable(`the character ${JSON.stringify(t[bad])} lies outside the alphabet`);
  }
  return t;
}

/**
 * Forgiving-base64 decode: ASCII white space is ignored, padding is optional, and the
 * bits left over at the end are dropped. Throws on a character outside the alphabet,
 * a misplaced "=", or a length that leaves a remainder of 1 after dividing by 4.
 */
export function base64ToBytes(text: string): Uint8Array {
  // The platform's decoder, where there is one, applies the same forgiving rules (held
  // against `atob` in the browser tests) and checks as it goes, without a pass of its own.
  if (nativeFromBase64) {
    try {
      return nativeFromBase64.call(Uint8Array, text);
    } catch {
      // undecodable: the checks below say why
    }
  }
  const t = canonicalFast(text) ?? canonicalSlow(text);
  if (nativeFromBase64) return nativeFromBase64.call(Uint8Array, t);
  if (NodeBufferCtor) {
    const b = NodeBufferCtor.from(t, 'base64');
    // Small Buffers are cut from a shared pool; hand out a private copy of those.
    return b.byteLength === b.buffer.byteLength
      ? new Uint8Array(b.buffer, 0, b.byteLength)
      : new Uint8Array(b);
  }
  return decodeCanonicalPortable(t);
}

interface NativeSetFromBase64 {
  setFromBase64?: (text: string) => { read: number; written: number };
}
const nativeSetFromBase64 = (Uint8Array.prototype as NativeSetFromBase64).setFromBase64;

/**
 * Decodes Base64 text into `into`, which has room for it, and gives the count of bytes
 * written; throws as `base64ToBytes` does on text that does not decode. The platform's own
 * decoder writes in place where there is one.
 */
export function decodeBase64Into(text: string, into: Uint8Array): number {
  if (nativeSetFromBase64) {
    try {
      return nativeSetFromBase64.call(into, text).written;
    } catch {
      // undecodable: the portable decoder says why
    }
  }
  const bytes = base64ToBytes(text);
  into.set(bytes);
  return bytes.length;
}

/** Base64 of a byte stream that arrives in pieces of any length, kept as pieces of text. */
export class Base64Pieces {
  private readonly pieces: string[] = [];
  private readonly carry = new Uint8Array(3);
  private carried = 0;

  push(bytes: Uint8Array): void {
    let i = 0;
    if (this.carried > 0) {
      while (this.carried < 3 && i < bytes.length) this.carry[this.carried++] = bytes[i++];
      if (this.carried < 3) return;
      this.pieces.push(bytesToBase64(this.carry));
      this.carried = 0;
    }
    const whole = i + Math.floor((bytes.length - i) / 3) * 3;
    if (whole > i) this.pieces.push(bytesToBase64(bytes.subarray(i, whole)));
    for (let j = whole; j < bytes.length; j++) this.carry[this.carried++] = bytes[j];
  }

  finish(): string[] {
    if (this.carried > 0) this.pieces.push(bytesToBase64(this.carry.subarray(0, this.carried)));
    this.carried = 0;
    return this.pieces;
  }
}
