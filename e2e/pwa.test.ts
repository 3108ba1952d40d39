// The installed app in Chromium: it starts and converts with no network after one visit,
// and files that other apps share with it reach the file screen, through the real service
// worker (the share target's multipart POST) and through the launch queue (files opened
// with the app while it runs).
import { createDecipheriv, createHash } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import {
  ERROR_PREFIX,
  FILE_LABEL_PROMPT,
  SHARE_NO_FILE_MESSAGE,
  SHARE_STORE_FULL_MESSAGE,
  SHARE_UNREADABLE_MESSAGE,
  severalFilesNotice,
} from '../src/screens/file/texts';
import config from '../vite.config';

// The build's default key, as the app under test was built with it.
const DEFAULT_KEY = JSON.parse(String(config.define?.__ZOVK_DEFAULT_KEY__)) as string;

interface SharedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==',
  'base64',
);
/** Every byte value once: a file that no text decoding could carry through unchanged. */
const ALL_BYTES = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

/** First visit: the worker installs, precaches the app and takes control of the page. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Shares files the way Android does: a multipart POST navigation to the manifest's share
 * target, answered by the worker, whose redirect then opens the app.
 */
async function shareToApp(page: Page, files: SharedFile[]): Promise<void> {
  await page.evaluate(async () => {
    const manifest = await (await fetch('manifest.webmanifest')).json();
    const form = document.createElement('form');
    form.method = manifest.share_target.method;
    form.enctype = manifest.share_target.enctype;
    form.action = manifest.share_target.action;
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.name = manifest.share_target.params.files[0].name;
    input.id = 'e2e-share';
    form.hidden = true;
    form.append(input);
    document.body.append(form);
  });
  await page.setInputFiles('#e2e-share', files);
  await Promise.all([
    page.waitForEvent('load'),
    page.evaluate(() => (document.getElementById('e2e-share') as HTMLInputElement).form?.submit()),
  ]);
}

/** OpenSSL's EVP_BytesToKey with MD5 and one round: key and IV for AES-256-CBC. */
function bytesToKey(pass: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  let prev = Buffer.alloc(0);
  let out = Buffer.alloc(0);
  while (out.length < 48) {
    prev = createHash('md5')
      .update(Buffer.concat([prev, pass, salt]))
      .digest();
    out = Buffer.concat([out, prev]);
  }
  return { key: out.subarray(0, 32), iv: out.subarray(32, 48) };
}

/** Opens an untimed file container: the data URL of the file that was encrypted. */
function openContainer(container: string, passcode = ''): string {
  const raw = Buffer.from(container, 'base64');
  expect(raw.subarray(0, 8).toString('latin1')).toBe('Salted__');
  const { key, iv } = bytesToKey(Buffer.from(passcode + DEFAULT_KEY, 'utf8'), raw.subarray(8, 16));
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('latin1');
}

/**
 * Encodes the taken file with the file screen's DO MAGIC and reads back what was written
 * into the app folder: the file's name as written, and the type and bytes it holds.
 */
async function encodeTakenFile(page: Page, name: string, passcode = '') {
  await page.locator('#filebutton').click();
  // The encrypted file is named after the taken one, with the app's suffix added.
  // A folder or file that changes while it is read is read again at the next poll.
  const readWritten = () =>
    page
      .evaluate(async (name) => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('ZOVK', { create: true });
        for await (const [entry, handle] of folder as unknown as AsyncIterable<
          [string, FileSystemFileHandle]
        >) {
          // Skipped: the browser's own swap file of a write still running.
          if (entry.startsWith(name) && entry !== name && !entry.endsWith('.crswap')) {
            const text = await (await handle.getFile()).text();
            if (text) return { entry, text };
          }
        }
        return null;
      }, name)
      .catch(() => null);
  await expect.poll(readWritten).not.toBeNull();
  await expect(page.locator('#fileloader')).toBeHidden();
  const written = await readWritten();
  expect(written).not.toBeNull();
  const dataUrl = openContainer(written?.text ?? '', passcode);
  const match = /^data:([^;,]*);base64,(.*)$/s.exec(dataUrl);
  expect(match).not.toBeNull();
  return {
    entry: written?.entry,
    type: match?.[1],
    bytes: Buffer.from(match?.[2] ?? '', 'base64'),
  };
}

test('after one visit the app starts and converts a message with the network cut', async ({
  page,
  context,
}) => {
  await visitOnce(page);
  await context.setOffline(true);
  await page.reload();
  // The network is really gone: what the worker does not keep cannot be fetched.
  const reachable = await page.evaluate(() =>
    fetch(`not-kept-${Date.now()}.txt`).then(
      () => true,
      () => false,
    ),
  );
  expect(reachable).toBe(false);

  await page.locator('#input').fill('meet me at noon');
  await page.locator('[data-action="convert"]').click();
  const enciphered = await page.locator('#output').inputValue();
  expect(enciphered).not.toBe('');
  expect(enciphered).not.toContain('meet');

  await page.locator('#input').fill(enciphered);
  await page.locator('[data-action="convert"]').click();
  await expect(page.locator('#output')).toHaveValue('meet me at noon');
});

