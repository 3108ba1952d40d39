// A Base64 text that is decoded piece by piece: held as a string, or as the bytes of an
// ASCII text (one byte per character), so that a large text need not be held twice. Pieces
// can be decoded apart from one another when the text is in canonical form: no white space,
// and "=" only in its last piece. The forgiving rules then hold piece by piece.

/** A Base64 text read piece by piece: a string, or the bytes of an ASCII text. */
export interface Base64Text {
  readonly length: number;
  charCodeAt(i: number): number;
  slice(start: number, end: number): string;
  hasWhitespace(): boolean;
  indexOfFill(): number;
}

const WHITESPACE_CODES = [0x09, 0x0a, 0x0c, 0x0d, 0x20];
const ascii = new TextDecoder();
const WHITESPACE = /[\t\n\f\r ]/;

export function stringText(text: string): Base64Text {
  return {
    length: text.length,
    charCodeAt: (i) => text.charCodeAt(i),
    slice: (start, end) => text.slice(start, end),
    hasWhitespace: () => WHITESPACE.test(text),
    indexOfFill: () => text.indexOf('='),
  };
}

const isWhitespace = (c: number) => WHITESPACE_CODES.includes(c);

/**
 * Whether the bytes hold white space, and where the first "=" is: one pass, four bytes at
 * a time, looking closer only at a word with a byte below "!" or an "=" in it.
 */
function scanAscii(bytes: Uint8Array): { whitespace: boolean; fill: number } {
  let whitespace = false;
  let fill = -1;
  const look = (i: number) => {
    const c = bytes[i];
    if (isWhitespace(c)) whitespace = true;
    if (c === 61 && fill < 0) fill = i;
  };
  const head = Math.min(bytes.length, (4 - (bytes.byteOffset % 4)) % 4);
  for (let i = 0; i < head; i++) look(i);
  const count = (bytes.length - head) >>> 2;
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + head, count);
  for (let k = 0; k < words.length; k++) {
    const w = words[k];
    const e = w ^ 0x3d3d3d3d;
    // A byte below 0x21, or a byte equal to "=", sets the top bit of its lane.
    if ((((w - 0x21212121) & ~w) | ((e - 0x01010101) & ~e)) & 0x80808080) {
      const at = head + k * 4;
      for (let i = at; i < at + 4; i++) look(i);
      if (whitespace && fill >= 0) return { whitespace, fill };
    }
  }
  for (let i = head + count * 4; i < bytes.length; i++) look(i);
  return { whitespace, fill };
}

export function asciiText(bytes: Uint8Array): Base64Text {
  let scanned: { whitespace: boolean; fill: number } | undefined;
  const scan = () => {
    scanned ??= scanAscii(bytes);
    return scanned;
  };
  return {
    length: bytes.length,
    charCodeAt: (i) => bytes[i] ?? Number.NaN,
    slice: (start, end) => ascii.decode(bytes.subarray(start, end)),
    hasWhitespace: () => scan().whitespace,
    indexOfFill: () => scan().fill,
  };
}

/**
 * How many pieces of `pieceChars` characters (a multiple of 4) the text decodes in, each on
 * its own; null when it holds white space or a "=" before its last piece, and has to be
 * decoded whole.
 */
export function pieceCount(text: Base64Text, pieceChars: number): number | null {
  if (text.hasWhitespace()) return null;
  const pieces = Math.max(1, Math.ceil(text.length / pieceChars));
  const fill = text.indexOfFill();
  if (fill >= 0 && fill < (pieces - 1) * pieceChars) return null;
  return pieces;
}
