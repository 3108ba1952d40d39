// The streamed file road in real Chromium, through the file screen: files whose data URL
// ends around the edges of the conversion's chunks, with and without a timer, held byte for
// byte against the openssl command both ways; and the progress bar.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { CHUNK_BYTES, encodePlan } from '../src/format/encode-plan';
import {
  DECODED_FILE_STATUS,
  DECODING_STATUS,
  ENCODED_FILE_STATUS,
  ENCODING_STATUS,
} from '../src/screens/file/texts';
import config from '../vite.config';
import { openFileScreen, start as startApp } from './fixtures/screens';

const KEY = JSON.parse(String(config.define?.__ZOVK_DEFAULT_KEY__)) as string;
const opensslPresent = spawnSync('openssl', ['version']).status === 0;

function openssl(args: string[], input: Buffer, passphrase: string): Buffer {
  const run = spawnSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', ...args], {
    input,
    env: { ...process.env, ZOVK_TEST_PASS: passphrase },
    maxBuffer: 256 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(run.stderr.toString());
  return run.stdout;
}

/** The app on its file screen. */
async function start(page: Page): Promise<void> {
  await startApp(page);
  await openFileScreen(page);
}

/** Taps DO MAGIC and waits for the outcome; the output box's text. */
async function convert(page: Page): Promise<string> {
  await page.locator('#filebutton').click();
  await page.waitForFunction(
    (busy) => {
      const $ = (id: string) => document.getElementById(id) as HTMLElement;
      if ($('fileoutputcard').hidden) return true;
      return (
        $('fileloader').hidden && !busy.includes(($('outputfile') as HTMLTextAreaElement).value)
      );
    },
    [ENCODING_STATUS, DECODING_STATUS],
    { timeout: 60_000 },
  );
  return page.locator('#outputfile').inputValue();
}

async function readAppFile(page: Page, name: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (n) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('ZOVK');
    const bytes = new Uint8Array(
      await (await (await dir.getFileHandle(n)).getFile()).arrayBuffer(),
    );
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }, name);
  return Buffer.from(base64, 'base64');
}

// A type whose data URL head is a multiple of four long, so that a file size puts the end of
// the data URL exactly on the end of the first chunk.
const TYPE = 'image/x';
const HEAD = `data:${TYPE};base64,`;

/** File sizes whose data URL ends at the end of the first chunk, a group past it, and more. */
function sizes(): [string, number][] {
  const plan = encodePlan(HEAD.length, 4 * CHUNK_BYTES, CHUNK_BYTES);
  const full = ((plan.end(0) - HEAD.length) / 4) * 3;
  expect(encodePlan(HEAD.length, full, CHUNK_BYTES).chunks).toBe(1);
  expect(encodePlan(HEAD.length, full + 1, CHUNK_BYTES).chunks).toBe(2);
  return [
    ['nothing', 0],
    ['one byte', 1],
    ['exactly one chunk', full],
    ['one chunk and one byte', full + 1],
    ['many chunks', 3 * full + 2],
  ];
}

test.describe.configure({ mode: 'serial' });

test.describe('files around the edges of the chunks', () => {
  test.skip(!opensslPresent, 'needs the openssl command');
  test.setTimeout(120_000);

  for (const timed of [false, true]) {
    test(`round trips byte for byte against openssl, ${timed ? 'with' : 'without'} a timer`, async ({
      page,
    }) => {
      await start(page);
      for (const [label, size] of sizes()) {
        const content = randomBytes(size);
        const dataUrl = Buffer.from(HEAD + content.toString('base64'));
        const name = `f${size}.x`;
        await page.fill('#FilePasscode', 'pin');
        await page.setInputFiles('#inputfile', { name, mimeType: TYPE, buffer: content });
        await expect(page.locator('#filebutton')).toBeVisible();
        if (timed) await page.locator('#filetimervalue').fill('5');
        const shared = page.waitForEvent('download');
        expect(await convert(page), label).toMatch(ENCODED_FILE_STATUS);
        await shared;
        await page.locator('#alert-ok').click();

        // Ours, read by openssl: the window part (when there is one) ends at the default key.
        const container = (await readAppFile(page, `${name}.zovk.txt`)).toString('latin1');
        const at = container.indexOf(KEY);
        expect(at > 0, label).toBe(timed);
        const aes = timed ? container.slice(at + KEY.length) : container;
        expect(
          openssl(['-d', '-A', '-pass', 'env:ZOVK_TEST_PASS'], Buffer.from(aes), `pin${KEY}`),
        ).toEqual(dataUrl);

        // Theirs, on one line and wrapped, read by us: an image is shown, not written.
        for (const armour of [['-A'], []]) {
          const theirs = openssl(
            ['-e', ...armour, '-pass', 'env:ZOVK_TEST_PASS'],
            dataUrl,
            `pin${KEY}`,
          );
          await page.setInputFiles('#inputfile', {
            name: `${name}.zovk.txt`,
            mimeType: 'text/plain',
            buffer: Buffer.concat([
              Buffer.from(timed ? container.slice(0, at + KEY.length) : ''),
              theirs,
            ]),
          });
          await expect(page.locator('#filebutton')).toBeVisible();
          await convert(page);
          await expect(page.locator('#imageoutputcard'), label).toBeVisible();
        }
      }
    });
  }

  test('a file that is no image comes back as its bytes, from openssl on many chunks', async ({
    page,
  }) => {
    await start(page);
    const content = randomBytes(3 * CHUNK_BYTES + 7);
    const dataUrl = Buffer.from(
      `data:application/octet-stream;base64,${content.toString('base64')}`,
    );
    const theirs = openssl(['-e', '-A', '-pass', 'env:ZOVK_TEST_PASS'], dataUrl, KEY);
    await page.setInputFiles('#inputfile', {
      name: 'bytes.bin.zovk.txt',
      mimeType: 'text/plain',
      buffer: theirs,
    });
    await expect(page.locator('#filebutton')).toBeVisible();
    const download = page.waitForEvent('download');
    expect(await convert(page)).toBe(`${DECODED_FILE_STATUS}zovk-file:/ZOVK/bytes.bin`);
    expect((await readFile(await (await download).path())).equals(content)).toBe(true);
  });
});

test('the progress bar shows how far a conversion has gone', async ({ page }) => {
  await start(page);
  // Every value the bar takes while it runs.
  await page.evaluate(() => {
    const bar = document.getElementById('fileloader') as HTMLProgressElement;
    const w = window as unknown as { seen: number[] };
    w.seen = [];
    new MutationObserver(() => {
      if (bar.hasAttribute('value')) w.seen.push(bar.value / bar.max);
    }).observe(bar, { attributes: true, attributeFilter: ['value'] });
  });
  const content = randomBytes(6 * CHUNK_BYTES);
  await page.setInputFiles('#inputfile', { name: 'p.bin', mimeType: '', buffer: content });
  await expect(page.locator('#filebutton')).toBeVisible();
  const shared = page.waitForEvent('download');
  expect(await convert(page)).toMatch(ENCODED_FILE_STATUS);
  await shared;
  const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
  expect(seen.length).toBeGreaterThan(3);
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  expect(seen.at(-1)).toBe(1);
  expect(seen.some((v) => v > 0 && v < 1)).toBe(true);
});
