/*
 * Checks the passphrase encryptor against fixed vectors, hand-built ciphertexts and, where it is
 * installed, the openssl command. The main suite runs unchanged on three engines, so each must
 * give the same texts and the same verdicts on damaged ones. The worker engine talks to a fake
 * that clones and transfers messages like a real thread, which also lets later tests follow its
 * keys and make it fail. A decryption reports its bytes, whether they came out whole and whether
 * the salted header was recognised, and damage is expected as a result, not as a rejection.
 */
import { spawnSync } from 'node:child_process';
import { cbc } from '@noble/ciphers/aes.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type AesReply, type AesRequest, aesService } from './aes-worker';
import { base64ToBytes, bytesToBase64 } from './base64';
import { type Decryption, deriveKeyAndIv, engines, makePassphraseEncryptor } from './passphrase';

// Made once with `openssl enc -aes-256-cbc -md md5 -a -A -pass env:P` (OpenSSL 3.0).
const VECTORS = [
  {
    message: 'Hello, world!',
    passphrase: 'secret',
    text: 'U2FsdGVkX18Yitdl+WMkZ5URcOpTR8ohWvihYXl9tsU=',
  },
  {
    message: '',
    passphrase: 'thebluelantern~ZOVK',
    text: 'U2FsdGVkX19hEWsJALqeXH3x9d+7bt+9E08BpSlh00M=',
  },
  {
    message: '0123456789abcdef',
    passphrase: 'pw',
    text: 'U2FsdGVkX1+uXgXEGc1djCQRbgQp+UhLUA/YaV5EFS+etxHRoT2/Iz05R6p3dm4s',
  },
  {
    message: 'data:text/plain;base64,SGVsbG8=',
    passphrase: 'pwthebluelantern~ZOVK',
    text: 'U2FsdGVkX195Ob3gotyZPi0TTOTXe10nYE5vuT6K7I+7w/u+f1tCtLYuDeNvYmXy',
  },
  {
    message: 'héllo ✓ ünïcode',
    passphrase: 'pässwörd ✓',
    text: 'U2FsdGVkX18LEQzNvB8MTQErfKvciicsG7v+nRlf1/mc2nYwqmsF7SAGKw5IK2sQ',
  },
];

/**
 * A worker in this thread that speaks the real protocol: messages are cloned with their
 * transfers, as between threads, and answered by the worker's own service.
 */
class FakeAesWorker {
  /**
   * Ids are added when a key message arrives and stay after the key is dropped, so a test can
   * compare everything received with everything dropped.
   */
  readonly keys = new Set<number>();
  readonly dropped = new Set<number>();
  private readonly answer = aesService(globalThis.crypto.subtle);
  private readonly listeners: {
    message: ((e: MessageEvent<AesReply>) => void)[];
    error: (() => void)[];
  } = {
    message: [],
    error: [],
  };
  /** When set, the worker fails at its next AES call instead of answering it. */
  failAtRun = false;

  /**
   * Typing the listener as `never` lets it be pushed onto either list without a cast. Event types
   * other than the two are ignored.
   */
  addEventListener(type: string, listener: never): void {
    if (type === 'message' || type === 'error') this.listeners[type].push(listener);
  }

  postMessage(message: AesRequest, transfer: Transferable[] = []): void {
    // Transferring detaches the sender's buffers, as it does between threads, so code that went on
    // using a buffer after posting it would fail here too.
    const request = structuredClone(message, { transfer });
    if (request.kind === 'key') this.keys.add(request.keyId);
    if (request.kind === 'drop') this.dropped.add(request.keyId);
    if (this.failAtRun && request.kind === 'run') {
      // The error is raised in a later task, after `postMessage` has returned, as a real worker's
      // would be. The request gets no reply, and the flag stays set, so later runs fail as well.
      setTimeout(() => {
        for (const l of this.listeners.error) l();
      });
      return;
    }
    // The service may resolve to nothing, in which case no message is sent. A result buffer is
    // moved to the receiver rather than copied.
    this.answer(request).then((reply) => {
      if (!reply) return;
      const transfers = reply.ok && reply.result ? [reply.result] : [];
      const data = structuredClone(reply, { transfer: transfers });
      for (const l of this.listeners.message) l({ data } as MessageEvent<AesReply>);
    });
  }
}

