// Decryption of a container as it is read: its text slice by slice, its window part
// checked at the front before anything else, the Base64 of its AES passphrase text decoded
// into chunks of ciphertext that the cipher workers decipher side by side, and the
// deciphered data URL read in order into the file's bytes, which go to the sink as they
// come. The first chunk tells a wrong passcode or a file that is no container; a text cut
// short or damaged is told by its end, and nothing of it is kept.

import { Base64Decoder, Base64Error } from './base64.ts';
import type { CipherPool, DecryptedPlain } from './cipher-pool.ts';
import { HEAD_CHARS, readFront, StopAt } from './container.ts';
import { DataUrlError, type DataUrlHead, DataUrlReader, startsWithDataScheme } from './data-url.ts';
import { ReadError } from './errors.ts';
import { slicesOf } from './read.ts';
import { BLOCK, deriveKeyAndIv, HEADER_LENGTH, saltOf } from './salted.ts';

export type WindowVerdict = 'released' | 'disappeared' | 'unreadable';

export type DecodeOutcome<R> =
  | { readonly kind: 'written'; readonly head: DataUrlHead; readonly result: R }
  | { readonly kind: 'disappeared' }
  | { readonly kind: 'window-unreadable' }
  | { readonly kind: 'no-encrypted-data' }
  | { readonly kind: 'not-a-data-url' }
  | { readonly kind: 'damaged' }
  | { readonly kind: 'bad-data-url'; readonly reason: string }
  | { readonly kind: 'read-failed'; readonly message: string };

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
  readonly conv: number;
  /** Ciphertext bytes per chunk, a multiple of 16; also the bytes of each read. */
  readonly chunk: number;
  /** Chunks handed to the cipher workers and not yet written. */
  readonly inFlight: number;
  checkWindow(windowCipher: string): Promise<WindowVerdict>;
  openSink(head: DataUrlHead): Promise<DecodeSink<R>>;
  progress?(done: number, total: number): void;
}

/**
 * The container's text as the bytes of its UTF-8 form, slice by slice: as it stands
 * without a UTF-8 byte order mark, or made so from UTF-16 by its mark. Each piece is valid
 * until the next one is asked for.
 */
async function* textBytes(source: Blob, slice: number, read: { bytes: number }) {
  let decoder: TextDecoder | null = null;
  let first = true;
  const utf8 = new TextEncoder();
  for await (const bytes of slicesOf(source, slice)) {
    read.bytes += bytes.length;
    let piece = bytes;
    if (first) {
      first = false;
      if (piece[0] === 0xef && piece[1] === 0xbb && piece[2] === 0xbf) piece = piece.subarray(3);
      else if (piece[0] === 0xfe && piece[1] === 0xff) decoder = new TextDecoder('utf-16be');
      else if (piece[0] === 0xff && piece[1] === 0xfe) decoder = new TextDecoder('utf-16le');
    }
    yield decoder ? utf8.encode(decoder.decode(piece, { stream: true })) : piece;
  }
  if (decoder) yield utf8.encode(decoder.decode());
}

/** A stream that ended where no container ends; what it was is told by its first chunk. */
class CutShort extends Error {}

interface Pending {
  readonly k: number;
  readonly promise: Promise<DecryptedPlain>;
  readonly sourceAt: number;
  /** The last chunk of a text that ended short of whole blocks, or with broken Base64. */
  readonly damaged: boolean;
}

