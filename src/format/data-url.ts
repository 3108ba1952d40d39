// The one reader of data URLs: a data URL's type, its Base64 flag and its payload, and the
// payload's bytes, from a text held whole or as it is deciphered, piece by piece. The
// reading is this app's own, not quite RFC 2397's: the Base64 flag counts only directly
// after the media type, text data is taken byte for code unit with no percent decoding, a
// second header/data separator ends the data, parameters never enter the type, and the
// scheme itself is not tested. A written file's bytes are taken from the payload by the
// flag as the header's last parameter, as they always were (see `DataUrl`).

import { Base64Decoder, Base64Error, base64ToBytes } from './base64';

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

/** "data:", which every data URL the file reader makes begins with. */
const DATA_SCHEME = [0x64, 0x61, 0x74, 0x61, 0x3a];
const COMMA = 0x2c;

/** Whether the bytes begin with "data:" (false while fewer than five have come). */
export function startsWithDataScheme(bytes: Uint8Array): boolean {
  return bytes.length >= DATA_SCHEME.length && DATA_SCHEME.every((c, i) => bytes[i] === c);
}

/** Raised on a decrypted text that does not read as a data URL. */
export class DataUrlError extends Error {
  readonly code = 'bad-data-url';
  constructor(reason: string) {
    super(`The data URL does not read: ${reason}.`);
    this.name = 'DataUrlError';
  }
}

/** One character per byte. */
function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x2000) as unknown as number[]);
  }
  return s;
}

const EMPTY = new Uint8Array(0);

/** The head of a data URL read from its header, the text before its first separator. */
function headOf(header: string): DataUrlHead {
  try {
    return readDataUrlHead(`${header}${HEADER_DATA_SEPARATOR}`);
  } catch (e) {
    throw new DataUrlError(e instanceof Error ? e.message : String(e));
  }
}

/**
 * Reads a data URL that arrives as the bytes of its text (one character per byte), and gives
 * the bytes of its payload as they come, as a written file takes them (Base64 by the flag
 * as the header's last parameter). The header is held until its separator comes,
 * `headLimit` bytes at most (a longer one is refused); the payload is never held. Each piece
 * given back is valid until the next call.
 */
export class DataUrlReader {
  head: DataUrlHead | null = null;
  /** Where the payload starts among the bytes pushed, once the header is read. */
  payloadAt: number | null = null;
  private pushed = 0;
  private headBytes: Uint8Array[] = [];
  private headLength = 0;
  private done = false;
  private readonly decoder = new Base64Decoder();

  constructor(private readonly headLimit = 1 << 20) {}

  /** Whether the payload is decoded from Base64 as it is written. */
  get decodes(): boolean {
    return this.head?.base64Payload ?? false;
  }

  /** Whether the data has ended at a second separator: nothing more is read. */
  get ended(): boolean {
    return this.done;
  }

  push(bytes: Uint8Array): Uint8Array {
    try {
      return this.take(bytes);
    } catch (e) {
      throw e instanceof Base64Error ? new DataUrlError(e.message) : e;
    }
  }

  /**
   * Takes a piece whose whole Base64 groups were decoded elsewhere: its first characters
   * (which end a group begun before), the bytes of the groups after them, and its last
   * characters (which begin a group). The pieces to write, in order; null when what came
   * before does not end where these groups begin (white space before them, say), so that
   * they cannot be taken so.
   */
  pushDecoded(lead: Uint8Array, middle: Uint8Array, tail: Uint8Array): Uint8Array[] | null {
    if (!this.decodes || this.done) return null;
    try {
      const first = this.decoder.push(lead).slice();
      if (!this.decoder.atGroupStart()) return null;
      this.decoder.push(tail);
      this.pushed += lead.length + (middle.length / 3) * 4 + tail.length;
      return [first, middle];
    } catch (e) {
      throw e instanceof Base64Error ? new DataUrlError(e.message) : e;
    }
  }

  private take(bytes: Uint8Array): Uint8Array {
    if (this.done) return EMPTY;
    const at = this.pushed;
    this.pushed += bytes.length;
    let payload = bytes;
    if (!this.head) {
      const comma = bytes.indexOf(COMMA);
      if (comma < 0) {
        this.headLength += bytes.length;
        if (this.headLength > this.headLimit) {
          throw new DataUrlError('its header is longer than any file type');
        }
        this.headBytes.push(bytes.slice());
        return EMPTY;
      }
      this.headBytes.push(bytes.subarray(0, comma));
      const header = this.headBytes.map(latin1).join('');
      this.headBytes = [];
      this.head = headOf(header);
      this.payloadAt = at + comma + 1;
      payload = bytes.subarray(comma + 1);
    }
    const comma = payload.indexOf(COMMA);
    const data = comma < 0 ? payload : payload.subarray(0, comma);
    if (comma >= 0) this.done = true;
    if (!this.decodes) return data;
    if (!this.done) return this.decoder.push(data);
    // The decoder's buffer serves both calls: the first piece is copied out of it.
    const before = this.decoder.push(data).slice();
    const end = this.decoder.end();
    if (end.length === 0) return before;
    const out = new Uint8Array(before.length + end.length);
    out.set(before);
    out.set(end, before.length);
    return out;
  }

  /** The bytes of the end of the data; throws as `dataURItoBlob` would on a bad URL. */
  end(): Uint8Array {
    if (!this.head) {
      const header = this.headBytes.map(latin1).join('');
      headOf(header); // throws on a header without a scheme separator
      throw new DataUrlError('it has no header/data separator');
    }
    if (this.done || !this.decodes) return EMPTY;
    this.done = true;
    try {
      return this.decoder.end();
    } catch (e) {
      throw e instanceof Base64Error ? new DataUrlError(e.message) : e;
    }
  }
}
