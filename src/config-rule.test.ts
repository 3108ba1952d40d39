import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { CONTAINER_MARKER, defaultKeyProblem, STANDARD_DEFAULT_KEY } from './config-rule.ts';

describe('defaultKeyProblem', () => {
  it.each([
    STANDARD_DEFAULT_KEY,
    CONTAINER_MARKER,
    `private ${CONTAINER_MARKER} key`,
    `${CONTAINER_MARKER}${CONTAINER_MARKER}`,
    // A timed container is written as it is made, never as the payload of a data URL.
    `${CONTAINER_MARKER},x`,
  ])('takes %j', (key) => {
    expect(defaultKeyProblem(key)).toBeNull();
  });

  it.each([
    ['an empty key', '', /empty.*must contain "thebluelantern"/],
    ['a key without the marker', 'my private key', /must contain "thebluelantern"/],
    ['the marker in another letter case', 'TheBlueLantern', /must contain "thebluelantern"/],
    ['the marker cut short', 'thebluelanter', /must contain "thebluelantern"/],
  ])('refuses %s, saying what the key must hold', (_, key, message) => {
    expect(defaultKeyProblem(key)).toMatch(message);
  });
});

describe('a build', () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const outDirs: string[] = [];
  afterAll(() => Promise.all(outDirs.map((dir) => rm(dir, { recursive: true, force: true }))));

  async function build(key: string) {
    const outDir = await mkdtemp(join(tmpdir(), 'zovk-build-'));
    outDirs.push(outDir);
    const env = { ...process.env, ZOVK_DEFAULT_KEY: key };
    try {
      await promisify(execFile)(
        process.execPath,
        [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
        { cwd: root, env },
      );
      return { ok: true, outDir, output: '' };
    } catch (error) {
      const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
      return { ok: false, outDir, output: stdout + stderr };
    }
  }

  it('is refused with a key that lacks the container marker, and says why', async () => {
    const refused = await build('my private key');
    expect(refused.ok).toBe(false);
    expect(refused.output).toContain(defaultKeyProblem('my private key'));
    expect(await readdir(refused.outDir)).toEqual([]);
  }, 60_000);

  it('carries a key that holds the container marker into the app', async () => {
    const key = `private-${CONTAINER_MARKER}-7f3a`;
    const built = await build(key);
    expect(built.output).toBe('');
    expect(built.ok).toBe(true);
    const assets = join(built.outDir, 'assets');
    const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
    const code = await Promise.all(scripts.map((name) => readFile(join(assets, name), 'utf8')));
    expect(code.some((text) => text.includes(key))).toBe(true);
  }, 60_000);
});
