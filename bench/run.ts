// Runs the benchmarks: `npm run bench`, or `npm run bench -- <name>...` for some of them.
//
// To add one, create bench/<name>.bench.ts whose default export is a function (it may be
// async) that runs the benchmark and prints its figures, including the ratio to its
// reference measured in the same run. This runner finds every *.bench.ts in this folder and
// runs them in name order; nothing needs registering here.

import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// The app's modules read the default key that the build defines; take it from the build
// configuration so that the benches see the same value.
const g = globalThis as { __ZOVK_DEFAULT_KEY__?: string };
if (g.__ZOVK_DEFAULT_KEY__ === undefined) {
  const { default: config } = await import('../vite.config.ts');
  g.__ZOVK_DEFAULT_KEY__ = JSON.parse(String(config.define?.__ZOVK_DEFAULT_KEY__));
}

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.includes(f.slice(0, -'.bench.ts'.length)))
  .sort();

if (files.length === 0) {
  console.error(`no bench matches ${wanted.join(', ')}`);
  process.exitCode = 1;
}
for (const file of files) {
  const mod = (await import(pathToFileURL(`${here}/${file}`).href)) as {
    default: () => unknown;
  };
  console.log(`== ${file.slice(0, -'.bench.ts'.length)}`);
  await mod.default();
  console.log('');
}
