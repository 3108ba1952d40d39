// For tests of the salted passphrase format and of its AES engines: test vectors made by
// OpenSSL, a reference engine the engines are held against, and the cases every engine
// must pass.

import { cbc } from '@noble/ciphers/aes.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import {
  BLOCK,
  type CbcEngine,
  decryptChunk,
  deriveKeyAndIv,
  encryptChunk,
  HEADER_LENGTH,
  saltedHeader,
} from './salted';

// Made once with `openssl enc -aes-256-cbc -md md5 -a -A -pass env:P` (OpenSSL 3.0).
export const VECTORS = [
  {
    message: 'Hello, world!',
    passphrase: 'secret',
    text: 'U2FsdGVkX18Yitdl+WMkZ5URcOpTR8ohWvihYXl9tsU=',
  },
  {
    message: '',
    passphrase: 'thebluelantern~ZOVK',
    text: 'U2FsdGVkX19hEWsJALqeXH3x9d+7bt+9E08BpSlh00M=',
  },
  {
    message: '0123456789abcdef',
    passphrase: 'pw',
    text: 'U2FsdGVkX1+uXgXEGc1djCQRbgQp+UhLUA/YaV5EFS+etxHRoT2/Iz05R6p3dm4s',
  },
  {
    message: 'data:text/plain;base64,SGVsbG8=',
    passphrase: 'pwthebluelantern~ZOVK',
    text: 'U2FsdGVkX195Ob3gotyZPi0TTOTXe10nYE5vuT6K7I+7w/u+f1tCtLYuDeNvYmXy',
  },
  {
    message: 'héllo ✓ ünïcode',
    passphrase: 'pässwörd ✓',
    text: 'U2FsdGVkX18LEQzNvB8MTQErfKvciicsG7v+nRlf1/mc2nYwqmsF7SAGKw5IK2sQ',
  },
];

/** The reference engine: @noble/ciphers' AES-CBC, which pads, and checks and strips padding. */
export const referenceEngine = async (key: Uint8Array): Promise<CbcEngine> => ({
  // The key is fixed per engine, but the IV changes from chunk to chunk, so the cipher is built
  // anew on each call.
  encrypt: async (iv, data) => cbc(key, iv).encrypt(data),
  // cbc throws on bad padding, and the async arrow turns that into the rejection CbcEngine
  // promises.
  decrypt: async (iv, data) => cbc(key, iv).decrypt(data),
});

const utf8 = new TextEncoder();

/** A message encrypted in chunks cut at `cuts` (block multiples), as a salted text. */
export async function chunkedText(
  engineFor: (key: Uint8Array) => Promise<CbcEngine>,
  message: Uint8Array,
  passphrase: string,
  salt: Uint8Array,
  cuts: readonly number[] = [],
): Promise<string> {
  const { key, iv } = deriveKeyAndIv(utf8.encode(passphrase), salt);
  const engine = await engineFor(key);
  // Cuts must ascend. Those at 0 or at the message's end are dropped, so 16 bytes cut at 16 stay
  // one chunk. An empty message gives [0, 0]: one empty last chunk, which still yields its padding
  // block.
  const at = [0, ...cuts.filter((c) => c > 0 && c < message.length), message.length];
  const parts: Uint8Array[] = [saltedHeader(salt)];
  let chain = iv;
  for (let i = 1; i < at.length; i++) {
    const last = i === at.length - 1;
    const ct = await encryptChunk(engine, chain, message.subarray(at[i - 1], at[i]), last);
    // A chunk before the last is a view that leaves out the engine's padding block; the copy holds
    // just the chunk's bytes.
    parts.push(ct.slice());
    // An empty chunk has no last block to chain from, so the IV before it stays in force.
    if (ct.length > 0) chain = ct.slice(ct.length - BLOCK);
  }
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The accumulator is the write offset; the final sum is not needed.
  parts.reduce((o, p) => {
    all.set(p, o);
    return o + p.length;
  }, 0);
  return bytesToBase64(all);
}

