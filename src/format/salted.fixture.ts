// For tests of the salted passphrase format and of its AES engines: test vectors made by
// OpenSSL, and a reference engine the engines are held against.

import { cbc } from '@noble/ciphers/aes.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import {
  type CbcEngine,
  type Decryption,
  deriveKeyAndIv,
  makePassphraseEncryptor,
  type RandomBytes,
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

/** The reference engine: @noble/ciphers' AES-CBC, which checks and strips PKCS#7 padding. */
export const referenceEngine: CbcEngine = {
  async withKey(key) {
    return {
      encrypt: async (iv, data) => cbc(key, iv).encrypt(data),
      decrypt: async (iv, data) => cbc(key, iv).decrypt(data),
    };
  },
};

/** Salts drawn as the app draws them, from the platform's secure source. */
export const testRandomBytes = (n: number): Uint8Array => crypto.getRandomValues(new Uint8Array(n));

const utf8 = new TextDecoder();
const utf8encode = (text: string) => new TextEncoder().encode(text);

/** The plaintext of a decryption that must have come out whole. */
export function whole(got: Decryption): string {
  expect(got.intact).toBe(true);
  return utf8.decode(got.bytes);
}
const saltOf = (text: string) => base64ToBytes(text).slice(8, 16);

/** A salted-format text over raw ciphertext blocks, whatever their padding. */
function saltedText(plainBlocks: Uint8Array, passphrase: string, salt: Uint8Array): string {
  const { key, iv } = deriveKeyAndIv(new TextEncoder().encode(passphrase), salt);
  const ct = cbc(key, iv, { disablePadding: true }).encrypt(plainBlocks);
  const all = new Uint8Array(16 + ct.length);
  all.set(new TextEncoder().encode('Salted__'));
  all.set(salt, 8);
  all.set(ct, 16);
  return bytesToBase64(all);
}

