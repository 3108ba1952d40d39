// The passphrase text encryptor: AES-256-CBC with PKCS#7 padding in OpenSSL's salted
// passphrase format, so that `openssl enc -aes-256-cbc -md md5 -a -A` reads what we write
// and we read what it writes:
//
//   Base64( "Salted__" | 8-byte salt | AES-256-CBC(key, iv, message) )   on one line,
//   key | iv = EVP_BytesToKey(MD5, one iteration, passphrase, salt).
//
// The bulk work runs in the browser's Web Crypto (native AES); @noble/ciphers serves the
// single-block steps that Web Crypto cannot express and stands in where Web Crypto is
// absent (a page served outside a secure context has no `crypto.subtle`).
//
// Decryption never fails: a text that is not Base64 or not in the salted format gives no
// bytes, and a wrong passphrase gives whatever bytes the key yields. Web Crypto refuses a
// last block whose padding does not check out, so the last block is looked at first and
// the bulk decryption is always handed a ciphertext that it will accept.

import { cbc, ecb } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { base64ToBytes, bytesToBase64 } from './base64';

export interface PassphraseEncryptor {
  /** The AES passphrase text of the UTF-8 form of `message` under `passphrase`. */
  encrypt(message: string, passphrase: string): Promise<string>;
  /** The bytes that `text` decrypts to under `passphrase`; never rejects. */
  decrypt(text: string, passphrase: string): Promise<Uint8Array>;
}

/** AES-256-CBC over whole buffers; `decrypt` is only given input whose padding checks. */
interface CbcEngine {
  encrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  decrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
}

const BLOCK = 16;
const SALT_LENGTH = 8;
/** "Salted__": the words 0x53616C74 0x65645F5F. */
const MAGIC = new Uint8Array([0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f]);
const HEADER_LENGTH = MAGIC.length + SALT_LENGTH;
const NO_BYTES = new Uint8Array(0);

const utf8 = new TextEncoder();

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

/** Copies into a buffer of its own: Web Crypto wants an ArrayBuffer-backed view. */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}

function webCryptoEngine(subtle: SubtleCrypto): CbcEngine {
  const importKey = (key: Uint8Array, use: KeyUsage) =>
    subtle.importKey('raw', own(key), { name: 'AES-CBC' }, false, [use]);
  return {
    async encrypt(key, iv, data) {
      const k = await importKey(key, 'encrypt');
      return new Uint8Array(
        await subtle.encrypt({ name: 'AES-CBC', iv: own(iv) }, k, data as Uint8Array<ArrayBuffer>),
      );
    },
    async decrypt(key, iv, data) {
      const k = await importKey(key, 'decrypt');
      return new Uint8Array(
        await subtle.decrypt({ name: 'AES-CBC', iv: own(iv) }, k, data as Uint8Array<ArrayBuffer>),
      );
    },
  };
}

const nobleEngine: CbcEngine = {
  encrypt: async (key, iv, data) => cbc(key, iv).encrypt(data),
  decrypt: async (key, iv, data) => cbc(key, iv).decrypt(data),
};

function defaultEngine(): CbcEngine {
  const subtle = globalThis.crypto?.subtle;
  return subtle ? webCryptoEngine(subtle) : nobleEngine;
}

/** Length of valid PKCS#7 padding at the end of `block`, or 0 when it does not check out. */
function paddingLength(block: Uint8Array): number {
  const n = block[BLOCK - 1];
  if (n < 1 || n > BLOCK) return 0;
  for (let i = BLOCK - n; i < BLOCK - 1; i++) if (block[i] !== n) return 0;
  return n;
}

/**
 * Decrypts every block of `ct` without removing or checking padding. A crafted block is
 * appended whose plaintext is one whole block of padding, so the engine strips exactly that
 * block and hands back the rest as it stands.
 */
async function decryptRaw(
  engine: CbcEngine,
  key: Uint8Array,
  iv: Uint8Array,
  ct: Uint8Array,
): Promise<Uint8Array> {
  const last = ct.subarray(ct.length - BLOCK);
  const wanted = new Uint8Array(BLOCK).fill(BLOCK);
  for (let i = 0; i < BLOCK; i++) wanted[i] ^= last[i];
  const extra = ecb(key, { disablePadding: true }).encrypt(wanted);
  const extended = new Uint8Array(ct.length + BLOCK);
  extended.set(ct);
  extended.set(extra, ct.length);
  return engine.decrypt(key, iv, extended);
}

function startsWithMagic(bytes: Uint8Array): boolean {
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC[i]) return false;
  return true;
}

/** Encryptor on a chosen engine; tests use it to hold both engines against OpenSSL. */
export function makePassphraseEncryptor(
  engine: CbcEngine = defaultEngine(),
  randomSalt: () => Uint8Array = () => crypto.getRandomValues(new Uint8Array(SALT_LENGTH)),
): PassphraseEncryptor {
  return {
    async encrypt(message, passphrase) {
      const salt = randomSalt();
      const { key, iv } = deriveKeyAndIv(utf8.encode(passphrase), salt);
      const ct = await engine.encrypt(key, iv, utf8.encode(message));
      // Header, salt and the first two ciphertext bytes make 18 bytes, a whole number of
      // Base64 groups, so the rest is encoded straight from the ciphertext without copying
      // the whole of it behind the header.
      const head = new Uint8Array(HEADER_LENGTH + 2);
      head.set(MAGIC);
      head.set(salt, MAGIC.length);
      head.set(ct.subarray(0, 2), HEADER_LENGTH);
      return bytesToBase64(head) + bytesToBase64(ct.subarray(2));
    },

    async decrypt(text, passphrase) {
      let bytes: Uint8Array;
      try {
        bytes = base64ToBytes(text);
      } catch {
        return NO_BYTES; // not Base64, so no AES passphrase text
      }
      const ctLength = bytes.length - HEADER_LENGTH;
      if (ctLength < BLOCK || ctLength % BLOCK !== 0 || !startsWithMagic(bytes)) return NO_BYTES;

      const salt = bytes.subarray(MAGIC.length, HEADER_LENGTH);
      const ct = bytes.subarray(HEADER_LENGTH);
      const { key, iv } = deriveKeyAndIv(utf8.encode(passphrase), salt);

      // The last plaintext block alone: AES-decrypt the last block, XOR the one before it.
      const lastPlain = ecb(key, { disablePadding: true }).decrypt(ct.subarray(ctLength - BLOCK));
      const before = ctLength > BLOCK ? ct.subarray(ctLength - 2 * BLOCK, ctLength - BLOCK) : iv;
      for (let i = 0; i < BLOCK; i++) lastPlain[i] ^= before[i];

      // Padding that checks out is removed by the engine itself. Padding that does not (a
      // wrong passphrase, mostly) is no padding: every decrypted byte is handed back.
      if (paddingLength(lastPlain) > 0) return engine.decrypt(key, iv, ct);
      return decryptRaw(engine, key, iv, ct);
    },
  };
}

let current: PassphraseEncryptor | undefined;

/** The app's encryptor, chosen once for the platform the app runs on. */
export function passphraseEncryptor(): PassphraseEncryptor {
  current ??= makePassphraseEncryptor();
  return current;
}

/** Start-up hook of the cryptography layer: picks the engine before the first conversion. */
export function setupPassphrase(): void {
  passphraseEncryptor();
}

export const engines = { webCrypto: webCryptoEngine, noble: nobleEngine } as const;
