// The work of one cipher worker: chunks of a conversion, each on its own. To encrypt, a
// chunk of the data URL is made from its slice of the file (its Base64, and the head for
// the first), encrypted once the chunk before has handed over its last ciphertext block,
// and armoured in Base64. To decrypt, a chunk of ciphertext is deciphered. The chain of
// encryption runs from cipher worker to cipher worker directly, over a channel between
// each chunk and the next, so that it never waits behind the file writes of the worker
// that sends the chunks.

import {
  Base64Decoder,
  Base64Error,
  base64Length,
  decodeStrict,
  encodeBase64Into,
} from '../format/base64';
import { messageSlice } from '../format/encode-plan';
import { BLOCK, type CbcEngine, decryptChunk, encryptChunk, HEADER_LENGTH } from '../format/salted';
import { readInto } from './file-reader';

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
  /** Where the IV comes from, for every chunk but the first; where this chunk's last block goes. */
  readonly ivIn?: MessagePort;
  readonly ivOut?: MessagePort;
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

/**
 * A chunk of the AES passphrase text to decrypt whole: its Base64 decoded, deciphered, and
 * the Base64 of the data URL's payload within it decoded too. Only for text in the form the
 * app writes it (no white space, no fill but at the end); any other text is refused as
 * unclean, and its sender reads the container the general way.
 */
export interface TextJob {
  readonly kind: 'text';
  readonly conv: number;
  readonly k: number;
  /** The chunk's characters, a multiple of 64 for all but the last; the buffer comes back. */
  readonly text: Uint8Array;
  readonly iv: Uint8Array;
  /** The text starts with the salted header, which is skipped. */
  readonly first: boolean;
  readonly last: boolean;
  /**
   * For a chunk whose plaintext lies within a Base64 payload: where the payload starts,
   * counted from the chunk's first plaintext byte (zero or less). Null: plaintext only.
   */
  readonly payloadAt: number | null;
}

export type CipherRequest =
  | Begin
  | EncodeJob
  | DecryptJob
  | TextJob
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
      readonly kind: 'text';
      readonly conv: number;
      readonly k: number;
      /** The text buffer, back for the next chunk. */
      readonly text: Uint8Array;
      readonly clean: boolean;
      /** The plaintext, in a buffer of the worker's, back for reuse. */
      readonly plain: Uint8Array;
      readonly padded: boolean;
      /** With a payload decoded: its bytes, and the characters before and after them. */
      readonly payload: Uint8Array | null;
      readonly lead: number;
      readonly tail: number;
    }
  | {
      readonly kind: 'failed';
      readonly conv: number;
      readonly k: number;
      readonly name: string;
      readonly message: string;
    };

export interface CipherServiceDeps {
  engine(key: Uint8Array): Promise<CbcEngine>;
  reply(message: CipherReply, transfer: ArrayBuffer[]): void;
}

interface Conversion {
  readonly engine: Promise<CbcEngine>;
  readonly file?: Blob;
  readonly head?: Uint8Array;
  /** Chunks waiting for their IV, each with the way to give up waiting. */
  readonly waiting: Set<(e: Error) => void>;
}

/** The IV that arrives on a port, once. */
function ivFrom(c: Conversion, port: MessagePort): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    const stop = (e: Error) => {
      port.close();
      reject(e);
    };
    c.waiting.add(stop);
    port.onmessage = (e: MessageEvent<Uint8Array>) => {
      c.waiting.delete(stop);
      port.close();
      resolve(e.data);
    };
  });
}

/** Buffers kept for reuse, by byte length. */
class Pool {
  private readonly free: ArrayBuffer[] = [];

  add(buffer: ArrayBuffer): void {
    if (this.free.length < 8) this.free.push(buffer);
  }

  /** A buffer of `n` bytes or a few more. */
  buffer(n: number): ArrayBuffer {
    const i = this.free.findIndex((b) => b.byteLength >= n && b.byteLength <= n + 64);
    return i >= 0 ? this.free.splice(i, 1)[0] : new ArrayBuffer(n + 3);
  }

  /** A view of `n` bytes whose byte `skew` stands at a multiple of four of its buffer. */
  take(n: number, skew = 0): Uint8Array {
    const pad = (4 - (skew % 4)) % 4;
    const i = this.free.findIndex((b) => b.byteLength >= n + pad && b.byteLength <= n + 64);
    const buffer = i >= 0 ? this.free.splice(i, 1)[0] : new ArrayBuffer(n + 3);
    return new Uint8Array(buffer, pad, n);
  }
}

/**
 * Runs the Base64 loops of the chunks on a few hundred KiB, so that a fresh worker has them
 * compiled before its first chunk comes: a worker waits ready rather than starts slow.
 */
export function warmUp(): void {
  const bytes = new Uint8Array(3 << 16).map((_, i) => i * 7);
  const text = new Uint8Array(4 << 16);
  const back = new Uint8Array(3 << 16);
  for (let round = 0; round < 3; round++) {
    encodeBase64Into(bytes, text, 0, false);
    decodeStrict(text, back);
    const d = new Base64Decoder(true);
    d.push(text);
    d.end();
  }
}

