// File conversion in real Chromium, through the file screen: files and images encrypted
// into the container, written into the app folder (the private file system), decrypted
// back and compared byte for byte in the browser's downloads; timed images inside and
// after their window; wrong passcodes; names with the suffix; containers cut short; a
// failed write and a full disk; what the app folder keeps; and every failure reporting
// itself.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { type Download, expect, type Page, test } from '@playwright/test';
import {
  BAD_DATA_URL_MESSAGE,
  DAMAGED_FILE_MESSAGE,
  DECODED_FILE_STATUS,
  DECODING_STATUS,
  ENCODED_FILE_STATUS,
  ENCODING_STATUS,
  ERROR_PREFIX,
  FILE_DISAPPEARED_NOTICE,
  FS_INVALID_NAME_MESSAGE,
  FS_NO_ROOM_MESSAGE,
  NO_FILE_DATA_MESSAGE,
  NOT_A_DATA_URL_MESSAGE,
  READ_FAILED_PREFIX,
  TRANSFER_FAILED_MESSAGE,
  WINDOW_UNREADABLE_MESSAGE,
} from '../src/screens/file/texts';
import config from '../vite.config';
import { saltedPlain, saltedText } from './fixtures/salted';

// The build's default key, as the app under test was built with it.
const KEY = JSON.parse(String(config.define?.__ZOVK_DEFAULT_KEY__)) as string;
const URL_PREFIX = 'zovk-file:/ZOVK/';
const utf8 = new TextDecoder();

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

type W = Window & { opened: { type: string; size: number }[] };

async function start(page: Page): Promise<void> {
  // Every blob the page hands to a download, so a test can read the type it was opened with.
  await page.addInitScript(() => {
    const w = window as unknown as W;
    w.opened = [];
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      if (blob instanceof Blob) w.opened.push({ type: blob.type, size: blob.size });
      return create(blob);
    };
  });
  await page.goto('/');
  await page.locator('[data-page="message.html"] .fab').click();
  await expect(page.locator('#navigator')).toHaveAttribute('data-stack', 'message.html file.html');
  await expect(page.locator('#navigator')).not.toHaveAttribute('data-busy');
}

interface Pick {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

async function choose(page: Page, file: Pick): Promise<void> {
  await page.setInputFiles('#inputfile', file);
  await expect(page.locator('#filebutton')).toBeVisible();
}

async function selectDirection(page: Page, index: 0 | 1): Promise<void> {
  await page.locator('#filetype button').nth(index).click();
}

/** Taps DO MAGIC and waits for the conversion's outcome; returns the output box's text. */
async function convert(page: Page): Promise<string> {
  await page.locator('#filebutton').click();
  await expect(page.locator('#filebutton')).toBeHidden();
  await page.waitForFunction(
    (busy) => {
      const $ = (id: string) => document.getElementById(id) as HTMLElement;
      if ($('fileoutputcard').hidden) return true; // a decrypted image
      const box = ($('outputfile') as HTMLTextAreaElement).value;
      return $('fileloader').hidden && !busy.includes(box);
    },
    [ENCODING_STATUS, DECODING_STATUS],
  );
  return page.locator('#outputfile').inputValue();
}

/** Encodes a file; on this desktop the share sheet falls back to a download and a notice. */
async function encode(page: Page, file: Pick, passcode = ''): Promise<string> {
  await page.fill('#FilePasscode', passcode);
  await choose(page, file);
  const shared = page.waitForEvent('download');
  const box = await convert(page);
  // The taken file has left the input; the label and the file state keep it.
  await expect(page.locator('#inputfile')).toHaveValue('');
  expect(box).toBe(
    `${ENCODED_FILE_STATUS}${URL_PREFIX}${encodeURIComponent(`${file.name}.zovk.txt`)}`,
  );
  expect((await shared).suggestedFilename()).toBe(`${file.name}.zovk.txt`);
  await page.locator('#alert-ok').click();
  const written = await readAppFile(page, `${file.name}.zovk.txt`);
  if (written === null) throw new Error('no container was written');
  return written.toString('latin1');
}

async function decode(page: Page, container: string, name: string, passcode = ''): Promise<string> {
  await page.fill('#FilePasscode', passcode);
  await choose(page, { name, mimeType: 'text/plain', buffer: Buffer.from(container, 'latin1') });
  await expect(page.locator('#filetypetitle')).toHaveText('DECODE');
  return convert(page);
}

/** The bytes that the browser saved for a download, once it is complete. */
async function saved(download: Download): Promise<Buffer> {
  return readFile(await download.path());
}

/** Decodes a file that is no image: the report, and the download the browser was handed. */
async function decodeToDownload(
  page: Page,
  container: string,
  name: string,
  passcode = '',
): Promise<{ box: string; name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  const box = await decode(page, container, name, passcode);
  const got = await download;
  return { box, name: got.suggestedFilename(), bytes: await saved(got) };
}

/** The files of the app folder, by name, with their sizes. */
async function appFolder(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const files: Record<string, number> = {};
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('ZOVK');
    } catch {
      return files;
    }
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'file')
        files[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return files;
  });
}

