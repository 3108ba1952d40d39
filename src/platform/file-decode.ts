// Decryption of a container as it is read: its window part checked at the front before
// anything else, its AES passphrase text cut into chunks that the cipher workers decode
// and decipher side by side, and the deciphered data URL read in order into the file's
// bytes, which go to the sink as they come. The first chunk tells a wrong passcode or a
// file that is no container; a text cut short or damaged is told by its end, and nothing
// of it is kept.
//
// Two ways: a container as the app (or `openssl -a -A`) writes it, one line of Base64
// holding a data URL of one line of Base64, goes the whole way through the cipher workers,
// each chunk at once from its text to the file's bytes, and only reading and writing stay
// here. Any other text (white space in it, a second default key, UTF-16, a data URL of
// another form) is read the general way: its Base64 decoded here, under the forgiving
// rules, and only the AES left to the workers. The first way hands over to the second, from
// the start, wherever it meets what it does not take.

import { Base64Decoder, Base64Error, decodeStrict } from '../format/base64';
import { HEAD_CHARS, readFront, StopAt } from '../format/container';
import {
  DataUrlError,
  type DataUrlHead,
  DataUrlReader,
  startsWithDataScheme,
} from '../format/data-url';
import { chunkSize } from '../format/encode-plan';
import { BLOCK, beginsSalted, deriveKeyAndIv, HEADER_LENGTH, saltOf } from '../format/salted';
import type { CipherReply } from './cipher-jobs';
import type { CipherPool } from './cipher-pool';
import { fill, ReadError, readerOf, readInto, slicesOf } from './file-reader';

export type WindowVerdict = 'released' | 'disappeared' | 'unreadable';

/** Every way a decryption ends without a result. */
export type DecodeFailure =
  | { readonly kind: 'disappeared' }
  | { readonly kind: 'window-unreadable' }
  | { readonly kind: 'no-encrypted-data' }
  | { readonly kind: 'not-a-data-url' }
  | { readonly kind: 'damaged' }
  | { readonly kind: 'bad-data-url'; readonly reason: string }
  | { readonly kind: 'read-failed'; readonly message: string };

export type DecodeOutcome<R> =
  { readonly kind: 'written'; readonly head: DataUrlHead; readonly result: R } | DecodeFailure;

/** Where the file's bytes go; only `commit` makes them a result. */
export interface DecodeSink<R> {
  write(bytes: Uint8Array): void | Promise<void>;
  commit(): Promise<R>;
  discard(): Promise<void>;
}

export interface DecodeOptions<R> {
  readonly source: Blob;
  readonly passphrase: string;
  readonly marker: string;
  readonly defaultKey: string;
  readonly pool: CipherPool;
  /** Tells this conversion's chunks apart from others' at the cipher workers. */
  readonly conv: number;
  /** Ciphertext bytes per chunk, down to a multiple of 48; a chunk's text is 4/3 of it. */
  readonly chunk: number;
  /** Chunks handed to the cipher workers and not yet written. */
  readonly inFlight: number;
  checkWindow(windowCipher: string): Promise<WindowVerdict>;
  openSink(head: DataUrlHead): Promise<DecodeSink<R>>;
  progress?(done: number, total: number): void;
  /** For tests: go the general way from the start. */
  readonly general?: boolean;
}

type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be';

interface Front {
  readonly encoding: Encoding;
  /** Bytes of a UTF-8 byte order mark at the start. */
  readonly mark: number;
  readonly timed: boolean;
  /** Where the AES passphrase text starts, in the UTF-8 bytes of the text after any mark. */
  readonly aesAt: number;
}

/** Reads the front of a container, and has its window checked; an outcome ends it here. */
async function front<R>(o: DecodeOptions<R>): Promise<Front | DecodeOutcome<R>> {
  const bytes = await readInto(
    o.source.slice(0, 4 * HEAD_CHARS + 3),
    new ArrayBuffer(4 * HEAD_CHARS + 3),
  );
  let encoding: Encoding = 'utf-8';
  let mark = 0;
  if (bytes[0] === 0xfe && bytes[1] === 0xff) encoding = 'utf-16be';
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) encoding = 'utf-16le';
  else if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) mark = 3;
  // The decoder drops either mark.
  const text = new TextDecoder(encoding).decode(bytes);
  const { windowCipher, aesStart } = readFront(text, o.marker, o.defaultKey);
  if (windowCipher !== null) {
    const verdict = await o.checkWindow(windowCipher);
    if (verdict === 'disappeared') return { kind: 'disappeared' };
    if (verdict === 'unreadable') return { kind: 'window-unreadable' };
    if (aesStart === null) return { kind: 'no-encrypted-data' };
  }
  const aesAt = new TextEncoder().encode(text.slice(0, aesStart ?? 0)).length;
  return { encoding, mark, timed: windowCipher !== null, aesAt };
}