const ENGINES = [
  ['Web Crypto', engines.webCrypto(globalThis.crypto.subtle)],
  ['noble', engines.noble],
  ['Web Crypto on a worker', engines.worker(() => new FakeAesWorker(), engines.noble)],
] as const;

/**
 * This decoder is not fatal: invalid UTF-8 becomes replacement characters instead of an error,
 * which the wrong-passphrase test depends on.
 */
const utf8 = new TextDecoder();
const utf8encode = (text: string) => new TextEncoder().encode(text);

/** The plaintext of a decryption that must have come out whole. */
function whole(got: Decryption): string {
  expect(got.intact).toBe(true);
  return utf8.decode(got.bytes);
}
/**
 * The decoded text holds eight header bytes, then eight of salt, then the ciphertext.
 */
const saltOf = (text: string) => base64ToBytes(text).slice(8, 16);

/** A salted-format text over raw ciphertext blocks, whatever their padding. */
function saltedText(plainBlocks: Uint8Array, passphrase: string, salt: Uint8Array): string {
  // Padding is switched off so that tests can choose the last bytes themselves. The plaintext must
  // therefore be a multiple of 16 bytes long.
  const { key, iv } = deriveKeyAndIv(new TextEncoder().encode(passphrase), salt);
  const ct = cbc(key, iv, { disablePadding: true }).encrypt(plainBlocks);
  const all = new Uint8Array(16 + ct.length);
  all.set(new TextEncoder().encode('Salted__'));
  all.set(salt, 8);
  all.set(ct, 16);
  return bytesToBase64(all);
}

