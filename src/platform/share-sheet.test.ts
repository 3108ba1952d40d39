// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createWebShareSheet,
  downloadFile,
  type ShareEnvironment,
  type ShareRequest,
} from './share-sheet';

const TITLE = 'Share with';
const COPIED_NOTICE = 'Copied.';
const COPY_REFUSED_NOTICE = 'Copy it yourself:';
const DOWNLOADED_NOTICE = 'Downloaded.';
const NOTICES = {
  copied: COPIED_NOTICE,
  copyRefused: COPY_REFUSED_NOTICE,
  downloaded: DOWNLOADED_NOTICE,
};
/**
 * The fake resolver hands out this one File whatever location it is asked for, so these tests need
 * no fetch.
 */
const FILE = new File(['U2FsdGVkX1'], 'photo.jpg.zovk.txt', { type: 'text/plain' });

/**
 * The share sheet tells errors apart by name alone, so a plain Error with its name overwritten
 * does for a DOMException.
 */
function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

/**
 * A field left out of share, canShare or clipboard means the browser lacks that service; a missing
 * resolve means that the file is found.
 */
interface Browser {
  share?: 'ok' | string; // 'ok' or the name of the error it rejects with
  canShare?: boolean;
  clipboard?: 'ok' | 'refuse';
  resolve?: 'ok' | 'fail';
}

/**
 * Builds a share sheet on fake services and returns it with a log of the calls they received. An
 * absent service is passed as undefined, which is what the sheet tests before it falls back.
 */
function environment(browser: Browser) {
  const calls = {
    share: [] as ShareData[],
    clipboard: [] as string[],
    alert: [] as [string, unknown][],
    download: [] as File[],
    resolve: [] as string[],
  };
  const env: ShareEnvironment = {
    share:
      browser.share === undefined
        ? undefined
        : async (data) => {
            // Logged before the possible throw, so a refused or cancelled share still counts as
            // one call in the tables below.
            calls.share.push(data);
            if (browser.share !== 'ok') throw domError(browser.share as string);
          },
    canShare: browser.canShare === undefined ? undefined : () => browser.canShare as boolean,
    writeClipboard:
      browser.clipboard === undefined
        ? undefined
        : async (text) => {
            calls.clipboard.push(text);
            if (browser.clipboard === 'refuse') throw domError('NotAllowedError');
          },
    // Settles at once, as if the user dismissed the notice immediately; the sheet awaits the
    // alert, so a pending promise here would hang the test.
    alert: async (message, options) => {
      calls.alert.push([message, options]);
    },
    download: (file) => calls.download.push(file),
    resolveFile: async (url) => {
      calls.resolve.push(url);
      if (browser.resolve === 'fail') throw new Error('no such file');
      return FILE;
    },
  };
  return { calls, sheet: createWebShareSheet(NOTICES, () => env) };
}

const text: ShareRequest = { message: 'hello ✓', chooserTitle: TITLE };
const file: ShareRequest = { files: ['zovk:photo.jpg.zovk.txt'], chooserTitle: TITLE };

describe('text shares', () => {
  // In the expectations, share is the number of attempts, clipboard lists the texts offered even
  // when refused, and alert holds message and options pairs. The options are undefined for the
  // copied notice, which is raised with a message only.
  it.each<[string, Browser, { share: number; clipboard: string[]; alert: unknown[] }]>([
    ['Web Share', { share: 'ok', clipboard: 'ok' }, { share: 1, clipboard: [], alert: [] }],
    [
      'cancelled sheet',
      { share: 'AbortError', clipboard: 'ok' },
      { share: 1, clipboard: [], alert: [] },
    ],
    [
      'no Web Share: clipboard',
      { clipboard: 'ok' },
      { share: 0, clipboard: ['hello ✓'], alert: [[COPIED_NOTICE, undefined]] },
    ],
    [
      'refused Web Share: clipboard',
      { share: 'NotAllowedError', clipboard: 'ok' },
      { share: 1, clipboard: ['hello ✓'], alert: [[COPIED_NOTICE, undefined]] },
    ],
    [
      'refused clipboard: text shown to copy by hand',
      { clipboard: 'refuse' },
      {
        share: 0,
        clipboard: ['hello ✓'],
        alert: [[COPY_REFUSED_NOTICE, { copyText: 'hello ✓' }]],
      },
    ],
    [
      'no clipboard at all',
      {},
      { share: 0, clipboard: [], alert: [[COPY_REFUSED_NOTICE, { copyText: 'hello ✓' }]] },
    ],
  ])('%s', async (_name, browser, expected) => {
    const { calls, sheet } = environment(browser);
    await expect(sheet.share(text)).resolves.toBeUndefined();
    expect(calls.share).toHaveLength(expected.share);
    // The chooser title is no content: receiving apps would take it as a subject.
    for (const data of calls.share) expect(data).toStrictEqual({ text: 'hello ✓' });
    expect(calls.clipboard).toEqual(expected.clipboard);
    expect(calls.alert).toEqual(expected.alert);
  });
});