export async function decodeStream<R>(o: DecodeOptions<R>): Promise<DecodeOutcome<R>> {
  try {
    const f = await front(o);
    if ('kind' in f) return f;
    if (f.encoding === 'utf-8' && !o.general) {
      const outcome = await decodeWhole(o, f);
      if (outcome !== GENERAL) return outcome;
    }
    return await decodeGeneral(o, f);
  } catch (e) {
    if (e instanceof ReadError) return { kind: 'read-failed', message: e.message };
    if (e instanceof DataUrlError) return { kind: 'bad-data-url', reason: e.message };
    throw e;
  }
}

// Buffers of chunks, kept from one conversion to the next: a buffer left for the engine to
// collect is freed late, and a worker that converts again and again would pile them up.
const kept = new Map<number, ArrayBuffer[]>();

function buffersOf(size: number): ArrayBuffer[] {
  let list = kept.get(size);
  if (!list) {
    // Only the size in use is kept.
    kept.clear();
    list = [];
    kept.set(size, list);
  }
  return list;
}

/** The answer of the first way to a text that it does not take. */
const GENERAL = Symbol('general');

/**
 * What the two ways share: the sink, opened when the data URL's head is known, and the
 * chunks in order, each settled before the next is written.
 */
class Output<R> {
  readonly reader = new DataUrlReader();
  sink: DecodeSink<R> | null = null;
  outcome: DecodeOutcome<R> | null = null;

  constructor(private readonly o: DecodeOptions<R>) {}

  async write(bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0) return;
    if (!this.sink) this.sink = await this.o.openSink(this.reader.head as DataUrlHead);
    await this.sink.write(bytes);
  }

  /** The first chunk must begin as a data URL does; a last one must be padded. */
  check(k: number, plain: Uint8Array, padded: boolean): boolean {
    if (k === 0 && !startsWithDataScheme(plain)) this.outcome = { kind: 'not-a-data-url' };
    else if (!padded) this.outcome = { kind: 'damaged' };
    return this.outcome === null;
  }

  async take(plain: Uint8Array): Promise<void> {
    const bytes = this.reader.push(plain);
    if (this.reader.head) await this.write(bytes);
  }

  async finish(): Promise<DecodeOutcome<R>> {
    if (this.outcome) return this.outcome;
    // Throws on a text that never had its header/data separator.
    await this.write(this.reader.end());
    const head = this.reader.head as DataUrlHead;
    // An empty file still makes a result.
    if (!this.sink) this.sink = await this.o.openSink(head);
    const result = await this.sink.commit();
    this.sink = null;
    this.o.progress?.(this.o.source.size, this.o.source.size);
    return { kind: 'written', head, result };
  }

  async discard(): Promise<void> {
    const sink = this.sink;
    this.sink = null;
    await sink?.discard();
  }
}

type TextReply = Extract<CipherReply, { kind: 'text' }>;

/**
 * The first way: the text read in chunks straight into buffers that go to the cipher
 * workers; only the few characters around each cut are looked at here.
 */
