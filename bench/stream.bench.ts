// Streamed conversion: encode and decode of files of 48 MiB, 512 MiB and 2 GiB through the
// streamed road of the built app in headless Chromium (a chosen file in, the app folder
// out), against `openssl enc -aes-256-cbc -md md5 -a -A` on the same data URL in the same
// run, with the peak memory of the page's renderer process (its workers included) above
// the idle page, and the page's long tasks. ZOVK_BENCH_SIZES (MiB, comma-separated) and
// ZOVK_BENCH_TUNING (JSON: chunk, workers, inFlight) change what is run.

import { execFileSync, execSync } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumPath } from '../scripts/chromium.ts';
import { fig } from './timing.ts';

/**
 * The default export builds the app together with a bench page, serves both on the loopback
 * address and opens the page in a Chromium profile of its own. It then runs one measurement per
 * size and prints the figures against their targets. Within a measurement the source file goes
 * from disk into the page's file input, encode stores a container in the page's own storage, and
 * decode reads that container back, so decode depends on the encode just before it. Renderer
 * memory is read from /proc around each call, which ties the figures to Linux. OpenSSL is timed
 * last, on a data URL made from the same source.
 */
const MIB = 1 << 20;
const PASSCODE = 'bench passcode';
const ROUNDS = 3;
const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, 'out', 'stream');

// --- Memory of the page: the renderer processes among this process's descendants -------

function descendants(root: number): number[] {
  // Maps each parent process to its children, built from one pass over /proc, so the walk below
  // needs no further reads.
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name sits in parentheses and may itself hold spaces or parentheses, so the
      // line is cut after the last one. From "77 (a b) S 42 ..." the rest is "S 42 ...", and the
      // piece at index 1 is the parent, 42.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    for (const child of parents.get(pid) ?? []) {
      out.push(child);
      walk(child);
    }
  };
  walk(root);
  return out;
}

/**
 * The process list is read afresh on each call, because renderers can come and go between two
 * readings.
 */
