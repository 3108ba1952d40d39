// The AES engines of the passphrase text encryptor (format/salted.ts). The bulk work runs in
// the browser's Web Crypto (native AES), on a worker of its own where the page can start one
// (aes-worker.ts), so that the AES of one chunk runs while the page makes the next; @noble/ciphers
// stands in where Web Crypto is absent (a page served outside a secure context has none).

import { cbc } from '@noble/ciphers/aes.js';
import {
  type CbcEngine,
  makePassphraseEncryptor,
  type PassphraseEncryptor,
} from '../format/salted';
import type { AesReply, AesRequest } from './aes-protocol';

/** Copies into a buffer of its own: Web Crypto wants an ArrayBuffer-backed view. */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}

export function webCryptoEngine(subtle: SubtleCrypto): CbcEngine {
  return {
    async withKey(key) {
      const k = await subtle.importKey('raw', own(key), { name: 'AES-CBC' }, false, [
        'encrypt',
        'decrypt',
      ]);
      const run = async (op: 'encrypt' | 'decrypt', iv: Uint8Array, data: Uint8Array) =>
        new Uint8Array(
          await subtle[op]({ name: 'AES-CBC', iv: own(iv) }, k, data as Uint8Array<ArrayBuffer>),
        );
      return {
        encrypt: (iv, data) => run('encrypt', iv, data),
        decrypt: (iv, data) => run('decrypt', iv, data),
      };
    },
  };
}

interface AesWorker {
  postMessage(message: AesRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<AesReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
}

/**
 * Web Crypto on a worker, so that the AES of a chunk runs while the page makes the next.
 * A worker that cannot be started, or fails, leaves the work to `fallback` from then on;
 * calls under way when it fails are rejected.
 */
export function workerEngine(start: () => AesWorker, fallback: CbcEngine): CbcEngine {
  let worker: AesWorker | null = null;
  let broken = false;
  let nextId = 0;
  const waiting = new Map<
    number,
    { resolve: (r?: ArrayBuffer) => void; reject: (e: Error) => void }
  >();

  function fail(): void {
    broken = true;
    worker = null;
    for (const { reject } of waiting.values()) reject(new Error('The AES worker stopped.'));
    waiting.clear();
  }

  function running(): AesWorker | null {
    if (broken) return null;
    if (worker) return worker;
    try {
      const w = start();
      w.addEventListener('message', ({ data: reply }) => {
        const call = waiting.get(reply.id);
        if (!call) return;
        waiting.delete(reply.id);
        if (reply.ok) call.resolve(reply.result);
        else call.reject(new Error(reply.error));
      });
      w.addEventListener('error', fail);
      w.addEventListener('messageerror', fail);
      worker = w;
    } catch {
      broken = true;
    }
    return worker;
  }

  function call(
    w: AesWorker,
    request: Exclude<AesRequest, { kind: 'drop' }>,
    transfer: Transferable[] = [],
  ) {
    return new Promise<ArrayBuffer | undefined>((resolve, reject) => {
      waiting.set(request.id, { resolve, reject });
      w.postMessage(request, transfer);
    });
  }

  return {
    async withKey(key) {
      const w = running();
      if (!w) return fallback.withKey(key);
      const keyId = ++nextId;
      try {
        await call(w, { kind: 'key', id: ++nextId, keyId, key: own(key) });
      } catch {
        if (broken) return fallback.withKey(key);
        throw new Error('The AES key could not be set up.');
      }
      const run = async (op: 'encrypt' | 'decrypt', iv: Uint8Array, data: Uint8Array) => {
        // A copy of its own goes to the worker; the caller fills its buffer again.
        const copy = own(data);
        const result = await call(
          w,
          { kind: 'run', id: ++nextId, keyId, op, iv: own(iv), data: copy },
          [copy.buffer],
        );
        return new Uint8Array(result ?? new ArrayBuffer(0));
      };
      return {
        encrypt: (iv, data) => run('encrypt', iv, data),
        decrypt: (iv, data) => run('decrypt', iv, data),
        close: () => {
          if (worker === w) w.postMessage({ kind: 'drop', keyId });
        },
      };
    },
  };
}

function startAesWorker(): AesWorker {
  return new Worker(new URL('./aes-worker.ts', import.meta.url), { type: 'module' });
}

/** AES in JavaScript, where the browser has no Web Crypto (outside a secure context). */
export const nobleEngine: CbcEngine = {
  async withKey(key) {
    return {
      encrypt: async (iv, data) => cbc(key, iv).encrypt(data),
      decrypt: async (iv, data) => cbc(key, iv).decrypt(data),
    };
  },
};

/** The best engine this browser offers: Web Crypto on a worker, else on the page, else noble. */
export function defaultAesEngine(): CbcEngine {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return nobleEngine;
  const here = webCryptoEngine(subtle);
  return typeof Worker === 'function' ? workerEngine(startAesWorker, here) : here;
}

/** Random bytes from the browser's cryptographic source, for salts. */
export function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** The passphrase text encryptor of this browser: its best AES engine, its secure random. */
export function webPassphraseEncryptor(): PassphraseEncryptor {
  return makePassphraseEncryptor(defaultAesEngine(), randomBytes);
}
