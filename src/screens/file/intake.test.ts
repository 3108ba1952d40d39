// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  IncomingShare,
  IntakeHandler,
  IntakeItem,
  OpenWithIntake,
} from '../../platform/intake.ts';
import { webIntake } from '../../platform/intake.ts';
import * as state from './file-state.ts';
import {
  defaultIntake,
  FILE_PAGE,
  type FileScreenStack,
  makeIntakeHandler,
  setupOpenwith,
  TEST_INTAKE_KEY,
} from './intake.ts';
import { errorText } from './reports.ts';
import { $, mountFileScreen, screenState } from './test-fixture.ts';
import {
  ERROR_PREFIX,
  LOAD_ERROR_PREFIX,
  SHARE_LOST_MESSAGE,
  SHARE_NO_FILE_MESSAGE,
  SHARE_STORE_FAILED_MESSAGE,
  SHARE_STORE_FULL_MESSAGE,
  SHARE_UNREADABLE_MESSAGE,
  severalFilesNotice,
} from './texts.ts';

/**
 * One load still waiting: ok resolves it with base64 text, fail rejects it with any value.
 */
type Load = { item: IntakeItem; ok: (b64: string) => void; fail: (e: unknown) => void };

/** A fake intake that holds every load until the test settles it. */
function fakeIntake() {
  // Filled in the order load is called, so loads[0] is the first item asked for. An item whose
  // load throws before reaching this fake takes no place here.
  const loads: Load[] = [];
  let handler: IntakeHandler | undefined;
  const intake: OpenWithIntake = {
    setup: vi.fn(async () => {}),
    registerHandler: vi.fn((h: IntakeHandler) => {
      handler = h;
    }),
    load: vi.fn(
      (item: IntakeItem) => new Promise<string>((ok, fail) => loads.push({ item, ok, fail })),
    ),
  };
  return { intake, loads, share: (s: IncomingShare) => handler?.(s) };
}

/**
 * A page stack on which the file screen is always stacked. While the test holds a fade
 * running, it refuses as the real one does; `endFade` lets the waiters go on.
 */
function fakeStack(fading = false) {
  // Only requests that reach bringToTop are recorded, so an empty list proves that the handler was
  // still waiting in whenSettled.
  const asked: string[] = [];
  let waiters: (() => void)[] = [];
  const stack: FileScreenStack = {
    bringToTop(name) {
      asked.push(name);
      // Null together with a true isBusy sends the handler round its loop again; a page ends the
      // loop.
      return Promise.resolve(fading ? null : document.body);
    },
    isBusy: () => fading,
    whenSettled: () =>
      fading ? new Promise<void>((resolve) => waiters.push(resolve)) : Promise.resolve(),
  };
  // The flag drops before the waiters are let go, so the bringToTop they go on to finds no fade.
  // Taking them out with splice(0) leaves the list empty, so a later fade does not resolve them a
  // second time.
  const endFade = async () => {
    fading = false;
    for (const resolve of waiters.splice(0)) resolve();
    await flush();
  };
  const startFade = () => {
    fading = true;
    waiters = [];
  };
  // The helpers are added to the stack object itself, so a test can replace bringToTop on the same
  // object that it hands to the handler.
  return Object.assign(stack, { asked, endFade, startFade });
}

