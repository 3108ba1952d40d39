// The AES worker: runs the Web Crypto AES-CBC calls of the passphrase text encryptor on a
// thread of its own (its messages are in aes-protocol.ts). The browser runs each call on the thread that makes it, so on the
// page's thread the AES of one chunk would wait for the UTF-8 and Base64 work of the next;
// here the two go side by side. Each key is imported once, under the number it was sent
// with, and forgotten when the page says so.

import type { AesReply, AesRequest } from './aes-protocol';

/** The worker's side: answers each request, or gives null for one that wants no answer. */
export function aesService(
  subtle: SubtleCrypto,
): (request: AesRequest) => Promise<AesReply | null> {
  const keys = new Map<number, Promise<CryptoKey>>();
  return async (request) => {
    switch (request.kind) {
      case 'drop':
        keys.delete(request.keyId);
        return null;
      case 'key': {
        const key = subtle.importKey('raw', request.key, { name: 'AES-CBC' }, false, [
          'encrypt',
          'decrypt',
        ]);
        keys.set(request.keyId, key);
        await key;
        return { id: request.id, ok: true };
      }
      case 'run': {
        const key = keys.get(request.keyId);
        if (!key) throw new Error('The key of this AES call is not known.');
        const result = await subtle[request.op](
          { name: 'AES-CBC', iv: request.iv },
          await key,
          request.data,
        );
        return { id: request.id, ok: true, result };
      }
    }
  };
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<AesRequest>) => void) | null;
  postMessage(message: AesReply, transfer?: Transferable[]): void;
}

if ('WorkerGlobalScope' in globalThis) {
  const scope = globalThis as unknown as WorkerScope;
  const answer = aesService(crypto.subtle);
  scope.onmessage = (event) => {
    const request = event.data;
    answer(request).then(
      (reply) => {
        if (reply) scope.postMessage(reply, reply.ok && reply.result ? [reply.result] : []);
      },
      (e: unknown) => {
        if (request.kind !== 'drop') {
          scope.postMessage({ id: request.id, ok: false, error: String(e) });
        }
      },
    );
  };
}
