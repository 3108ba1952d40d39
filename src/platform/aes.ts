// The AES engines of the salted format (format/salted.ts): AES-256-CBC under one key, with
// Web Crypto's manners (PKCS#7 on every call). Web Crypto is the engine wherever the page
// has it (a secure context), at native speed; @noble/ciphers stands in where it is absent.
// The cipher workers (cipher-worker.ts) run them, each call on the worker's own thread.

import { cbc } from '@noble/ciphers/aes.js';
import type { CbcEngine } from '../format/salted';

/** Web Crypto as the engine, under one raw key. */
export async function webCryptoEngine(subtle: SubtleCrypto, key: Uint8Array): Promise<CbcEngine> {
  const k = await subtle.importKey(
    'raw',
    key as Uint8Array<ArrayBuffer>,
    { name: 'AES-CBC' },
    false,
    ['encrypt', 'decrypt'],
  );
  const run = async (op: 'encrypt' | 'decrypt', iv: Uint8Array, data: Uint8Array) =>
    new Uint8Array(
      await subtle[op](
        { name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> },
        k,
        data as Uint8Array<ArrayBuffer>,
      ),
    );
  return {
    encrypt: (iv, data) => run('encrypt', iv, data),
    decrypt: (iv, data) => run('decrypt', iv, data),
  };
}

/** AES in JavaScript, for a page served outside a secure context, which has no Web Crypto. */
export async function nobleEngine(key: Uint8Array): Promise<CbcEngine> {
  return {
    encrypt: async (iv, data) => cbc(key, iv).encrypt(data),
    decrypt: async (iv, data) => cbc(key, iv).decrypt(data),
  };
}

/** The engine of this platform, under one key. */
export function aesEngine(key: Uint8Array): Promise<CbcEngine> {
  const subtle = globalThis.crypto?.subtle;
  return subtle ? webCryptoEngine(subtle, key) : nobleEngine(key);
}