async function readAppFile(page: Page, name: string): Promise<Buffer | null> {
  const base64 = await page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    let file: File;
    try {
      const dir = await root.getDirectoryHandle('ZOVK');
      file = await (await dir.getFileHandle(n)).getFile();
    } catch {
      return null;
    }
    // As Base64: a few MiB cross to the test far faster than as a list of numbers.
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }, name);
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

async function writeAppFile(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ([n, t]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('ZOVK', { create: true });
      const stream = await (await dir.getFileHandle(n, { create: true })).createWritable();
      await stream.write(t);
      await stream.close();
    },
    [name, text],
  );
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as W).opened.slice(-1)[0]);

test.describe('round trips through the file screen', () => {
  test('a text file: encrypted, written, decrypted over an older file, opened by its type', async ({
    page,
  }) => {
    await start(page);
    const content = Buffer.from('Hello ✓ files\nsecond line\n');
    const file = { name: 'notes.txt', mimeType: 'text/plain', buffer: content };
    const container = await encode(page, file, 'pässword');

    // The container is the AES passphrase text of the data URL, nothing around it.
    expect(container).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]+=*$/);
    const inner = utf8.decode(saltedPlain(container, `pässword${KEY}`));
    expect(inner).toBe(`data:text/plain;base64,${content.toString('base64')}`);
    // The very text that the browser's own reader makes of the file.
    const own = await page.evaluate(
      ([b64, type]) =>
        new Promise((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(reader.result);
          reader.readAsDataURL(
            new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type }),
          );
        }),
      [content.toString('base64'), 'text/plain'],
    );
    expect(inner).toBe(own);

    // A longer file of the decrypted name is replaced whole, with nothing of it left over.
    await writeAppFile(page, 'notes.txt', 'x'.repeat(500));
    const got = await decodeToDownload(page, container, 'notes.txt.zovk.txt', 'pässword');
    expect(got).toEqual({
      box: `${DECODED_FILE_STATUS}${URL_PREFIX}notes.txt`,
      name: 'notes.txt',
      bytes: content,
    });
    expect(await opened(page)).toEqual({ type: 'text/plain', size: content.length });
    // Handed over, the decrypted file leaves the app folder, and the container before it.
    await expect.poll(() => appFolder(page)).toEqual({});
  });

  test('an image: encrypted like any file, and shown, not written, when decrypted', async ({
    page,
  }) => {
    await start(page);
    const container = await encode(page, { name: 'dot.png', mimeType: 'image/png', buffer: PNG });
    expect(container).not.toContain(KEY);

    await decode(page, container, 'dot.png.zovk.txt');
    await expect(page.locator('#imageoutputcard')).toBeVisible();
    await expect(page.locator('#fileoutputcard')).toBeHidden();
    // Shown from its bytes, through a blob: URL of the page, which holds exactly the image.
    const image = page.locator('#fileimage');
    await expect(image).toHaveAttribute('src', /^blob:/);
    const src = (await image.getAttribute('src')) as string;
    await expect.poll(() => image.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(1);

    // Nothing of the image is left in the app folder; the container stays the latest result.
    await expect
      .poll(() => appFolder(page))
      .toEqual({ 'dot.png.zovk.txt': Buffer.byteLength(container, 'latin1') });
    // The URL holds the image as long as it is shown; replaced (RESET empties the image), it
    // lets the bytes go.
    const loads = (url: string) =>
      page.evaluate(
        (u) =>
          new Promise<boolean>((resolve) => {
            const probe = new Image();
            probe.onload = () => resolve(true);
            probe.onerror = () => resolve(false);
            probe.src = u;
          }),
        url,
      );
    expect(await loads(src)).toBe(true);
    await page.locator('[data-page="file.html"] [data-action="reset"]').click();
    await expect(image).toHaveAttribute('src', '');
    expect(await loads(src)).toBe(false);
  });

  test('a zero-byte file makes the round trip, and a zero-byte file is no container', async ({
    page,
  }) => {
    await start(page);
    // A file without a type is read as the browser's reader reads it.
    const empty = { name: 'empty', mimeType: '', buffer: Buffer.alloc(0) };
    const container = await encode(page, empty);
    expect(utf8.decode(saltedPlain(container, KEY))).toBe('data:application/octet-stream;base64,');

    await writeAppFile(page, 'empty', 'older content');
    expect(await decodeToDownload(page, container, 'empty.zovk.txt')).toEqual({
      box: `${DECODED_FILE_STATUS}${URL_PREFIX}empty`,
      name: 'empty',
      bytes: Buffer.alloc(0),
    });
    expect(await opened(page)).toEqual({ type: 'application/octet-stream', size: 0 });
    await expect.poll(() => appFolder(page)).toEqual({});

    expect(await decode(page, '', 'nothing.zovk.txt')).toBe(ERROR_PREFIX + NOT_A_DATA_URL_MESSAGE);
  });
});