test.describe('a file shared by another app through the share target', () => {
  test('fills the file screen with its name, type and bytes, and is taken once', async ({
    page,
  }) => {
    await visitOnce(page);
    await shareToApp(page, [{ name: 'holiday photo.png', mimeType: 'image/png', buffer: PNG }]);

    await expect(page.locator('#inputfilelabel')).toHaveText('holiday photo.png');
    // An image offers its timer; a plain file would not.
    await expect(page.locator('#filetimercode')).toBeVisible();
    // The address no longer names the share, and nothing of it is left in storage.
    expect(new URL(page.url()).search).toBe('');
    const left = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const req = indexedDB.open('zovk-shared-files');
          req.onsuccess = () => {
            const count = req.result.transaction('shares').objectStore('shares').count();
            count.onsuccess = () => resolve(count.result);
            count.onerror = () => reject(count.error);
          };
          req.onerror = () => reject(req.error);
        }),
    );
    expect(left).toBe(0);

    const written = await encodeTakenFile(page, 'holiday photo.png');
    expect(written.type).toBe('image/png');
    expect(written.bytes.equals(PNG)).toBe(true);

    // Reloading the page that the share opened takes nothing in again.
    await page.reload();
    await expect(page.locator('#inputfilelabel')).toHaveCount(0);
  });

  // Content, name and type all come from the first file; the screen says the others were left.
  for (const [first, second] of [
    [
      { name: 'photo.png', mimeType: 'image/png', buffer: PNG },
      { name: 'letter.pdf', mimeType: 'application/pdf', buffer: ALL_BYTES },
    ],
    [
      { name: 'letter.pdf', mimeType: 'application/pdf', buffer: ALL_BYTES },
      { name: 'photo.png', mimeType: 'image/png', buffer: PNG },
    ],
  ]) {
    test(`${first.name} and ${second.name} at once: the first is taken whole, with a notice`, async ({
      page,
    }) => {
      await visitOnce(page);
      await shareToApp(page, [first, second]);

      await expect(page.locator('#inputfilelabel')).toHaveText(first.name);
      await expect(page.locator('#outputfile')).toHaveValue(severalFilesNotice(2));
      await expect(page.locator('#filetimercode')).toBeVisible({
        visible: first.mimeType === 'image/png',
      });
      const written = await encodeTakenFile(page, first.name);
      expect(written.type).toBe(first.mimeType);
      expect(written.bytes.equals(first.buffer)).toBe(true);
    });
  }
});

/** The file screen is on top, telling why nothing was taken; the address is clean again. */
async function expectShareNotice(page: Page, message: string): Promise<void> {
  await expect(page.locator('#navigator')).toHaveAttribute('data-stack', 'message.html file.html');
  await expect(page.locator('#outputfile')).toHaveValue(ERROR_PREFIX + message);
  await expect(page.locator('#inputfilelabel')).toHaveText(FILE_LABEL_PROMPT);
  await expect(page.locator('#filebutton')).toBeHidden();
  expect(new URL(page.url()).search).toBe('');
}

/**
 * Posts a body to the share target from the page, through the worker, and opens the app at
 * the address that the worker's answer redirects to.
 */
async function postToShareTarget(
  page: Page,
  post: { contentType?: string; body?: string; bigFile?: number },
): Promise<void> {
  const address = await page.evaluate(async ({ contentType, body, bigFile }) => {
    const manifest = await (await fetch('manifest.webmanifest')).json();
    let payload: BodyInit | undefined = body;
    if (bigFile) {
      const form = new FormData();
      const file = new File([new Uint8Array(bigFile)], 'big.bin', { type: 'text/plain' });
      form.append(manifest.share_target.params.files[0].name, file);
      payload = form;
    }
    const response = await fetch(manifest.share_target.action, {
      method: 'POST',
      headers: contentType ? { 'content-type': contentType } : {},
      body: payload,
    });
    return response.redirected ? response.url : `not redirected: ${response.status}`;
  }, post);
  expect(address).toContain('share-failed=');
  await page.goto(address);
}

test.describe('a share that cannot be taken still opens the file screen, which says why', () => {
  test('a form that holds text and no file', async ({ page }) => {
    await visitOnce(page);
    await page.evaluate(async () => {
      const manifest = await (await fetch('manifest.webmanifest')).json();
      const form = document.createElement('form');
      form.method = 'post';
      form.enctype = 'multipart/form-data';
      form.action = manifest.share_target.action;
      const text = document.createElement('input');
      text.name = 'text';
      text.value = 'https://example.test/just-a-link';
      form.append(text);
      form.hidden = true;
      document.body.append(form);
    });
    await Promise.all([
      page.waitForEvent('load'),
      page.evaluate(() => document.querySelector('form')?.submit()),
    ]);
    await expectShareNotice(page, SHARE_NO_FILE_MESSAGE);
  });

  const XY =
    '--XY\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n\r\nbytes\r\n--XY--\r\n';
  for (const [what, post] of [
    ['a body that is not multipart', { contentType: 'text/plain', body: 'files=a.png' }],
    [
      'a boundary that the body does not use',
      { contentType: 'multipart/form-data; boundary=OTHER', body: XY },
    ],
  ] as const) {
    test(what, async ({ page }) => {
      await visitOnce(page);
      await postToShareTarget(page, post);
      await expectShareNotice(page, SHARE_UNREADABLE_MESSAGE);
    });
  }

  test('a store too full to hold the file', async ({ page }) => {
    await visitOnce(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: usage + 64 * 1024,
    });
    await postToShareTarget(page, { bigFile: 4 * 1024 * 1024 });
    await expectShareNotice(page, SHARE_STORE_FULL_MESSAGE);
  });
});

