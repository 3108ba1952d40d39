// For the tests: cipher workers as services on this thread, behind channels that copy and
// transfer what they carry as a worker's messages do, and sinks in memory.

import { webCryptoEngine } from './aes';
import { type CipherReply, type CipherRequest, cipherService } from './cipher-jobs';
import { type CipherEndpoint, CipherPool } from './cipher-pool';
import type { DecodeSink } from './file-decode';
import type { EncodeSink } from './file-encode';

/** A copy of a message as postMessage makes it: transferred buffers move, the rest is copied. */
function carried<T extends object>(message: T, transfer: Transferable[]): T {
  // Blobs and ports go by reference, as the browser passes them between threads.
  const { file, ivIn, ivOut, ...rest } = message as T & {
    file?: Blob;
    ivIn?: MessagePort;
    ivOut?: MessagePort;
  };
  const buffers = transfer.filter((t): t is ArrayBuffer => t instanceof ArrayBuffer);
  const copy = structuredClone(rest, { transfer: buffers }) as Record<string, unknown>;
  if (file) copy.file = file;
  if (ivIn) copy.ivIn = ivIn;
  if (ivOut) copy.ivOut = ivOut;
  return copy as T;
}

/** Cipher workers on this thread, each replaced after `budget` bytes as in the browser. */
export function localPool(workers = 2, budget = Number.POSITIVE_INFINITY): CipherPool {
  return countedPool(workers, budget).pool;
}

/** The same, with a count of the workers started. */
export function countedPool(workers: number, budget: number) {
  const counter = { started: 0 };
  const start = (): CipherEndpoint => {
    counter.started++;
    let listener: (reply: CipherReply) => void = () => {};
    let ended = false;
    const service = cipherService({
      engine: (key) => webCryptoEngine(crypto.subtle, key),
      reply: (message, transfer) => {
        if (ended) return;
        const copy = carried(message, transfer);
        setImmediate(() => listener(copy));
      },
    });
    return {
      post: (request: CipherRequest, transfer) => {
        if (ended) throw new Error('a request to a worker that has ended');
        const copy = carried(request, transfer);
        setImmediate(() => service.handle(copy));
      },
      listen: (handler) => {
        listener = handler;
      },
      terminate: () => {
        ended = true;
      },
    };
  };
  return { pool: new CipherPool(start, workers, budget), started: () => counter.started };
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
