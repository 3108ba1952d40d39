// Start-up of the built app in headless Chromium: the gzipped size of its JavaScript and CSS,
// and the time from navigation to the first tip on the message screen, against the time the
// browser takes to parse the same page (domContentLoaded), measured in the same run.

import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumPath } from '../scripts/chromium.ts';
import { fig } from './timing.ts';

const LOADS = 15;
const f = (x: number): string => fig(x).trim();
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const outDir = join(here, 'out', 'start-up-dist');

function gzipKb(dir: string, ext: string, only?: Set<string>): number {
  let bytes = 0;
  for (const file of readdirSync(dir)) {
    if (!file.endsWith(ext) || (only && !only.has(file))) continue;
    bytes += gzipSync(readFileSync(join(dir, file))).length;
  }
  return bytes / 1024;
}

/** The scripts that the page itself names; the workers' start with the first file taken. */
function pageScripts(html: string): Set<string> {
  return new Set(
    [...html.matchAll(/(?:src|href)="[^"]*\/assets\/([^"/]+\.js)"/g)].map((m) => m[1]),
  );
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

export default async function startUp(): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const assets = join(outDir, 'assets');
  const page = pageScripts(readFileSync(join(outDir, 'index.html'), 'utf8'));
  console.log(`JavaScript (gzip): ${f(gzipKb(assets, '.js'))} KB in all`);
  console.log(`  loaded at start-up: ${f(gzipKb(assets, '.js', page))} KB (target under 40 KB)`);
  console.log(`CSS (gzip):        ${f(gzipKb(join(outDir, 'assets'), '.css'))} KB`);

  const server = await preview({
    root,
    logLevel: 'silent',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const url = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const tips: number[] = [];
    const parsed: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.addInitScript(() => {
        const w = window as unknown as { firstTip?: number };
        new MutationObserver((_, observer) => {
          const tip = document.getElementById('tipper');
          if (tip && tip.textContent !== 'ZOVK') {
            w.firstTip = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      await page.goto(url ?? '', { waitUntil: 'load' });
      await page.waitForFunction(() => (window as { firstTip?: number }).firstTip !== undefined);
      const [tip, dcl] = await page.evaluate(() => [
        (window as unknown as { firstTip: number }).firstTip,
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .domContentLoadedEventEnd,
      ]);
      // The first load warms the server and the browser's caches of their own.
      if (i > 0) {
        tips.push(tip);
        parsed.push(dcl);
      }
      await context.close();
    }
    const t = median(tips);
    const ref = median(parsed);
    console.log(`navigation to first tip: ${f(t)} ms (median of ${tips.length} loads)`);
    console.log(`reference, domContentLoaded of the same page: ${f(ref)} ms`);
    console.log(`ratio first tip / domContentLoaded: ${f(t / ref)}`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