test.describe('sharing an encrypted file', () => {
  test('hands the share sheet the container as a text file of the encrypted name', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as {
        sharedFiles: { name: string; type: string; text: string }[];
      };
      w.sharedFiles = [];
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files ?? []).every((f) => f.type === 'text/plain'),
        share: async (data: ShareData) => {
          for (const f of data.files ?? []) {
            w.sharedFiles.push({ name: f.name, type: f.type, text: await f.text() });
          }
        },
      });
    });
    await start(page);
    await choose(page, { name: 'dot.png', mimeType: 'image/png', buffer: PNG });
    await convert(page);
    const shared = await page.waitForFunction(
      () => (window as unknown as { sharedFiles: unknown[] }).sharedFiles[0],
    );
    const written = (await readAppFile(page, 'dot.png.zovk.txt'))?.toString('latin1');
    expect(await shared.jsonValue()).toEqual({
      name: 'dot.png.zovk.txt',
      type: 'text/plain',
      text: written,
    });
  });
});

test.describe('timed images', () => {
  test('released inside the window, gone before and after it and under another passcode', async ({
    page,
  }) => {
    const t0 = Date.parse('2031-05-01T10:00:00Z');
    await page.clock.setFixedTime(t0);
    await start(page);
    await page.fill('#FilePasscode', 'pin');
    await choose(page, { name: 'dot.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.locator('#filetimercode')).toBeVisible();
    await page.locator('#filetimervalue').fill('5');
    const shared = page.waitForEvent('download');
    await convert(page);
    await shared;
    await page.locator('#alert-ok').click();
    const container = (await readAppFile(page, 'dot.png.zovk.txt'))?.toString('latin1') ?? '';
    // Window cipher, the default key, then the AES passphrase text.
    const cut = container.indexOf(KEY);
    expect(cut).toBeGreaterThan(0);
    expect(container.slice(cut + KEY.length)).toMatch(/^U2FsdGVkX1/);

    await page.clock.setFixedTime(t0 + 2 * 60_000);
    await decode(page, container, 'dot.png.zovk.txt', 'pin');
    await expect(page.locator('#imageoutputcard')).toBeVisible();
    await expect(page.locator('#fileimage')).toHaveAttribute('src', /^blob:/);

    for (const [at, passcode] of [
      [t0 + 10 * 60_000, 'pin'],
      [t0 - 60_000, 'pin'],
      [t0 + 60_000, 'pun'],
    ] as const) {
      await page.clock.setFixedTime(at);
      expect(await decode(page, container, 'dot.png.zovk.txt', passcode)).toBe(
        FILE_DISAPPEARED_NOTICE,
      );
    }
  });
});

test.describe('what does not decrypt', () => {
  test('a wrong passcode, and a file that is no container, give the not-a-file message', async ({
    page,
  }) => {
    await start(page);
    const content = { name: 'secret.txt', mimeType: 'text/plain', buffer: Buffer.from('top') };
    const container = await encode(page, content, 'right');
    expect(await decode(page, container, 'secret.txt.zovk.txt', 'wrong')).toBe(
      ERROR_PREFIX + NOT_A_DATA_URL_MESSAGE,
    );
    expect(await readAppFile(page, 'secret.txt')).toBeNull();

    await choose(page, { name: 'photo.png', mimeType: 'image/png', buffer: PNG });
    await selectDirection(page, 1);
    expect(await convert(page)).toBe(ERROR_PREFIX + NOT_A_DATA_URL_MESSAGE);
    expect(await readAppFile(page, 'photo.png')).toBeNull();
  });
});

test.describe('names of decrypted files', () => {
  test('the first suffix is cut wherever it stands; a name of the suffix alone is refused', async ({
    page,
  }) => {
    await start(page);
    const content = Buffer.from('named');
    const container = await encode(page, {
      name: 'a.txt',
      mimeType: 'text/plain',
      buffer: content,
    });
    for (const [taken, result] of [
      ['a.txt.zovk.txt (1).txt', 'a.txt (1).txt'],
      ['a.txt.zovk.txt.zovk.txt', 'a.txt.zovk.txt'],
      ['from-ZOVK.txt', 'from-ZOVK.txt'],
    ]) {
      expect(await decodeToDownload(page, container, taken)).toEqual({
        box: `${DECODED_FILE_STATUS}${URL_PREFIX}${encodeURIComponent(result)}`,
        name: result,
        bytes: content,
      });
    }
    // Names that no file can have: empty, and "..".
    for (const taken of ['.zovk.txt', '...zovk.txt']) {
      expect(await decode(page, container, taken)).toBe(ERROR_PREFIX + FS_INVALID_NAME_MESSAGE);
    }
    await expect.poll(() => appFolder(page)).toEqual({});
  });
});

test.describe('writing into the app folder', () => {
  test('a write that fails leaves the earlier file as it was, and shares nothing', async ({
    page,
  }) => {
    await start(page);
    await writeAppFile(page, 'keep.txt.zovk.txt', 'EARLIER');
    // Another tab writing the earlier file holds it: the new one cannot be put in its place.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('ZOVK');
      const w = window as unknown as { holder: FileSystemWritableFileStream };
      w.holder = await (await dir.getFileHandle('keep.txt.zovk.txt')).createWritable();
    });
    await choose(page, { name: 'keep.txt', mimeType: 'text/plain', buffer: Buffer.from('new') });
    let downloads = 0;
    page.on('download', () => downloads++);
    expect(await convert(page)).toBe(TRANSFER_FAILED_MESSAGE);
    await page.evaluate(() =>
      (window as unknown as { holder: FileSystemWritableFileStream }).holder.abort(),
    );
    expect((await readAppFile(page, 'keep.txt.zovk.txt'))?.toString()).toBe('EARLIER');
    // Nothing of the failed conversion is left, under its name or any other.
    expect(await appFolder(page)).toEqual({ 'keep.txt.zovk.txt': 7 });
    await expect(page.locator('#alert')).not.toBeVisible();
    expect(downloads).toBe(0);
  });
});