function renderers(): number[] {
  return descendants(process.pid).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

/**
 * Gives 0 for a process that is gone or a field that is absent, so it cannot raise a maximum. A
 * line "VmRSS: 204800 kB" gives 200.
 */
function statusMiB(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  try {
    const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(
      readFileSync(`/proc/${pid}/status`, 'utf8'),
    );
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** Resets the peak-RSS mark of the renderers; false where the kernel does not allow it. */
function resetPeaks(): boolean {
  let ok = true;
  for (const pid of renderers()) {
    try {
      // Writing 5 makes the kernel set VmHWM back to the present resident size. One refusal turns
      // the result false, but the remaining renderers are still tried.
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      ok = false;
    }
  }
  return ok;
}

/**
 * Takes the biggest single renderer, not the sum of them. The leading 0 keeps the result at 0
 * instead of -Infinity when there is none.
 */
const largest = (field: 'VmHWM' | 'VmRSS') =>
  Math.max(0, ...renderers().map((pid) => statusMiB(pid, field)));

// --- Files ----------------------------------------------------------------------------

function sha256OfFile(path: string): Promise<string> {
  return new Promise((res, rej) => {
    const h = createHash('sha256');
    createReadStream(path, { highWaterMark: 8 * MIB })
      .on('data', (d) => h.update(d))
      .on('end', () => res(h.digest('hex')))
      .on('error', rej);
  });
}

/** Random bytes on disk, made once and kept for the next run. */
function randomFile(size: number): string {
  const path = join(outDir, `source-${size / MIB}.bin`);
  // The size is compared as well as the name, so a file cut short by an interrupted run is written
  // again.
  if (existsSync(path) && statSync(path).size === size) return path;
  const fd = openSync(path, 'w');
  const block = Buffer.alloc(64 * MIB);
  for (let done = 0; done < size; done += block.length) {
    randomFillSync(block);
    // The last write is trimmed to what is left: 48 MiB takes one pass of 48 out of the 64 MiB
    // block, 512 MiB takes eight full blocks.
    writeSync(fd, block, 0, Math.min(block.length, size - done));
  }
  closeSync(fd);
  return path;
}

/**
 * Must equal the head the page puts before its base64, since the decrypted container is compared
 * by hash with a file that starts with this text.
 */
const HEAD = 'data:application/octet-stream;base64,';

function dataUrlFile(source: string): string {
  const path = `${source}.dataurl`;
  if (existsSync(path) && statSync(path).size > statSync(source).size) return path;
  writeFileSync(path, HEAD);
  // The option -w0 keeps the base64 on one line, because line breaks would change the hash. A 48
  // MiB source becomes 64 MiB after the 37 characters of the head.
  execSync(`base64 -w0 '${source}' >> '${path}'`);
  return path;
}

/**
 * The time covers process start and file reading and writing too. A non-zero exit throws, so a
 * failed run cannot pass for a fast one.
 */
function timeOpenssl(args: string[]): number {
  const t0 = performance.now();
  execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', ...args], {
    env: { ...process.env, ZOVK_BENCH_PASS: PASSCODE },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  return performance.now() - t0;
}

// --- The page -------------------------------------------------------------------------

interface Timed {
  ms: number;
  outcome: { kind: string; name?: string };
  longTasks: number[];
}

async function saveDownload(page: Page, name: string, to: string): Promise<void> {
  // The wait is set up before the click is triggered, otherwise the event could come before anyone
  // listens for it.
  const download = page.waitForEvent('download', { timeout: 600_000 });
  await page.evaluate((n) => (window as never as Bench).zovkBench.download(n), name);
  await (await download).saveAs(to);
}

/**
 * Describes by hand the object that the page puts on its window. Nothing is imported from there,
 * so a changed signature has to be changed here as well.
 */
interface Bench {
  zovkBench: {
    encode(name: string, pass: string, window: string, tuning: object): Promise<Timed>;
    decode(stored: string, name: string, pass: string, key: string, tuning: object): Promise<Timed>;
    download(name: string): Promise<void>;
    remove(name: string): Promise<void>;
  };
}

interface Figures {
  size: number;
  encodeMs: number;
  decodeMs: number;
  /**
   * Sum of the best encryption and the best decryption, to be set against encodeMs plus decodeMs.
   */
  sslMs: number;
  peakAboveIdle: number;
  /** Encode/decode peaks above the idle page, round by round. */
  peaks: string;
  longest: number;
  correct: boolean;
}

async function measure(page: Page, size: number, key: string, tuning: object): Promise<Figures> {
  const source = randomFile(size);
  const container = join(outDir, 'container.txt');
  const decoded = join(outDir, 'decoded.bin');
  let encodeMs = Number.POSITIVE_INFINITY;
  let decodeMs = Number.POSITIVE_INFINITY;
  let peak = 0;
  const peaks: string[] = [];
  let longest = 0;
  let correct = true;
  // Read anew for each size, on the same page as the size before left it, and subtracted from the
  // peaks that follow.
  const idle = largest('VmRSS');
  for (let round = 0; round < ROUNDS; round++) {
    await page.setInputFiles('#file', source);
    // Comes after the file is chosen, so that memory used for choosing it does not count towards
    // the encode peak.
    resetPeaks();
    const enc = await page.evaluate(
      ([p, t]) => (window as never as Bench).zovkBench.encode('bench.zovk.txt', p, '', t),
      [PASSCODE + key, tuning] as const,
    );
    const encPeak = largest('VmHWM');
    peak = Math.max(peak, encPeak);
    if (enc.outcome.kind !== 'written') throw new Error(`encode: ${JSON.stringify(enc.outcome)}`);
    encodeMs = Math.min(encodeMs, enc.ms);
    longest = Math.max(longest, ...enc.longTasks);

    // Without this second reset the decode reading would still show the encode peak. Memory that
    // encode left resident does count, since the mark falls only to the present size.
    resetPeaks();
    const dec = await page.evaluate(
      ([p, k, t]) =>
        (window as never as Bench).zovkBench.decode('bench.zovk.txt', 'bench.bin', p, k, t),
      [PASSCODE + key, key, tuning] as const,
    );
    const decPeak = largest('VmHWM');
    peak = Math.max(peak, decPeak);
    // With an idle page of 100 MiB and peaks of 230 and 180, the round reads "130/80".
    peaks.push(`${(encPeak - idle).toFixed(0)}/${(decPeak - idle).toFixed(0)}`);
    if (dec.outcome.kind !== 'written') throw new Error(`decode: ${JSON.stringify(dec.outcome)}`);
    decodeMs = Math.min(decodeMs, dec.ms);
    longest = Math.max(longest, ...dec.longTasks);

    // Done in one round only, after its times and peaks have been taken, so the downloads and
    // hashing do not enter that round's figures.
    if (round === 0) {
      // Byte for byte: OpenSSL reads our container into the data URL, and we read it back
      // into the file.
      await saveDownload(page, 'bench.zovk.txt', container);
      const url = dataUrlFile(source);
      const ours = execSync(
        `openssl enc -d -aes-256-cbc -md md5 -a -A -pass env:P -in '${container}' | sha256sum`,
        { env: { ...process.env, P: PASSCODE + key } },
      )
        .toString()
        .split(' ')[0];
      correct &&= ours === (await sha256OfFile(url));
      await saveDownload(page, 'bench.bin', decoded);
      correct &&= (await sha256OfFile(decoded)) === (await sha256OfFile(source));
      rmSync(container, { force: true });
      rmSync(decoded, { force: true });
    }
  }
  await page.evaluate(() => (window as never as Bench).zovkBench.remove('bench.bin'));
  await page.evaluate(() => (window as never as Bench).zovkBench.remove('bench.zovk.txt'));

  // OpenSSL on the same data URL, file to file.
  const url = dataUrlFile(source);
  const sslOut = join(outDir, 'openssl.txt');
  const sslBack = join(outDir, 'openssl.back');
  const pass = ['-pass', `pass:${PASSCODE}${key}`];
  let sslEnc = Number.POSITIVE_INFINITY;
  let sslDec = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    // Each decryption reads the file the encryption before it has just written, so the two cannot
    // be swapped.
    sslEnc = Math.min(sslEnc, timeOpenssl(['-in', url, '-out', sslOut, ...pass]));
    sslDec = Math.min(sslDec, timeOpenssl(['-d', '-in', sslOut, '-out', sslBack, ...pass]));
  }
  rmSync(sslOut, { force: true });
  rmSync(sslBack, { force: true });
  return {
    size,
    encodeMs,
    decodeMs,
    sslMs: sslEnc + sslDec,
    peakAboveIdle: peak - idle,
    peaks: peaks.join(' '),
    longest,
    correct,
  };
}

export default async function streamBench(): Promise<void> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch {
    console.log('  no Chromium found (set CHROMIUM_PATH): skipped');
    return;
  }
  const sizes = (process.env.ZOVK_BENCH_SIZES ?? '48,512,2048').split(',').map(Number);
  const tuning = JSON.parse(process.env.ZOVK_BENCH_TUNING ?? '{}') as object;
  mkdirSync(outDir, { recursive: true });
  const appDir = join(outDir, 'app');
  const root = resolve(here, '..');
  // Both HTML pages are entries of one build, so the bench page runs the client as bundled with
  // the app. Only the app folder is emptied; the kept source files lie beside it.
  await build({
    logLevel: 'warn',
    build: {
      outDir: appDir,
      emptyOutDir: true,
      rollupOptions: {
        input: { app: join(root, 'index.html'), bench: join(here, 'stream', 'index.html') },
      },
    },
  });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir: appDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  // Port 0 lets the system choose a free port, so the address has to be read back from the server.
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('the preview server gave no address');
  const key = process.env.ZOVK_BENCH_DEFAULT_KEY ?? '';

  const profile = mkdtempSync(join(tmpdir(), 'zovk-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu'],
    acceptDownloads: true,
  });
  const results: Figures[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL('bench/stream/index.html', base).href);
    for (const mib of sizes) results.push(await measure(page, mib * MIB, key, tuning));
  } finally {
    // The browser is closed first, because it still uses the profile folder, and its open
    // connections would hold up the closing of the server.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }

  console.log(`streamed conversion, best of ${ROUNDS}; tuning ${JSON.stringify(tuning)}`);
  for (const r of results) {
    const mib = r.size / MIB;
    // Encode 600 ms and decode 400 ms against 800 ms of OpenSSL give 1.25x.
    const ratio = (r.encodeMs + r.decodeMs) / r.sslMs;
    // Above 512 MiB the target is infinite, so a finite ratio meets it and the report says
    // "converts" in place of a number.
    const ratioTarget = mib <= 512 ? 1.5 : Number.POSITIVE_INFINITY;
    const memTarget = mib <= 48 ? mib : 160;
    const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log(`  ${mib} MiB`);
    console.log(
      `    encode ${fig(r.encodeMs, 0)} ms  decode ${fig(r.decodeMs, 0)} ms  openssl ${fig(r.sslMs, 0)} ms`,
    );
    console.log(
      `    ratio ${ratio.toFixed(2)}x openssl (target ${Number.isFinite(ratioTarget) ? `at most ${ratioTarget}x` : 'converts'}): ${met(ratio <= ratioTarget)}`,
    );
    console.log(
      `    peak memory above the idle page ${r.peakAboveIdle.toFixed(0)} MiB (target at most ${memTarget} MiB): ${met(r.peakAboveIdle <= memTarget)}`,
    );
    console.log(`      encode/decode by round, MiB: ${r.peaks}`);
    console.log(
      `    longest task on the page ${r.longest.toFixed(0)} ms (target under 50 ms): ${met(r.longest < 50)}`,
    );
    console.log(`    byte for byte against openssl and back: ${r.correct ? 'yes' : 'NO'}`);
    // Only a byte mismatch fails the run; a missed target is just printed. Setting the code
    // instead of exiting lets the remaining sizes be reported.
    if (!r.correct) process.exitCode = 1;
  }
}
