// Texts of one character per byte, the form in which the app holds bytes as a string:
// byte b is code unit b. An ASCII text is such a text already, byte for byte.

const CHUNK = 0x2000;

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