test.describe('failures that end a conversion report themselves', () => {
  test('no data, an unreadable file, an unreadable window, a damaged data URL', async ({
    page,
  }) => {
    await start(page);
    const text = { name: 'n.txt', mimeType: 'text/plain', buffer: Buffer.from('x') };

    // A change of the file input without a file leaves the state without data.
    await choose(page, text);
    await page.locator('#inputfile').evaluate((el) => {
      (el as HTMLInputElement).value = '';
      el.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(await convert(page)).toBe(ERROR_PREFIX + NO_FILE_DATA_MESSAGE);

    // A chosen file that is gone from the disk by the time it is read.
    const path = join(tmpdir(), `zovk-gone-${process.pid}-${Date.now()}.txt`);
    await writeFile(path, 'soon gone');
    await page.setInputFiles('#inputfile', path);
    await unlink(path);
    expect(await convert(page)).toContain(ERROR_PREFIX + READ_FAILED_PREFIX);

    expect(await decode(page, `!!not base64!!${KEY}U2FsdGVkX1`, 'w.zovk.txt')).toBe(
      ERROR_PREFIX + WINDOW_UNREADABLE_MESSAGE,
    );

    for (const inner of ['data:text/plain;base64,@@@@', 'data:no separator']) {
      const container = saltedText(inner, KEY);
      expect(await decode(page, container, 'd.zovk.txt')).toBe(ERROR_PREFIX + BAD_DATA_URL_MESSAGE);
    }
    expect(await readAppFile(page, 'd')).toBeNull();
  });
});

test.describe('what the app folder keeps', () => {
  const usage = async (page: Page) =>
    (await page.evaluate(() => navigator.storage.estimate())).usage ?? 0;

  test('a decrypted file leaves it once its download is whole; it holds one result at most', async ({
    page,
  }) => {
    await start(page);
    const baseline = await usage(page);
    // A few MiB first, whose download the browser cannot have read whole at once; then
    // smaller ones, against which anything left of the first would show.
    for (const size of [4 << 20, 1 << 20, 1 << 20]) {
      const content = randomBytes(size);
      const file = { name: 'big.bin', mimeType: 'application/octet-stream', buffer: content };
      const container = await encode(page, file);
      // The latest container alone, as no secret, to be shared again.
      expect(await appFolder(page)).toEqual({ 'big.bin.zovk.txt': container.length });
      expect((await usage(page)) - baseline).toBeLessThan(1.5 * container.length);

      const download = page.waitForEvent('download');
      expect(await decode(page, container, 'big.bin.zovk.txt')).toBe(
        `${DECODED_FILE_STATUS}${URL_PREFIX}big.bin`,
      );
      const got = await download;
      // First gone from the app folder, and still the browser saves every byte.
      await expect.poll(() => appFolder(page)).toEqual({});
      expect((await saved(got)).equals(content)).toBe(true);
      expect((await usage(page)) - baseline).toBeLessThan(0.5 * container.length);
    }
  });

  test('RESET empties it, and a conversion under way still finishes and hands its file over', async ({
    page,
  }) => {
    await start(page);
    // Large enough that its decryption is still under way when RESET comes.
    const content = randomBytes(48 << 20);
    const container = saltedText(
      `data:application/octet-stream;base64,${content.toString('base64')}`,
      KEY,
    );
    await writeAppFile(page, 'stale.txt', 'left by an earlier conversion');
    // Past what a test may hand the file input in memory: from a file on disk.
    const path = join(tmpdir(), `zovk-late-${process.pid}-${Date.now()}`, 'late.bin.zovk.txt');
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, container);
    await page.setInputFiles('#inputfile', path);
    await expect(page.locator('#filebutton')).toBeVisible();
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.locator('#filebutton').click();
    const during = await page.evaluate(() => {
      const box = (document.getElementById('outputfile') as HTMLTextAreaElement).value;
      (
        document.querySelector('[data-page="file.html"] [data-action="reset"]') as HTMLElement
      ).click();
      return box;
    });
    expect(during).toBe(DECODING_STATUS);
    await expect(page.locator('#outputfile')).toHaveValue('');
    // All but what the conversion is writing, under a name of its own until it is whole.
    await expect
      .poll(async () => Object.keys(await appFolder(page)).filter((n) => !n.endsWith('.part')))
      .toEqual([]);

    expect((await saved(await download)).equals(content)).toBe(true);
    await expect(page.locator('#outputfile')).toHaveValue(
      `${DECODED_FILE_STATUS}${URL_PREFIX}late.bin`,
    );
    await expect.poll(() => appFolder(page)).toEqual({});
    await rm(dirname(path), { recursive: true, force: true });
  });

  test('the app starts again with it empty', async ({ page }) => {
    await start(page);
    await writeAppFile(page, 'left.txt', 'a secret in the clear');
    await writeAppFile(page, 'old.txt.zovk.txt', 'U2FsdGVkX1');
    await page.reload();
    await expect(page.locator('#navigator')).not.toHaveAttribute('data-busy');
    await expect.poll(() => appFolder(page)).toEqual({});
  });

  test('a full disk says so, leaves no empty file, and keeps an earlier file of the name', async ({
    page,
    context,
  }) => {
    await start(page);
    await writeAppFile(page, 'kept.bin.zovk.txt', 'EARLIER');
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin,
      quotaSize: (await usage(page)) + 64 * 1024,
    });
    try {
      let downloads = 0;
      page.on('download', () => downloads++);
      const big = randomBytes(1 << 20);
      for (const name of ['new.bin', 'kept.bin']) {
        await choose(page, { name, mimeType: 'application/octet-stream', buffer: big });
        expect(await convert(page)).toBe(ERROR_PREFIX + FS_NO_ROOM_MESSAGE);
      }
      expect(await appFolder(page)).toEqual({ 'kept.bin.zovk.txt': 7 });
      expect((await readAppFile(page, 'kept.bin.zovk.txt'))?.toString()).toBe('EARLIER');
      expect(downloads).toBe(0);
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
  });
});

