import { spawnSync } from 'node:child_process';
import { cbc } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import { deriveKeyAndIv, makePassphraseEncryptor, type RandomBytes } from './salted';
import { referenceEngine, testRandomBytes, VECTORS } from './salted.fixture';

const encryptor = (salt: RandomBytes = testRandomBytes) =>
  makePassphraseEncryptor(referenceEngine, salt);

const utf8 = new TextDecoder();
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

describe('the salted passphrase format', () => {
  it.each(VECTORS)('reads and writes the OpenSSL vector of "$message"', async (v) => {
    const reader = encryptor();
    expect(utf8.decode(await reader.decrypt(v.text, v.passphrase))).toBe(v.message);
    const writer = encryptor(() => saltOf(v.text));
    expect(await writer.encrypt(v.message, v.passphrase)).toBe(v.text);
  });

  it('draws a new salt for every encryption', async () => {
    const e = encryptor();
    const a = await e.encrypt('same', 'key');
    const b = await e.encrypt('same', 'key');
    expect(a).not.toBe(b);
    expect(a.startsWith('U2FsdGVkX1')).toBe(true);
    expect(utf8.decode(await e.decrypt(b, 'key'))).toBe('same');
  });

  it.each([
    ['the empty text', ''],
    ['a text that is not Base64', 'not*base64!'],
    ['Base64 without the salted header', bytesToBase64(new Uint8Array(48).fill(7))],
    ['the header and salt alone', 'U2FsdGVkX18Yitdl+WMkZw=='],
    ['a ciphertext cut inside a block', 'U2FsdGVkX18Yitdl+WMkZ5URcOpTR8ohWvihYXl9'],
  ])('gives no bytes for %s', async (_label, text) => {
    await expect(encryptor().decrypt(text, 'secret')).resolves.toEqual(new Uint8Array(0));
  });

  it('hands back every byte of a last block whose padding does not check out', async () => {
    const plain = new TextEncoder().encode('0123456789abcdefABCDEFGHIJKLMNO\x11');
    const text = saltedText(plain, 'pw', new Uint8Array(8).fill(3));
    await expect(encryptor().decrypt(text, 'pw')).resolves.toEqual(plain);
  });

  it.each([
    ['one byte of padding', 'ABCDEFGHIJKLMNO\x01', 'ABCDEFGHIJKLMNO'],
    ['a whole block of padding', `0123456789abcdef${'\x10'.repeat(16)}`, '0123456789abcdef'],
  ])('removes padding that checks out: %s', async (_label, blocks, message) => {
    const text = saltedText(new TextEncoder().encode(blocks), 'pw', new Uint8Array(8).fill(9));
    expect(utf8.decode(await encryptor().decrypt(text, 'pw'))).toBe(message);
  });

  it('encrypts a message that arrives in pieces, a surrogate pair cut between two', async () => {
    const e = encryptor();
    const pieces = ['data:', 'x'.repeat(3000), '\ud83d', '\ude00 ✓', '', 'end'];
    async function* arriving() {
      yield* pieces;
    }
    const text = (await e.encryptPieces(arriving(), 'pw')).join('');
    expect(utf8.decode(await e.decrypt(text, 'pw'))).toBe(pieces.join(''));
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
    const bytes = await e.decrypt(text, 'wrong');
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(utf8.decode(bytes).startsWith('data:')).toBe(false);
  });
});

const opensslPresent = spawnSync('openssl', ['version']).status === 0;

function openssl(args: string[], input: string, passphrase: string, oneLine = true): string {
  const base = ['enc', '-aes-256-cbc', '-md', 'md5', '-a', ...(oneLine ? ['-A'] : [])];
  const run = spawnSync('openssl', [...base, ...args], {
    input,
    env: { ...process.env, ZOVK_TEST_PASS: passphrase },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(run.stderr.toString());
  return run.stdout.toString('utf8');
}

describe.skipIf(!opensslPresent)('against the openssl command', () => {
  const e = encryptor();
  // Lengths around the block size, and one large enough to cross many Base64 chunks.
  const messages = [0, 1, 15, 16, 17, 31, 32, 1000, 300_001].map((n) =>
    Array.from({ length: n }, (_, i) => String.fromCharCode(33 + ((i * 7) % 90))).join(''),
  );

  it.each(messages.map((m) => [m.length, m]))(
    'openssl reads what we write (%i characters)',
    async (_n, message) => {
      const text = await e.encrypt(message, 'pass ✓ thebluelantern~ZOVK');
      const args = ['-d', '-pass', 'env:ZOVK_TEST_PASS'];
      expect(openssl(args, text, 'pass ✓ thebluelantern~ZOVK')).toBe(message);
    },
  );

  it.each(messages.map((m) => [m.length, m]))(
    'we read what openssl writes (%i characters)',
    async (_n, message) => {
      const text = openssl(['-pass', 'env:ZOVK_TEST_PASS'], message, 'thebluelantern~ZOVK');
      expect(text).not.toContain('\n');
      expect(utf8.decode(await e.decrypt(text, 'thebluelantern~ZOVK'))).toBe(message);
    },
  );

  // Several MiB go through in chunks: chained, with a surrogate pair and a multi-byte
  // character across a chunk edge, and Base64 groups split between chunks.
  const CHUNK = 1 << 21;
  const long = [
    ['ASCII', 'x'.repeat(2 * CHUNK + 12_345)],
    ['non-ASCII', `${'a'.repeat(CHUNK - 1)}😀${'é✓'.repeat(CHUNK / 2)}end`],
  ];

  it.each(long)('openssl and we read each other over many chunks (%s)', async (_l, message) => {
    const args = ['-d', '-pass', 'env:ZOVK_TEST_PASS'];
    const ours = await e.encrypt(message, 'pw');
    expect(openssl(args, ours, 'pw')).toBe(message);
    const theirs = openssl(['-pass', 'env:ZOVK_TEST_PASS'], message, 'pw');
    expect(utf8.decode(await e.decrypt(theirs, 'pw'))).toBe(message);
    // The same text as its ASCII bytes.
    expect(utf8.decode(await e.decrypt(new TextEncoder().encode(theirs), 'pw'))).toBe(message);
  });

  it('reads the line-wrapped Base64 that openssl writes without -A', async () => {
    const message = 'y'.repeat(3 * CHUNK);
    const wrapped = openssl(['-pass', 'env:ZOVK_TEST_PASS'], message, 'pw', false);
    expect(wrapped).toContain('\n');
    expect(utf8.decode(await e.decrypt(wrapped, 'pw'))).toBe(message);
  });

  it('gives no bytes when a chunk far into the text is not Base64', async () => {
    const text = await e.encrypt('z'.repeat(3 * CHUNK), 'pw');
    const broken = `${text.slice(0, 2 * CHUNK + 100)}*${text.slice(2 * CHUNK + 101)}`;
    await expect(e.decrypt(broken, 'pw')).resolves.toEqual(new Uint8Array(0));
  });
});
