// File container: encode and decode of files of 48 MiB, 512 MiB and 2 GiB through the file
// screen of the built app in headless Chromium (file input, the file stream's workers, the
// app folder, the share sheet's and the opener's downloads; a profile on disk, best of 3),
// against `openssl enc -aes-256-cbc -md md5 -a -A` on the same data URL, file to file, in
// the same run. Also the peak resident memory of the page's renderer process (its workers
// included) above the idle page, and the longest task on the page's thread. Each figure is
// printed beside its target. ZOVK_BENCH_SIZES (MiB, comma-separated) chooses the sizes.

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
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumPath } from '../scripts/chromium.ts';
import { DECODED_FILE_STATUS, ENCODED_FILE_STATUS } from '../src/screens/file/texts.ts';
import { fig } from './timing.ts';

const MIB = 1 << 20;
const PASSCODE = 'bench passcode';
const ROUNDS = 3;
const HEAD = 'data:application/octet-stream;base64,';

/** The targets of each size: encode + decode against openssl, and memory above the idle page. */
function targets(mib: number): { ratio: number | null; memory: number } {
  if (mib <= 48) return { ratio: 1.5, memory: mib };
  if (mib <= 512) return { ratio: 1.5, memory: 160 };
  return { ratio: null, memory: 160 };
}

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, 'out', 'file-container');

// --- Memory of the page: the renderer processes among this process's descendants -------

function descendants(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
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

function renderers(): number[] {
  return descendants(process.pid).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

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
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      ok = false;
    }
  }
  return ok;
}

const largest = (field: 'VmHWM' | 'VmRSS') =>
  Math.max(0, ...renderers().map((pid) => statusMiB(pid, field)));

// --- Files ----------------------------------------------------------------------------

function sha256OfFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const h = createHash('sha256');
    createReadStream(path, { highWaterMark: 8 * MIB })
      .on('data', (d) => h.update(d))
      .on('end', () => resolve(h.digest('hex')))
      .on('error', reject);
  });
}

/** Random bytes on disk, made once and kept for the next run. */
function randomFile(size: number): string {
  const path = join(outDir, `source-${size / MIB}.bin`);
  if (existsSync(path) && statSync(path).size === size) return path;
  const fd = openSync(path, 'w');
  const block = Buffer.alloc(64 * MIB);
  for (let done = 0; done < size; done += block.length) {
    randomFillSync(block);
    writeSync(fd, block, 0, Math.min(block.length, size - done));
  }
  closeSync(fd);
  return path;
}

/** The data URL of a file, as the app makes it, on disk for openssl. */
function dataUrlFile(source: string): string {
  const path = `${source}.dataurl`;
  if (existsSync(path) && statSync(path).size > statSync(source).size) return path;
  writeFileSync(path, HEAD);
  execSync(`base64 -w0 '${source}' >> '${path}'`);
  return path;
}

function timeOpenssl(args: string[], passphrase: string): number {
  const t0 = performance.now();
  execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', ...args], {
    env: { ...process.env, ZOVK_BENCH_PASS: passphrase },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  return performance.now() - t0;
}

// --- Driving the screen -------------------------------------------------------------

/** Converts the chosen file; its time, from the tap to the report, and the longest task. */
async function convert(page: Page, file: string, status: string) {
  await page.setInputFiles('#inputfile', file);
  await page.waitForSelector('#filebutton', { state: 'visible' });
  await page.evaluate(() => {
    (window as unknown as { longTasks: number[] }).longTasks.length = 0;
  });
  const t0 = performance.now();
  await page.click('#filebutton');
  await page.waitForFunction(
    (s) => (document.getElementById('outputfile') as HTMLTextAreaElement).value.startsWith(s),
    status,
    { polling: 20, timeout: 1_800_000 },
  );
  const ms = performance.now() - t0;
  const longest = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks),
  );
  return { ms, longest };
}

interface Figures {
  mib: number;
  encodeMs: number;
  decodeMs: number;
  sslMs: number;
  peakAboveIdle: number;
  peaks: string;
  longest: number;
  correct: boolean;
}

