// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_KEY } from '../../config';
import { decrypt as teaDecrypt, encrypt as teaEncrypt } from '../../format/block-tea';
import { windowPart } from '../../format/container';
import { makeWindow } from '../../format/envelope';
import { FileErrorCode, FileStoreError } from '../../platform/file-errors';
import type { FileStore } from '../../platform/file-store';
import type { DecodeCalls, EncodeCalls, FileStream } from '../../platform/file-stream';
import type { StreamOutcome } from '../../platform/file-stream-protocol';
import { segment } from '../../ui/segment';
import { type ConversionServices, filelocator } from './conversion';
import * as state from './file-state';
import { makeResultFiles } from './result-files';
import { $, mountFileScreen, screenState } from './test-fixture';
import {
  BAD_DATA_URL_MESSAGE,
  CONVERSION_FAILED_PREFIX,
  DAMAGED_FILE_MESSAGE,
  ERROR_PREFIX,
  FILE_DISAPPEARED_NOTICE,
  FS_BUSY_MESSAGE,
  FS_INVALID_NAME_MESSAGE,
  FS_NO_ROOM_MESSAGE,
  NO_ENCRYPTED_DATA_MESSAGE,
  NO_FILE_DATA_MESSAGE,
  NOT_A_DATA_URL_MESSAGE,
  READ_FAILED_PREFIX,
  TRANSFER_FAILED_MESSAGE,
  WINDOW_UNREADABLE_MESSAGE,
} from './texts';

/**
 * The tests' starting instant: `beforeEach` sets `clock` back to it, and the windows below are
 * built relative to it, so no verdict depends on the real time of the run.
 */
const NOW = Date.parse('2030-03-01T12:00:00Z');

/** A file stream that answers with `outcome`, and lets the test act while it runs. */
function fakeStream(
  outcome: StreamOutcome,
  during?: (calls: EncodeCalls & DecodeCalls) => unknown,
) {
  // `answers[0]` is whatever `during` returned, undefined without one. `answers[1]` exists for an
  // encode alone, since the decode calls have no `windowPart`.
  const requests: Record<string, unknown>[] = [];
  const answers: unknown[] = [];
  const run = async (request: object, calls: EncodeCalls | DecodeCalls) => {
    requests.push(request as Record<string, unknown>);
    const c = calls as EncodeCalls & DecodeCalls;
    // Awaited before `windowPart` is asked for, so a change that `during` makes to the clock or
    // the slider is already in place when the window part is made. Swapping the two steps would
    // hide whether the conversion reads them late.
    answers.push(await during?.(c));
    if ('windowPart' in calls) answers.push(await calls.windowPart());
    return outcome;
  };
  // One `run` serves both directions, so a test picks the direction through the segment and still
  // finds the request in the same list.
  const stream: FileStream = { prepare: () => {}, encode: run, decode: run };
  return { stream, requests, answers };
}

