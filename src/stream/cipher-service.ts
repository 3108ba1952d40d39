// The work of one cipher worker: chunks of a conversion, each on its own. To encrypt, a
// chunk of the data URL is made from its slice of the file (its Base64, and the head for
// the first), encrypted once the chunk before has handed over its last ciphertext block,
// and armoured in Base64. To decrypt, a chunk of ciphertext is deciphered. The chain of
// encryption runs around the ring of cipher workers directly, each handing the next its
// IV, so that it never waits behind the file writes of the worker that sends the chunks.

import { base64Length, encodeBase64Into } from './base64.ts';
import { readSlice } from './errors.ts';
import { messageSlice } from './plan.ts';
import { BLOCK, type CbcEngine, decryptChunk, encryptChunk } from './salted.ts';

export interface Begin {
  readonly kind: 'begin';
  readonly conv: number;
  readonly key: Uint8Array;
  /** For encryption: the file, and the head of its data URL. */
  readonly file?: Blob;
  readonly head?: Uint8Array;
}

export interface EncodeJob {
  readonly kind: 'encode';
  readonly conv: number;
  readonly k: number;
  /** Bytes [a, b) of the data URL. */
  readonly a: number;
  readonly b: number;
  readonly last: boolean;
  /** The first chunk's IV and the salted header that goes ahead of its ciphertext. */
  readonly iv?: Uint8Array;
  readonly header?: Uint8Array;
}

export interface DecryptJob {
  readonly kind: 'decrypt';
  readonly conv: number;
  readonly k: number;
  readonly iv: Uint8Array;
  /** The chunk in its first `length` bytes, with a block of room after it. */
  readonly room: Uint8Array;
  readonly length: number;
  readonly last: boolean;
}

export type CipherRequest =
  | Begin
  | EncodeJob
  | DecryptJob
  | { readonly kind: 'end'; readonly conv: number }
  /** Buffers handed back for reuse. */
  | { readonly kind: 'spare'; readonly buffers: Uint8Array[] };

export type CipherReply =
  | { readonly kind: 'out'; readonly conv: number; readonly k: number; readonly text: Uint8Array }
  | {
      readonly kind: 'plain';
      readonly conv: number;
      readonly k: number;
      readonly plain: Uint8Array;
      readonly padded: boolean;
      readonly room: Uint8Array;
    }
  | {
      readonly kind: 'failed';
      readonly conv: number;
      readonly k: number;
      readonly name: string;
      readonly message: string;
    };

/** The IV of chunk k, from the worker that encrypted chunk k - 1. */
export interface RingMessage {
  readonly conv: number;
  readonly k: number;
  readonly iv: Uint8Array;
}

export interface CipherServiceDeps {
  engine(key: Uint8Array): Promise<CbcEngine>;
  reply(message: CipherReply, transfer: ArrayBuffer[]): void;
  /** Sends an IV on to the next worker of the ring. */
  next(message: RingMessage): void;
}

interface Conversion {
  readonly engine: Promise<CbcEngine>;
  readonly file?: Blob;
  readonly head?: Uint8Array;
  readonly ivs: Map<number, Deferred>;
}

interface Deferred {
  readonly promise: Promise<Uint8Array>;
  resolve(iv: Uint8Array): void;
  reject(e: Error): void;
}

