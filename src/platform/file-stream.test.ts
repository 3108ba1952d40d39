// The streamed road end to end on this thread: encode and decode with small chunks, so that
// every chunk and group boundary is crossed on small files, held against OpenSSL both ways
// and against containers of the whole-file road.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_KEY } from '../config';
import { decrypt as teaDecrypt, encrypt as teaEncrypt } from '../format/block-tea';
import { encodePlan } from '../format/encode-plan';
import { isReleased, makeWindow } from '../format/envelope';
import { chunkedText, referenceEngine } from '../format/salted.fixture';
import { countedPool, localPool, memoryDecodeSink, memoryEncodeSink } from './cipher-pool.fixture';
import { type DecodeOutcome, decodeStream, type WindowVerdict } from './file-decode';
import { encodeStream } from './file-encode';

/**
 * Handed to decodeStream beside the default key. Two cases below hold this marker without the key,
 * and they must still be judged as windows, not as plain containers.
 */
const MARKER = 'thebluelantern';
/**
 * The passcode goes in front of the default key. Without a passcode the default key alone is the
 * passphrase, as for OLD_TIMED below.
 */
const PASS = `pass word${DEFAULT_KEY}`;
const HEAD = 'data:application/octet-stream;base64,';
/**
 * A fixed moment, so that no window here opens or closes with the clock of the machine that runs
 * the tests.
 */
const NOW = Date.parse('2030-01-01T00:00:00.000Z');
const dir = mkdtempSync(join(tmpdir(), 'zovk-stream-'));

const OLD_UNTIMED =
  'U2FsdGVkX1/h4IySZqXU6XYvBcKQuZybV2ZQ978WTwhtcGPtcxGyj0iYbfGzxEhnxB4Vd7s2iRS4ipunn5cMPN3a122TQL7RQcI5uX0r1uKAXKtSw/TwFA/tIJjxTEO5bC9OjNxXFkQdlcMPzcNbs8F9mXbIMwSxXFPsXZIqghUpc0+OsyHsy/4Wr11sfLKZ8D6+W22zEAk0G4mGzVjzGRnn5ONDJt5jCc6EsRT9OgeYW5jemMke+Fgl3mkb56UM';
const OLD_TIMED =
  '9NRN63JbSicj8AzKsfxzMj505zr1AxEGiGGc9+FncikjtqeWSzDFEZJsn4z8DF/2oSZ26w==thebluelantern~ZOVKU2FsdGVkX19iYYms8A4T8wBkEd0a6y4y9jbE05dWQIjvYQh1NAWyomQPZlz/GKZIGXLnxDqYSG9O/YN75UQ7adUUWUp7Aonajzl6YcAVfJP2d6XnPL58e839eRQi3mJF11BSWjax+jMt9WgLGWBQETfMFmsB5qB1LhP7lXDHayoBFwXtr5QNmsigVVxKIdyp';
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A salted text of any message, as OpenSSL writes it. */
const salted = (message: string, pass = PASS) =>
  chunkedText(
    referenceEngine,
    utf8.encode(message),
    pass,
    crypto.getRandomValues(new Uint8Array(8)),
  );
/**
 * One pool serves nearly all conversions here, so each conversion takes a fresh number from
 * `conv`; two conversions must not share one.
 */
const pool = localPool(2);
const utf8 = new TextEncoder();
let conv = 0;

/**
 * Repeatable bytes from a linear congruential generator: the same size and seed give the same
 * file, so a failing size fails again on the next run. With seed 1 the first state is 1103527590,
 * whose top byte is 65.
 */
function bytesOf(n: number, seed = 1): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    // `>>> 0` brings the state back into 32 unsigned bits; without it the product would grow out
    // of the range of exact shifts.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/**
 * Buffer.equals also compares lengths, so a result that is a mere beginning of the data does not
 * pass.
 */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/**
 * The front of a timed container: the window's text encrypted under the same passphrase, closed by
 * the default key. The AES passphrase text follows directly behind it.
 */
function timedPart(minutes: number, now = NOW, pass = PASS): string {
  return teaEncrypt(makeWindow(minutes, now), pass) + DEFAULT_KEY;
}

