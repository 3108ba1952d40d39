// Base64 for streams: bytes that arrive in slices are written as one Base64 text, and a
// Base64 text that arrives in pieces cut anywhere (inside a group, inside a run of white
// space) is read back as the bytes that the whole text gives under the forgiving rules
// that `atob` applies.
//
// The encoder writes ASCII straight into a byte buffer, four characters per group with one
// table read per six bits pair, since turning a Base64 string into bytes costs more than
// making it. The decoder hands the platform's `setFromBase64` whole groups where it has it,
// and falls back to a table of its own elsewhere (Node before 22).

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

interface SetFromBase64Options {
  lastChunkHandling?: 'loose' | 'strict' | 'stop-before-partial';
}
type SetFromBase64 = (
  this: Uint8Array,
  text: string,
  options?: SetFromBase64Options,
) => { read: number; written: number };

const nativeSetFromBase64 = (Uint8Array.prototype as { setFromBase64?: SetFromBase64 })
  .setFromBase64;

// Character code -> 6-bit value; 64 for ASCII white space, 65 for "=", 255 for the rest.
const VALUES = (() => {
  const t = new Uint8Array(256).fill(255);
  for (let i = 0; i < 64; i++) t[ALPHABET.charCodeAt(i)] = i;
  for (const c of [0x09, 0x0a, 0x0c, 0x0d, 0x20]) t[c] = 64;
  t[FILL] = 65;
  return t;
})();

/**
 * Decodes a Base64 text given in pieces. `push` gives the bytes of every group completed so
 * far; `end` those of the last, partial group. The result is what the whole text gives under
 * the forgiving rules: ASCII white space anywhere is skipped, the fill may be left out, a
 * final group of one character, a character outside the alphabet, or anything but white
 * space after the fill is refused with a Base64Error.
 *
 * The bytes given back are a view into a buffer of the decoder's own, valid until the next
 * call: a caller keeps them by copying, or writes them out before it pushes again.
 */
export class Base64Decoder {
  private held = '';
  private ended = false;
  private buffer = new Uint8Array(0);
  // The fallback's partial group: up to three values, and how many.
  private readonly quad = new Uint8Array(4);
  private quadLength = 0;
  private fills = 0;

  constructor(private readonly useNative = nativeSetFromBase64 !== undefined) {}

  private room(chars: number): Uint8Array {
    const need = Math.ceil((chars * 3) / 4) + 3;
    if (this.buffer.length < need) this.buffer = new Uint8Array(Math.max(need, 1024));
    return this.buffer;
  }

  push(text: string): Uint8Array {
    return this.useNative ? this.pushNative(text, false) : this.pushPortable(text, false);
  }

  end(): Uint8Array {
    return this.useNative ? this.pushNative('', true) : this.pushPortable('', true);
  }

  private pushNative(piece: string, last: boolean): Uint8Array {
    const text = this.held + piece;
    this.held = '';
    if (this.ended) {
      if (/[^\t\n\f\r ]/.test(text)) throw new Base64Error('text follows its fill');
      return this.room(0).subarray(0, 0);
    }
    const into = this.room(text.length);
    let result: { read: number; written: number };
    try {
      result = (nativeSetFromBase64 as SetFromBase64).call(into, text, {
        lastChunkHandling: last ? 'loose' : 'stop-before-partial',
      });
    } catch {
      // The platform does not say where the fault is: the table finds it, and the bytes
      // before it.
      const portable = new Base64Decoder(false);
      portable.push(text);
      portable.end();
      throw new Base64Error('the platform refuses it');
    }
    const { read, written } = result;
    // A filled group ends the text; what stays unread is a partial group for the next piece.
    if (read > 0 && text.lastIndexOf('=', read - 1) >= 0) this.ended = true;
    this.held = text.slice(read);
    if (last && this.held !== '') throw new Base64Error('its end is cut inside a group');
    return into.subarray(0, written);
  }

  private pushPortable(text: string, last: boolean): Uint8Array {
    const into = this.room(text.length + this.quadLength);
    const written = { bytes: 0 };
    try {
      this.decodePortable(text, last, into, written);
    } catch (e) {
      if (e instanceof Base64Error) e.partial = into.slice(0, written.bytes);
      throw e;
    }
    return into.subarray(0, written.bytes);
  }

  private decodePortable(
    text: string,
    last: boolean,
    into: Uint8Array,
    written: { bytes: number },
  ): void {
    let o = 0;
    const q = this.quad;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      const v = code < 256 ? VALUES[code] : 255;
      if (v === 64) continue;
      if (v === 255) {
        throw new Base64Error(`the character ${JSON.stringify(text[i])} lies outside the alphabet`);
      }
      if (this.ended) throw new Base64Error('text follows its fill');
      if (v === 65) {
        // Fill may stand only as the third and fourth, or the fourth, character of a group.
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
    if (last) {
      if (this.fills > 0 && !this.ended) throw new Base64Error('its fill is incomplete');
      if (this.quadLength === 1) throw new Base64Error('its last group has one character');
      if (this.quadLength > 1) o += this.writePartial(into, o);
      written.bytes = o;
      this.quadLength = 0;
    }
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