describe.each(ENGINES)('passphrase text encryptor on %s', (_name, engine) => {
  it.each(VECTORS)('reads and writes the OpenSSL vector of "$message"', async (v) => {
    const reader = makePassphraseEncryptor(engine);
    expect(whole(await reader.decrypt(v.text, v.passphrase))).toBe(v.message);
    // Feeding the vector's own salt back in makes encryption repeatable, so the whole text can be
    // compared.
    const writer = makePassphraseEncryptor(engine, () => saltOf(v.text));
    expect(await writer.encrypt(v.message, v.passphrase)).toBe(v.text);
  });

  it('draws a new salt for every encryption', async () => {
    const e = makePassphraseEncryptor(engine);
    const a = await e.encrypt('same', 'key');
    const b = await e.encrypt('same', 'key');
    expect(a).not.toBe(b);
    // Ten characters carry 60 of the header's 64 bits. The eleventh mixes the last four with two
    // bits of salt, so it varies between 8, 9, + and / and is left out of the check.
    expect(a.startsWith('U2FsdGVkX1')).toBe(true);
    expect(whole(await e.decrypt(b, 'key'))).toBe('same');
  });

  it.each([
    ['the empty text', '', false],
    ['a text that is not Base64', 'not*base64!', false],
    ['Base64 without the salted header', bytesToBase64(new Uint8Array(48).fill(7)), false],
    ['a fill character inside the text', `U2FsdGVkX1=${'A'.repeat(50)}`, false],
    ['the start of the salted header', 'U2FsdGV', true],
    ['the header and salt alone', 'U2FsdGVkX18Yitdl+WMkZw==', true],
    ['a ciphertext cut inside its first block', 'U2FsdGVkX18Yitdl+WMkZ5URcOpTR8ohWvihYXl9', true],
  ])('gives no bytes for %s', async (_label, text, salted) => {
    // The `salted` flag tells a cut text from a foreign one: "U2FsdGV" decodes to "Salte", a
    // beginning of the header, and counts as salted. The last row decodes to 30 bytes, so just 14
    // of the 16 bytes of its first block are there.
    await expect(makePassphraseEncryptor(engine).decrypt(text, 'secret')).resolves.toEqual({
      bytes: new Uint8Array(0),
      intact: false,
      salted,
    });
  });

  it('hands back every byte of a last block whose padding does not check out', async () => {
    // These are 32 bytes, two full blocks. The final byte is 17, more than a block can hold as
    // padding, so nothing may be stripped.
    const plain = new TextEncoder().encode('0123456789abcdefABCDEFGHIJKLMNO\x11');
    const text = saltedText(plain, 'pw', new Uint8Array(8).fill(3));
    await expect(makePassphraseEncryptor(engine).decrypt(text, 'pw')).resolves.toEqual({
      bytes: plain,
      intact: false,
      salted: true,
    });
  });

  // A container cut short (by a messaging app, a full disk) must never read as a shorter
  // whole: every cut is told apart, unless it took nothing but fill characters.
  it('tells every cut of a text from the whole text', async () => {
    const e = makePassphraseEncryptor(engine);
    // The characters used all have codes above 16. A cut on a block edge leaves one of them as the
    // last byte, and it cannot pass for padding.
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: fc.constantFrom(...'data:x/y;base64,AZaz09+/='), maxLength: 80 }),
        fc.nat(),
        async (message, at) => {
          const text = await e.encrypt(message, 'pw');
          // The remainder keeps the cut shorter than the text, so at least one character is always
          // removed.
          const cut = text.slice(0, at % text.length);
          const got = await e.decrypt(cut, 'pw');
          // This looks at what was cut off. An empty message gives 32 bytes, or 44 characters
          // ending in one "=", so a cut at 43 loses no data and must still read as whole.
          if (/^=*$/.test(text.slice(cut.length))) {
            expect(got).toEqual({ bytes: utf8encode(message), intact: true, salted: true });
          } else {
            expect(got.intact).toBe(false);
          }
        },
      ),
      { numRuns: 100 },
    );
  });

  it('decrypts the whole blocks of a text cut inside a later block', async () => {
    const e = makePassphraseEncryptor(engine);
    // The message is 59 bytes, padded to 64. With the header that makes 80 bytes, or 108
    // characters, so a cut at 90 leaves 67 bytes: the header, three whole blocks and 3 bytes of
    // the fourth.
    const message = 'data:text/plain;base64,QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVo=';
    const text = await e.encrypt(message, 'pw');
    // 16 bytes of header and 48 of ciphertext are whole; what follows is a part block.
    const got = await e.decrypt(text.slice(0, 90), 'pw');
    expect(got.intact).toBe(false);
    expect(utf8.decode(got.bytes)).toBe(message.slice(0, 48));
  });

  it.each([
    ['one byte of padding', 'ABCDEFGHIJKLMNO\x01', 'ABCDEFGHIJKLMNO'],
    ['a whole block of padding', `0123456789abcdef${'\x10'.repeat(16)}`, '0123456789abcdef'],
  ])('removes padding that checks out: %s', async (_label, blocks, message) => {
    // The two rows are the ends of the valid range, 1 and 16. A message that fills its last block
    // gets a whole block of padding, which must vanish entirely.
    const text = saltedText(new TextEncoder().encode(blocks), 'pw', new Uint8Array(8).fill(9));
    expect(whole(await makePassphraseEncryptor(engine).decrypt(text, 'pw'))).toBe(message);
  });

  it('encrypts a message that arrives in pieces, a surrogate pair cut between two', async () => {
    const e = makePassphraseEncryptor(engine);
    // The third and fourth pieces each hold half of one emoji. Encoding them separately would turn
    // both halves into replacement characters, so the half must be carried over to the next piece.
    const pieces = ['data:', 'x'.repeat(3000), '\ud83d', '\ude00 ✓', '', 'end'];
    async function* arriving() {
      yield* pieces;
    }
    const text = (await e.encryptPieces(arriving(), 'pw')).join('');
    expect(whole(await e.decrypt(text, 'pw'))).toBe(pieces.join(''));
  });

  it('rejects with the failure of the pieces', async () => {
    async function* failing() {
      // One piece is delivered before the error, so the failure comes while the input is already
      // being read.
      yield 'data:';
      throw new Error('read failed');
    }
    await expect(makePassphraseEncryptor(engine).encryptPieces(failing(), 'pw')).rejects.toThrow(
      'read failed',
    );
  });

  it.each([
    ['canonical', (t: string) => t],
    ['wrapped in lines', (t: string) => t.replace(/(.{64})/g, '$1\n')],
    ['with a fill character inside', (t: string) => `${t.slice(0, 8)}=${t.slice(9)}`],
    ['cut short', (t: string) => t.slice(0, -5)],
  ])('decrypts the ASCII bytes of a text as the text itself: %s', async (_n, change) => {
    const e = makePassphraseEncryptor(engine);
    const text = change(await e.encrypt('data:x'.repeat(40), 'pw'));
    // Held at an offset that is no multiple of four, as inside a container.
    const bytes = new TextEncoder().encode(`x${text}`).subarray(1);
    // Whole results are compared, flags included, so for the damaged variants the byte path must
    // reach the same verdict as the string path, whatever that is.
    expect(await e.decrypt(bytes, 'pw')).toEqual(await e.decrypt(text, 'pw'));
  });

  it('gives other bytes, not an error, under a wrong passphrase', async () => {
    const e = makePassphraseEncryptor(engine);
    const text = await e.encrypt('data:image/png;base64,AAAA', 'right');
    // `intact` is left unchecked because a wrong key can produce valid-looking padding by chance.
    // The header is not encrypted, so `salted` holds under any passphrase.
    const { bytes, salted } = await e.decrypt(text, 'wrong');
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(salted).toBe(true);
    expect(utf8.decode(bytes).startsWith('data:')).toBe(false);
  });
});