/** The salted format's cases, on one AES engine: the format's own tests, and each engine's. */
export function describeSaltedFormat(name: string, engine: CbcEngine): void {
  const encryptor = (salt: RandomBytes = testRandomBytes) => makePassphraseEncryptor(engine, salt);

  describe(`the salted passphrase format on ${name}`, () => {
    it.each(VECTORS)('reads and writes the OpenSSL vector of "$message"', async (v) => {
      const reader = encryptor();
      expect(whole(await reader.decrypt(v.text, v.passphrase))).toBe(v.message);
      const writer = encryptor(() => saltOf(v.text));
      expect(await writer.encrypt(v.message, v.passphrase)).toBe(v.text);
    });

    it('draws a new salt for every encryption', async () => {
      const e = encryptor();
      const a = await e.encrypt('same', 'key');
      const b = await e.encrypt('same', 'key');
      expect(a).not.toBe(b);
      expect(a.startsWith('U2FsdGVkX1')).toBe(true);
      expect(whole(await e.decrypt(b, 'key'))).toBe('same');
    });

    it.each([
      ['the empty text', '', false],
      ['a text that is not Base64', 'not*base64!', false],
      ['Base64 without the salted header', bytesToBase64(new Uint8Array(48).fill(7)), false],
      ['a fill character inside the text', `U2FsdGVkX1=${'A'.repeat(50)}`, false],
      ['the start of the salted header', 'U2FsdGV', true],
      ['the header and salt alone', 'U2FsdGVkX18Yitdl+WMkZw==', true],
      ['a ciphertext cut inside its first block', 'U2FsdGVkX18Yitdl+WMkZ5URcOpTR8ohWvihYXl9', true],
    ])('gives no bytes for %s', async (_label, text, salted) => {
      await expect(encryptor().decrypt(text, 'secret')).resolves.toEqual({
        bytes: new Uint8Array(0),
        intact: false,
        salted,
      });
    });

    it('hands back every byte of a last block whose padding does not check out', async () => {
      const plain = new TextEncoder().encode('0123456789abcdefABCDEFGHIJKLMNO\x11');
      const text = saltedText(plain, 'pw', new Uint8Array(8).fill(3));
      await expect(encryptor().decrypt(text, 'pw')).resolves.toEqual({
        bytes: plain,
        intact: false,
        salted: true,
      });
    });

    // A container cut short (by a messaging app, a full disk) must never read as a shorter
    // whole: every cut is told apart, unless it took nothing but fill characters.
    it('tells every cut of a text from the whole text', async () => {
      const e = encryptor();
      await fc.assert(
        fc.asyncProperty(
          fc.string({ unit: fc.constantFrom(...'data:x/y;base64,AZaz09+/='), maxLength: 80 }),
          fc.nat(),
          async (message, at) => {
            const text = await e.encrypt(message, 'pw');
            const cut = text.slice(0, at % text.length);
            const got = await e.decrypt(cut, 'pw');
            if (/^=*$/.test(text.slice(cut.length))) {
              expect(got).toEqual({ bytes: utf8encode(message), intact: true, salted: true });
            } else {
              expect(got.intact).toBe(false);
            }
          },
        ),
        { numRuns: 100 },
      );
    });

    it('decrypts the whole blocks of a text cut inside a later block', async () => {
      const e = encryptor();
      const message = 'data:text/plain;base64,QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVo=';
      const text = await e.encrypt(message, 'pw');
      // 16 bytes of header and 48 of ciphertext are whole; what follows is a part block.
      const got = await e.decrypt(text.slice(0, 90), 'pw');
      expect(got.intact).toBe(false);
      expect(utf8.decode(got.bytes)).toBe(message.slice(0, 48));
    });

    it.each([
      ['one byte of padding', 'ABCDEFGHIJKLMNO\x01', 'ABCDEFGHIJKLMNO'],
      ['a whole block of padding', `0123456789abcdef${'\x10'.repeat(16)}`, '0123456789abcdef'],
    ])('removes padding that checks out: %s', async (_label, blocks, message) => {
      const text = saltedText(new TextEncoder().encode(blocks), 'pw', new Uint8Array(8).fill(9));
      expect(whole(await encryptor().decrypt(text, 'pw'))).toBe(message);
    });

    it('encrypts a message that arrives in pieces, a surrogate pair cut between two', async () => {
      const e = encryptor();
      const pieces = ['data:', 'x'.repeat(3000), '\ud83d', '\ude00 ✓', '', 'end'];
      async function* arriving() {
        yield* pieces;
      }
      const text = (await e.encryptPieces(arriving(), 'pw')).join('');
      expect(whole(await e.decrypt(text, 'pw'))).toBe(pieces.join(''));
    });

    it('rejects with the failure of the pieces', async () => {
      async function* failing() {
        yield 'data:';
        throw new Error('read failed');
      }
      await expect(encryptor().encryptPieces(failing(), 'pw')).rejects.toThrow('read failed');
    });

    it.each([
      ['canonical', (t: string) => t],
      ['wrapped in lines', (t: string) => t.replace(/(.{64})/g, '$1\n')],
      ['with a fill character inside', (t: string) => `${t.slice(0, 8)}=${t.slice(9)}`],
      ['cut short', (t: string) => t.slice(0, -5)],
    ])('decrypts the ASCII bytes of a text as the text itself: %s', async (_n, change) => {
      const e = encryptor();
      const text = change(await e.encrypt('data:x'.repeat(40), 'pw'));
      // Held at an offset that is no multiple of four, as inside a container.
      const bytes = new TextEncoder().encode(`x${text}`).subarray(1);
      expect(await e.decrypt(bytes, 'pw')).toEqual(await e.decrypt(text, 'pw'));
    });

    it('gives other bytes, not an error, under a wrong passphrase', async () => {
      const e = encryptor();
      const text = await e.encrypt('data:image/png;base64,AAAA', 'right');
      const { bytes, salted } = await e.decrypt(text, 'wrong');
      expect(bytes).toBeInstanceOf(Uint8Array);
      expect(salted).toBe(true);
      expect(utf8.decode(bytes).startsWith('data:')).toBe(false);
    });
  });
}
