// OpenSSL's salted passphrase format: AES-256-CBC with PKCS#7 padding, so that
// `openssl enc -aes-256-cbc -md md5 -a -A` reads what we write and we read what it writes:
//
//   Base64( "Salted__" | 8-byte salt | AES-256-CBC(key, iv, message) )   on one line,
//   key | iv = EVP_BytesToKey(MD5, one iteration, passphrase, salt).
//
// The bulk AES work is done by an engine that the caller hands in (the platform's: Web
// Crypto on a worker); @noble/ciphers serves the single-block steps of the padding check,
// which no CBC engine expresses, and the salt comes from the caller's random source.
//
// Large texts go through in chunks of a few MiB, chained as CBC chains its blocks, so that
// the UTF-8 and Base64 work on the page's thread overlaps the AES work of the chunk before,
// and no more than a chunk of each intermediate form is held at once.
//
// Decryption never fails: a text that is not Base64 or not in the salted format gives no
// bytes, and a wrong passphrase gives whatever bytes the key yields. A text cut short or
// damaged is told apart by its end: not a whole number of blocks, or a final padding that
// does not check out. An engine refuses a last block whose padding does not check out
// (Web Crypto does), so the last block is looked at first, and the engine is only ever
// handed ciphertext that it will accept.

import { ecb } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { Base64Pieces, base64ToBytes, decodeBase64Into } from './base64';
import { asciiText, type Base64Text, stringText } from './base64-text';

export interface PassphraseEncryptor {
  /** The AES passphrase text of the UTF-8 form of `message` under `passphrase`. */
  encrypt(message: string, passphrase: string): Promise<string>;
  /**
   * The same, for a message that arrives in pieces, given back in pieces to be joined in
   * order: a caller that puts a header ahead of it joins everything once, and a message
   * read piece by piece is encrypted as it comes. Rejects with what the pieces throw.
   */
  encryptPieces(message: string | AsyncIterable<string>, passphrase: string): Promise<string[]>;
  /**
   * What `text` decrypts to under `passphrase`; never rejects. The text may come as its
   * bytes when it is all ASCII (one byte per character), so that a large one need not be
   * held as a string as well.
   */
  decrypt(text: string | Uint8Array, passphrase: string): Promise<Decryption>;
}

/**
 * The outcome of a decryption. A wrong passphrase and a damaged text both end in padding
 * that does not check out; the head of the plaintext, which the caller knows, tells them
 * apart: under the right passphrase it reads as it should.
 */
export interface Decryption {
  /**
   * The plaintext, less its padding when that checks out; every byte of the whole blocks
   * when it does not. No bytes for a text that is no salted text, or that ends before its
   * first whole block.
   */
  readonly bytes: Uint8Array;
  /** The ciphertext is whole blocks and its final padding checks out. */
  readonly intact: boolean;
  /** The text is, or begins as, a salted text: a text cut short anywhere still is one. */
  readonly salted: boolean;
}

