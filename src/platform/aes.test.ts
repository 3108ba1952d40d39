import { cbc } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../format/base64';
import { deriveKeyAndIv, makePassphraseEncryptor } from '../format/salted';
import { VECTORS } from '../format/salted.fixture';
import { nobleEngine, randomBytes, webCryptoEngine, workerEngine } from './aes';
import type { AesReply, AesRequest } from './aes-protocol';
import { aesService } from './aes-worker';

/**
 * A worker in this thread that speaks the real protocol: messages are cloned with their
 * transfers, as between threads, and answered by the worker's own service.
 */
class FakeAesWorker {
  readonly keys = new Set<number>();
  readonly dropped = new Set<number>();
  private readonly answer = aesService(globalThis.crypto.subtle);
  private readonly listeners: {
    message: ((e: MessageEvent<AesReply>) => void)[];
    error: (() => void)[];
  } = {
    message: [],
    error: [],
  };
  /** When set, the worker fails at its next AES call instead of answering it. */
  failAtRun = false;

  addEventListener(type: string, listener: never): void {
    if (type === 'message' || type === 'error') this.listeners[type].push(listener);
  }

  postMessage(message: AesRequest, transfer: Transferable[] = []): void {
    const request = structuredClone(message, { transfer });
    if (request.kind === 'key') this.keys.add(request.keyId);
    if (request.kind === 'drop') this.dropped.add(request.keyId);
    if (this.failAtRun && request.kind === 'run') {
      setTimeout(() => {
        for (const l of this.listeners.error) l();
      });
      return;
    }
    this.answer(request).then((reply) => {
      if (!reply) return;
      const transfers = reply.ok && reply.result ? [reply.result] : [];
      const data = structuredClone(reply, { transfer: transfers });
      for (const l of this.listeners.message) l({ data } as MessageEvent<AesReply>);
    });
  }
}

const ENGINES = [
  ['Web Crypto', webCryptoEngine(globalThis.crypto.subtle)],
  ['noble', nobleEngine],
  ['Web Crypto on a worker', workerEngine(() => new FakeAesWorker(), nobleEngine)],
] as const;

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

describe.each(ENGINES)('the salted format on %s', (_name, engine) => {
  it.each(VECTORS)('reads and writes the OpenSSL vector of "$message"', async (v) => {
    const reader = makePassphraseEncryptor(engine, randomBytes);
    expect(utf8.decode(await reader.decrypt(v.text, v.passphrase))).toBe(v.message);
    const writer = makePassphraseEncryptor(engine, () => saltOf(v.text));
    expect(await writer.encrypt(v.message, v.passphrase)).toBe(v.text);
  });

  it('draws a new salt for every encryption', async () => {
    const e = makePassphraseEncryptor(engine, randomBytes);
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
    await expect(
      makePassphraseEncryptor(engine, randomBytes).decrypt(text, 'secret'),
    ).resolves.toEqual(new Uint8Array(0));
  });

  it('hands back every byte of a last block whose padding does not check out', async () => {
    const plain = new TextEncoder().encode('0123456789abcdefABCDEFGHIJKLMNO\x11');
    const text = saltedText(plain, 'pw', new Uint8Array(8).fill(3));
    await expect(makePassphraseEncryptor(engine, randomBytes).decrypt(text, 'pw')).resolves.toEqual(
      plain,
    );
  });

  it.each([
    ['one byte of padding', 'ABCDEFGHIJKLMNO\x01', 'ABCDEFGHIJKLMNO'],
    ['a whole block of padding', `0123456789abcdef${'\x10'.repeat(16)}`, '0123456789abcdef'],
  ])('removes padding that checks out: %s', async (_label, blocks, message) => {
    const text = saltedText(new TextEncoder().encode(blocks), 'pw', new Uint8Array(8).fill(9));
    expect(
      utf8.decode(await makePassphraseEncryptor(engine, randomBytes).decrypt(text, 'pw')),
    ).toBe(message);
  });

  it('encrypts a message that arrives in pieces, a surrogate pair cut between two', async () => {
    const e = makePassphraseEncryptor(engine, randomBytes);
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
    await expect(
      makePassphraseEncryptor(engine, randomBytes).encryptPieces(failing(), 'pw'),
    ).rejects.toThrow('read failed');
  });

  it.each([
    ['canonical', (t: string) => t],
    ['wrapped in lines', (t: string) => t.replace(/(.{64})/g, '$1\n')],
    ['with a fill character inside', (t: string) => `${t.slice(0, 8)}=${t.slice(9)}`],
    ['cut short', (t: string) => t.slice(0, -5)],
  ])('decrypts the ASCII bytes of a text as the text itself: %s', async (_n, change) => {
    const e = makePassphraseEncryptor(engine, randomBytes);
    const text = change(await e.encrypt('data:x'.repeat(40), 'pw'));
    // Held at an offset that is no multiple of four, as inside a container.
    const bytes = new TextEncoder().encode(`x${text}`).subarray(1);
    expect(await e.decrypt(bytes, 'pw')).toEqual(await e.decrypt(text, 'pw'));
  });

  it('gives other bytes, not an error, under a wrong passphrase', async () => {
    const e = makePassphraseEncryptor(engine, randomBytes);
    const text = await e.encrypt('data:image/png;base64,AAAA', 'right');
    const bytes = await e.decrypt(text, 'wrong');
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(utf8.decode(bytes).startsWith('data:')).toBe(false);
  });
});

describe('the AES worker', () => {
  const vector = VECTORS[3];

  it('forgets each key once its text is done', async () => {
    const worker = new FakeAesWorker();
    const e = makePassphraseEncryptor(
      workerEngine(() => worker, nobleEngine),
      randomBytes,
    );
    const text = await e.encrypt(vector.message, vector.passphrase);
    expect(utf8.decode(await e.decrypt(text, vector.passphrase))).toBe(vector.message);
    expect(worker.keys.size).toBe(2);
    expect(worker.dropped).toEqual(worker.keys);
  });

  it('leaves the work to the page when no worker starts', async () => {
    const e = makePassphraseEncryptor(
      workerEngine(() => {
        throw new Error('no workers here');
      }, nobleEngine),
      randomBytes,
    );
    expect(utf8.decode(await e.decrypt(vector.text, vector.passphrase))).toBe(vector.message);
  });

  it('rejects the calls under way when the worker fails, and leaves later ones to the page', async () => {
    const worker = new FakeAesWorker();
    let started = 0;
    const engine = workerEngine(() => {
      started++;
      return worker;
    }, nobleEngine);
    const cipher = await engine.withKey(new Uint8Array(32));
    worker.failAtRun = true;
    await expect(cipher.encrypt(new Uint8Array(16), new Uint8Array(16))).rejects.toThrow();
    const e = makePassphraseEncryptor(engine, randomBytes);
    expect(utf8.decode(await e.decrypt(vector.text, vector.passphrase))).toBe(vector.message);
    expect(started).toBe(1);
  });
});