async function encode(
  data: Uint8Array,
  { chunk = 96, head = HEAD, window = '', reserve = -1, pass = PASS } = {},
): Promise<Uint8Array> {
  const out = await encodeStream({
    file: new Blob([data as Uint8Array<ArrayBuffer>]),
    head,
    passphrase: pass,
    salt: crypto.getRandomValues(new Uint8Array(8)),
    pool,
    conv: conv++,
    chunk,
    inFlight: 3,
    // By default, room for exactly the window part.
    reserve: reserve < 0 ? window.length : reserve,
    sink: memoryEncodeSink(),
    // The window is handed over apart from `reserve`, so a test can let the room kept and the real
    // length of the window part disagree.
    windowPart: async () => window,
  });
  // Any other outcome fails the calling test with its kind as the message, so callers can take the
  // result as bytes without a check.
  if (out.kind !== 'written') throw new Error(out.kind);
  return out.result;
}

type Decoded = DecodeOutcome<Uint8Array> & { opened: number; discarded: boolean };

/** Decodes with the window checked as the file screen checks it, at NOW; one way or the other. */
async function decodeOnce(
  container: Uint8Array | string,
  { chunk = 64, pass = PASS, now = NOW, general = false } = {},
): Promise<Decoded> {
  // Keeps every sink that was opened, so that the number of openings and their fate can be read
  // after the stream has ended.
  const sinks: ReturnType<typeof memoryDecodeSink>[] = [];
  const out = await decodeStream({
    source: new Blob([container as BlobPart]),
    passphrase: pass,
    marker: MARKER,
    defaultKey: DEFAULT_KEY,
    pool,
    conv: conv++,
    chunk,
    inFlight: 3,
    general,
    // A cipher that throws is unreadable; one that decrypts to a window not open at `now` has
    // disappeared. Both end the decode without a file, but the tests tell them apart.
    checkWindow: async (cipher): Promise<WindowVerdict> => {
      try {
        return isReleased(teaDecrypt(cipher, pass), now) ? 'released' : 'disappeared';
      } catch {
        return 'unreadable';
      }
    },
    openSink: async () => {
      const s = memoryDecodeSink();
      sinks.push(s);
      return s;
    },
  });
  // `every` is true for an empty list, so `discarded` also holds when no sink was opened. Only
  // together with `opened` does it prove that a sink was given up.
  return { ...out, opened: sinks.length, discarded: sinks.every((s) => s.discarded) };
}

/** Both ways of reading a container must agree on every text. */
async function decode(
  container: Uint8Array | string,
  options: { chunk?: number; pass?: string; now?: number } = {},
): Promise<Decoded> {
  // The same container and options go through decodeStream twice, and only `general` differs. A
  // difference in kind or in bytes fails here, whatever the calling test goes on to check.
  const whole = await decodeOnce(container, options);
  const general = await decodeOnce(container, { ...options, general: true });
  expect(general.kind).toBe(whole.kind);
  if (whole.kind === 'written' && general.kind === 'written') {
    expect(same(general.result, whole.result)).toBe(true);
  }
  // `opened` and `discarded` therefore describe the first reading only; the sinks of the general
  // one are not reported.
  return whole;
}

/**
 * The expectation on the kind is what fails the test; the `if` after it only narrows the type so
 * that `result` can be read.
 */
async function expectBack(container: Uint8Array | string, data: Uint8Array, chunk = 64) {
  const back = await decode(container, { chunk });
  expect(back.kind).toBe('written');
  if (back.kind === 'written') expect(same(back.result, data)).toBe(true);
}

/**
 * Runs the command-line tool, which must be on the path, with PASS taken from the environment.
 * Containers made under another passphrase cannot be read through it. Every call overwrites the
 * same input file, which is sound because the call is synchronous.
 */
function openssl(args: string[], input: Uint8Array): Uint8Array {
  const file = join(dir, 'in');
  writeFileSync(file, input);
  // A non-zero exit throws, so a container that OpenSSL refuses fails the test even before its
  // output is compared. Its messages on the error stream are dropped.
  return new Uint8Array(
    execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', ...args, '-in', file], {
      env: { ...process.env, PASS },
      stdio: ['ignore', 'pipe', 'ignore'],
    }),
  );
}

/**
 * The plain message inside a container: the head, then the padded Base64 of the whole file. HEAD
 * has 37 characters, so 300 bytes make a message of 37 + 400 = 437.
 */
const dataUrl = (data: Uint8Array, head = HEAD) =>
  utf8.encode(head + Buffer.from(data).toString('base64'));

