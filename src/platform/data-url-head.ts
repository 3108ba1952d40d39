// The head of a data URL as this app reads it, the one reading that both sides share: the
// file reader writes into a data URL only a MIME type that this reading gives back as it
// stands, and the data URL reader of file conversion reads every head with it. The reading
// is the app's own, not quite RFC 2397's: the Base64 flag counts only directly after the
// media type, parameters never enter the type, and the scheme itself is not tested.

const SCHEME_SEPARATOR = ':';
const PARAMETER_SEPARATOR = ';';
const HEADER_DATA_SEPARATOR = ',';
const BASE64_FLAG = 'base64';

/** A Blob's type as the File API normalises it: empty when not printable ASCII, else lower case. */
export function normaliseBlobType(type: string): string {
  return /[^\x20-\x7e]/.test(type) ? '' : type.toLowerCase();
}

export interface DataUrlHead {
  /** The media type, normalised as a Blob's type is; empty when the head holds none. */
  readonly type: string;
  readonly isBase64: boolean;
  /** Where the data starts: just after the first header/data separator. */
  readonly dataStart: number;
}

/**
 * The head of a data URL. Throws on a text without a header/data separator and on a
 * header without a scheme separator.
 */
export function readDataUrlHead(dataURI: string): DataUrlHead {
  const first = dataURI.indexOf(HEADER_DATA_SEPARATOR);
  if (first < 0) throw new Error('The data URL has no header/data separator.');
  const header = dataURI.slice(0, first);
  const colon = header.indexOf(SCHEME_SEPARATOR);
  if (colon < 0) throw new Error('The data URL has no scheme separator.');
  const isBase64 = header.split(PARAMETER_SEPARATOR)[1] === BASE64_FLAG;
  const afterScheme = header.slice(colon + 1);
  const nextColon = afterScheme.indexOf(SCHEME_SEPARATOR);
  const mediaPart = nextColon < 0 ? afterScheme : afterScheme.slice(0, nextColon);
  const type = mediaPart.split(PARAMETER_SEPARATOR, 1)[0] ?? '';
  return { type: normaliseBlobType(type), isBase64, dataStart: first + 1 };
}

/**
 * The head of a Base64 data URL of the given type: "data:<type>;base64,". A type that the
 * head could not carry back unchanged (one holding "," ";" or ":", say, which would end the
 * head early or cut the type) is written as `untyped`, so the bytes always survive.
 */
export function base64Head(type: string, untyped: string): string {
  const head = `data:${type};${BASE64_FLAG}${HEADER_DATA_SEPARATOR}`;
  const back = readDataUrlHead(head);
  const carried = back.isBase64 && back.type === type && back.dataStart === head.length;
  return carried ? head : `data:${untyped};${BASE64_FLAG}${HEADER_DATA_SEPARATOR}`;
}
