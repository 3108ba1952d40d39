import { describe, expect, it } from 'vitest';
import { binaryStringToBytes, bytesToBinaryString, byteText } from './byte-text';

const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

describe('binary strings', () => {
  it('round-trips every byte value, across the chunk size', () => {
    const bytes = Uint8Array.from({ length: 20000 }, (_, i) => i & 0xff);
    const text = bytesToBinaryString(bytes);
    expect(text.length).toBe(20000);
    expect(text.charCodeAt(255)).toBe(255);
    expect(text).toBe(latin1(bytes));
    expect(binaryStringToBytes(text)).toEqual(bytes);
  });

  it('refuses a code unit that is no byte', () => {
    expect(() => binaryStringToBytes('ab\u0100')).toThrow(/position 2/);
  });
});

describe('byteText', () => {
  it.each([
    ['ASCII', [0x64, 0x61, 0x74, 0x61, 0x3a, 0x41, 0x7f]],
    ['bytes above ASCII', [0x41, 0x80, 0x9f, 0xa0, 0xff, 0x00]],
  ])('gives one character per byte: %s', (_label, bytes) => {
    const buffer = new Uint8Array([9, ...bytes, 9]);
    // Off the word boundary of its buffer, as a view into a larger one often is.
    expect(byteText(buffer.subarray(1, bytes.length + 1))).toBe(String.fromCharCode(...bytes));
  });
});