/**
 * A zero timeout fires after the promise jobs already queued and those they queue in turn, so one
 * flush carries a share as far as it can go without the test's help.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The file state lives in its module, not in the page, so mounting a new screen does not clear
// what an earlier test took.
beforeEach(() => {
  mountFileScreen();
  state.emptyFileState();
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[TEST_INTAKE_KEY];
});

describe('setupOpenwith', () => {
  // Nothing is awaited before the check: an async function runs at once up to its first await, and
  // these have none, so all three entries are in place when setupOpenwith returns.
  it('engages the blocker, sets the intake up and registers the handler, in that order', () => {
    const order: string[] = [];
    const intake: OpenWithIntake = {
      setup: async () => {
        order.push('setup');
      },
      registerHandler: () => order.push('register'),
      load: () => new Promise(() => {}),
    };
    const blocker = {
      engage: async () => {
        order.push('blocker');
      },
    };
    setupOpenwith(intake, blocker, fakeStack());
    expect(order).toEqual(['blocker', 'setup', 'register']);
  });

  // The two rows need different guards: a throw happens before there is a promise to catch, while
  // a rejection comes later and would otherwise surface as unhandled.
  it.each([
    [
      'throw',
      () => {
        throw new Error('out of order');
      },
    ],
    ['reject', () => Promise.reject(new Error('out of order'))],
  ])('registers the handler even when the blocker and the set-up %s', async (_, fail) => {
    const { intake } = fakeIntake();
    intake.setup = fail;
    expect(() => setupOpenwith(intake, { engage: fail }, fakeStack())).not.toThrow();
    expect(intake.registerHandler).toHaveBeenCalledOnce();
    // Neither failure goes unhandled.
    await flush();
  });

  it('uses a fake intake only where a test has put one', () => {
    expect(defaultIntake()).toBe(webIntake);
    // Stands for a page element whose id equals the key and which the browser therefore exposes on
    // window. It is an object, but it lacks the three functions, so the browser's intake is used.
    (globalThis as Record<string, unknown>)[TEST_INTAKE_KEY] = document.createElement('div');
    expect(defaultIntake()).toBe(webIntake);
    const { intake } = fakeIntake();
    (globalThis as Record<string, unknown>)[TEST_INTAKE_KEY] = intake;
    expect(defaultIntake()).toBe(intake);
  });
});

describe('the intake handler', () => {
  it('takes content, name and type from the first item, and says only one is taken', async () => {
    const fake = fakeIntake();
    const stack = fakeStack();
    const handler = makeIntakeHandler(fake.intake, stack);
    handler({
      items: [
        { uri: 'shared/1/0/photo.png', type: 'image/png' },
        { uri: 'shared/1/1/doc.pdf', type: 'application/pdf' },
        { uri: 'shared/1/2/last' },
      ],
    });
    await flush();
    expect(stack.asked).toEqual([FILE_PAGE]);
    // The load is still pending here, so this is the provisional state: decode is selected before
    // the content arrives, and the button is not shown yet.
    expect(screenState()).toMatchObject({ direction: 1, title: 'DECODE', button: false });
    expect(fake.loads.map((l) => l.item.uri)).toEqual(['shared/1/0/photo.png']);

    // "AAEC" is base64 for the bytes 0, 1 and 2, which are compared below.
    fake.loads[0].ok('AAEC');
    await flush();
    expect([state.fileforpassname, state.fileforpasstype]).toEqual(['photo.png', 'image/png']);
    expect(state.fileforpass?.type).toBe('image/png');
    expect(new Uint8Array(await (state.fileforpass as Blob).arrayBuffer())).toEqual(
      Uint8Array.of(0, 1, 2),
    );
    // Once loaded, the guess overrules the provisional decode: neither 'photo.png' nor 'image/png'
    // carries the app's name, so the direction goes from 1 to 0, and the image type brings up the
    // timer card. The notice counts all 3 items of the share, not the 2 left behind, and has to be
    // written after the guess, which empties the box.
    expect(screenState()).toMatchObject({
      label: 'photo.png',
      direction: 0,
      title: 'ENCODE',
      button: true,
      timerCard: true,
      box: severalFilesNotice(3),
    });
  });

  it('takes a lone file with no notice', async () => {
    const fake = fakeIntake();
    makeIntakeHandler(fake.intake, fakeStack())({ items: [{ uri: 'x/a.pdf', type: 'text/x' }] });
    await flush();
    fake.loads[0].ok('AAEC');
    await flush();
    expect(screenState()).toMatchObject({ label: 'a.pdf', box: '' });
  });

  // Each share is chained to the promise of the one before it, so order holds however long a load
  // or a fade lasts. The test runs two fades: one before anything is taken, and one that begins
  // while the first file is loading.
  it('waits for a fade to end, and takes shares one after another in the order they came', async () => {
    const fake = fakeIntake();
    const stack = fakeStack(true);
    const handler = makeIntakeHandler(fake.intake, stack);
    handler({ items: [{ uri: 'shared/1/0/one.txt', type: 'text/plain' }] });
    handler({ items: [{ uri: 'shared/2/0/two.png', type: 'image/png' }] });
    // Dropped before it joins the line, as it has neither an item nor a failure. The count of page
    // requests at the end shows this.
    handler({ items: [] });
    await flush();
    // Nothing moves during the fade: nothing is taken yet, and nothing is lost.
    expect(stack.asked).toEqual([]);
    expect(fake.loads).toEqual([]);
    expect(screenState()).toMatchObject({ direction: 0, title: 'ENCODE' });

    await stack.endFade();
    expect(stack.asked).toEqual([FILE_PAGE]);
    expect(fake.loads.map((l) => l.item.uri)).toEqual(['shared/1/0/one.txt']);
    // The next share waits for this one's load, and for a fade that began meanwhile.
    stack.startFade();
    // "b25l" decodes to "one". The load finishes the first share, but the second now waits in
    // whenSettled for the new fade, so the number of loads stays at 1.
    fake.loads[0].ok('b25l');
    await flush();
    expect(state.fileforpassname).toBe('one.txt');
    expect(fake.loads).toHaveLength(1);
    await stack.endFade();
    expect(fake.loads.map((l) => l.item.uri)).toEqual(['shared/1/0/one.txt', 'shared/2/0/two.png']);
    fake.loads[1].ok('dHdv');
    await flush();
    expect([state.fileforpassname, state.fileforpasstype]).toEqual(['two.png', 'image/png']);
    // The share without items, and without a reason, moved nothing.
    await flush();
    // Two requests for three shares: the empty one did not bring the screen up.
    expect(stack.asked).toEqual([FILE_PAGE, FILE_PAGE]);
  });

  it('goes on with the next share after one whose load fails or cannot be asked for', async () => {
    const fake = fakeIntake();
    const load = fake.intake.load;
    fake.intake.load = vi.fn((item: IntakeItem) => {
      // Throws while load is being called, before there is a promise. Nothing is added to loads
      // for this share, so loads[0] below belongs to 'x/fails' and loads[1] to 'x/works.txt'.
      if (item.uri.endsWith('throws')) throw new Error('no such file');
      return load(item);
    });
    const handler = makeIntakeHandler(fake.intake, fakeStack());
    handler({ items: [{ uri: 'x/throws' }] });
    handler({ items: [{ uri: 'x/fails' }] });
    handler({ items: [{ uri: 'x/works.txt' }] });
    await flush();
    // A load that cannot even be asked for is reported without the load prefix, unlike one that
    // rejects later.
    expect($<HTMLTextAreaElement>('outputfile').value).toBe(`${ERROR_PREFIX}no such file`);
    fake.loads[0].fail(new Error('gone'));
    await flush();
    fake.loads[1].ok('aGk=');
    await flush();
    expect(state.fileforpassname).toBe('works.txt');
  });

  // Here the fault lies outside the load, in bringing up the screen, so takeShare does not run and
  // no box text tells of it. The catch at the end of the chain passes the error on and leaves the
  // promise resolved; without it, later shares would be skipped.
  it('goes on with the next share after one that failed on the way, and tells the console', async () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    try {
      const fake = fakeIntake();
      const stack = fakeStack();
      const bring = stack.bringToTop;
      // Only the first request is refused; the second falls back to the fake's own bringToTop,
      // which reads no this and so works when detached.
      stack.bringToTop = vi
        .fn(bring)
        .mockImplementationOnce(() => Promise.reject(new Error('broken')));
      const handler = makeIntakeHandler(fake.intake, stack);
      handler({ items: [{ uri: 'x/first.txt' }] });
      handler({ items: [{ uri: 'x/second.txt' }] });
      await flush();
      expect(reported).toHaveBeenCalledWith(new Error('broken'));
      fake.loads[0].ok('aGk=');
      await flush();
      expect(state.fileforpassname).toBe('second.txt');
    } finally {
      // Runs even when an expectation fails, so the stubbed reportError does not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['no-file', SHARE_NO_FILE_MESSAGE],
    ['unreadable', SHARE_UNREADABLE_MESSAGE],
    ['store-full', SHARE_STORE_FULL_MESSAGE],
    ['store-failed', SHARE_STORE_FAILED_MESSAGE],
    ['lost', SHARE_LOST_MESSAGE],
  ] as const)(
    'brings the file screen up to say why a %s share brought nothing',
    async (failure, message) => {
      const fake = fakeIntake();
      // Set by hand as a file taken earlier: a share that brings nothing must not displace it.
      state.setFileName('kept.txt');
      const stack = fakeStack(true);
      makeIntakeHandler(fake.intake, stack)({ items: [], failure });
      await stack.endFade();
      expect(stack.asked).toEqual([FILE_PAGE]);
      expect(fake.loads).toEqual([]);
      // Direction 0 shows that the failure is reported before the provisional switch to decode,
      // which is kept for shares that hold an item.
      expect(screenState()).toMatchObject({ box: ERROR_PREFIX + message, direction: 0 });
      expect(state.fileforpassname).toBe('kept.txt');
    },
  );

  // The last row has no prototype, so String() finds no way to turn it into text and throws.
  // errorText then answers '', and the box shows the two prefixes alone.
  it.each([
    [new Error('gone'), 'gone'],
    ['plain words', 'plain words'],
    [{ toString: () => 'custom' }, 'custom'],
    [Object.create(null), ''],
  ])('reports a failed load of %j as the load prefix and its text', async (error, shown) => {
    const fake = fakeIntake();
    makeIntakeHandler(fake.intake, fakeStack())({ items: [{ uri: 'x/y.txt' }] });
    await flush();
    fake.loads[0].fail(error);
    await flush();
    expect($<HTMLTextAreaElement>('outputfile').value).toBe(
      ERROR_PREFIX + LOAD_ERROR_PREFIX + shown,
    );
    expect(errorText(error)).toBe(shown);
  });

  it('fills the file state even when no file screen is left to show it', async () => {
    const fake = fakeIntake();
    makeIntakeHandler(fake.intake, fakeStack())({ items: [{ uri: 'x/y.txt' }] });
    await flush();
    // Takes the whole screen away while the load is pending. The state setters do not depend on
    // the page, and the steps that look for elements must put up with finding none, or the error
    // would reach reportError.
    document.body.replaceChildren();
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    try {
      fake.loads[0].ok('aGk=');
      await flush();
      // The item came without a type, which is stored as the empty text rather than undefined.
      expect([state.fileforpassname, state.fileforpasstype]).toEqual(['y.txt', '']);
      expect(reported).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