export async function decodeStream<R>(o: DecodeOptions<R>): Promise<DecodeOutcome<R>> {
  const read = { bytes: 0 };
  const pieces = textBytes(o.source, o.chunk, read);
  let sink: DecodeSink<R> | null = null;
  let begun = false;
  try {
    // The front: enough text to find the window part in (a UTF-8 character has 4 bytes
    // at most), kept apart from the slices, whose buffers are read into again.
    const frontParts: Uint8Array[] = [];
    let frontLength = 0;
    let ended = false;
    while (frontLength < 4 * HEAD_CHARS) {
      const r = await pieces.next();
      if (r.done) {
        ended = true;
        break;
      }
      frontParts.push(r.value.slice());
      frontLength += r.value.length;
    }
    const front = new Uint8Array(frontLength);
    let at = 0;
    for (const part of frontParts) {
      front.set(part, at);
      at += part.length;
    }
    const frontText = new TextDecoder().decode(front.subarray(0, 4 * HEAD_CHARS));
    const { windowCipher, aesStart } = readFront(frontText, o.marker, o.defaultKey);
    if (windowCipher !== null) {
      const verdict = await o.checkWindow(windowCipher);
      if (verdict === 'disappeared') return { kind: 'disappeared' };
      if (verdict === 'unreadable') return { kind: 'window-unreadable' };
      if (aesStart === null) return { kind: 'no-encrypted-data' };
    }
    const utf8 = new TextEncoder();
    const stop = windowCipher !== null ? new StopAt(utf8.encode(o.defaultKey)) : null;
    // Where the AES passphrase text starts in the bytes.
    const aesAt = utf8.encode(frontText.slice(0, aesStart ?? 0)).length;
    const base64 = new Base64Decoder();

    // Ciphertext into chunks; a full chunk waits to go until more comes, or the end, which
    // tells whether it is the last.
    const header = new Uint8Array(HEADER_LENGTH);
    let headerFilled = 0;
    let key: Uint8Array | null = null;
    let iv: Uint8Array | null = null;
    const rooms: Uint8Array[] = [];
    const roomFor = () => rooms.pop() ?? new Uint8Array(o.chunk + BLOCK);
    let room = roomFor();
    let filled = 0;
    let k = 0;
    const queue: Pending[] = [];

    const dispatch = (length: number, last: boolean, damaged: boolean) => {
      const chunkIv = iv as Uint8Array;
      iv = length > 0 ? room.slice(length - BLOCK, length) : chunkIv;
      const promise = o.pool.decrypt({
        kind: 'decrypt',
        conv: o.conv,
        k,
        iv: chunkIv,
        room,
        length,
        last,
      });
      promise.catch(() => {});
      queue.push({ k, promise, sourceAt: read.bytes, damaged });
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
        ({ key, iv } = deriveKeyAndIv(utf8.encode(o.passphrase), salt));
        o.pool.begin({ kind: 'begin', conv: o.conv, key });
        begun = true;
      }
      while (at < bytes.length) {
        if (filled === o.chunk) dispatch(filled, false, false);
        const n = Math.min(o.chunk - filled, bytes.length - at);
        room.set(bytes.subarray(at, at + n), filled);
        filled += n;
        at += n;
      }
    };

    // Chunks in order: the first must begin as a data URL does; the bytes go to the sink.
    const reader = new DataUrlReader();
    const write = async (bytes: Uint8Array) => {
      if (bytes.length === 0) return;
      if (!sink) sink = await o.openSink(reader.head as DataUrlHead);
      await sink.write(bytes);
    };
    let outcome: DecodeOutcome<R> | null = null;
    const settle = async (p: Pending) => {
      const { plain, padded, room: back } = await p.promise;
      if (p.k === 0 && !startsWithDataScheme(plain)) {
        outcome = { kind: 'not-a-data-url' };
        return;
      }
      if (p.damaged || !padded) {
        outcome = { kind: 'damaged' };
        return;
      }
      const bytes = reader.push(plain);
      if (reader.head) await write(bytes);
      // The plaintext is written out: its buffer takes the next chunk.
      if (back.length === o.chunk + BLOCK) rooms.push(back);
      o.progress?.(p.sourceAt, o.source.size);
    };
    const drain = async (wanted: number) => {
      while (queue.length > wanted && outcome === null) await settle(queue.shift() as Pending);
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
      await feed(front.subarray(aesAt));
      while (!ended && outcome === null && !stop?.stopped) {
        const r = await pieces.next();
        if (r.done) break;
        await feed(r.value);
      }
      if (outcome === null) {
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
    if (outcome === null) {
      if (headerFilled < HEADER_LENGTH || !saltOf(header)) return { kind: 'not-a-data-url' };
      const whole = filled - (filled % BLOCK);
      if (k === 0 && whole === 0) return { kind: 'not-a-data-url' };
      dispatch(whole, true, short || whole !== filled);
      await drain(0);
    }
    if (outcome !== null) return outcome;
    // Throws on a text that never had its header/data separator.
    await write(reader.end());
    const head = reader.head as unknown as DataUrlHead;
    // An empty file still makes a result.
    if (!sink) sink = await o.openSink(head);
    const result = await (sink as DecodeSink<R>).commit();
    sink = null;
    o.progress?.(o.source.size, o.source.size);
    return { kind: 'written', head, result };
  } catch (e) {
    if (e instanceof ReadError) return { kind: 'read-failed', message: e.message };
    if (e instanceof DataUrlError) return { kind: 'bad-data-url', reason: e.message };
    throw e;
  } finally {
    await pieces.return(undefined).catch(() => {});
    if (begun) o.pool.end(o.conv);
    if (sink) await (sink as DecodeSink<R>).discard();
  }
}
