// The decrypted data URL, read as it is deciphered: its header first, then its payload,
// written out as bytes piece by piece. The text is the decrypted bytes taken one character
// per byte, and it is read by the app's own rules, not quite RFC 2397's: the data is Base64
// exactly when the piece of the header directly after the media type is the Base64 flag;
// other data is taken byte for byte, with no percent decoding; a second header/data
// separator ends the data; the type is the media type alone, as the File API normalises a
// Blob's type.

import { Base64Decoder, Base64Error } from './base64.ts';

const COMMA = 0x2c;
/** "data:", which every data URL the file reader makes begins with. */
const DATA_SCHEME = [0x64, 0x61, 0x74, 0x61, 0x3a];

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

/** A Blob's type as the File API normalises it: empty when not printable ASCII, else lower case. */
export function normaliseBlobType(type: string): string {
  return /[^\x20-\x7e]/.test(type) ? '' : type.toLowerCase();
}

export interface DataUrlHead {
  /** The MIME type of the bytes, normalised. */
  readonly type: string;
  readonly base64: boolean;
}

/** Reads a header, the text before the first header/data separator. */
export function readHead(header: string): DataUrlHead {
  const colon = header.indexOf(':');
  if (colon < 0) throw new DataUrlError('its header has no scheme separator');
  const afterScheme = header.slice(colon + 1);
  const nextColon = afterScheme.indexOf(':');
  const media = nextColon < 0 ? afterScheme : afterScheme.slice(0, nextColon);
  return {
    type: normaliseBlobType(media.split(';', 1)[0] ?? ''),
    base64: header.split(';')[1] === 'base64',
  };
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

/**
 * Takes the decrypted bytes in pieces and gives the file's bytes as they come. The header is
 * held until its separator comes, `headLimit` bytes at most (a longer one is refused); the
 * payload is never held. Each piece given back is valid until the next call.
 */
export class DataUrlReader {
  head: DataUrlHead | null = null;
  /** Where the payload starts among the bytes pushed, once the header is read. */
  payloadAt: number | null = null;
  private pushed = 0;
  private headBytes: Uint8Array[] = [];
  private headLength = 0;
  private done = false;
  private readonly decoder: Base64Decoder;

  constructor(
    private readonly headLimit = 1 << 20,
    decoder = new Base64Decoder(),
  ) {
    this.decoder = decoder;
  }

  push(bytes: Uint8Array): Uint8Array {
    try {
      return this.take(bytes);
    } catch (e) {
      throw e instanceof Base64Error ? new DataUrlError(e.message) : e;
    }
  }

  /** Whether the data has ended at a second separator: nothing more is read. */
  get ended(): boolean {
    return this.done;
  }

  /**
   * Takes a piece whose whole Base64 groups were decoded elsewhere: its first characters
   * (which end a group begun before), the bytes of the groups after them, and its last
   * characters (which begin a group). The pieces to write, in order; null when what came
   * before does not end where these groups begin (white space before them, say), so that
   * they cannot be taken so.
   */
  pushDecoded(lead: Uint8Array, middle: Uint8Array, tail: Uint8Array): Uint8Array[] | null {
    if (!this.head?.base64 || this.done) return null;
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
      this.head = readHead(header);
      this.payloadAt = at + comma + 1;
      payload = bytes.subarray(comma + 1);
    }
    return this.payload(payload);
  }

  private payload(bytes: Uint8Array): Uint8Array {
    const head = this.head as DataUrlHead;
    if (!head.base64) {
      const comma = bytes.indexOf(COMMA);
      if (comma < 0) return bytes;
      this.done = true;
      return bytes.subarray(0, comma);
    }
    const comma = bytes.indexOf(COMMA);
    if (comma < 0) return this.decoder.push(bytes);
    this.done = true;
    // The decoder's buffer serves both calls: the first piece is copied out of it.
    const before = this.decoder.push(bytes.subarray(0, comma)).slice();
    return this.joined(before, this.decoder.end());
  }

  /** The bytes of the end of the data; throws as `dataURItoBlob` would on a bad URL. */
  end(): Uint8Array {
    if (!this.head) {
      const header = this.headBytes.map(latin1).join('');
      // "data:" alone, or a header with no separator after it.
      if (header.indexOf(':') < 0) throw new DataUrlError('its header has no scheme separator');
      throw new DataUrlError('it has no header/data separator');
    }
    if (this.done || !this.head.base64) return EMPTY;
    this.done = true;
    try {
      return this.decoder.end();
    } catch (e) {
      throw e instanceof Base64Error ? new DataUrlError(e.message) : e;
    }
  }

  private joined(a: Uint8Array, b: Uint8Array): Uint8Array {
    if (b.length === 0) return a;
    const out = new Uint8Array(a.length + b.length);
    out.set(a);
    out.set(b, a.length);
    return out;
  }
}
