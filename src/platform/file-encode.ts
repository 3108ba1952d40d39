// Encryption of a file as it is read: the cipher workers make each chunk of its data URL
// from the file's slice, encrypt it in the chain of CBC, armour it, and hand it back; its
// armour is written at its place in the container. The window part, when the container has
// one, stands at the front: it is asked for once the data is encrypted (its window starts
// then), and written into the room kept for it, or ahead of the rest when it does not fit
// that room.

import { encodePlan } from '../format/encode-plan';
import { deriveKeyAndIv, saltedHeader } from '../format/salted';
import { type CipherPool, CipherWorkerError } from './cipher-pool';
import { ReadError } from './file-reader';

export type EncodeOutcome<R> =
  | { readonly kind: 'written'; readonly result: R }
  | { readonly kind: 'read-failed'; readonly message: string };

/** Where the container goes; only `commit` makes it a result. */
export interface EncodeSink<R> {
  write(bytes: Uint8Array, at: number): void | Promise<void>;
  /**
   * Puts `front` at the front of what was written after `reserved` bytes of room: into the
   * room when it fills it exactly, else by moving the rest.
   */
  writeFront(reserved: number, front: Uint8Array): Promise<void>;
  commit(): Promise<R>;
  discard(): Promise<void>;
}

export interface EncodeOptions<R> {
  readonly file: Blob;
  /** The data URL's head, "data:<type>;base64,", ASCII. */
  readonly head: string;
  readonly passphrase: string;
  readonly salt: Uint8Array;
  readonly pool: CipherPool;
  readonly conv: number;
  readonly chunk: number;
  readonly inFlight: number;
  /** Bytes kept at the front for the window part. */
  readonly reserve: number;
  readonly sink: EncodeSink<R>;
  /** The window part, or the empty text; asked once the data is encrypted. */
  windowPart(): Promise<string>;
  progress?(done: number, total: number): void;
}

export async function encodeStream<R>(o: EncodeOptions<R>): Promise<EncodeOutcome<R>> {
  const utf8 = new TextEncoder();
  const head = utf8.encode(o.head);
  const plan = encodePlan(head.length, o.file.size, o.chunk);
  const { key, iv } = deriveKeyAndIv(utf8.encode(o.passphrase), o.salt);
  // Two workers keep the chain of CBC busy: while one encrypts, the other makes its next chunk.
  o.pool.begin({ kind: 'begin', conv: o.conv, key, file: o.file, head }, 2);
  let committed = false;
  try {
    const queue: { k: number; text: Promise<Uint8Array> }[] = [];
    const writeOldest = async () => {
      const { k, text } = queue.shift() as (typeof queue)[number];
      const bytes = await text;
      await o.sink.write(bytes, o.reserve + plan.textAt(k));
      o.pool.giveBack(o.conv, k, [bytes]);
      o.progress?.(plan.end(k), plan.messageLength);
    };
    for (let k = 0; k < plan.chunks; k++) {
      const text = o.pool.encode({
        kind: 'encode',
        conv: o.conv,
        k,
        a: plan.start(k),
        b: plan.end(k),
        last: k === plan.chunks - 1,
        iv: k === 0 ? iv : undefined,
        header: k === 0 ? saltedHeader(o.salt) : undefined,
      });
      text.catch(() => {});
      queue.push({ k, text });
      if (queue.length >= o.inFlight) await writeOldest();
    }
    while (queue.length > 0) await writeOldest();
    await o.sink.writeFront(o.reserve, utf8.encode(await o.windowPart()));
    const result = await o.sink.commit();
    committed = true;
    return { kind: 'written', result };
  } catch (e) {
    if (e instanceof CipherWorkerError && e.workerName === ReadError.name) {
      return { kind: 'read-failed', message: e.message };
    }
    throw e;
  } finally {
    o.pool.end(o.conv);
    if (!committed) await o.sink.discard();
  }
}