async function decodeWhole<R>(
  o: DecodeOptions<R>,
  f: Front,
): Promise<DecodeOutcome<R> | typeof GENERAL> {
  const conv = 2 * o.conv;
  const ctChunk = chunkSize(o.chunk);
  const chars = (ctChunk / 3) * 4;
  const start = f.mark + f.aesAt;
  const reader = readerOf(o.source.slice(start));
  const out = new Output(o);
  const rooms = buffersOf(chars);
  let begun = false;
  try {
    // The text of chunk k, read ahead by one, so that the last is known as the last.
    const readChunk = async (): Promise<Uint8Array | null> => {
      const bytes = await fill(reader, rooms.pop() ?? new ArrayBuffer(chars));
      if (bytes.length > 0) return bytes;
      rooms.push(bytes.buffer as ArrayBuffer);
      return null;
    };
    let current: Uint8Array | null = await readChunk();
    if (!current || current.length < 24) return GENERAL;
    const head = new Uint8Array(18);
    if (decodeStrict(current.subarray(0, 24), head) < 0) return GENERAL;
    const salt = saltOf(head);
    if (!salt) return GENERAL;
    const utf8 = new TextEncoder();
    const { key, iv: firstIv } = deriveKeyAndIv(utf8.encode(o.passphrase), salt);
    o.pool.begin({ kind: 'begin', conv, key });
    begun = true;

    let iv = firstIv;
    let k = 0;
    let readAt = start;
    const queue: { k: number; last: boolean; at: number; reply: Promise<TextReply> }[] = [];
    let general = false;

    const settle = async (q: (typeof queue)[number]) => {
      const r = await q.reply;
      rooms.push(r.text.buffer as ArrayBuffer);
      // A text the first way does not take, or a first chunk of no whole block (cut short,
      // which only the general way tells from a text that is no container).
      if (!r.clean || (q.k === 0 && r.plain.length === 0)) {
        general = true;
        return;
      }
      if (out.check(q.k, r.plain, r.padded)) {
        if (r.payload) {
          const pieces = out.reader.pushDecoded(
            r.plain.subarray(0, r.lead),
            r.payload,
            r.plain.subarray(r.plain.length - r.tail),
          );
          if (!pieces) general = true;
          else for (const piece of pieces) await out.write(piece);
        } else {
          await out.take(r.plain);
          // A header that the first chunk does not end, or a second separator that ends the
          // data early, the general way reads.
          if (q.k === 0 && (!out.reader.head || (out.reader.ended && !q.last))) general = true;
        }
      }
      o.pool.giveBack(conv, q.k, r.payload ? [r.plain, r.payload] : [r.plain]);
      o.progress?.(q.at - start, o.source.size);
    };

    while (current && !general && out.outcome === null) {
      const next: Uint8Array | null = current.length === chars ? await readChunk() : null;
      const last = next === null;
      const payloadStart = out.reader.decodes ? out.reader.payloadAt : null;
      // The plaintext of chunk k starts 16 bytes (the salted header) short of its text's.
      const plainAt = k === 0 ? 0 : k * ctChunk - HEADER_LENGTH;
      const job = {
        kind: 'text' as const,
        conv,
        k,
        text: current,
        iv,
        first: k === 0,
        last,
        payloadAt: k > 0 && payloadStart !== null ? payloadStart - plainAt : null,
      };
      if (!last) {
        // The next chunk's IV: the last block of this one, in its last 24 characters.
        const tailBytes = new Uint8Array(18);
        if (decodeStrict(current.subarray(chars - 24), tailBytes) < 0) {
          general = true;
          break;
        }
        iv = tailBytes.slice(2);
      }
      readAt += current.length;
      const reply = o.pool.text(job) as Promise<TextReply>;
      reply.catch(() => {});
      queue.push({ k, last, at: readAt, reply });
      k++;
      current = next;
      // The first chunk is looked at before more go: a wrong passcode is told at once, and
      // the data URL's head is known to the chunks after it.
      while (queue.length > (k <= 1 ? 0 : o.inFlight - 1) && !general && out.outcome === null) {
        await settle(queue.shift() as (typeof queue)[number]);
      }
    }
    while (queue.length > 0 && !general && out.outcome === null) {
      await settle(queue.shift() as (typeof queue)[number]);
    }
    if (general) return GENERAL;
    return await out.finish();
  } finally {
    reader.cancel().catch(() => {});
    if (begun) o.pool.end(conv);
    await out.discard();
  }
}

/**
 * The container's text as the bytes of its UTF-8 form, slice by slice, from `skip` bytes
 * in: as it stands after a UTF-8 byte order mark, or made so from UTF-16. Each piece is
 * valid until the next one is asked for.
 */
async function* textBytes(
  source: Blob,
  f: Front,
  slice: number,
  read: { bytes: number },
): AsyncGenerator<Uint8Array> {
  const decoder = f.encoding === 'utf-8' ? null : new TextDecoder(f.encoding);
  const utf8 = new TextEncoder();
  let skip = f.aesAt;
  let first = true;
  const pieces = async function* () {
    for await (const bytes of slicesOf(source, slice)) {
      read.bytes += bytes.length;
      let piece = bytes;
      if (first) {
        first = false;
        piece = piece.subarray(f.mark);
      }
      yield decoder ? utf8.encode(decoder.decode(piece, { stream: true })) : piece;
    }
    if (decoder) yield utf8.encode(decoder.decode());
  };
  for await (const piece of pieces()) {
    if (skip >= piece.length) {
      skip -= piece.length;
      continue;
    }
    yield piece.subarray(skip);
    skip = 0;
  }
}

/** A stream that ended where no container ends; what it was is told by its first chunk. */
class CutShort extends Error {}

