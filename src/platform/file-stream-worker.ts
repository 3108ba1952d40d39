// The I/O worker of streamed conversions: it reads the container, writes the results into
// the app folder, and keeps the cipher workers busy with the chunks between. The page asks
// it for a conversion and answers its few questions (the window part, the window's
// verdict, whether a decrypted type is shown); nothing of the bulk passes the page.

import { CHUNK_BYTES } from '../format/encode-plan';
import type { CipherReply } from './cipher-jobs';
import { CipherPool } from './cipher-pool';
import { decodeStream, type WindowVerdict } from './file-decode';
import { encodeStream } from './file-encode';
import type {
  DecodeRequest,
  EncodeRequest,
  IoMessage,
  IoRequest,
  Question,
  StreamOutcome,
} from './file-stream-protocol';
import {
  appFolder,
  blobSink,
  encodeSink,
  fileSink,
  removeLeftovers,
  StoreError,
} from './file-transfer';

/**
 * Also sets the default number of chunks under way, twice the workers: 2 * 3 = 6.
 */
export const CIPHER_WORKERS = 3;

interface Scope {
  onmessage: ((event: MessageEvent<IoRequest>) => void) | null;
  postMessage(message: IoMessage): void;
}

/** Bytes that a cipher worker makes before it is replaced (see cipher-pool.ts). */
export const WORKER_BUDGET = 16 << 20;

/**
 * The pool gets a function rather than ready workers, so it can make a replacement when one has
 * used up its budget. The wrapper reduces each Worker to post, listen and terminate.
 */
function startCipherWorkers(n: number, budget: number): CipherPool {
  return new CipherPool(
    () => {
      const w = new Worker(new URL('./cipher-worker.ts', import.meta.url), { type: 'module' });
      return {
        post: (request, transfer) => w.postMessage(request, transfer),
        listen: (handler, failed) => {
          w.onmessage = (e: MessageEvent<CipherReply>) => handler(e.data);
          // An error event may carry an empty message, hence || and not ??, which would keep the
          // empty text.
          w.onerror = (e) => failed(e.message || 'The cipher worker failed.');
        },
        terminate: () => w.terminate(),
      };
    },
    n,
    budget,
  );
}