/** File sizes whose data URL ends exactly at a chunk's end, and one byte either side. */
function boundarySizes(head: string, chunk: number): number[] {
  // The empty file and the first three sizes are in whatever the plan says, as they cover no data
  // and each Base64 padding: 1 byte ends in "==", 2 in "=", 3 in none.
  const sizes = new Set([0, 1, 2, 3]);
  const plan = encodePlan(head.length, 0, chunk);
  for (let n = 0; n < 12 * chunk; n++) {
    const length = encodePlan(head.length, n, chunk).messageLength;
    for (let k = 1; k <= 4; k++) {
      const end = k === 1 ? plan.end(0) : plan.end(0) + (k - 1) * 96;
      // The message grows by 4 characters for every 3 bytes, so it may step over an end without
      // meeting it. A distance of up to 3 on either side makes sure that each end reached has
      // sizes next to it.
      if (Math.abs(length - end) <= 3) sizes.add(n);
    }
  }
  // Without a comparison function the sort would go by text and put 10 before 2.
  return [...sizes].sort((a, b) => a - b);
}

describe('round trips across every chunk and group boundary', () => {
  // Heads of every length modulo 4, so the Base64 of the file starts at every phase.
  const heads = [0, 1, 2, 3].map((j) => `data:${'x'.repeat(j)}/y;base64,`);

  // The four heads have 15, 16, 17 and 18 characters. At 300 bytes the Base64 alone is 400
  // characters, more than four times 96, so the loop passes several chunk ends for each head.
  it.each(heads)('with head %j: every file size up to 300 bytes, chunk of 96', async (head) => {
    for (let n = 0; n <= 300; n++) {
      const data = bytesOf(n, n + 11);
      await expectBack(await encode(data, { head }), data, 48);
    }
  });

  it.each(boundarySizes(HEAD, 96))(
    '%i bytes: OpenSSL reads our container, we read its',
    async (n) => {
      // Both directions are needed: a fault shared by our encoder and decoder would cancel out in
      // a round trip of our own, but not against OpenSSL.
      const data = bytesOf(n, n + 7);
      const ours = await encode(data, { chunk: 96 });
      expect(same(openssl(['-d', '-a', '-A', '-pass', 'env:PASS'], ours), dataUrl(data))).toBe(
        true,
      );
      for (const armour of [['-a', '-A'], ['-a']]) {
        // One line, and OpenSSL's lines of 64 characters.
        const theirs = openssl(['-e', ...armour, '-pass', 'env:PASS'], dataUrl(data));
        await expectBack(theirs, data, 32);
      }
    },
  );

  it('many chunks, with two cipher workers taking turns', async () => {
    // 50,000 bytes give 66,668 Base64 characters and, with the head, a message of 66,705: about
    // fourteen chunks of 4800, well over the three that may be in flight.
    const data = bytesOf(50_000, 5);
    const container = await encode(data, { chunk: 4800 });
    expect(same(openssl(['-d', '-a', '-A', '-pass', 'env:PASS'], container), dataUrl(data))).toBe(
      true,
    );
    // The app's own form goes the whole way through the workers, never the general way.
    const general = vi.spyOn(pool, 'decrypt');
    // decodeOnce, not decode: the second reading of decode asks for the general way, which would
    // reach the method that the spy expects to stay unused.
    const whole = await decodeOnce(container, { chunk: 1024 });
    expect(whole.kind).toBe('written');
    expect(general).not.toHaveBeenCalled();
    general.mockRestore();
    await expectBack(container, data, 1024);
  });

  it('workers replaced after a small budget still give every chunk back in its place', async () => {
    // The small budget makes workers give out in the middle of a conversion, while up to four
    // chunks are in flight. Results must still be joined in the order of the chunks.
    const { pool: small, started } = countedPool(2, 500);
    const data = bytesOf(20_000, 8);
    const out = await encodeStream({
      file: new Blob([data as Uint8Array<ArrayBuffer>]),
      head: HEAD,
      passphrase: PASS,
      salt: new Uint8Array(8),
      pool: small,
      conv: conv++,
      chunk: 96,
      inFlight: 4,
      reserve: 0,
      sink: memoryEncodeSink(),
      windowPart: async () => '',
    });
    expect(out.kind).toBe('written');
    // Only narrows the type: the expectation above has already thrown for any other kind, so this
    // return cannot hide a failure.
    if (out.kind !== 'written') return;
    expect(same(openssl(['-d', '-a', '-A', '-pass', 'env:PASS'], out.result), dataUrl(data))).toBe(
      true,
    );
    // Read between the two conversions, so that the count at the end rests on the workers started
    // for the decode and not on those of the encode.
    const before = started();
    const back = await decodeStream({
      source: new Blob([out.result as Uint8Array<ArrayBuffer>]),
      passphrase: PASS,
      marker: MARKER,
      defaultKey: DEFAULT_KEY,
      pool: small,
      conv: conv++,
      chunk: 96,
      inFlight: 4,
      checkWindow: async () => 'released',
      openSink: async () => memoryDecodeSink(),
    });
    expect(back.kind).toBe('written');
    if (back.kind === 'written') expect(same(back.result, data)).toBe(true);
    expect(started() - before).toBeGreaterThan(10);
  });
});

