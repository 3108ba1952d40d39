// For the tests: cipher workers as services on this thread, behind channels that copy and
// transfer what they carry as a worker's messages do, and sinks in memory.

import { type CipherEndpoint, CipherPool } from './cipher-pool.ts';
import {
  type CipherReply,
  type CipherRequest,
  cipherService,
  type RingMessage,
} from './cipher-service.ts';
import type { DecodeSink } from './decode.ts';
import type { EncodeSink } from './encode.ts';
import { webCryptoEngine } from './salted.ts';

/** A copy of a message as postMessage makes it: transferred buffers move, the rest is copied. */
function carried<T extends object>(message: T, transfer: ArrayBuffer[]): T {
  // A Blob goes by reference, as the browser passes it between threads.
  const { file, ...rest } = message as T & { file?: Blob };
  const copy = structuredClone(rest, { transfer }) as T & { file?: Blob };
  if (file) copy.file = file;
  return copy;
}

export function localPool(workers = 2): CipherPool {
  const ringHandlers: ((m: RingMessage) => void)[] = [];
  const endpoints: CipherEndpoint[] = [];
  for (let i = 0; i < workers; i++) {
    let listener: (reply: CipherReply) => void = () => {};
    const service = cipherService({
      engine: (key) => webCryptoEngine(crypto.subtle, key),
      reply: (message, transfer) => {
        const copy = carried(message, transfer);
        setImmediate(() => listener(copy));
      },
      next: (message) => {
        const copy = carried(message, []);
        setImmediate(() => ringHandlers[(i + 1) % workers](copy));
      },
    });
    ringHandlers.push((m) => service.ring(m));
    endpoints.push({
      post: (request: CipherRequest, transfer) => {
        const copy = carried(request, transfer);
        setImmediate(() => service.handle(copy));
      },
      listen: (handler) => {
        listener = handler;
      },
    });
  }
  return new CipherPool(endpoints);
}

/** A growing file in memory; the result is its bytes. */
export function memoryEncodeSink(): EncodeSink<Uint8Array> & { discarded: boolean } {
  let bytes = new Uint8Array(0);
  let length = 0;
  const put = (data: Uint8Array, at: number) => {
    if (at + data.length > bytes.length) {
      const grown = new Uint8Array(Math.max(2 * bytes.length, at + data.length));
      grown.set(bytes.subarray(0, length));
      bytes = grown;
    }
    bytes.set(data, at);
    length = Math.max(length, at + data.length);
  };
  const sink = {
    discarded: false,
    write: put,
    async writeFront(reserved: number, front: Uint8Array) {
      if (front.length === reserved) {
        put(front, 0);
        return;
      }
      const rest = bytes.slice(reserved, length);
      length = 0;
      put(front, 0);
      put(rest, front.length);
    },
    async commit() {
      return bytes.slice(0, length);
    },
    async discard() {
      sink.discarded = true;
    },
  };
  return sink;
}

export function memoryDecodeSink(): DecodeSink<Uint8Array> & { discarded: boolean } {
  const parts: Uint8Array[] = [];
  const sink = {
    discarded: false,
    write(data: Uint8Array) {
      parts.push(data.slice());
    },
    async commit() {
      return new Uint8Array(Buffer.concat(parts));
    },
    async discard() {
      sink.discarded = true;
    },
  };
  return sink;
}
