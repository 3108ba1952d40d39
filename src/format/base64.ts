// Bytes <-> Base64 (RFC 4648 standard alphabet, "=" padding, no line breaks), shared by
// messages and files. Decoding follows the WHATWG forgiving-base64 rules, the ones `atob`
// applies, so a text pasted with line breaks or without its padding still reads.
//
// One encoder and one decoder, both over bytes and both able to take their input in
// pieces, so that a file of any size goes through a few chunks of memory: the text of a
// container and of a data URL is ASCII, and a string of a few MiB for each slice would be
// garbage that the engine collects late. Each reads or writes two characters per table
// look-up; a group with anything but four alphabet characters in it (white space, fill, a
// fault) goes the slow way, one character at a time. Texts held as strings (a message, a
// shared file's content) go through the platform's own Uint8Array Base64 methods where it
// has them, which the browser tests hold against `atob`.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const FILL = 0x3d; // "="

// 12 bits of input -> two output characters, the first in the low byte.
const PAIRS = (() => {
  const t = new Uint16Array(4096);
  for (let i = 0; i < 4096; i++) {
    t[i] = ALPHABET.charCodeAt(i >> 6) | (ALPHABET.charCodeAt(i & 63) << 8);
  }
  return t;
})();

/** Characters of the Base64 of `n` bytes, fill included. */
export function base64Length(n: number): number {
  return 4 * Math.ceil(n / 3);
}

/**
 * Writes the Base64 of `bytes` into `out` from `at` and gives the characters written. With
 * `final` a last group of one or two bytes is written with its fill; otherwise `bytes` must
 * be whole groups (a multiple of 3 bytes), so that the next slice goes on where it stopped.
 */
export function encodeBase64Into(
  bytes: Uint8Array,
  out: Uint8Array,
  at: number,
  final = true,
): number {
  const n = bytes.length;
  const rest = n % 3;
  if (rest !== 0 && !final) throw new RangeError('a slice of whole groups was expected');
  const whole = n - rest;
  let o = at;
  if ((out.byteOffset + at) % 4 === 0) {
    // Four characters in one 32-bit write (little-endian: the first character lowest).
    const out32 = new Uint32Array(out.buffer, out.byteOffset + at, (whole / 3) | 0);
    let w32 = 0;
    for (let i = 0; i < whole; i += 3) {
      const w = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out32[w32++] = PAIRS[w >>> 12] | (PAIRS[w & 0xfff] << 16);
    }
    o += w32 * 4;
  } else {
    for (let i = 0; i < whole; i += 3) {
      const w = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      const a = PAIRS[w >>> 12];
      const b = PAIRS[w & 0xfff];
      out[o] = a;
      out[o + 1] = a >>> 8;
      out[o + 2] = b;
      out[o + 3] = b >>> 8;
      o += 4;
    }
  }
  if (rest > 0) {
    const b0 = bytes[whole];
    const b1 = rest === 2 ? bytes[whole + 1] : 0;
    out[o] = ALPHABET.charCodeAt(b0 >> 2);
    out[o + 1] = ALPHABET.charCodeAt(((b0 & 3) << 4) | (b1 >> 4));
    out[o + 2] = rest === 2 ? ALPHABET.charCodeAt((b1 & 15) << 2) : FILL;
    out[o + 3] = FILL;
    o += 4;
  }
  return o - at;
}

/** Raised on a text that the forgiving decode refuses. */
export class Base64Error extends Error {
  readonly code = 'not-base64';
  /** The bytes of the piece's whole groups before the fault, when a decoder raised it. */
  partial: Uint8Array = new Uint8Array(0);
  constructor(reason: string) {
    super(`The text is not decodable Base64: ${reason}.`);
    this.name = 'Base64Error';
  }
}

// Character code -> 6-bit value; 64 for ASCII white space, 65 for "=", 255 for the rest.
const VALUES = (() => {
  const t = new Uint8Array(256).fill(255);
  for (let i = 0; i < 64; i++) t[ALPHABET.charCodeAt(i)] = i;
  for (const c of [0x09, 0x0a, 0x0c, 0x0d, 0x20]) t[c] = 64;
  t[FILL] = 65;
  return t;
})();

// Two characters (the first in the low byte) -> their 12 bits; BAD when either is not in
// the alphabet.
const BAD = 0x8000;
const PAIR_VALUES = (() => {
  const t = new Uint16Array(65536);
  for (let i = 0; i < 65536; i++) {
    const a = VALUES[i & 0xff];
    const b = VALUES[i >>> 8];
    t[i] = a < 64 && b < 64 ? (a << 6) | b : BAD;
  }
  return t;
})();