describe('timed containers', () => {
  const data = bytesOf(777, 2);

  it.each([
    ['in the room kept for it', (w: string) => w.length],
    ['with no room kept', () => 0],
    ['with room kept that it does not fill', (w: string) => w.length + 5],
  ])('the window part goes to the front %s', async (_, reserve) => {
    // The three cases leave the data where it is, push it back by the whole window, or pull it
    // forward by 5. The container must come out the same in form each time, with no gap and no
    // overlap.
    const window = timedPart(5);
    const container = await encode(data, { window, reserve: reserve(window) });
    const text = new TextDecoder().decode(container);
    expect(text.startsWith(window)).toBe(true);
    // The rest is the AES passphrase text alone, as OpenSSL reads it.
    const aes = utf8.encode(text.slice(window.length));
    expect(same(openssl(['-d', '-a', '-A', '-pass', 'env:PASS'], aes), dataUrl(data))).toBe(true);
    await expectBack(container, data);
  });

  it('room kept for a window that is not asked for in the end is taken away', async () => {
    // Without the window the data has to move forward by the 100 bytes kept; any of them left in
    // front would make OpenSSL refuse the text or give other bytes.
    const container = await encode(data, { window: '', reserve: 100 });
    expect(same(openssl(['-d', '-a', '-A', '-pass', 'env:PASS'], container), dataUrl(data))).toBe(
      true,
    );
  });

  it.each([
    ['passed', NOW + 6 * 60_000, 'disappeared'],
    ['not begun', NOW - 1, 'disappeared'],
    ['within', NOW + 60_000, 'written'],
  ])('a window %s', async (_, now, kind) => {
    // The window runs five minutes from NOW, so the cases stand one minute after its end, one
    // millisecond before its start, and one minute inside it.
    const container = await encode(data, { window: timedPart(5) });
    const back = await decode(container, { now });
    expect(back.kind).toBe(kind);
    // The window is judged before a sink is opened: a container whose window is closed must not
    // even begin an output.
    expect(back.opened).toBe(kind === 'written' ? 1 : 0);
  });

  it('a second default key ends the AES passphrase text; what follows is ignored', async () => {
    const container = await encode(data, { window: timedPart(5) });
    // The tail holds spaces and "!", which would count as damage if the reader went on past the
    // second default key.
    const tail = utf8.encode(`${DEFAULT_KEY}this is not Base64!`);
    await expectBack(Buffer.concat([container, tail]), data, 32);
  });

  it('containers of the whole-file road read, timed and untimed', async () => {
    // Written by the app before its files were streamed: 100 bytes under "pin", and a
    // timed image of ten minutes from the first moment of 2026, without a passcode.
    const bytes = Uint8Array.from({ length: 100 }, (_, i) => (i * 37 + 11) & 255);
    const back = await decode(OLD_UNTIMED, { pass: `pin${DEFAULT_KEY}` });
    expect(back.kind === 'written' && same(back.result, bytes)).toBe(true);
    // The moment must be given here: at the default NOW, in 2030, this ten-minute window is long
    // past. Five minutes is inside it, eleven is one minute too late.
    const inside = Date.parse('2026-01-01T00:05:00.000Z');
    const image = await decode(OLD_TIMED, { pass: DEFAULT_KEY, now: inside });
    expect(image.kind === 'written' && Buffer.from(image.result).toString('base64')).toBe(PNG);
    const after = Date.parse('2026-01-01T00:11:00.000Z');
    expect((await decode(OLD_TIMED, { pass: DEFAULT_KEY, now: after })).kind).toBe('disappeared');
  });

  it.each([
    ['a window cipher that is not Base64', `!!${DEFAULT_KEY}QUJD`, 'window-unreadable'],
    ['the marker without a default key, not Base64', `!!${MARKER}`, 'window-unreadable'],
    ['the marker without a default key, Base64', `QUJD${MARKER}`, 'disappeared'],
    ['a container that begins with the default key', `${DEFAULT_KEY}QUJD`, 'disappeared'],
  ])('%s', async (_, text, kind) => {
    expect((await decode(text)).kind).toBe(kind);
  });
});

