// A cipher worker: runs the chunks that the conversion worker hands it (see cipher-jobs.ts),
// with the AES engine on this thread, where Web Crypto's calls run synchronously without
// holding up the reading and writing.

import { aesEngine } from './aes';
import { type CipherRequest, cipherService, warmUp } from './cipher-jobs';

interface Scope {
  onmessage: ((event: MessageEvent<CipherRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

if ('WorkerGlobalScope' in globalThis) {
  const scope = globalThis as unknown as Scope;
  const service = cipherService({
    engine: aesEngine,
    reply: (message, transfer) => scope.postMessage(message, transfer),
  });
  scope.onmessage = (event) => service.handle(event.data);
  warmUp();
}
