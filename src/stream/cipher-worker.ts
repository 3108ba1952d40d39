// A cipher worker: runs the chunks that the I/O worker hands it (see cipher-service.ts),
// with Web Crypto's AES on this thread, where its calls run synchronously without holding
// up the reading and writing.

import { cbc } from '@noble/ciphers/aes.js';
import { type CipherRequest, cipherService } from './cipher-service.ts';
import { type CbcEngine, webCryptoEngine } from './salted.ts';

/** Where a page has no Web Crypto (served outside a secure context): AES in JavaScript. */
const nobleEngine = (key: Uint8Array): CbcEngine => ({
  encrypt: async (iv, data) => cbc(key, iv).encrypt(data),
  decrypt: async (iv, data) => cbc(key, iv).decrypt(data),
});

interface Scope {
  onmessage: ((event: MessageEvent<CipherRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

if ('WorkerGlobalScope' in globalThis) {
  const scope = globalThis as unknown as Scope;
  const subtle = globalThis.crypto?.subtle;
  const service = cipherService({
    engine: async (key) => (subtle ? webCryptoEngine(subtle, key) : nobleEngine(key)),
    reply: (message, transfer) => scope.postMessage(message, transfer),
  });
  scope.onmessage = (event) => service.handle(event.data);
}
