// Texts of one character per byte, the form in which the app holds bytes as a string:
// byte b is code unit b. An ASCII text is such a text already, byte for byte.

const CHUNK = 0x2000;
const ascii = new TextDecoder();

/** Bytes as text of one character per byte: byte b becomes code unit b. */
export function bytesToBinaryString(bytes: Uint8Array): string {
  if (bytes.length <= CHUNK) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]),
    );
  }
  return parts.join('');
}

/** Text of one character per byte back to bytes; throws on a code unit above U+00FF. */
export function binaryStringToBytes(text: string): Uint8Array {
  const n = text.length;
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) {
      throw new Error(`The character at position ${i} is above U+00FF and is no byte.`);
    }
    out[i] = c;
  }
  return out;
}

/** Whether every byte is ASCII (below 0x80). */
export function isAscii(bytes: Uint8Array): boolean {
  // Four bytes at a time where they line up; any byte with its top bit set is no ASCII.
  const aligned = bytes.byteOffset % 4 === 0 ? bytes.length >>> 2 : 0;
  const words = new Uint32Array(bytes.buffer, aligned > 0 ? bytes.byteOffset : 0, aligned);
  let high = 0;
  for (let i = 0; i < words.length; i++) high |= words[i];
  for (let i = aligned * 4; i < bytes.length; i++) high |= bytes[i];
  return (high & 0x80808080) === 0;
}

/** Bytes as text of one character per byte; a data URL is ASCII, which decodes at native speed. */
export function byteText(bytes: Uint8Array): string {
  return isAscii(bytes) ? ascii.decode(bytes) : bytesToBinaryString(bytes);
}