async function measure(page: Page, size: number, key: string): Promise<Figures> {
  const source = randomFile(size);
  const container = join(outDir, 'bench.bin.zovk.txt');
  const decoded = join(outDir, 'bench.decoded.bin');
  const pass = PASSCODE + key;
  let encodeMs = Number.POSITIVE_INFINITY;
  let decodeMs = Number.POSITIVE_INFINITY;
  let peak = 0;
  let longest = 0;
  let correct = true;
  const peaks: string[] = [];
  const idle = largest('VmRSS');
  for (let round = 0; round < ROUNDS; round++) {
    // The share sheet of desktop Chromium falls back to a download of the container.
    resetPeaks();
    const containerDownload = page.waitForEvent('download', { timeout: 1_800_000 });
    const enc = await convert(page, source, ENCODED_FILE_STATUS);
    const shared = await containerDownload;
    const encPeak = largest('VmHWM');
    await shared.saveAs(container);
    await page.click('#alert-ok');

    resetPeaks();
    const decodedDownload = page.waitForEvent('download', { timeout: 1_800_000 });
    const dec = await convert(page, container, DECODED_FILE_STATUS);
    // The opener hands the browser its own copy: memory is taken once that is done.
    const opened = await decodedDownload;
    const decPeak = largest('VmHWM');

    encodeMs = Math.min(encodeMs, enc.ms);
    decodeMs = Math.min(decodeMs, dec.ms);
    longest = Math.max(longest, enc.longest, dec.longest);
    peak = Math.max(peak, encPeak, decPeak);
    peaks.push(`${(encPeak - idle).toFixed(0)}/${(decPeak - idle).toFixed(0)}`);
    if (round === 0) {
      // Byte for byte: openssl reads our container into the data URL, and the file comes back.
      const ours = execSync(
        `openssl enc -d -aes-256-cbc -md md5 -a -A -pass env:P -in '${container}' | sha256sum`,
        { env: { ...process.env, P: pass } },
      )
        .toString()
        .split(' ')[0];
      correct &&= ours === (await sha256OfFile(dataUrlFile(source)));
      await opened.saveAs(decoded);
      correct &&= (await sha256OfFile(decoded)) === (await sha256OfFile(source));
      rmSync(decoded, { force: true });
    }
    await opened.delete();
    await shared.delete();
  }
  rmSync(container, { force: true });

  // OpenSSL on the same data URL, file to file.
  const url = dataUrlFile(source);
  const sslOut = join(outDir, 'openssl.txt');
  const sslBack = join(outDir, 'openssl.back');
  let sslEnc = Number.POSITIVE_INFINITY;
  let sslDec = Number.POSITIVE_INFINITY;
  const pw = ['-pass', 'env:ZOVK_BENCH_PASS'];
  for (let round = 0; round < ROUNDS; round++) {
    sslEnc = Math.min(sslEnc, timeOpenssl(['-in', url, '-out', sslOut, ...pw], pass));
    sslDec = Math.min(sslDec, timeOpenssl(['-d', '-in', sslOut, '-out', sslBack, ...pw], pass));
  }
  rmSync(sslOut, { force: true });
  rmSync(sslBack, { force: true });
  return {
    mib: size / MIB,
    encodeMs,
    decodeMs,
    sslMs: sslEnc + sslDec,
    peakAboveIdle: peak - idle,
    peaks: peaks.join(' '),
    longest,
    correct,
  };
}

function report(r: Figures, peaksReset: boolean): void {
  const t = targets(r.mib);
  const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const ratio = (r.encodeMs + r.decodeMs) / r.sslMs;
  console.log(`  ${r.mib} MiB`);
  console.log(
    `    encode ${fig(r.encodeMs, 0)} ms ${fig((r.mib * 1000) / r.encodeMs)} MiB/s   decode ${fig(r.decodeMs, 0)} ms ${fig((r.mib * 1000) / r.decodeMs)} MiB/s`,
  );
  console.log(`    openssl encrypt + decrypt ${fig(r.sslMs, 0)} ms`);
  console.log(
    t.ratio === null
      ? `    encode + decode ${ratio.toFixed(2)}x openssl (target: converts): met`
      : `    encode + decode ${ratio.toFixed(2)}x openssl (target at most ${t.ratio}x): ${met(ratio <= t.ratio)}`,
  );
  if (peaksReset) {
    console.log(
      `    peak memory above the idle page ${r.peakAboveIdle.toFixed(0)} MiB (target at most ${t.memory} MiB): ${met(r.peakAboveIdle <= t.memory)}`,
    );
    console.log(`      encode/decode by round: ${r.peaks} MiB`);
  } else {
    console.log('    peak memory: the kernel does not let the peak be reset; not measured');
  }
  console.log(
    `    longest task on the page ${r.longest.toFixed(0)} ms (target under 50 ms): ${met(r.longest < 50)}`,
  );
  console.log(`    byte for byte against openssl and back: ${r.correct ? 'yes' : 'NO'}`);
}

export default async function fileContainerBench(): Promise<void> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch {
    console.log('  no Chromium found (set CHROMIUM_PATH): skipped');
    return;
  }
  const sizes = (process.env.ZOVK_BENCH_SIZES ?? '48,512,2048').split(',').map(Number);
  mkdirSync(outDir, { recursive: true });
  const appDir = join(outDir, 'app');
  await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir: appDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('the preview server gave no address');
  const key = process.env.ZOVK_BENCH_DEFAULT_KEY ?? '';

  // A profile on disk, as a user's browser has it: an incognito context keeps the private
  // file system in memory, which writes at another speed.
  const profile = mkdtempSync(join(tmpdir(), 'zovk-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu'],
    acceptDownloads: true,
  });
  const results: Figures[] = [];
  let peaksReset = true;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Every task that holds the page's thread up for 50 ms or more.
    await page.addInitScript(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    await page.goto(base);
    await page.click('[data-nav="file"]');
    await page.waitForSelector('#inputfile', { state: 'attached' });
    await page.fill('#FilePasscode', PASSCODE);
    peaksReset = resetPeaks();
    for (const mib of sizes) results.push(await measure(page, mib * MIB, key));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }

  console.log(
    `file container through the file screen, random bytes, best of ${ROUNDS}; memory is the renderer's (workers included)`,
  );
  for (const r of results) {
    report(r, peaksReset);
    if (!r.correct) process.exitCode = 1;
  }
}
