// File container: encode and decode of a 48 MiB file through the file screen of the built
// app in headless Chromium (file input, reader, AES, app folder, writer), against
// `openssl enc -aes-256-cbc -md md5 -a -A` on the same data URL in the same run, with the
// peak memory of the page's renderer process.

import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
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
const SIZE = 48 * MIB;
const PASSCODE = 'bench passcode';
const ROUNDS = 3;

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, 'out', 'file-container');

const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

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

function statusKiB(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  try {
    const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(
      readFileSync(`/proc/${pid}/status`, 'utf8'),
    );
    return m ? Number(m[1]) : 0;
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
  Math.max(0, ...renderers().map((pid) => statusKiB(pid, field))) / 1024;

// --- Driving the screen -------------------------------------------------------------

async function convert(page: Page, file: string, status: string): Promise<number> {
  await page.setInputFiles('#inputfile', file);
  await page.waitForSelector('#filebutton', { state: 'visible' });
  const t0 = performance.now();
  await page.click('#filebutton');
  await page.waitForFunction(
    (s) => (document.getElementById('outputfile') as HTMLTextAreaElement).value.startsWith(s),
    status,
    { polling: 20, timeout: 300_000 },
  );
  return performance.now() - t0;
}

function timeOpenssl(args: string[]): number {
  const t0 = performance.now();
  execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', ...args], {
    env: { ...process.env, ZOVK_BENCH_PASS: PASSCODE },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  return performance.now() - t0;
}

export default async function fileContainerBench(): Promise<void> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch {
    console.log('  no Chromium found (set CHROMIUM_PATH): skipped');
    return;
  }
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

  const source = join(outDir, 'bench.bin');
  const original = randomBytes(SIZE);
  writeFileSync(source, original);

  // A profile on disk, as a user's browser has it: an incognito context keeps the private
  // file system in memory, which writes at another speed.
  const profile = mkdtempSync(join(tmpdir(), 'zovk-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu'],
    acceptDownloads: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(base);
    await page.click('[data-nav="file"]');
    await page.waitForSelector('#inputfile', { state: 'attached' });
    await page.fill('#FilePasscode', PASSCODE);
    const idleMiB = largest('VmRSS');

    // The machine may be busy with other work: each direction is timed ROUNDS times and the
    // best time kept. Memory is taken in the first round, on a fresh page, as a user meets it.
    const container = join(outDir, 'bench.bin.zovk.txt');
    const decoded = join(outDir, 'bench.decoded.bin');
    let encodeMs = Number.POSITIVE_INFINITY;
    let decodeMs = Number.POSITIVE_INFINITY;
    let encodePeak = 0;
    let decodePeak = 0;
    let peaksReset = true;
    let same = true;
    for (let round = 0; round < ROUNDS; round++) {
      // The share sheet of desktop Chromium falls back to a download of the container.
      if (round === 0) peaksReset = resetPeaks();
      const containerDownload = page.waitForEvent('download', { timeout: 300_000 });
      encodeMs = Math.min(encodeMs, await convert(page, source, ENCODED_FILE_STATUS));
      if (round === 0) encodePeak = largest('VmHWM');
      await (await containerDownload).saveAs(container);
      await page.click('#alert-ok');

      if (round === 0) resetPeaks();
      const decodedDownload = page.waitForEvent('download', { timeout: 300_000 });
      decodeMs = Math.min(decodeMs, await convert(page, container, DECODED_FILE_STATUS));
      if (round === 0) decodePeak = largest('VmHWM');
      await (await decodedDownload).saveAs(decoded);
      same &&= sha256(readFileSync(decoded)) === sha256(original);
    }

    // OpenSSL on the same data URL, file to file.
    const dataUrlFile = join(outDir, 'bench.dataurl');
    writeFileSync(
      dataUrlFile,
      `data:application/octet-stream;base64,${original.toString('base64')}`,
    );
    const sslOut = join(outDir, 'bench.openssl.txt');
    const sslBack = join(outDir, 'bench.openssl.back');
    const pass = ['-pass', 'env:ZOVK_BENCH_PASS'];
    let sslEncMs = Number.POSITIVE_INFINITY;
    let sslDecMs = Number.POSITIVE_INFINITY;
    for (let round = 0; round < ROUNDS; round++) {
      sslEncMs = Math.min(sslEncMs, timeOpenssl(['-in', dataUrlFile, '-out', sslOut, ...pass]));
      sslDecMs = Math.min(sslDecMs, timeOpenssl(['-d', '-in', sslOut, '-out', sslBack, ...pass]));
    }

    const fileMiB = SIZE / MIB;
    const ratio = (encodeMs + decodeMs) / (sslEncMs + sslDecMs);
    const peak = Math.max(encodePeak, decodePeak);
    console.log(
      `file container, ${fileMiB} MiB of random bytes through the file screen (best of ${ROUNDS})`,
    );
    console.log(`  container          ${fig(statSync(container).size / MIB)} MiB`);
    console.log(
      `  encode             ${fig(encodeMs, 0)} ms ${fig((fileMiB * 1000) / encodeMs)} MiB/s`,
    );
    console.log(
      `  decode             ${fig(decodeMs, 0)} ms ${fig((fileMiB * 1000) / decodeMs)} MiB/s`,
    );
    console.log(`  round trip gives the same bytes: ${same ? 'yes' : 'NO'}`);
    console.log('openssl enc -aes-256-cbc -md md5 -a -A, on the same data URL, file to file');
    console.log(`  encrypt            ${fig(sslEncMs, 0)} ms`);
    console.log(`  decrypt            ${fig(sslDecMs, 0)} ms`);
    console.log(`  ratio: encode + decode ${ratio.toFixed(2)}x openssl (target at most 2x)`);
    if (peaksReset) {
      console.log(
        `  peak memory of the page: ${peak.toFixed(0)} MiB, ${(peak / fileMiB).toFixed(1)}x the file; ${(peak - idleMiB).toFixed(0)} MiB above the idle page (${idleMiB.toFixed(0)} MiB), ${((peak - idleMiB) / fileMiB).toFixed(1)}x the file (target at most 6x)`,
      );
      console.log(`    encode ${encodePeak.toFixed(0)} MiB, decode ${decodePeak.toFixed(0)} MiB`);
    } else {
      console.log('  peak memory: the kernel does not let the peak be reset; not measured');
    }
    if (!same) process.exitCode = 1;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