describe('the AES worker', () => {
  const vector = VECTORS[3];

  it('forgets each key once its text is done', async () => {
    const worker = new FakeAesWorker();
    const e = makePassphraseEncryptor(engines.worker(() => worker, engines.noble));
    const text = await e.encrypt(vector.message, vector.passphrase);
    expect(whole(await e.decrypt(text, vector.passphrase))).toBe(vector.message);
    // One key belongs to the encryption and one to the decryption. Both drops must have been
    // posted by the time the two promises have resolved.
    expect(worker.keys.size).toBe(2);
    expect(worker.dropped).toEqual(worker.keys);
  });

  it('leaves the work to the page when no worker starts', async () => {
    const e = makePassphraseEncryptor(
      engines.worker(() => {
        // The failure comes from the factory itself, before there is a worker to send anything to,
        // so the fallback engine has to take the call.
        throw new Error('no workers here');
      }, engines.noble),
    );
    expect(whole(await e.decrypt(vector.text, vector.passphrase))).toBe(vector.message);
  });

  it('rejects the calls under way when the worker fails, and leaves later ones to the page', async () => {
    const worker = new FakeAesWorker();
    let started = 0;
    const engine = engines.worker(() => {
      started++;
      return worker;
    }, engines.noble);
    // The key is set up while the worker still answers, which ties this cipher to the worker. The
    // next call is then the one that fails.
    const cipher = await engine.withKey(new Uint8Array(32));
    worker.failAtRun = true;
    await expect(cipher.encrypt(new Uint8Array(16), new Uint8Array(16))).rejects.toThrow();
    const e = makePassphraseEncryptor(engine);
    // The fake would fail every further run, so a correct result shows that the work went
    // elsewhere. The count below shows that no second worker was started.
    expect(whole(await e.decrypt(vector.text, vector.passphrase))).toBe(vector.message);
    expect(started).toBe(1);
  });
});

/**
 * A missing command does not make `spawnSync` throw: its status is null, and the suite is skipped.
 */
const opensslPresent = spawnSync('openssl', ['version']).status === 0;