// Importing this module on a page, for its constants say, must not install the handler;
// WorkerGlobalScope exists only inside workers.
if ('WorkerGlobalScope' in globalThis) {
  const scope = globalThis as unknown as Scope;
  // Keyed by both settings, "3:16777216" by default, and kept as long as this worker lives, so
  // conversions with equal settings share their cipher workers.
  const pools = new Map<string, CipherPool>();
  const poolOf = (request: Partial<Pick<EncodeRequest, 'workers' | 'budget'>>) => {
    const n = request.workers ?? CIPHER_WORKERS;
    const budget = request.budget ?? WORKER_BUDGET;
    let pool = pools.get(`${n}:${budget}`);
    if (!pool) {
      pool = startCipherWorkers(n, budget);
      pools.set(`${n}:${budget}`, pool);
    }
    return pool;
  };
  // One counter serves encoding and decoding alike, since both may use the same pool at once and
  // their jobs are told apart by this number.
  let conv = 0;
  let asks = 0;
  const answers = new Map<number, (value: unknown) => void>();
  let swept = false;

  // Settles only when an answer with the same ask number arrives, so the page must answer every
  // question. T is a cast: the value is not checked here.
  const ask = <T>(id: number, question: Question): Promise<T> =>
    new Promise((resolve) => {
      const n = asks++;
      answers.set(n, resolve as (value: unknown) => void);
      scope.postMessage({ kind: 'ask', id, ask: n, ...question });
    });

  async function folderFor(request: EncodeRequest | DecodeRequest) {
    let root: FileSystemDirectoryHandle;
    try {
      root = await navigator.storage.getDirectory();
    } catch (e) {
      // Tagged with its stage, so that run reports it as store-failed and not as a plain failure.
      throw StoreError.of('folder', e);
    }
    const folder = await appFolder(root, request.folder, request.resultName);
    if (!swept) {
      // Set before the await, so a second conversion that arrives during the sweep does not start
      // another.
      swept = true;
      await removeLeftovers(folder);
    }
    return folder;
  }

  async function encode(request: EncodeRequest): Promise<StreamOutcome> {
    const folder = await folderFor(request);
    // The sink is awaited while these options are built, so a failure to open it surfaces before
    // encodeStream has begun anything in the pool. The fresh random salt gives each conversion its
    // own key and IV, even under the same passphrase.
    const outcome = await encodeStream({
      file: request.file,
      head: request.head,
      passphrase: request.passphrase,
      salt: crypto.getRandomValues(new Uint8Array(8)),
      pool: poolOf(request),
      conv: conv++,
      chunk: request.chunk ?? CHUNK_BYTES,
      inFlight: request.inFlight ?? 2 * (request.workers ?? CIPHER_WORKERS),
      reserve: request.reserve,
      sink: await encodeSink(folder, request.resultName),
      windowPart: () => ask<string>(request.id, { question: 'window-part' }),
      progress: (done, total) =>
        scope.postMessage({ kind: 'progress', id: request.id, done, total }),
    });
    return outcome.kind === 'written'
      ? { kind: 'written', name: outcome.result.name, type: '' }
      : outcome;
  }

  async function decode(request: DecodeRequest): Promise<StreamOutcome> {
    const folder = await folderFor(request);
    const outcome = await decodeStream<{ name: string } | Blob>({
      source: request.file,
      passphrase: request.passphrase,
      marker: request.marker,
      defaultKey: request.defaultKey,
      pool: poolOf(request),
      conv: conv++,
      chunk: request.chunk ?? CHUNK_BYTES,
      inFlight: request.inFlight ?? 2 * (request.workers ?? CIPHER_WORKERS),
      checkWindow: (windowCipher) =>
        ask<WindowVerdict>(request.id, { question: 'check-window', windowCipher }),
      // The page decides by the type: true collects the result in a Blob to show, false writes it
      // into the folder.
      openSink: async (head) =>
        (await ask<boolean>(request.id, { question: 'sink', type: head.type }))
          ? blobSink(head.type)
          : fileSink(folder, request.resultName),
      progress: (done, total) =>
        scope.postMessage({ kind: 'progress', id: request.id, done, total }),
    });
    if (outcome.kind !== 'written') return outcome;
    const { result, head } = outcome;
    // The class of the result tells which sink was chosen, as the file sink gives an object with a
    // name.
    return result instanceof Blob
      ? { kind: 'shown', blob: result, type: head.type }
      : { kind: 'written', name: result.name, type: head.type };
  }

  // Turns every error into an outcome, so its promise does not reject and the caller needs no
  // catch.
  async function run(request: EncodeRequest | DecodeRequest): Promise<StreamOutcome> {
    try {
      return request.kind === 'encode' ? await encode(request) : await decode(request);
    } catch (e) {
      if (e instanceof StoreError) {
        // Sent as plain fields, because structured cloning would drop the StoreError class and its
        // own properties.
        return { kind: 'store-failed', stage: e.stage, name: e.domName, message: e.message };
      }
      return { kind: 'failed', message: e instanceof Error ? e.message : String(e) };
    }
  }

  scope.onmessage = (event) => {
    const request = event.data;
    if (request.kind === 'prepare') {
      // Creates the pool under the default key; a later request with other settings gets a
      // different one.
      poolOf({});
      return;
    }
    if (request.kind === 'answer') {
      // The entry is deleted once used, so an unknown or repeated ask number has no effect.
      answers.get(request.ask)?.(request.value);
      answers.delete(request.ask);
      return;
    }
    // Not awaited: the handler must return so that answers can reach a conversion that is waiting
    // for them. Conversions may therefore overlap, and the page matches each outcome by id.
    run(request).then((outcome) => scope.postMessage({ kind: 'done', id: request.id, outcome }));
  };
}