/**
 * Decodes a text of whole groups of alphabet characters only (its length a multiple of 4,
 * no white space, no fill) into `out` from `at`; the bytes written, or -1 when the text is
 * anything else. Its input must start at a multiple of four bytes of its buffer.
 */
export function decodeStrict(text: Uint8Array, out: Uint8Array, at = 0): number {
  if (text.length % 4 !== 0 || text.byteOffset % 4 !== 0) return -1;
  const words = new Uint32Array(text.buffer, text.byteOffset, text.length >>> 2);
  let o = at;
  for (let g = 0; g < words.length; g++) {
    const w = words[g];
    const hi = PAIR_VALUES[w & 0xffff];
    const lo = PAIR_VALUES[w >>> 16];
    if ((hi | lo) & BAD) return -1;
    const v = (hi << 12) | lo;
    out[o] = v >>> 16;
    out[o + 1] = v >>> 8;
    out[o + 2] = v;
    o += 3;
  }
  return o - at;
}

/**
 * Decodes a Base64 text given in pieces of its bytes (ASCII; any other byte is a fault).
 * `push` gives the bytes of every group completed so far, `end` those of the last, partial
 * group. The result is what the whole text gives under the forgiving rules: ASCII white
 * space anywhere is skipped, the fill may be left out, and a final group of one character,
 * a character outside the alphabet, or anything but white space after the fill is refused
 * with a Base64Error, which carries the bytes decoded before the fault.
 *
 * The bytes given back are a view into a buffer of the decoder's own, valid until the next
 * call: a caller keeps them by copying, or writes them out before it pushes again.
 */
export class Base64Decoder {
  /**
   * `shortFill`: a text that ends in one "=" where two belong (a container cut by its last
   * character) reads as the text without it, as the app has always read a container.
   */
  constructor(private readonly shortFill = false) {}

  private buffer = new Uint8Array(0);
  // A group begun and not yet complete: its values, how many, and fill seen after them.
  private readonly quad = new Uint8Array(4);
  private quadLength = 0;
  private fills = 0;
  private ended = false;

  private room(chars: number): Uint8Array {
    const need = Math.ceil((chars * 3) / 4) + 3;
    if (this.buffer.length < need) this.buffer = new Uint8Array(Math.max(need, 1024));
    return this.buffer;
  }

  push(text: Uint8Array): Uint8Array {
    return this.run(text, false);
  }

  /** Whether what came so far ends between groups, so that whole groups may follow. */
  atGroupStart(): boolean {
    return this.quadLength === 0 && this.fills === 0 && !this.ended;
  }

  end(): Uint8Array {
    return this.run(new Uint8Array(0), true);
  }

  private run(text: Uint8Array, last: boolean): Uint8Array {
    const into = this.room(text.length + this.quadLength);
    const written = { bytes: 0 };
    try {
      this.decode(text, into, written);
      if (last) this.finish(into, written);
    } catch (e) {
      if (e instanceof Base64Error) e.partial = into.slice(0, written.bytes);
      throw e;
    }
    return into.subarray(0, written.bytes);
  }

  // Input that does not start at a multiple of four bytes of its buffer is copied here,
  // so that the fast way reads it four characters at a time.
  private scratch = new Uint8Array(0);

  private aligned(text: Uint8Array): Uint8Array {
    if (text.byteOffset % 4 === 0) return text;
    if (this.scratch.length < text.length) this.scratch = new Uint8Array(text.length + 1024);
    this.scratch.set(text);
    return this.scratch.subarray(0, text.length);
  }