function openssl(args: string[], input: string, passphrase: string, oneLine = true): string {
  const base = ['enc', '-aes-256-cbc', '-md', 'md5', '-a', ...(oneLine ? ['-A'] : [])];
  // The passphrase travels in an environment variable that `args` must name. Setting `env`
  // replaces the whole environment, so the current one is spread in first. The larger buffer is
  // needed because Node's default of 1 MiB is below the output of the long messages.
  const run = spawnSync('openssl', [...base, ...args], {
    input,
    env: { ...process.env, ZOVK_TEST_PASS: passphrase },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(run.stderr.toString());
  return run.stdout.toString('utf8');
}

describe.skipIf(!opensslPresent)('against the openssl command', () => {
  const e = makePassphraseEncryptor();
  // Lengths around the block size, and one large enough to cross many Base64 chunks.
  const messages = [0, 1, 15, 16, 17, 31, 32, 1000, 300_001].map((n) =>
    Array.from({ length: n }, (_, i) => String.fromCharCode(33 + ((i * 7) % 90))).join(''),
  );

  // The characters run from code 33 to 122, one byte each, so the length in the title is also the
  // byte count. Lengths 15, 16 and 17 give padding of 1, 16 and 15 bytes.
  it.each(messages.map((m) => [m.length, m]))(
    'openssl reads what we write (%i characters)',
    async (_n, message) => {
      const text = await e.encrypt(message, 'pass ✓ thebluelantern~ZOVK');
      const args = ['-d', '-pass', 'env:ZOVK_TEST_PASS'];
      expect(openssl(args, text, 'pass ✓ thebluelantern~ZOVK')).toBe(message);
    },
  );

  it.each(messages.map((m) => [m.length, m]))(
    'we read what openssl writes (%i characters)',
    async (_n, message) => {
      const text = openssl(['-pass', 'env:ZOVK_TEST_PASS'], message, 'thebluelantern~ZOVK');
      // Confirms that this case covers unwrapped Base64; wrapped input has a test of its own.
      expect(text).not.toContain('\n');
      expect(whole(await e.decrypt(text, 'thebluelantern~ZOVK'))).toBe(message);
    },
  );

  // Several MiB go through in chunks: chained, with a surrogate pair and a multi-byte
  // character across a chunk edge, and Base64 groups split between chunks.
  const CHUNK = 1 << 21;
  // In the second message the emoji's two halves sit at positions CHUNK - 1 and CHUNK, one on each
  // side of the edge.
  const long = [
    ['ASCII', 'x'.repeat(2 * CHUNK + 12_345)],
    ['non-ASCII', `${'a'.repeat(CHUNK - 1)}😀${'é✓'.repeat(CHUNK / 2)}end`],
  ];

  it.each(long)('openssl and we read each other over many chunks (%s)', async (_l, message) => {
    const args = ['-d', '-pass', 'env:ZOVK_TEST_PASS'];
    const ours = await e.encrypt(message, 'pw');
    expect(openssl(args, ours, 'pw')).toBe(message);
    const theirs = openssl(['-pass', 'env:ZOVK_TEST_PASS'], message, 'pw');
    expect(whole(await e.decrypt(theirs, 'pw'))).toBe(message);
    // The same text as its ASCII bytes.
    expect(whole(await e.decrypt(new TextEncoder().encode(theirs), 'pw'))).toBe(message);
  });

  it('reads the line-wrapped Base64 that openssl writes without -A', async () => {
    const message = 'y'.repeat(3 * CHUNK);
    // Passing false leaves out `-A`, so openssl breaks its output into lines and the line feeds
    // shift where Base64 groups fall within a chunk.
    const wrapped = openssl(['-pass', 'env:ZOVK_TEST_PASS'], message, 'pw', false);
    expect(wrapped).toContain('\n');
    expect(whole(await e.decrypt(wrapped, 'pw'))).toBe(message);
  });

  it.each([
    ['inside a block', 2 * CHUNK + 101],
    ['on a block edge', 2 * CHUNK + 64],
  ])('tells a text cut far into its chunks %s, and keeps its whole blocks', async (_l, at) => {
    const message = 'z'.repeat(3 * CHUNK);
    const got = await e.decrypt((await e.encrypt(message, 'pw')).slice(0, at), 'pw');
    expect(got.intact).toBe(false);
    // Four characters carry three bytes, and 16 bytes are header. The cut at 2 * CHUNK + 64 leaves
    // 3,145,760 ciphertext bytes, exactly 196,610 blocks; the one at + 101 leaves 196,611 blocks
    // and a part, which is rounded away.
    const wholeBlocks = Math.floor(((at * 3) / 4 - 16) / 16) * 16;
    expect(got.bytes.length).toBe(wholeBlocks);
    expect(utf8.decode(got.bytes.subarray(0, 100))).toBe(message.slice(0, 100));
  });

  it('gives no bytes, as a damaged text, when a chunk far into the text is not Base64', async () => {
    const text = await e.encrypt('z'.repeat(3 * CHUNK), 'pw');
    // One character is replaced, so the length stays right and the fault lies in a late chunk.
    // Bytes already decrypted from earlier chunks must not be handed back, though the header still
    // counts as seen.
    const broken = `${text.slice(0, 2 * CHUNK + 100)}*${text.slice(2 * CHUNK + 101)}`;
    await expect(e.decrypt(broken, 'pw')).resolves.toEqual({
      bytes: new Uint8Array(0),
      intact: false,
      salted: true,
    });
  });
});
