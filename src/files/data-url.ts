// Reading a data URL into its bytes and its MIME type. The reading is this app's own, not
// quite RFC 2397's: the Base64 flag counts only directly after the media type, text data
// is taken byte for code unit with no percent decoding, a second header/data separator
// ends the data, parameters never enter the type, and the scheme itself is not tested.

import { base64ToBytes } from '../platform/base64';
import { readDataUrlHead } from '../platform/data-url-head';
import { checkBase64Payload } from '../platform/file-transfer';

const HEADER_DATA_SEPARATOR = ',';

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
  const { type, isBase64, dataStart } = readDataUrlHead(dataURI);
  const second = dataURI.indexOf(HEADER_DATA_SEPARATOR, dataStart);
  const payload = dataURI.slice(dataStart, second < 0 ? dataURI.length : second);
  return { type, isBase64, payload };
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