export function cipherService(deps: CipherServiceDeps) {
  const conversions = new Map<number, Conversion>();
  const pool = new Pool();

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
    const bytes = await readInto(file.slice(3 * g0, 3 * g1), pool.buffer(3 * (g1 - g0)));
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
    pool.add(bytes.buffer as ArrayBuffer);
    return plain;
  }

  async function encode(job: EncodeJob): Promise<void> {
    const c = conversion(job.conv);
    const plain = await message(c, job);
    const iv = job.iv ?? (await ivFrom(c, job.ivIn as MessagePort));
    const engine = await c.engine;
    const ct = await encryptChunk(engine, iv, plain, job.last);
    pool.add(plain.buffer as ArrayBuffer);
    if (job.ivOut) {
      job.ivOut.postMessage(ct.slice(ct.length - BLOCK));
      job.ivOut.close();
    }
    let armoured = ct;
    if (job.header) {
      armoured = pool.take(job.header.length + ct.length);
      armoured.set(job.header);
      armoured.set(ct, job.header.length);
    }
    const text = pool.take(base64Length(armoured.length));
    encodeBase64Into(armoured, text, 0, job.last);
    if (job.header) pool.add(armoured.buffer as ArrayBuffer);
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
    // The engine's own buffer stays here: handed on, it would be freed only by a collection
    // that nothing prompts. The chunk's buffer, done with, carries the plaintext back.
    job.room.set(plain);
    deps.reply(
      {
        kind: 'plain',
        conv: job.conv,
        k: job.k,
        plain: job.room.subarray(0, plain.length),
        padded,
        room: job.room,
      },
      [job.room.buffer as ArrayBuffer],
    );
  }

  /** The ciphertext of a text chunk; null when the text is not in the app's form. */
  function ciphertext(job: TextJob, into: Uint8Array): number | null {
    if (!job.last) return decodeStrict(job.text, into) < 0 ? null : (job.text.length / 4) * 3;
    // The last chunk may end in fill, or in a line break that an editor added.
    try {
      const d = new Base64Decoder(true);
      const a = d.push(job.text);
      into.set(a);
      const b = d.end();
      into.set(b, a.length);
      return a.length + b.length;
    } catch (e) {
      if (e instanceof Base64Error) return null;
      throw e;
    }
  }

  async function text(job: TextJob): Promise<void> {
    const c = conversion(job.conv);
    const room = pool.take(Math.ceil(job.text.length / 4) * 3 + 2 * BLOCK);
    const transfer = [job.text.buffer as ArrayBuffer, room.buffer as ArrayBuffer];
    const refuse = () =>
      deps.reply(
        {
          kind: 'text',
          conv: job.conv,
          k: job.k,
          text: job.text,
          clean: false,
          plain: room.subarray(0, 0),
          padded: false,
          payload: null,
          lead: 0,
          tail: 0,
        },
        transfer,
      );
    const decoded = ciphertext(job, room);
    const skip = job.first ? HEADER_LENGTH : 0;
    if (decoded === null || decoded < skip) return refuse();
    // The ciphertext moves to the front of the buffer, the block of room after it.
    room.copyWithin(0, skip, decoded);
    let length = decoded - skip;
    let whole = true;
    if (length % BLOCK !== 0) {
      // Cut short: its whole blocks still tell what it was.
      whole = false;
      length -= length % BLOCK;
    }
    const { plain, padded } = await decryptChunk(
      await c.engine,
      job.iv,
      room,
      length,
      job.last && whole,
    );
    room.set(plain);
    const plainView = room.subarray(0, plain.length);
    let payload: Uint8Array | null = null;
    let lead = 0;
    let tail = 0;
    if (job.payloadAt !== null && !job.last) {
      // The characters before the chunk's first whole group end a group begun before it.
      lead = ((job.payloadAt % 4) + 4) % 4;
      const groups = Math.floor((plainView.length - lead) / 4);
      tail = plainView.length - lead - 4 * groups;
      const out = pool.take(3 * groups, 0);
      const body = pool.take(4 * groups, 0);
      body.set(plainView.subarray(lead, lead + 4 * groups));
      const n = decodeStrict(body, out);
      pool.add(body.buffer as ArrayBuffer);
      if (n >= 0) {
        payload = out;
        transfer.push(out.buffer as ArrayBuffer);
      } else {
        pool.add(out.buffer as ArrayBuffer);
        lead = 0;
        tail = 0;
      }
    }
    deps.reply(
      {
        kind: 'text',
        conv: job.conv,
        k: job.k,
        text: job.text,
        clean: true,
        plain: plainView,
        padded: padded && whole,
        payload,
        lead,
        tail,
      },
      transfer,
    );
  }

  function fail(request: EncodeJob | DecryptJob | TextJob, e: unknown): void {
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
            waiting: new Set(),
          };
          // A key that does not import fails every chunk, each on its own.
          c.engine.catch(() => {});
          conversions.set(request.conv, c);
          return;
        }
        case 'end': {
          // Chunks still waiting for their IV end with the conversion.
          const c = conversions.get(request.conv);
          for (const stop of c?.waiting ?? []) stop(new Error('The conversion has ended.'));
          conversions.delete(request.conv);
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
        case 'text':
          text(request).catch((e) => fail(request, e));
          return;
      }
    },
  };
}