describe('file shares', () => {
  // A download is expected wherever the sheet did not deal with the file. A missing canShare
  // counts as a no, so share is not even tried; a NotAllowedError comes after the attempt, which
  // gives one share and one download.
  it.each<[string, Browser, { share: number; download: number }]>([
    ['Web Share with files', { share: 'ok', canShare: true }, { share: 1, download: 0 }],
    ['cancelled sheet', { share: 'AbortError', canShare: true }, { share: 1, download: 0 }],
    ['refused type', { share: 'ok', canShare: false }, { share: 0, download: 1 }],
    ['no canShare', { share: 'ok' }, { share: 0, download: 1 }],
    ['no Web Share', {}, { share: 0, download: 1 }],
    ['refused share', { share: 'NotAllowedError', canShare: true }, { share: 1, download: 1 }],
  ])('%s', async (_name, browser, expected) => {
    const { calls, sheet } = environment(browser);
    await expect(sheet.share(file)).resolves.toBeUndefined();
    // The location is resolved once and before the route is chosen, so this holds for shared and
    // downloaded files alike.
    expect(calls.resolve).toEqual(['zovk:photo.jpg.zovk.txt']);
    expect(calls.share).toHaveLength(expected.share);
    // The strict comparison also fails on an extra key whose value is undefined, so no text or
    // title can travel beside the file.
    for (const data of calls.share) expect(data).toStrictEqual({ files: [FILE] });
    expect(calls.download).toEqual(expected.download ? [FILE] : []);
    expect(calls.alert).toEqual(expected.download ? [[DOWNLOADED_NOTICE, undefined]] : []);
  });

  it('does nothing, quietly, when the location resolves to no file', async () => {
    // Sharing would succeed in this browser, so the empty logs show that the failed lookup alone
    // ends the request, without a download or a notice.
    const { calls, sheet } = environment({ share: 'ok', canShare: true, resolve: 'fail' });
    await expect(sheet.share(file)).resolves.toBeUndefined();
    expect(calls).toMatchObject({ share: [], download: [], alert: [] });
  });
});

it('never rejects, even when the browser services throw', async () => {
  // The factory itself throws, before any service exists to call. The sheet must therefore call it
  // inside its own try block for the promise to resolve.
  const sheet = createWebShareSheet(NOTICES, () => {
    throw new Error('broken browser');
  });
  await expect(sheet.share(text)).resolves.toBeUndefined();
});

describe('downloadFile', () => {
  afterEach(() => {
    // The spies sit on the global URL object and on the anchor prototype, so they would leak into
    // later tests if they were not restored.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('clicks a download link named after the file and revokes its blob URL later', () => {
    vi.useFakeTimers();
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/1');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: HTMLAnchorElement[] = [];
    // A regular function, since an arrow function would not receive the clicked link as its this
    // value.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });

    downloadFile(FILE);

    expect(create).toHaveBeenCalledWith(FILE);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]?.getAttribute('href')).toBe('blob:test/1');
    expect(clicked[0]?.download).toBe('photo.jpg.zovk.txt');
    // The link must be out of the document by the time the call returns.
    expect(document.querySelector('a')).toBeNull();
    // Revoking is put off to a timer, so that the browser can still read the blob after the click;
    // running the timers below brings it about.
    expect(revoke).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoke).toHaveBeenCalledWith('blob:test/1');
  });
});
