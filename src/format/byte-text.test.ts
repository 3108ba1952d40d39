/*
 * Checks that bytes turned into one-character-per-byte text come back unchanged, and that a wider
 * character is refused.
 */
import { describe, expect, it } from 'vitest';
import { binaryStringToBytes, bytesToBinaryString } from './byte-text';

const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

describe('binary strings', () => {
  it('round-trips every byte value, across the chunk size', () => {
    // 20000 bytes make two chunks of 8192 and a rest of 3616, so both joins are covered.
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