  private decode(input: Uint8Array, into: Uint8Array, written: { bytes: number }): void {
    const text = this.aligned(input);
    const words = new Uint32Array(text.buffer, text.byteOffset, text.length >>> 2);
    const n = text.length;
    let i = 0;
    let o = 0;
    for (;;) {
      // Whole groups of alphabet characters, one read and two table look-ups each. The fast
      // way starts only where a group starts at a word of the input.
      if (this.quadLength === 0 && this.fills === 0 && !this.ended && (i & 3) === 0) {
        for (let g = i >>> 2; g < words.length; g++) {
          const w = words[g];
          const hi = PAIR_VALUES[w & 0xffff];
          const lo = PAIR_VALUES[w >>> 16];
          if ((hi | lo) & BAD) break;
          const v = (hi << 12) | lo;
          into[o] = v >>> 16;
          into[o + 1] = v >>> 8;
          into[o + 2] = v;
          o += 3;
          i += 4;
        }
        written.bytes = o;
      } else if (this.quadLength === 0 && this.fills === 0 && !this.ended) {
        // A group that starts between words: two characters at a time.
        while (i + 4 <= n) {
          const hi = PAIR_VALUES[text[i] | (text[i + 1] << 8)];
          const lo = PAIR_VALUES[text[i + 2] | (text[i + 3] << 8)];
          if ((hi | lo) & BAD) break;
          const v = (hi << 12) | lo;
          into[o] = v >>> 16;
          into[o + 1] = v >>> 8;
          into[o + 2] = v;
          o += 3;
          i += 4;
        }
        written.bytes = o;
      }
      if (i >= n) return;
      // One character the slow way; back to the fast way at the next group.
      const v = VALUES[text[i]];
      const at = i++;
      if (v === 64) continue;
      if (v === 255) {
        const c = String.fromCharCode(text[at]);
        throw new Base64Error(`the character ${JSON.stringify(c)} lies outside the alphabet`);
      }
      if (this.ended) throw new Base64Error('text follows its fill');
      const q = this.quad;
      if (v === 65) {
        // Fill stands only as the third and fourth, or the fourth, character of a group.
        if (this.quadLength + this.fills < 2) throw new Base64Error('its fill is misplaced');
        this.fills++;
        if (this.quadLength + this.fills === 4) {
          o += this.writePartial(into, o);
          written.bytes = o;
          this.quadLength = 0;
          this.ended = true;
        }
        continue;
      }
      if (this.fills > 0) throw new Base64Error('its fill is misplaced');
      q[this.quadLength++] = v;
      if (this.quadLength === 4) {
        const w = (q[0] << 18) | (q[1] << 12) | (q[2] << 6) | q[3];
        into[o] = w >>> 16;
        into[o + 1] = w >>> 8;
        into[o + 2] = w;
        o += 3;
        written.bytes = o;
        this.quadLength = 0;
      }
    }
  }

  private finish(into: Uint8Array, written: { bytes: number }): void {
    if (this.fills > 0 && !this.ended && !this.shortFill) {
      throw new Base64Error('its fill is incomplete');
    }
    if (this.quadLength === 1) throw new Base64Error('its last group has one character');
    if (this.quadLength > 1) written.bytes += this.writePartial(into, written.bytes);
    this.quadLength = 0;
  }

  /** The bytes of a group of two or three characters; their count. */
  private writePartial(into: Uint8Array, o: number): number {
    const q = this.quad;
    const w = (q[0] << 18) | (q[1] << 12) | (this.quadLength === 3 ? q[2] << 6 : 0);
    into[o] = w >>> 16;
    if (this.quadLength === 3) into[o + 1] = w >>> 8;
    return this.quadLength - 1;
  }
}

interface NativeBase64Bytes extends Uint8Array {
  toBase64?: () => string;
}
interface NativeBase64Ctor {
  fromBase64?: (text: string) => Uint8Array;
}

const nativeToBase64 = (Uint8Array.prototype as NativeBase64Bytes).toBase64;
const nativeFromBase64 = (Uint8Array as unknown as NativeBase64Ctor).fromBase64;
const asciiDecoder = new TextDecoder();
const utf8Encoder = new TextEncoder();

/** Standard Base64 with "=" padding and no line breaks. Never fails. */
export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  const out = new Uint8Array(base64Length(bytes.length));
  encodeBase64Into(bytes, out, 0, true);
  // The output is pure ASCII, which UTF-8 decodes byte for byte.
  return asciiDecoder.decode(out);
}

/**
 * Forgiving-base64 decode of a text: ASCII white space is ignored, padding is optional, and
 * the bits left over at the end are dropped. Throws a Base64Error on a character outside
 * the alphabet, a misplaced "=", or a length that leaves a remainder of 1 after dividing by 4.
 */
export function base64ToBytes(text: string): Uint8Array {
  if (nativeFromBase64) {
    try {
      return nativeFromBase64.call(Uint8Array, text);
    } catch {
      // undecodable: the decoder below says why
    }
  }
  // A character beyond ASCII becomes bytes above 0x7f, which no group takes.
  const decoder = new Base64Decoder();
  const head = decoder.push(utf8Encoder.encode(text)).slice();
  const tail = decoder.end();
  if (tail.length === 0) return head;
  const out = new Uint8Array(head.length + tail.length);
  out.set(head);
  out.set(tail, head.length);
  return out;
}
