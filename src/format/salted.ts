// OpenSSL's salted passphrase format, `openssl enc -aes-256-cbc -md md5 -a -A`, in chunks:
//
//   Base64( "Salted__" | 8-byte salt | AES-256-CBC(key, iv, message, PKCS#7) ), one line
//   key | iv = EVP_BytesToKey(MD5, one iteration, passphrase, salt)
//
// The message goes through in chunks of whole blocks, chained as CBC chains its blocks: a
// chunk's IV is the last ciphertext block before it. The AES engine is handed in; it has
// Web Crypto's manners, which pad every encryption and check the padding of every
// decryption. So an encrypted chunk that is not the last loses its padding block, and a
// chunk to decrypt gets one block appended that deciphers to a whole block of padding,
// which the engine accepts and strips: what comes back is the chunk's own plaintext, the
// last chunk's padding included, which is checked here.

import { md5 } from '@noble/hashes/legacy.js';

export const BLOCK = 16;
export const SALT_LENGTH = 8;
/** "Salted__" */
export const MAGIC = new Uint8Array([0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f]);
export const HEADER_LENGTH = MAGIC.length + SALT_LENGTH;
/** One whole block of PKCS#7 padding. */
const PAD_BLOCK = new Uint8Array(BLOCK).fill(BLOCK);

/** AES-256-CBC under one key, as Web Crypto does it: PKCS#7 on every call (platform/aes.ts). */
export interface CbcEngine {
  encrypt(iv: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the padding of the last block does not check out. */
  decrypt(iv: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
}

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: 32 bytes of key, 16 of IV. */
export function deriveKeyAndIv(
  passphrase: Uint8Array,
  salt: Uint8Array,
): { key: Uint8Array; iv: Uint8Array } {
  const out = new Uint8Array(48);
  let previous = new Uint8Array(0);
  for (let filled = 0; filled < out.length; filled += previous.length) {
    const h = md5.create();
    h.update(previous);
    h.update(passphrase);
    h.update(salt);
    previous = h.digest();
    out.set(previous.subarray(0, out.length - filled), filled);
  }
  return { key: out.slice(0, 32), iv: out.slice(32, 48) };
}

export function saltedHeader(salt: Uint8Array): Uint8Array {
  if (salt.length !== SALT_LENGTH) throw new RangeError('a salt has 8 bytes');
  const header = new Uint8Array(HEADER_LENGTH);
  header.set(MAGIC);
  header.set(salt, MAGIC.length);
  return header;
}

/** The salt of a salted header, or null when `head` does not start with one. */
export function saltOf(head: Uint8Array): Uint8Array | null {
  if (head.length < HEADER_LENGTH) return null;
  for (let i = 0; i < MAGIC.length; i++) if (head[i] !== MAGIC[i]) return null;
  return head.slice(MAGIC.length, HEADER_LENGTH);
}

/**
 * Whether bytes begin as a salted text does: with the salted header, or with as much of its
 * magic as there is (a text cut inside its header is still one).
 */
export function beginsSalted(bytes: Uint8Array): boolean {
  if (bytes.length === 0) return false;
  const n = Math.min(bytes.length, MAGIC.length);
  for (let i = 0; i < n; i++) if (bytes[i] !== MAGIC[i]) return false;
  return true;
}

/** Ciphertext bytes of a message of `n` bytes: padded to the next block, by one at least. */
export function ciphertextLength(n: number): number {
  return BLOCK * (Math.floor(n / BLOCK) + 1);
}

/**
 * Encrypts one chunk. A chunk that is not the last must be whole blocks; it gives as many
 * bytes as it has, and the next chunk's IV is its last block. The last gives its padding too.
 */
export async function encryptChunk(
  engine: CbcEngine,
  iv: Uint8Array,
  plain: Uint8Array,
  last: boolean,
): Promise<Uint8Array> {
  if (!last && plain.length % BLOCK !== 0) throw new RangeError('a chunk of whole blocks');
  const ct = await engine.encrypt(iv, plain);
  return last ? ct : ct.subarray(0, plain.length);
}

/** The block that deciphers, after `previous`, to a whole block of padding. */
async function padBlockAfter(engine: CbcEngine, previous: Uint8Array): Promise<Uint8Array> {
  // E_K(pad XOR previous): the first block of encrypting the pad block with `previous` as IV.
  return (await engine.encrypt(previous, PAD_BLOCK)).subarray(0, BLOCK);
}

/** Length of valid PKCS#7 padding at the end of `plain`, or 0 when it does not check out. */
export function paddingLength(plain: Uint8Array): number {
  if (plain.length < BLOCK || plain.length % BLOCK !== 0) return 0;
  const n = plain[plain.length - 1];
  if (n < 1 || n > BLOCK) return 0;
  for (let i = plain.length - n; i < plain.length - 1; i++) if (plain[i] !== n) return 0;
  return n;
}

export interface DecryptedChunk {
  /** The plaintext; for the last chunk without its padding, when that checks out. */
  readonly plain: Uint8Array;
  /** False for a last chunk whose padding does not check out: cut short or damaged. */
  readonly padded: boolean;
}

/**
 * Decrypts one chunk of whole blocks into its plaintext. `room` holds the chunk in its
 * first `length` bytes and has one block of room after it, which is written here, so the
 * engine gets one buffer and no copy is made. The last chunk loses its padding when that
 * checks out; when it does not, its plaintext comes back whole and marked, for the caller
 * to look at what it begins with before it reports the damage.
 */
export async function decryptChunk(
  engine: CbcEngine,
  iv: Uint8Array,
  room: Uint8Array,
  length: number,
  last: boolean,
): Promise<DecryptedChunk> {
  if (length % BLOCK !== 0) throw new RangeError('a chunk of whole blocks');
  if (length === 0) return { plain: room.subarray(0, 0), padded: !last };
  if (room.length < length + BLOCK) throw new RangeError('a block of room after the chunk');
  const lastBlock = room.slice(length - BLOCK, length);
  room.set(await padBlockAfter(engine, lastBlock), length);
  const plain = await engine.decrypt(iv, room.subarray(0, length + BLOCK));
  if (!last) return { plain, padded: true };
  const pad = paddingLength(plain);
  return pad === 0
    ? { plain, padded: false }
    : { plain: plain.subarray(0, plain.length - pad), padded: true };
}
