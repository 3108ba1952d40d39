/*
 * Runs the shared format cases on the reference engine, then checks the helpers beneath them
 * directly. The header cases cover exact, shortened and altered bytes. The chunk cases cover size
 * arithmetic, refused lengths and the padding count, where 0 stands for padding that does not
 * check out.
 */
import { describe, expect, it } from 'vitest';
import {
  beginsSalted,
  ciphertextLength,
  decryptChunk,
  encryptChunk,
  paddingLength,
  saltedHeader,
  saltOf,
} from './salted';
import { describeSaltedFormat, referenceEngine } from './salted.fixture';

describeSaltedFormat('the reference engine', referenceEngine);

const utf8 = new TextEncoder();

describe('the salted header', () => {
  it('is the magic and the salt, and gives its salt back', () => {
    const salt = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
    const header = saltedHeader(salt);
    expect(new TextDecoder().decode(header.subarray(0, 8))).toBe('Salted__');
    expect(saltOf(header)).toEqual(salt);
    // One byte short of a full header, although the magic is intact.
    expect(saltOf(header.subarray(0, 15))).toBeNull();
    // Long enough, but the eighth magic byte differs.
    expect(saltOf(utf8.encode('Salted_x12345678'))).toBeNull();
  });

  it.each([
    ['the header', 'Salted__12345678', true],
    ['a cut of its magic', 'Salt', true],
    ['other bytes', 'Xalted__', false],
    ['nothing', '', false],
  ])('tells %s as the beginning of a salted text or not', (_, text, want) => {
    expect(beginsSalted(utf8.encode(text))).toBe(want);
  });
});

describe('chunks', () => {
  it.each([
    [0, 16],
    [15, 16],
    [16, 32],
    [17, 32],
  ])('a message of %i bytes has %i bytes of ciphertext', (n, want) => {
    expect(ciphertextLength(n)).toBe(want);
  });

  it('refuses a chunk that is not whole blocks unless it is the last', async () => {
    const engine = await referenceEngine(new Uint8Array(32));
    await expect(
      encryptChunk(engine, new Uint8Array(16), new Uint8Array(5), false),
    ).rejects.toThrow();
    // The room is sufficient, 24 + 16 = 40, so it is the length of 24 that is refused, even for a
    // last chunk.
    await expect(
      decryptChunk(engine, new Uint8Array(16), new Uint8Array(40), 24, true),
    ).rejects.toThrow();
  });

  it.each([
    ['one byte', [...'x'.repeat(15)].map((c) => c.charCodeAt(0)).concat([1]), 1],
    ['sixteen bytes', new Array(16).fill(16), 16],
    ['a byte of zero', new Array(16).fill(0), 0],
    ['a byte over the block', new Array(16).fill(17), 0],
    ['a run that breaks', [...new Array(13).fill(1), 2, 3, 3], 0],
  ])('counts padding of %s', (_, bytes, want) => {
    // In the broken run the final 3 asks for three equal bytes, but the third from the end is 2.
    expect(paddingLength(Uint8Array.from(bytes))).toBe(want);
  });
});
