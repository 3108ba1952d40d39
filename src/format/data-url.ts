// Reading a data URL into its bytes and its MIME type. The reading is this app's own, not
// quite RFC 2397's: the Base64 flag counts only directly after the media type, text data
// is taken byte for code unit with no percent decoding, a second header/data separator
// ends the data, parameters never enter the type, and the scheme itself is not tested.

import { checkBase64Payload } from '../platform/file-transfer';
import { base64ToBytes } from './base64';

const SCHEME_SEPARATOR = ':';
const PARAMETER_SEPARATOR = ';';
const HEADER_DATA_SEPARATOR = ',';
const BASE64_FLAG = 'base64';

/** A Blob's type as the File API normalises it: empty when not printable ASCII, else lower case. */
export function normaliseBlobType(type: string): string {
  return /[^\x20-\x7e]/.test(type) ? '' : type.toLowerCase();
}

/** One byte for each code unit, its value modulo 256. */
function codeUnitBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

interface ReadDataUri {
  readonly type: string;
  readonly isBase64: boolean;
  readonly payload: string;
}

function readDataUri(dataURI: string): ReadDataUri {
  const first = dataURI.indexOf(HEADER_DATA_SEPARATOR);
  if (first < 0) throw new Error('The data URL has no header/data separator.');
  const header = dataURI.slice(0, first);
  const colon = header.indexOf(SCHEME_SEPARATOR);
  if (colon < 0) throw new Error('The data URL has no scheme separator.');

  const isBase64 = header.split(PARAMETER_SEPARATOR)[1] === BASE64_FLAG;
  const second = dataURI.indexOf(HEADER_DATA_SEPARATOR, first + 1);
  const payload = dataURI.slice(first + 1, second < 0 ? dataURI.length : second);

  const afterScheme = header.slice(colon + 1);
  const nextColon = afterScheme.indexOf(SCHEME_SEPARATOR);
  const mediaPart = nextColon < 0 ? afterScheme : afterScheme.slice(0, nextColon);
  const type = mediaPart.split(PARAMETER_SEPARATOR, 1)[0] ?? '';
  return { type: normaliseBlobType(type), isBase64, payload };
}

/**
 * The bytes of a data URL with its MIME type. Throws on a text without a header/data
 * separator, on a header without a scheme separator, and on Base64 data that the
 * forgiving-base64 decode rejects.
 */
export function dataURItoBlob(dataURI: string): Blob {
  const { type, isBase64, payload } = readDataUri(dataURI);
  const bytes = isBase64 ? base64ToBytes(payload) : codeUnitBytes(payload);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

/**
 * The type of the object that `dataURItoBlob` makes of a data URL, with the same failures,
 * without holding its bytes: a large payload is checked piece by piece.
 */
export function dataURItoType(dataURI: string): string {
  const { type, isBase64, payload } = readDataUri(dataURI);
  if (isBase64) checkBase64Payload(payload);
  return type;
}