describe('filelocator', () => {
  let downloads: unknown[][];
  let clock: number;

  // Builds the services with the real window cipher but a store and a stream that touch no disk.
  // `resolveAppFolder` succeeds here, which lets `filelocator` get past its folder step and reach
  // the stream.
  function services(
    stream: FileStream,
    over: Partial<ConversionServices> = {},
  ): ConversionServices {
    const store: FileStore = {
      resolveAppFolder: async () => ({ name: 'ZOVK' }),
      fileOf: async () => Promise.reject(new Error('unused')),
      noteType: () => {},
      names: async () => [],
      remove: async () => {},
    };
    return {
      stream,
      windowCipher: { encrypt: teaEncrypt, decrypt: teaDecrypt },
      store,
      // Reads the variable at each call instead of capturing its value, so a test can move time on
      // in the middle of a conversion.
      now: () => clock,
      download: async (...args: unknown[]) => void downloads.push(args),
      results: makeResultFiles(store),
      ...over,
    };
  }

  // Puts the file state and the direction in place directly, without `ai_file`, so the direction
  // is the test's choice and not a guess from the name.
  function take(data: Blob | null, name: string, direction: 0 | 1): void {
    state.setFileData(data);
    state.setFileName(name);
    segment('filetype').select(direction);
  }

  // The screen must be mounted before `take` selects on its segment. The file state belongs to its
  // module and is not reset here; each test overwrites it through `take`.
  beforeEach(() => {
    mountFileScreen();
    downloads = [];
    clock = NOW;
  });

  // Two readings of the timer are told apart: the reserve comes from 5 minutes at `NOW`, before
  // the stream starts, and the window part itself from 7 minutes at `NOW` plus 90 seconds, when
  // the stream asks for it.
  it('encodes with room for the window part, asked for once the data is encrypted', async () => {
    take(new Blob(['x'], { type: 'image/png' }), 'a.png', 0);
    $<HTMLInputElement>('filetimervalue').value = '5';
    $<HTMLInputElement>('FilePasscode').value = 'pin';
    const key = `pin${DEFAULT_KEY}`;
    // While the data is encrypted, time passes and the timer is moved.
    const { stream, requests, answers } = fakeStream(
      { kind: 'written', name: 'a.png.zovk.txt', type: '' },
      () => {
        clock = NOW + 90_000;
        $<HTMLInputElement>('filetimervalue').value = '7';
      },
    );
    await filelocator(services(stream));
    // The conversion reserves UTF-8 bytes while this expectation counts string characters; the two
    // agree as long as the window part is plain ASCII.
    expect(requests[0]).toMatchObject({
      head: 'data:image/png;base64,',
      passphrase: key,
      resultName: 'a.png.zovk.txt',
      folder: 'ZOVK',
      reserve: windowPart(makeWindow(5, NOW), key).length,
    });
    // The slider is read, and the window starts, when the stream asks.
    expect(teaDecrypt((answers[1] as string).slice(0, -DEFAULT_KEY.length), key)).toBe(
      makeWindow(7, NOW + 90_000),
    );
    // Comparing the whole list also proves that the result was handed on exactly once. The last
    // argument is the type from the stream's outcome, not the container type, which goes to
    // `noteType`.
    expect(downloads).toEqual([
      [expect.objectContaining({ name: 'a.png.zovk.txt' }), { kind: 'written' }, 'encode', ''],
    ]);
  });

  // With no timer, `windowPartNow` gives the empty text both times: it reserves 0 bytes and later
  // answers ''. The blob has no type, so its head falls back to the general binary type.
  it('encodes without a window part when no timer is set', async () => {
    take(new Blob(['x']), 'b.bin', 0);
    const { stream, requests, answers } = fakeStream({ kind: 'written', name: 'b', type: '' });
    await filelocator(services(stream));
    expect(requests[0]).toMatchObject({
      reserve: 0,
      head: 'data:application/octet-stream;base64,',
    });
    expect(answers[1]).toBe('');
  });

  // The two outcomes that count as results. A written file is passed on by its kind alone, while a
  // shown one carries its blob along under the key `image`.
  it.each([
    [{ kind: 'written', name: 'n.txt', type: 'text/plain' }, { kind: 'written' }],
    [
      { kind: 'shown', blob: new Blob(['png']), type: 'image/png' },
      { kind: 'shown', image: expect.any(Blob) },
    ],
  ] as const)('decodes and hands on what the stream made: %j', async (outcome, result) => {
    take(new Blob(['container']), 'n.txt.zovk.txt', 1);
    const { stream, requests } = fakeStream(outcome as StreamOutcome);
    await filelocator(services(stream));
    expect(requests[0]).toMatchObject({ resultName: 'n.txt', defaultKey: DEFAULT_KEY });
    expect(downloads).toEqual([
      [expect.objectContaining({ name: 'n.txt' }), result, 'decode', outcome.type],
    ]);
  });

  // The clock stays at `NOW`. A 5 minute window begun 1 minute ago is still open, one begun 60
  // minutes ago is over, and text that the cipher cannot decrypt is caught and called unreadable.
  // The fake's outcome is fixed beforehand and does not follow from these verdicts.
  it('tests the window of a timed container as the stream hands it over', async () => {
    take(new Blob(['c']), 'i.png.zovk.txt', 1);
    // `windowPart` ends with the default key, which is cut off here because `checkWindow` takes
    // the cipher text alone.
    const inside = windowPart(makeWindow(5, NOW - 60_000), DEFAULT_KEY).slice(
      0,
      -DEFAULT_KEY.length,
    );
    const over = windowPart(makeWindow(5, NOW - 3_600_000), DEFAULT_KEY).slice(
      0,
      -DEFAULT_KEY.length,
    );
    const { stream, answers } = fakeStream({ kind: 'disappeared' }, async (calls) => [
      await calls.checkWindow(inside),
      await calls.checkWindow(over),
      await calls.checkWindow('!! not Base64 !!'),
      calls.shows('image/png'),
      calls.shows(''),
    ]);
    await filelocator(services(stream));
    expect(answers[0]).toEqual(['released', 'disappeared', 'unreadable', true, false]);
  });

  it('shows how far it has gone, from a bar that runs before the first word', async () => {
    take(new Blob(['x']), 'p.bin', 0);
    const seen: (number | null)[] = [];
    const progress = $<HTMLProgressElement>('fileloader');
    const { stream } = fakeStream({ kind: 'written', name: 'p', type: '' }, (calls) => {
      // A progress element without a value attribute reports 0, so the attribute is tested to tell
      // a bar with no value from one at zero.
      seen.push(progress.hasAttribute('value') ? progress.value : null);
      calls.progress?.(3, 10);
      seen.push(progress.value / progress.max);
    });
    await filelocator(services(stream));
    expect(seen).toEqual([null, 0.3]);
  });

  // A store failure is reported by its stage as well as its name: `NoModificationAllowedError`
  // gives the busy message for the folder, but the general transfer message, without the error
  // prefix, for the write.
  it.each([
    [{ kind: 'disappeared' }, FILE_DISAPPEARED_NOTICE],
    [{ kind: 'window-unreadable' }, ERROR_PREFIX + WINDOW_UNREADABLE_MESSAGE],
    [{ kind: 'no-encrypted-data' }, ERROR_PREFIX + NO_ENCRYPTED_DATA_MESSAGE],
    [{ kind: 'not-a-data-url' }, ERROR_PREFIX + NOT_A_DATA_URL_MESSAGE],
    [{ kind: 'damaged' }, ERROR_PREFIX + DAMAGED_FILE_MESSAGE],
    [{ kind: 'bad-data-url', reason: 'x' }, ERROR_PREFIX + BAD_DATA_URL_MESSAGE],
    [{ kind: 'read-failed', message: 'gone' }, `${ERROR_PREFIX}${READ_FAILED_PREFIX}gone`],
    [
      { kind: 'failed', message: 'no memory' },
      `${ERROR_PREFIX}${CONVERSION_FAILED_PREFIX}no memory`,
    ],
    [
      { kind: 'store-failed', stage: 'folder', name: 'TypeError', message: '' },
      ERROR_PREFIX + FS_INVALID_NAME_MESSAGE,
    ],
    [
      { kind: 'store-failed', stage: 'folder', name: 'NoModificationAllowedError', message: '' },
      ERROR_PREFIX + FS_BUSY_MESSAGE,
    ],
    [
      { kind: 'store-failed', stage: 'write', name: 'QuotaExceededError', message: '' },
      ERROR_PREFIX + FS_NO_ROOM_MESSAGE,
    ],
    [
      { kind: 'store-failed', stage: 'write', name: 'NoModificationAllowedError', message: '' },
      TRANSFER_FAILED_MESSAGE,
    ],
  ] as const)('reports %j and ends the busy state', async (outcome, report) => {
    // Both directions run on one mounted screen. The first pass cannot lend its report to the
    // second, because `busy` overwrites the box and shows the loader again.
    for (const direction of [0, 1] as const) {
      downloads = [];
      take(new Blob(['x']), 'f.zovk.txt', direction);
      await filelocator(services(fakeStream(outcome as StreamOutcome).stream));
      expect(downloads).toEqual([]);
      // The button stays hidden after a failure: `filelocator` hides it at the start, and it is
      // `ai_file` that shows it again when a file is taken.
      expect(screenState()).toMatchObject({ box: report, loader: false, button: false });
    }
  });

  // The first store throws at the call itself, with a plain error that has no `code`, so its own
  // message is shown. The second rejects with a coded error, which goes to `errorHandler` for its
  // text.
  it.each([
    [
      'a store that is not there at all',
      () => {
        throw new Error('no folder here');
      },
      `${ERROR_PREFIX}no folder here`,
    ],
    [
      'a store whose folder fails',
      () => Promise.reject(new FileStoreError(FileErrorCode.INVALID_NAME)),
      ERROR_PREFIX + FS_INVALID_NAME_MESSAGE,
    ],
  ])('reports %s before any work starts', async (_label, resolveAppFolder, report) => {
    take(new Blob(['x']), 'f.bin', 0);
    const { stream, requests } = fakeStream({ kind: 'written', name: 'f', type: '' });
    const svc = services(stream);
    await filelocator({ ...svc, store: { ...svc.store, resolveAppFolder } });
    expect(requests).toEqual([]);
    expect(screenState()).toMatchObject({ box: report, loader: false });
  });

  // The missing data is noticed after the screen was marked busy, so the report also has to take
  // the loader away.
  it('reports a file state without data', async () => {
    take(null, 'f.bin', 0);
    const { stream, requests } = fakeStream({ kind: 'written', name: 'f', type: '' });
    await filelocator(services(stream));
    expect(requests).toEqual([]);
    expect(screenState()).toMatchObject({
      box: ERROR_PREFIX + NO_FILE_DATA_MESSAGE,
      loader: false,
    });
  });
});