test.describe('containers cut short and odd types', () => {
  test('a container cut short is reported damaged; nothing is written or handed over', async ({
    page,
  }) => {
    await start(page);
    const content = randomBytes(5000);
    const file = { name: 'cut.bin', mimeType: 'application/octet-stream', buffer: content };
    const container = await encode(page, file, 'pin');
    let downloads = 0;
    page.on('download', () => downloads++);
    // Cut on a line of 64 characters, as a messaging app may, and inside the last group.
    for (const keep of [container.length - (container.length % 64) - 64, container.length - 5]) {
      expect(await decode(page, container.slice(0, keep), 'cut.bin.zovk.txt', 'pin')).toBe(
        ERROR_PREFIX + DAMAGED_FILE_MESSAGE,
      );
    }
    // A wrong passcode is still told by the head of what it decrypts to.
    expect(await decode(page, container.slice(0, -64), 'cut.bin.zovk.txt', 'pun')).toBe(
      ERROR_PREFIX + NOT_A_DATA_URL_MESSAGE,
    );
    expect(downloads).toBe(0);
    expect(await appFolder(page)).toEqual({ 'cut.bin.zovk.txt': container.length });
  });

  test('a file of a type that a data URL cannot carry comes back whole, untyped', async ({
    page,
  }) => {
    await start(page);
    const content = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 44, 58, 59]);
    for (const mimeType of ['image/png,x', 'c:m']) {
      const container = await encode(page, { name: 'odd.png', mimeType, buffer: content });
      const got = await decodeToDownload(page, container, 'odd.png.zovk.txt');
      expect(got.bytes).toEqual(content);
      expect(await opened(page)).toEqual({
        type: 'application/octet-stream',
        size: content.length,
      });
    }
  });
});