describe('what is not a container, a wrong passcode, and damage', () => {
  const data = bytesOf(5000, 4);

  it('a wrong passcode is told by the first chunk, before the rest is read', async () => {
    const container = await encode(data, { chunk: 96 });
    const back = await decode(container, { pass: 'other', chunk: 64 });
    // `opened: 0` is the point: under a wrong passcode the first decrypted text is no data URL, so
    // the decode stops before it asks for an output.
    expect(back).toMatchObject({ kind: 'not-a-data-url', opened: 0 });
  });

  it.each([
    ['an empty file', '', 'not-a-data-url'],
    ['a text that is not Base64', 'hello, world', 'not-a-data-url'],
    ['one character', 'U', 'not-a-data-url'],
    [
      'Base64 that is not salted',
      Buffer.from('not salted at all, not at all').toString('base64'),
      'not-a-data-url',
    ],
    // A text that begins as a salted text but ends before its first whole block was cut.
    ['the start of the salted header', 'U2FsdGV', 'damaged'],
    ['a salted header alone', Buffer.from('Salted__12345678').toString('base64'), 'damaged'],
  ])('%s', async (_, text, kind) => {
    expect((await decode(text)).kind).toBe(kind);
  });

  it('a container cut anywhere is cut short or damaged, and nothing is kept', {
    timeout: 60_000,
  }, async () => {
    const container = await encode(data, { chunk: 96 });
    // Starts at 2 because a single character is not yet taken for a container, as the table above
    // shows. The step of 29 shares no factor with 64, so the cuts fall at every place within a
    // Base64 group and within a chunk of 64.
    for (let cut = 2; cut < container.length; cut += 29) {
      const back = await decode(container.subarray(0, cut), { chunk: 64 });
      expect(back.kind, `cut at ${cut}`).toBe('damaged');
      expect(back.discarded).toBe(true);
    }
  });

  it('a character that breaks the Base64 further on is damage', async () => {
    const container = await encode(data, { chunk: 96 });
    // A copy is changed here. Character 3000 lies far behind the first chunk, so the start has
    // been accepted as a data URL before the fault is met.
    const broken = Buffer.from(container);
    broken[3000] = 0x21; // "!"
    expect((await decode(broken)).kind).toBe('damaged');
  });

  it('a decrypted text that begins as a data URL but never ends its header', async () => {
    // The text has no comma, the sign that ends a data URL's header, so the decoder runs to the
    // end of the message without finding where data begins.
    const text = await salted('data:no header end');
    expect((await decode(text)).kind).toBe('bad-data-url');
  });
});

