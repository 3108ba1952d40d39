import { describe, expect, it } from 'vitest';
import { makePassphraseEncryptor } from '../format/salted';
import { describeSaltedFormat, VECTORS, whole } from '../format/salted.fixture';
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

for (const [name, engine] of ENGINES) describeSaltedFormat(name, engine);

describe('the AES worker', () => {
  const vector = VECTORS[3];

  it('forgets each key once its text is done', async () => {
    const worker = new FakeAesWorker();
    const e = makePassphraseEncryptor(
      workerEngine(() => worker, nobleEngine),
      randomBytes,
    );
    const text = await e.encrypt(vector.message, vector.passphrase);
    expect(whole(await e.decrypt(text, vector.passphrase))).toBe(vector.message);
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
    expect(whole(await e.decrypt(vector.text, vector.passphrase))).toBe(vector.message);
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
    expect(whole(await e.decrypt(vector.text, vector.passphrase))).toBe(vector.message);
    expect(started).toBe(1);
  });
});