/** AES-256-CBC with PKCS#7 padding under one key; `decrypt` is only given input whose padding checks. */
export interface CbcCipher {
  encrypt(iv: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  decrypt(iv: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  /** Forgets the key; called once the text is done. */
  close?(): void;
}

/** An AES engine: gives the cipher of a 32-byte key. */
export interface CbcEngine {
  withKey(key: Uint8Array): Promise<CbcCipher>;
}

/** Gives `length` random bytes, for the salt. */
export type RandomBytes = (length: number) => Uint8Array;

const BLOCK = 16;
export const SALT_LENGTH = 8;
/** "Salted__": the words 0x53616C74 0x65645F5F. */
const MAGIC = new Uint8Array([0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f]);
const HEADER_LENGTH = MAGIC.length + SALT_LENGTH;
const NO_BYTES = new Uint8Array(0);
const NOT_SALTED: Decryption = { bytes: NO_BYTES, intact: false, salted: false };
/** A salted text that holds no whole block to decrypt, or that turns out damaged further on. */
const CUT_SHORT: Decryption = { bytes: NO_BYTES, intact: false, salted: true };
/** One whole block of PKCS#7 padding. */
const PAD_BLOCK = new Uint8Array(BLOCK).fill(BLOCK);

/** Plaintext bytes per AES call (a multiple of the block size). */
const CHUNK_BYTES = 1 << 21;
/** Base64 characters per decryption chunk: a multiple of 64, so 48 bytes, 3 groups of 16. */
const CHUNK_CHARS = 1 << 21;
const CHUNK_CHAR_BYTES = (CHUNK_CHARS / 4) * 3;

const utf8 = new TextEncoder();
const ascii = new TextDecoder();

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: 32 bytes of key, 16 of IV. */
export function deriveKeyAndIv(
  passphrase: Uint8Array,
  salt: Uint8Array,
): { key: Uint8Array; iv: Uint8Array } {
  const out = new Uint8Array(48);
  let previous = NO_BYTES;
  for (let filled = 0; filled < out.length; filled += previous.length) {
    const h = md5.create();
    h.update(previous);
    h.update(passphrase);
    h.update(salt);
    previous = h.digest();
    out.set(previous.subarray(0, out.length - filled), filled);
  }
  return { key: out.subarray(0, 32), iv: out.subarray(32, 48) };
}

/** Length of valid PKCS#7 padding at the end of `block`, or 0 when it does not check out. */
function paddingLength(block: Uint8Array): number {
  const n = block[BLOCK - 1];
  if (n < 1 || n > BLOCK) return 0;
  for (let i = BLOCK - n; i < BLOCK - 1; i++) if (block[i] !== n) return 0;
  return n;
}

// ---------------------------------------------------------------------------
// Encryption

/**
 * The UTF-8 form of a text that arrives in pieces, in chunks whose lengths are multiples of
 * the block size, the last excepted (it may be empty). The chunks are written alternately
 * into two buffers: the consumer has its encryption of a chunk done before the buffer of
 * that chunk is filled again.
 */
async function* utf8Chunks(
  pieces: AsyncIterable<string> | Iterable<string>,
): AsyncGenerator<Uint8Array> {
  const buffers = [
    new Uint8Array(3 * CHUNK_BYTES + BLOCK),
    new Uint8Array(3 * CHUNK_BYTES + BLOCK),
  ];
  let turn = 0;
  let buffer = buffers[turn];
  let filled = 0;
  let held = ''; // a high surrogate whose partner starts the next piece
  for await (const arriving of pieces) {
    const piece = held + arriving;
    held = '';
    let pos = 0;
    while (pos < piece.length) {
      let end = Math.min(piece.length, pos + CHUNK_BYTES - filled);
      // Never cut a surrogate pair in two.
      const last = piece.charCodeAt(end - 1);
      if (last >= 0xd800 && last <= 0xdbff) {
        if (end === piece.length) {
          held = piece.slice(end - 1);
          end--;
        } else if (end - 1 > pos) end--;
        else end++;
      }
      if (end <= pos) break;
      const { written } = utf8.encodeInto(piece.slice(pos, end), buffer.subarray(filled));
      filled += written;
      pos = end;
      if (filled >= CHUNK_BYTES) {
        const whole = filled - (filled % BLOCK);
        const full = buffer;
        yield full.subarray(0, whole);
        turn ^= 1;
        buffer = buffers[turn];
        buffer.set(full.subarray(whole, filled));
        filled -= whole;
      }
    }
  }
  if (held) filled += utf8.encodeInto(held, buffer.subarray(filled)).written;
  yield buffer.subarray(0, filled);
}

/**
 * CBC over the chunks, chained by the last ciphertext block of each; the engine pads every
 * call, so all but the last call lose their padding block. The next chunk is made, and the
 * chunk before is written out, while a chunk is being encrypted.
 */
async function encryptChunks(
  cipher: CbcCipher,
  iv: Uint8Array,
  chunks: AsyncIterator<Uint8Array>,
  out: Base64Pieces,
): Promise<void> {
  let chain = iv;
  let current = await chunks.next();
  let previous: Uint8Array | null = null;
  while (!current.done) {
    const plain = current.value;
    const job = cipher.encrypt(chain, plain);
    // A failure of the next chunk (its read, say) waits for this one to settle.
    current = await chunks.next().catch(async (e: unknown) => {
      await job.catch(() => {});
      throw e;
    });
    if (previous) out.push(previous);
    const ct = await job;
    previous = current.done ? ct : ct.subarray(0, plain.length);
    chain = previous.subarray(previous.length - BLOCK);
  }
  if (previous) out.push(previous);
}

// ---------------------------------------------------------------------------
// Decryption

/** The ciphertext of a salted text, read chunk by chunk of CHUNK_CHAR_BYTES bytes of the whole. */
interface CipherSource {
  readonly salt: Uint8Array;
  /** Bytes of ciphertext in whole blocks; a part block after them is never read. */
  readonly ctLength: number;
  /** Whether the text ends short of a whole block or of a whole byte: it was cut there. */
  readonly cut: boolean;
  /** Writes the bytes of chunk `k` (header included for chunk 0) into `into`; their count. */
  read(k: number, into: Uint8Array): number;
}

/**
 * What a text holds for the AES: a source; 'cut' for a salted text that ends before its
 * first whole block of ciphertext (its header, or the start of it, and no more); null for
 * a text that is no salted text at all.
 */
type CipherReading = CipherSource | 'cut' | null;

/**
 * The reading of a text of `total` bytes that starts with `head` (its first bytes, up to
 * the header's length).
 */
function saltedSource(
  head: Uint8Array,
  total: number,
  cut: boolean,
  read: CipherSource['read'],
): CipherReading {
  const known = Math.min(head.length, MAGIC.length);
  if (known === 0) return null;
  for (let i = 0; i < known; i++) if (head[i] !== MAGIC[i]) return null;
  const ct = total - HEADER_LENGTH;
  if (ct < BLOCK) return 'cut';
  const whole = ct - (ct % BLOCK);
  return {
    salt: head.slice(MAGIC.length, HEADER_LENGTH),
    ctLength: whole,
    cut: cut || whole !== ct,
    read,
  };
}

/**
 * A source that decodes the Base64 text chunk by chunk. Only for text without white space,
 * where every chunk but the last is whole groups of alphabet characters; the forgiving
 * rules then hold chunk by chunk. A text cut short (by a messaging app, a full disk) may
 * end inside its fill, which costs nothing, or one character into a group, which holds no
 * whole byte: that character is left out and the text counts as cut.
 */
function textSource(text: Base64Text): CipherReading | 'other' {
  if (text.hasWhitespace()) return 'other';
  let n = text.length;
  for (let fills = 0; fills < 2 && n > 0 && text.charCodeAt(n - 1) === 61; fills++) n--;
  const cut = n % 4 === 1;
  if (cut) n--;
  const fill = text.indexOfFill();
  if (fill >= 0 && fill < n) return null;
  const total = Math.floor((n * 3) / 4);
  // Throws on a character outside the alphabet, as the whole text would; so does each piece.
  const head = base64ToBytes(text.slice(0, Math.min(n, 24)));
  return saltedSource(head, total, cut, (k, into) =>
    decodeBase64Into(text.slice(k * CHUNK_CHARS, Math.min(n, (k + 1) * CHUNK_CHARS)), into),
  );
}

/** What a text holds for the AES; white space, which the forgiving rules skip, is left out. */
function cipherReading(text: string | Uint8Array): CipherReading {
  const reading = textSource(typeof text === 'string' ? stringText(text) : asciiText(text));
  if (reading !== 'other') return reading;
  const compact = (typeof text === 'string' ? text : ascii.decode(text)).replace(
    /[\t\n\f\r ]+/g,
    '',
  );
  const again = textSource(stringText(compact));
  return again === 'other' ? null : again;
}

/**
 * Decrypts every chunk; all but the last lose nothing (a crafted block is appended whose
 * plaintext is one whole block of padding, which the engine then strips), and the last
 * loses its padding only when that padding checks out. The next chunk is decoded, and
 * handed on, while a chunk is being decrypted. Null when a chunk further on turns out not
 * to be Base64.
 */
async function decryptSource(
  cipher: CbcCipher,
  key: Uint8Array,
  iv: Uint8Array,
  src: CipherSource,
): Promise<{ bytes: Uint8Array; padded: boolean } | null> {
  // One block at a time, each through a cipher object of its own (they refuse reuse).
  const block = (op: 'encrypt' | 'decrypt', data: Uint8Array) =>
    ecb(key, { disablePadding: true })[op](data);
  const out = new Uint8Array(src.ctLength);
  const chunks = Math.ceil((src.ctLength + HEADER_LENGTH) / CHUNK_CHAR_BYTES);
  let chain = iv;
  let written = 0;
  let padded = false;
  let pending: Promise<Uint8Array> | null = null;
  // Two buffers in turn: a chunk's buffer is filled again only once its decryption is done.
  const buffers = [
    new Uint8Array(CHUNK_CHAR_BYTES + BLOCK),
    new Uint8Array(CHUNK_CHAR_BYTES + BLOCK),
  ];
  for (let k = 0; k < chunks; k++) {
    const buffer = buffers[k & 1];
    let length: number;
    try {
      // A part block at the end of a cut text is left out.
      length = Math.min(src.read(k, buffer), HEADER_LENGTH + src.ctLength - k * CHUNK_CHAR_BYTES);
    } catch {
      await pending;
      return null;
    }
    const ct = buffer.subarray(k === 0 ? HEADER_LENGTH : 0, length);
    const lastBlock = ct.subarray(ct.length - BLOCK);
    let data = buffer.subarray(k === 0 ? HEADER_LENGTH : 0, length + BLOCK);
    if (k === chunks - 1) {
      const plainLast = block('decrypt', lastBlock);
      const before =
        ct.length > BLOCK ? ct.subarray(ct.length - 2 * BLOCK, ct.length - BLOCK) : chain;
      for (let i = 0; i < BLOCK; i++) plainLast[i] ^= before[i];
      padded = paddingLength(plainLast) > 0;
      if (padded) data = ct;
    }
    if (data !== ct) {
      const wanted = PAD_BLOCK.slice();
      for (let i = 0; i < BLOCK; i++) wanted[i] ^= lastBlock[i];
      buffer.set(block('encrypt', wanted), length);
    }
    // Chunks decrypt apart from one another: this one goes before the one before is taken.
    const job = cipher.decrypt(chain, data);
    chain = lastBlock.slice();
    if (pending) {
      const plain: Uint8Array = await pending.catch(async (e: unknown) => {
        await job.catch(() => {});
        throw e;
      });
      out.set(plain, written);
      written += plain.length;
    }
    pending = job;
  }
  if (pending) {
    const plain: Uint8Array = await pending;
    out.set(plain, written);
    written += plain.length;
  }
  return { bytes: out.subarray(0, written), padded };
}

// ---------------------------------------------------------------------------

/** The passphrase text encryptor over an AES engine, drawing each salt from `randomBytes`. */
export function makePassphraseEncryptor(
  engine: CbcEngine,
  randomBytes: RandomBytes,
): PassphraseEncryptor {
  const encryptor: PassphraseEncryptor = {
    async encrypt(message, passphrase) {
      return (await encryptor.encryptPieces(message, passphrase)).join('');
    },

    async encryptPieces(message, passphrase) {
      const salt = randomBytes(SALT_LENGTH);
      const { key, iv } = deriveKeyAndIv(utf8.encode(passphrase), salt);
      const cipher = await engine.withKey(key);
      const out = new Base64Pieces();
      const header = new Uint8Array(HEADER_LENGTH);
      header.set(MAGIC);
      header.set(salt, MAGIC.length);
      out.push(header);
      try {
        await encryptChunks(
          cipher,
          iv,
          utf8Chunks(typeof message === 'string' ? [message] : message),
          out,
        );
      } finally {
        cipher.close?.();
      }
      return out.finish();
    },

    async decrypt(text, passphrase) {
      let src: CipherReading;
      try {
        src = cipherReading(text);
      } catch {
        return NOT_SALTED; // not Base64, so no AES passphrase text
      }
      if (src === null) return NOT_SALTED;
      if (src === 'cut') return CUT_SHORT;
      const { key, iv } = deriveKeyAndIv(utf8.encode(passphrase), src.salt);
      const cipher = await engine.withKey(key);
      try {
        const plain = await decryptSource(cipher, key, iv, src);
        if (!plain) return CUT_SHORT;
        return { bytes: plain.bytes, intact: plain.padded && !src.cut, salted: true };
      } finally {
        cipher.close?.();
      }
    },
  };
  return encryptor;
}