/**
 * Stands in for the browser's launch queue (a desktop launch cannot be made from a test):
 * the app's intake sets its consumer on it as on the real one, and `window.e2eOpenWith`
 * hands it files as a launch of the installed app would.
 */
function fakeLaunchQueue(): void {
  type Params = { files: { kind: string; name: string; getFile(): Promise<File> }[] };
  let consumer: ((params: Params) => void) | undefined;
  const early: Params[] = [];
  Object.defineProperty(window, 'launchQueue', {
    configurable: true,
    value: {
      setConsumer(next: (params: Params) => void) {
        consumer = next;
        for (const params of early.splice(0)) next(params);
      },
    },
  });
  Object.defineProperty(window, 'e2eOpenWith', {
    value(files: File[]) {
      const params = {
        files: files.map((file) => ({ kind: 'file', name: file.name, getFile: async () => file })),
      };
      if (consumer) consumer(params);
      else early.push(params);
    },
  });
}

async function openWithApp(page: Page, name: string, type: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    ({ name, type, bytes }) => {
      const open = (window as unknown as { e2eOpenWith(files: File[]): void }).e2eOpenWith;
      open([new File([new Uint8Array(bytes)], name, { type })]);
    },
    { name, type, bytes: [...bytes] },
  );
}

const stack = (page: Page) => page.locator('#navigator');

async function settled(page: Page, names: string): Promise<void> {
  await expect(stack(page)).toHaveAttribute('data-stack', names);
  await expect(stack(page)).not.toHaveAttribute('data-busy');
}

/** Taps a navigation control of the top page and waits for the stack to settle. */
async function tapNav(page: Page, nav: string, after: string): Promise<void> {
  const top = (await stack(page).getAttribute('data-stack'))?.split(' ').at(-1);
  await page.locator(`[data-page="${top}"] [data-nav="${nav}"]`).first().click();
  await settled(page, after);
}

test.describe('a file opened with the running app reaches the file screen on each stack state', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(fakeLaunchQueue);
  });

  // Each case builds its stack (bottom first) with the screens' own controls: "file" and
  // "help" tap the top screen's control of that name, "mark" types a passcode on the file
  // screen, "open" opens a first file with the app. A file screen stacked before the file
  // comes must take it with its contents (the passcode), never a second screen.
  const cases = [
    { steps: [], before: 'message', after: 'message file' },
    { steps: ['file', 'mark'], before: 'message file', after: 'message file' },
    { steps: ['help'], before: 'message help', after: 'message help file' },
    { steps: ['file', 'mark', 'help'], before: 'message file help', after: 'message help file' },
    {
      steps: ['file', 'mark', 'help', 'open'],
      before: 'message help file',
      after: 'message help file',
    },
  ];
  const pages = (names: string) =>
    names
      .split(' ')
      .map((n) => `${n}.html`)
      .join(' ');
  const PASSCODE = 'kept on this screen';

  for (const { steps, before, after } of cases) {
    test(`stack ${before}`, async ({ page }) => {
      await page.goto('/');
      await settled(page, 'message.html');
      for (const step of steps) {
        const names = (await stack(page).getAttribute('data-stack')) ?? '';
        if (step === 'mark') await page.locator('#FilePasscode').fill(PASSCODE);
        else if (step === 'open') {
          await openWithApp(page, 'earlier.txt', 'text/plain', Buffer.from('earlier'));
          await expect(page.locator('#inputfilelabel')).toHaveText('earlier.txt');
        } else {
          await tapNav(page, step, `${names.replace(` ${step}.html`, '')} ${step}.html`);
        }
      }
      await settled(page, pages(before));
      const passcode = steps.includes('mark') ? PASSCODE : '';

      await openWithApp(page, 'letter.pdf', 'application/pdf', ALL_BYTES);
      await settled(page, pages(after));
      await expect(page.locator('[data-page="file.html"]')).toHaveCount(1);
      await expect(page.locator('#inputfilelabel')).toHaveText('letter.pdf');
      await expect(page.locator('#FilePasscode')).toHaveValue(passcode);
      await expect(page.locator('#filetimercode')).toBeHidden();

      const written = await encodeTakenFile(page, 'letter.pdf', passcode);
      expect(written.type).toBe('application/pdf');
      expect(written.bytes.equals(ALL_BYTES)).toBe(true);
    });
  }
});
