import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { makePassphraseEncryptor, type RandomBytes } from './salted';
import { describeSaltedFormat, referenceEngine, testRandomBytes, whole } from './salted.fixture';

const encryptor = (salt: RandomBytes = testRandomBytes) =>
  makePassphraseEncryptor(referenceEngine, salt);

describeSaltedFormat('the reference engine', referenceEngine);

const utf8 = new TextDecoder();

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
      expect(whole(await e.decrypt(text, 'thebluelantern~ZOVK'))).toBe(message);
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
    expect(whole(await e.decrypt(theirs, 'pw'))).toBe(message);
    // The same text as its ASCII bytes.
    expect(whole(await e.decrypt(new TextEncoder().encode(theirs), 'pw'))).toBe(message);
  });

  it('reads the line-wrapped Base64 that openssl writes without -A', async () => {
    const message = 'y'.repeat(3 * CHUNK);
    const wrapped = openssl(['-pass', 'env:ZOVK_TEST_PASS'], message, 'pw', false);
    expect(wrapped).toContain('\n');
    expect(whole(await e.decrypt(wrapped, 'pw'))).toBe(message);
  });

  it.each([
    ['inside a block', 2 * CHUNK + 101],
    ['on a block edge', 2 * CHUNK + 64],
  ])('tells a text cut far into its chunks %s, and keeps its whole blocks', async (_l, at) => {
    const message = 'z'.repeat(3 * CHUNK);
    const got = await e.decrypt((await e.encrypt(message, 'pw')).slice(0, at), 'pw');
    expect(got.intact).toBe(false);
    const wholeBlocks = Math.floor(((at * 3) / 4 - 16) / 16) * 16;
    expect(got.bytes.length).toBe(wholeBlocks);
    expect(utf8.decode(got.bytes.subarray(0, 100))).toBe(message.slice(0, 100));
  });

  it('gives no bytes, as a damaged text, when a chunk far into the text is not Base64', async () => {
    const text = await e.encrypt('z'.repeat(3 * CHUNK), 'pw');
    const broken = `${text.slice(0, 2 * CHUNK + 100)}*${text.slice(2 * CHUNK + 101)}`;
    await expect(e.decrypt(broken, 'pw')).resolves.toEqual({
      bytes: new Uint8Array(0),
      intact: false,
      salted: true,
    });
  });
});