function deferred(): Deferred {
  let resolve!: (iv: Uint8Array) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<Uint8Array>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Buffers kept for reuse, by byte length. */
class Pool {
  private readonly free: ArrayBuffer[] = [];

  add(buffer: ArrayBuffer): void {
    if (this.free.length < 8) this.free.push(buffer);
  }

  /** A view of `n` bytes that starts `skew` bytes past a multiple of four of its buffer. */
  take(n: number, skew = 0): Uint8Array {
    const pad = (4 - (skew % 4)) % 4;
    const i = this.free.findIndex((b) => b.byteLength >= n + pad && b.byteLength <= 2 * n + 64);
    const buffer = i >= 0 ? this.free.splice(i, 1)[0] : new ArrayBuffer(n + 3);
    return new Uint8Array(buffer, pad, n);
  }
}

export function cipherService(deps: CipherServiceDeps) {
  const conversions = new Map<number, Conversion>();
  const pool = new Pool();

  // IVs that came around the ring before the conversion's begin came on its own channel.
  const early = new Map<number, RingMessage[]>();

  function ivOf(c: Conversion, k: number): Deferred {
    let entry = c.ivs.get(k);
    if (!entry) {
      entry = deferred();
      c.ivs.set(k, entry);
    }
    return entry;
  }

  function conversion(conv: number): Conversion {
    const c = conversions.get(conv);
    if (!c) throw new Error('A chunk came for a conversion that has not begun.');
    return c;
  }

  /** Bytes [a, b) of the data URL: the head's bytes, then the Base64 of the file's slice. */
  async function message(c: Conversion, job: EncodeJob): Promise<Uint8Array> {
    const head = c.head ?? new Uint8Array(0);
    const file = c.file as Blob;
    const { headEnd, c0, c1, g0, g1 } = messageSlice(job.a, job.b, head.length);
    const lead = c0 - 4 * g0;
    const firstWhole = lead === 0 ? g0 : g0 + 1;
    const lastWhole = Math.floor(c1 / 4);
    // Where the whole groups start in the chunk, so that they go four bytes at a time.
    const wholeAt = Math.max(0, headEnd - job.a) + (lead > 0 ? Math.min(4, c1 - 4 * g0) - lead : 0);
    const plain = pool.take(job.b - job.a, wholeAt);
    let o = 0;
    if (job.a < headEnd) {
      plain.set(head.subarray(job.a, headEnd));
      o = headEnd - job.a;
    }
    if (c1 <= c0) return plain;
    const bytes = await readSlice(file, 3 * g0, 3 * g1);
    const group = new Uint8Array(4);
    const groupChars = (g: number) =>
      encodeBase64Into(bytes.subarray(3 * (g - g0), 3 * (g - g0) + 3), group, 0, true);
    if (lead > 0) {
      groupChars(g0);
      const upTo = Math.min(4, c1 - 4 * g0);
      plain.set(group.subarray(lead, upTo), o);
      o += upTo - lead;
    }
    if (lastWhole > firstWhole) {
      const slice = bytes.subarray(3 * (firstWhole - g0), 3 * (lastWhole - g0));
      o += encodeBase64Into(slice, plain, o, slice.length % 3 !== 0);
    }
    const tail = c1 - 4 * lastWhole;
    if (tail > 0 && lastWhole >= firstWhole) {
      groupChars(lastWhole);
      plain.set(group.subarray(0, tail), o);
    }
    return plain;
  }

  async function encode(job: EncodeJob): Promise<void> {
    const c = conversion(job.conv);
    const plain = await message(c, job);
    const iv = job.iv ?? (await ivOf(c, job.k).promise);
    c.ivs.delete(job.k);
    const engine = await c.engine;
    const ct = await encryptChunk(engine, iv, plain, job.last);
    pool.add(plain.buffer as ArrayBuffer);
    if (!job.last) deps.next({ conv: job.conv, k: job.k + 1, iv: ct.slice(ct.length - BLOCK) });
    let armoured = ct;
    if (job.header) {
      armoured = new Uint8Array(job.header.length + ct.length);
      armoured.set(job.header);
      armoured.set(ct, job.header.length);
    }
    const text = pool.take(base64Length(armoured.length));
    encodeBase64Into(armoured, text, 0, job.last);
    deps.reply({ kind: 'out', conv: job.conv, k: job.k, text }, [text.buffer as ArrayBuffer]);
  }

  async function decrypt(job: DecryptJob): Promise<void> {
    const c = conversion(job.conv);
    const { plain, padded } = await decryptChunk(
      await c.engine,
      job.iv,
      job.room,
      job.length,
      job.last,
    );
    const transfer = [plain.buffer as ArrayBuffer];
    if (job.room.buffer !== plain.buffer) transfer.push(job.room.buffer as ArrayBuffer);
    deps.reply(
      { kind: 'plain', conv: job.conv, k: job.k, plain, padded, room: job.room },
      transfer,
    );
  }

  function fail(request: EncodeJob | DecryptJob, e: unknown): void {
    const error = e instanceof Error ? e : new Error(String(e));
    deps.reply(
      {
        kind: 'failed',
        conv: request.conv,
        k: request.k,
        name: error.name,
        message: error.message,
      },
      [],
    );
  }

  return {
    handle(request: CipherRequest): void {
      switch (request.kind) {
        case 'begin': {
          const c: Conversion = {
            engine: deps.engine(request.key),
            file: request.file,
            head: request.head,
            ivs: new Map(),
          };
          // A key that does not import fails every chunk, each on its own.
          c.engine.catch(() => {});
          conversions.set(request.conv, c);
          for (const m of early.get(request.conv) ?? []) ivOf(c, m.k).resolve(m.iv);
          early.delete(request.conv);
          return;
        }
        case 'end': {
          // Chunks still waiting for their IV end with the conversion.
          const c = conversions.get(request.conv);
          for (const d of c?.ivs.values() ?? []) d.reject(new Error('The conversion has ended.'));
          conversions.delete(request.conv);
          early.delete(request.conv);
          return;
        }
        case 'spare':
          for (const b of request.buffers) pool.add(b.buffer as ArrayBuffer);
          return;
        case 'encode':
          encode(request).catch((e) => fail(request, e));
          return;
        case 'decrypt':
          decrypt(request).catch((e) => fail(request, e));
          return;
      }
    },

    ring(message: RingMessage): void {
      const c = conversions.get(message.conv);
      if (c) ivOf(c, message.k).resolve(message.iv);
      else early.set(message.conv, [...(early.get(message.conv) ?? []), message]);
    },
  };
}
