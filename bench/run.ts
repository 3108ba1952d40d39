// Runs the benchmarks: `npm run bench`, or `npm run bench -- <name>...` for some of them.
//
// To add one, create bench/<name>.bench.ts whose default export is a function (it may be
// async) that runs the benchmark and prints its figures, including the ratio to its
// reference measured in the same run. This runner finds every *.bench.ts in this folder and
// runs each, in name order, in a process of its own (so that no bench's heap or compiled
// code weighs on another's figures); nothing needs registering here.

import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const KEY_VARIABLE = 'ZOVK_BENCH_DEFAULT_KEY';
const SUFFIX = '.bench.ts';

const [flag, only] = process.argv.slice(2);
if (flag === '--one' && only) {
  // The app's modules read the default key that the build defines.
  (globalThis as { __ZOVK_DEFAULT_KEY__?: string }).__ZOVK_DEFAULT_KEY__ =
    process.env[KEY_VARIABLE];
  const mod = (await import(pathToFileURL(join(here, only)).href)) as { default: () => unknown };
  await mod.default();
} else {
  // Take the default key from the build configuration, so the benches see the build's value.
  const { default: config } = await import('../vite.config.ts');
  const key = JSON.parse(String(config.define?.__ZOVK_DEFAULT_KEY__)) as string;

  const wanted = process.argv.slice(2);
  const files = readdirSync(here)
    .filter((f) => f.endsWith(SUFFIX))
    .filter((f) => wanted.length === 0 || wanted.includes(f.slice(0, -SUFFIX.length)))
    .sort();
  if (files.length === 0) {
    console.error(`no bench matches ${wanted.join(', ')}`);
    process.exitCode = 1;
  }
  for (const file of files) {
    console.log(`== ${file.slice(0, -SUFFIX.length)}`);
    execFileSync(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), '--one', file],
      { stdio: 'inherit', env: { ...process.env, [KEY_VARIABLE]: key } },
    );
    console.log('');
  }
}