/** The second way: the text decoded here as it comes, under the forgiving rules. */
async function decodeGeneral<R>(o: DecodeOptions<R>, f: Front): Promise<DecodeOutcome<R>> {
  const conv = 2 * o.conv + 1;
  const chunk = chunkSize(o.chunk);
  const read = { bytes: 0 };
  const pieces = textBytes(o.source, f, chunk, read);
  const out = new Output(o);
  let begun = false;
  try {
    const utf8 = new TextEncoder();
    const stop = f.timed ? new StopAt(utf8.encode(o.defaultKey)) : null;
    const base64 = new Base64Decoder(true);

    // Ciphertext into chunks; a full chunk waits to go until more comes, or the end, which
    // tells whether it is the last.
    const header = new Uint8Array(HEADER_LENGTH);
    let headerFilled = 0;
    let iv: Uint8Array | null = null;
    const buffers = buffersOf(chunk + BLOCK);
    const roomFor = () => new Uint8Array(buffers.pop() ?? new ArrayBuffer(chunk + BLOCK));
    let room = roomFor();
    let filled = 0;
    let k = 0;
    const queue: {
      k: number;
      at: number;
      damaged: boolean;
      reply: Promise<{ plain: Uint8Array; padded: boolean; room: Uint8Array }>;
    }[] = [];

    const dispatch = (length: number, last: boolean, damaged: boolean) => {
      const chunkIv = iv as Uint8Array;
      iv = length > 0 ? room.slice(length - BLOCK, length) : chunkIv;
      const reply = o.pool.decrypt({ kind: 'decrypt', conv, k, iv: chunkIv, room, length, last });
      reply.catch(() => {});
      queue.push({ k, at: read.bytes, damaged, reply });
      k++;
      room = roomFor();
      filled = 0;
    };

    const takeCiphertext = (bytes: Uint8Array) => {
      let at = 0;
      if (headerFilled < HEADER_LENGTH) {
        const n = Math.min(HEADER_LENGTH - headerFilled, bytes.length);
        header.set(bytes.subarray(0, n), headerFilled);
        headerFilled += n;
        at = n;
        if (headerFilled < HEADER_LENGTH) return;
        const salt = saltOf(header);
        if (!salt) throw new CutShort();
        let key: Uint8Array;
        ({ key, iv } = deriveKeyAndIv(utf8.encode(o.passphrase), salt));
        o.pool.begin({ kind: 'begin', conv, key });
        begun = true;
      }
      while (at < bytes.length) {
        if (filled === chunk) dispatch(filled, false, false);
        const n = Math.min(chunk - filled, bytes.length - at);
        room.set(bytes.subarray(at, at + n), filled);
        filled += n;
        at += n;
      }
    };

    const settle = async (q: (typeof queue)[number]) => {
      const { plain, padded, room: back } = await q.reply;
      if (out.check(q.k, plain, padded && !q.damaged)) await out.take(plain);
      // The plaintext is written out: its buffer takes the next chunk.
      if (back.byteLength === chunk + BLOCK) buffers.push(back.buffer as ArrayBuffer);
      o.progress?.(q.at, o.source.size);
    };
    const drain = async (wanted: number) => {
      while (queue.length > wanted && out.outcome === null)
        await settle(queue.shift() as (typeof queue)[number]);
    };

    const feed = async (text: Uint8Array) => {
      for (const part of stop ? stop.push(text) : [text]) {
        if (part.length > 0) takeCiphertext(base64.push(part));
      }
      // The first chunk is looked at before more go: a wrong passcode is told at once.
      await drain(k <= 1 ? 0 : o.inFlight - 1);
    };

    let short = false;
    try {
      for await (const piece of pieces) {
        await feed(piece);
        if (out.outcome !== null || stop?.stopped) break;
      }
      if (out.outcome === null) {
        const rest = stop ? stop.end() : new Uint8Array(0);
        if (rest.length > 0) takeCiphertext(base64.push(rest));
        takeCiphertext(base64.end());
      }
    } catch (e) {
      if (!(e instanceof Base64Error || e instanceof CutShort)) throw e;
      // What decoded before the fault still tells whether this was a container at all.
      if (e instanceof Base64Error) {
        try {
          takeCiphertext(e.partial);
        } catch (inner) {
          if (!(inner instanceof CutShort)) throw inner;
        }
      }
      short = true;
    }
    if (out.outcome === null) {
      // A text that begins as a salted text but holds no whole block was cut short.
      if (headerFilled < HEADER_LENGTH) {
        return {
          kind: beginsSalted(header.subarray(0, headerFilled)) ? 'damaged' : 'not-a-data-url',
        };
      }
      if (!saltOf(header)) return { kind: 'not-a-data-url' };
      const whole = filled - (filled % BLOCK);
      if (k === 0 && whole === 0) return { kind: 'damaged' };
      dispatch(whole, true, short || whole !== filled);
      await drain(0);
    }
    return await out.finish();
  } finally {
    await pieces.return(undefined).catch(() => {});
    if (begun) o.pool.end(conv);
    await out.discard();
  }
}
