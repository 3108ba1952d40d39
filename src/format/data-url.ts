// The one reader of data URLs: a data URL's type, its Base64 flag and its payload, and the
// payload's bytes, whole or in pieces. The reading is this app's own, not quite RFC 2397's:
// the Base64 flag counts only directly after the media type, text data is taken byte for
// code unit with no percent decoding, a second header/data separator ends the data,
// parameters never enter the type, and the scheme itself is not tested.

import { base64ToBytes, decodeBase64Into } from './base64';
import { pieceCount, stringText } from './base64-text';

const SCHEME_SEPARATOR = ':';
const PARAMETER_SEPARATOR = ';';
const HEADER_DATA_SEPARATOR = ',';
const BASE64_FLAG = 'base64';

/** A data URL read into its parts. */
export interface DataUrl {
  /** The media type, without parameters, normalised as a Blob's type. */
  readonly type: string;
  /** Whether the payload is Base64 by this app's reading: the flag directly after the type. */
  readonly base64: boolean;
  /**
   * Whether the payload is Base64 by RFC 2397, the flag as the header's last parameter, in
   * any letter case: how a written file's bytes are taken from the payload, as they always
   * were, so a file whose type carried a parameter still comes back as its bytes.
   */
  readonly base64Payload: boolean;
  /** The text between the first header/data separator and the next one, or the end. */
  readonly payload: string;
}

/** A Blob's type as the File API normalises it: empty when not printable ASCII, else lower case. */
export function normaliseBlobType(type: string): string {
  return /[^\x20-\x7e]/.test(type) ? '' : type.toLowerCase();
}

/** The head of a data URL: its type, its Base64 flag, and where its data starts. */
export interface DataUrlHead {
  /** The media type, without parameters, normalised as a Blob's type. */
  readonly type: string;
  readonly base64: boolean;
  /** The Base64 flag by RFC 2397 (see `DataUrl`). */
  readonly base64Payload: boolean;
  /** Just after the first header/data separator. */
  readonly dataStart: number;
}

/**
 * The head of a data URL, the one reading that both sides share: the file reader writes
 * only a type that it gives back as it stands (`base64Head`). Throws on a text without a
 * header/data separator or a header without a scheme separator.
 */
export function readDataUrlHead(dataUrl: string): DataUrlHead {
  const first = dataUrl.indexOf(HEADER_DATA_SEPARATOR);
  if (first < 0) throw new Error('The data URL has no header/data separator.');
  const header = dataUrl.slice(0, first);
  const colon = header.indexOf(SCHEME_SEPARATOR);
  if (colon < 0) throw new Error('The data URL has no scheme separator.');
  const parameters = header.split(PARAMETER_SEPARATOR);
  const base64 = parameters[1] === BASE64_FLAG;
  const base64Payload =
    parameters.length > 1 && parameters[parameters.length - 1].toLowerCase() === BASE64_FLAG;
  const afterScheme = header.slice(colon + 1);
  const nextColon = afterScheme.indexOf(SCHEME_SEPARATOR);
  const mediaPart = nextColon < 0 ? afterScheme : afterScheme.slice(0, nextColon);
  const type = mediaPart.split(PARAMETER_SEPARATOR, 1)[0] ?? '';
  return { type: normaliseBlobType(type), base64, base64Payload, dataStart: first + 1 };
}

/** Reads a data URL, with the failures of `readDataUrlHead`. */
export function readDataUrl(dataUrl: string): DataUrl {
  const { type, base64, base64Payload, dataStart } = readDataUrlHead(dataUrl);
  const second = dataUrl.indexOf(HEADER_DATA_SEPARATOR, dataStart);
  return {
    type,
    base64,
    base64Payload,
    payload: dataUrl.slice(dataStart, second < 0 ? dataUrl.length : second),
  };
}

/**
 * The head of a Base64 data URL of the given type: "data:<type>;base64,". A type that the
 * head could not carry back unchanged (one holding "," ";" or ":", say, which would end the
 * head early or cut the type) is written as `untyped`, so the bytes always survive.
 */
export function base64Head(type: string, untyped: string): string {
  const head = `data:${type};${BASE64_FLAG}${HEADER_DATA_SEPARATOR}`;
  const back = readDataUrlHead(head);
  const carried = back.base64 && back.type === type && back.dataStart === head.length;
  return carried ? head : `data:${untyped};${BASE64_FLAG}${HEADER_DATA_SEPARATOR}`;
}

/** One byte for each code unit, its value modulo 256. */
function codeUnitBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The bytes of the payload: Base64 decoded by the forgiving-base64 rules (throws on data they
 * reject), text one byte for each code unit.
 */
export function dataUrlBytes(url: DataUrl): Uint8Array {
  return url.base64 ? base64ToBytes(url.payload) : codeUnitBytes(url.payload);
}

/** Base64 characters per piece: a multiple of 4, so the payload splits between groups. */
const PIECE_CHARS = 1 << 24;
/** Bytes of a whole piece. */
const PIECE_BYTES = (PIECE_CHARS / 4) * 3;

/**
 * The payload in pieces, each made only when it is its turn, the one before being still in
 * use until then. Text goes in slices as it stands, for a writer to store as text (a
 * surrogate pair stays in one slice). Base64 is decoded piece by piece into two buffers in
 * turn, or whole when it cannot be cut; it throws, when its piece comes, on Base64 that
 * does not decode.
 */
export function* dataUrlPieces(url: DataUrl): Generator<Uint8Array | string> {
  const text = url.payload;
  if (!url.base64Payload) {
    for (let start = 0; start < text.length; ) {
      let end = Math.min(text.length, start + PIECE_CHARS);
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
      yield text.slice(start, end);
      start = end;
    }
    if (text.length === 0) yield text;
    return;
  }
  const pieces = pieceCount(stringText(text), PIECE_CHARS);
  if (pieces === null || pieces === 1) {
    yield base64ToBytes(text);
    return;
  }
  const buffers = [new Uint8Array(PIECE_BYTES), new Uint8Array(PIECE_BYTES)];
  for (let k = 0; k < pieces; k++) {
    const into = buffers[k & 1];
    yield into.subarray(
      0,
      decodeBase64Into(text.slice(k * PIECE_CHARS, (k + 1) * PIECE_CHARS), into),
    );
  }
}

/**
 * The type of a data URL, with the failures of `dataUrlBytes` but without holding its bytes:
 * a large Base64 payload is checked piece by piece.
 */
export function checkedDataUrlType(dataUrl: string): string {
  const url = readDataUrl(dataUrl);
  if (url.base64) {
    const pieces = pieceCount(stringText(url.payload), PIECE_CHARS);
    if (pieces === null || pieces === 1) base64ToBytes(url.payload);
    else {
      const scratch = new Uint8Array(PIECE_BYTES);
      for (let k = 0; k < pieces; k++) {
        decodeBase64Into(url.payload.slice(k * PIECE_CHARS, (k + 1) * PIECE_CHARS), scratch);
      }
    }
  }
  return url.type;
}