/** A salted text decrypted in chunks of `chunk` ciphertext bytes: its plaintext, and whether padded. */
export async function chunkedPlain(
  engineFor: (key: Uint8Array) => Promise<CbcEngine>,
  text: string,
  passphrase: string,
  chunk: number,
): Promise<{ plain: Uint8Array; padded: boolean }> {
  const bytes = base64ToBytes(text);
  // The salt sits right behind the eight magic bytes, which are not compared here.
  const { key, iv } = deriveKeyAndIv(utf8.encode(passphrase), bytes.slice(8, 16));
  const engine = await engineFor(key);
  const ct = bytes.subarray(HEADER_LENGTH);
  const out: number[] = [];
  let chain = iv;
  let padded = true;
  // The second condition runs the loop once for a text with no ciphertext, which decryptChunk then
  // reports as not padded. `chunk` must be a multiple of BLOCK, or a chunk before the last is
  // refused.
  for (let at = 0; at < ct.length || at === 0; at += chunk) {
    const piece = ct.subarray(at, at + chunk);
    // decryptChunk writes a block behind the chunk. In `ct` itself that would overwrite the next
    // chunk's first block, so each piece is copied into a buffer with room to spare.
    const room = new Uint8Array(piece.length + BLOCK);
    room.set(piece);
    const last = at + chunk >= ct.length;
    const got = await decryptChunk(engine, chain, room, piece.length, last);
    out.push(...got.plain);
    // Chunks before the last report true, so the value that remains is the last chunk's verdict.
    padded = got.padded;
    if (piece.length > 0) chain = piece.slice(piece.length - BLOCK);
    if (last) break;
  }
  return { plain: Uint8Array.from(out), padded };
}

/** The chunked salted format's cases, on one AES engine. */
export function describeSaltedFormat(
  name: string,
  engineFor: (key: Uint8Array) => Promise<CbcEngine>,
): void {
  describe(`the chunked salted format on ${name}`, () => {
    // Key and IV derive from the salt, so only the vector's own salt can reproduce its text.
    const saltOf = (text: string) => base64ToBytes(text).slice(8, 16);

    it.each(VECTORS)('writes and reads the OpenSSL vector of "$message"', async (v) => {
      const message = utf8.encode(v.message);
      for (const cuts of [[], [16], [16, 32]]) {
        expect(await chunkedText(engineFor, message, v.passphrase, saltOf(v.text), cuts)).toBe(
          v.text,
        );
      }
      // At 16, the 16-byte message's 32 ciphertext bytes split so that the last chunk is padding
      // alone and gives no plaintext; 4096 takes each vector whole.
      for (const chunk of [16, 32, 4096]) {
        const got = await chunkedPlain(engineFor, v.text, v.passphrase, chunk);
        expect(got.padded).toBe(true);
        expect(new TextDecoder().decode(got.plain)).toBe(v.message);
      }
    });

    it('gives the same text however the message is cut into chunks of whole blocks', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.uint8Array({ maxLength: 200 }),
          fc.array(fc.nat(12), { maxLength: 4 }),
          fc.integer({ min: 1, max: 6 }),
          async (message, cutBlocks, chunkBlocks) => {
            const salt = new Uint8Array(8).fill(1);
            // Sorted as numbers, since the default order would put 112 before 16. Cuts out of
            // order, such as 32 then 16, would encrypt bytes 16 to 31 twice.
            const cuts = [...new Set(cutBlocks.map((b) => b * BLOCK))].sort((a, b) => a - b);
            const whole = await chunkedText(engineFor, message, 'pw', salt);
            expect(await chunkedText(engineFor, message, 'pw', salt, cuts)).toBe(whole);
            // The chunk size for reading is drawn independently of the cuts for writing, as the
            // format keeps no trace of either.
            const back = await chunkedPlain(engineFor, whole, 'pw', chunkBlocks * BLOCK);
            expect(back).toEqual({ plain: message, padded: true });
          },
        ),
        { numRuns: 60 },
      );
    });

    it.each([
      ['one byte of padding', 'ABCDEFGHIJKLMNO\x01', 'ABCDEFGHIJKLMNO', true],
      [
        'a whole block of padding',
        `0123456789abcdef${'\x10'.repeat(16)}`,
        '0123456789abcdef',
        true,
      ],
      ['padding that does not check out', '0123456789abcdefABCDEFGHIJKLMNO\x11', null, false],
      ['a padding byte of zero', `${'A'.repeat(15)}\x00`, null, false],
    ])('the last chunk with %s', async (_label, blocks, message, padded) => {
      // The control characters encode to one byte each, so every case is whole blocks, as
      // encryption without padding requires.
      const plain = utf8.encode(blocks);
      const salt = new Uint8Array(8).fill(3);
      const { key, iv } = deriveKeyAndIv(utf8.encode('pw'), salt);
      // Padding is switched off so that the given bytes really end the ciphertext; an engine would
      // add valid padding after them.
      const ct = cbc(key, iv, { disablePadding: true }).encrypt(plain);
      const text = bytesToBase64(new Uint8Array([...saltedHeader(salt), ...ct]));
      for (const chunk of [16, 4096]) {
        // Bad padding causes no rejection here: the block that decryptChunk appends satisfies the
        // engine, and paddingLength then judges the message's own last byte. 0x11 is 17, above
        // BLOCK, and zero is below 1.
        const got = await chunkedPlain(engineFor, text, 'pw', chunk);
        expect(got.padded).toBe(padded);
        // Without padding that checks out, every byte of the whole blocks comes back.
        expect(new TextDecoder().decode(got.plain)).toBe(message ?? blocks);
      }
    });
  });
}