// A container cut short, as a messaging app or a full disk cuts it, must never decode as a
// shorter file: at any length it is cut short or damaged, and nothing is kept, unless the
// cut took nothing of the data (only fill characters, or nothing at all).
describe('a container cut short', () => {
  it('is damaged at every length, timed or not, and never decodes shorter', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 120 }),
        fc.string({ maxLength: 6 }),
        fc.boolean(),
        fc.nat(),
        async (bytes, passcode, timed, at) => {
          const pass = `${passcode}${DEFAULT_KEY}`;
          // The window began a minute before NOW, so it is open when decodeOnce checks it, and any
          // failure comes from the cut alone.
          const window = timed ? timedPart(5, NOW - 60_000, pass) : '';
          // Encoded without its window, which is joined on afterwards, so that the length of the
          // AES passphrase text is known and the cut can be placed inside it.
          const aes = new TextDecoder().decode(await encode(bytes, { chunk: 48, pass }));
          const container = window + aes;
          // Cuts inside the window part are the window's own failures, tested above.
          const cutAt = window.length + (at % (aes.length + 1));
          const back = await decode(container.slice(0, cutAt), { chunk: 48, pass });
          // Base64 fill characters carry no data, so losing only them, or nothing when `at` falls
          // on the full length, must still give the whole file.
          if (/^=*$/.test(container.slice(cutAt))) {
            expect(back.kind).toBe('written');
            if (back.kind === 'written') expect(same(back.result, bytes)).toBe(true);
          } else {
            // With none or one character left there is nothing to recognise as a salted text; from
            // two characters on, it counts as a container that was cut.
            expect(back.kind).toBe(cutAt - window.length < 2 ? 'not-a-data-url' : 'damaged');
            expect(back.discarded).toBe(true);
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it.each([
    ['on a line of 64 characters', (n: number) => n - (n % 64) - 64, 'pin', 'damaged'],
    ['by one character', (n: number) => n - 3, 'pin', 'damaged'],
    ['under a wrong passcode', (n: number) => n - 64, 'pun', 'not-a-data-url'],
  ])('cut %s gives its own outcome', async (_label, cut, passcode, kind) => {
    // 300 bytes make a message of 437, 448 with AES padding, 464 with the salt header, and so 620
    // characters. The first case keeps 512 of them, which are 384 bytes: whole Base64 groups and
    // whole AES blocks, so only the missing end can give the cut away.
    const bytes = new Uint8Array(300).map((_, i) => i);
    const text = new TextDecoder().decode(await encode(bytes, { pass: `pin${DEFAULT_KEY}` }));
    const back = await decode(text.slice(0, cut(text.length)), {
      pass: `${passcode}${DEFAULT_KEY}`,
    });
    expect(back.kind).toBe(kind);
  });
});

describe('texts of containers as other tools may keep them', () => {
  const data = bytesOf(3000, 6);

  it.each([
    [
      'with a UTF-8 byte order mark',
      (t: Buffer) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), t]),
    ],
    [
      'as UTF-16 LE with its mark',
      (t: Buffer) =>
        Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(t.toString('latin1'), 'utf16le')]),
    ],
    ['with a line break at the end', (t: Buffer) => Buffer.concat([t, Buffer.from('\r\n')])],
    [
      'wrapped at 76 characters',
      (t: Buffer) => Buffer.from(t.toString('latin1').replace(/.{76}/g, '$&\n')),
    ],
  ])('a container %s', async (_, keep) => {
    // A container is plain ASCII, so passing it through latin1 in the cases above keeps each
    // character, and the changes add only marks, line breaks or second bytes.
    const container = Buffer.from(await encode(data, { chunk: 96 }));
    await expectBack(keep(container), data, 64);
  });
});

describe('data URLs of other forms, written as their payload always was', () => {
  it.each([
    ['text data, taken byte for byte', 'data:text/plain,hello, world', 'hello'],
    // A written file's bytes are taken by the flag as the header's last parameter.
    ['a parameter before the flag', 'data:text/plain;charset=x;base64,QUJD', 'ABC'],
    ['a flag in capitals', 'data:a/b;BASE64,QUJD', 'ABC'],
    ['a flag that is not the last parameter: text', 'data:a/b;base64;x=y,QUJD', 'QUJD'],
    ['white space in the Base64', 'data:a/b;base64,QU\nJD RE\tVG', 'ABCDEF'],
    ['a second separator ends Base64 data', 'data:a/b;base64,QUJD,REVG', 'ABC'],
    ['no data at all', 'data:a/b;base64,', ''],
  ])('%s', async (_, url, want) => {
    const text = await salted(url);
    // Chunks of 16 are shorter than several of these headers, so the header, and in some cases its
    // flag, arrives in pieces.
    const back = await decode(text, { chunk: 16 });
    expect(back.kind).toBe('written');
    if (back.kind === 'written') expect(Buffer.from(back.result).toString('latin1')).toBe(want);
  });

  it('Base64 data that does not decode', async () => {
    // "QUJD" is a whole group, "ABC"; the lone "R" behind it carries 6 bits, too few for a byte,
    // so the payload cannot be decoded.
    const text = await salted('data:a/b;base64,QUJDR');
    expect((await decode(text)).kind).toBe('bad-data-url');
  });
});
