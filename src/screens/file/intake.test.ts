// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  IncomingShare,
  IntakeHandler,
  IntakeItem,
  OpenWithIntake,
} from '../../platform/intake.ts';
import { webIntake } from '../../platform/intake-web.ts';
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
import { ERROR_PREFIX, LOAD_ERROR_PREFIX } from './texts.ts';

type Load = { item: IntakeItem; ok: (b64: string) => void; fail: (e: unknown) => void };

/** A fake intake that holds every load until the test settles it. */
function fakeIntake() {
  const loads: Load[] = [];
  let handler: IntakeHandler | undefined;
  const intake: OpenWithIntake = {
    setup: vi.fn(),
    registerHandler: vi.fn((h: IntakeHandler) => {
      handler = h;
    }),
    load: vi.fn((item, ok, fail) => {
      loads.push({ item, ok: (b) => ok(b, item), fail: (e) => fail(e, item) });
    }),
  };
  return { intake, loads, share: (s: IncomingShare) => handler?.(s) };
}

/** A page stack whose answer the test picks; the file screen is always stacked. */
function fakeStack(answer: 'top' | 'refused'): FileScreenStack & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    bringToTop(name) {
      asked.push(name);
      return Promise.resolve(answer === 'top' ? document.body : null);
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  mountFileScreen();
  state.emptyFileState();
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[TEST_INTAKE_KEY];
});

describe('setupOpenwith', () => {
  it('engages the blocker, sets the intake up and registers the handler, in that order', () => {
    const order: string[] = [];
    const intake: OpenWithIntake = {
      setup: () => order.push('setup'),
      registerHandler: () => order.push('register'),
      load: () => {},
    };
    setupOpenwith(intake, { engage: () => order.push('blocker') }, fakeStack('top'));
    expect(order).toEqual(['blocker', 'setup', 'register']);
  });

  it('registers the handler even when the blocker and the set-up throw', () => {
    const { intake } = fakeIntake();
    intake.setup = () => {
      throw new Error('no intake here');
    };
    const blocker = {
      engage: () => {
        throw new Error('no blocker');
      },
    };
    expect(() => setupOpenwith(intake, blocker, fakeStack('top'))).not.toThrow();
    expect(intake.registerHandler).toHaveBeenCalledOnce();
  });

  it('uses a fake intake only where a test has put one', () => {
    expect(defaultIntake()).toBe(webIntake);
    (globalThis as Record<string, unknown>)[TEST_INTAKE_KEY] = document.createElement('div');
    expect(defaultIntake()).toBe(webIntake);
    const { intake } = fakeIntake();
    (globalThis as Record<string, unknown>)[TEST_INTAKE_KEY] = intake;
    expect(defaultIntake()).toBe(intake);
  });
});

describe('the intake handler', () => {
  it('takes the first item with the last item type, once the file screen is on top', async () => {
    const fake = fakeIntake();
    const stack = fakeStack('top');
    const handler = makeIntakeHandler(fake.intake, stack);
    handler({
      items: [
        { uri: 'shared/1/0/photo.png', type: 'image/png' },
        { uri: 'shared/1/1/doc.pdf', type: 'text/plain' },
        { uri: 'shared/1/2/last', type: 'image/jpeg' },
      ],
    });
    await flush();
    expect(stack.asked).toEqual([FILE_PAGE]);
    expect(screenState()).toMatchObject({ direction: 1, title: 'DECODE', button: false });
    expect(fake.loads.map((l) => l.item.uri)).toEqual(['shared/1/0/photo.png']);

    fake.loads[0].ok('AAEC');
    expect([state.fileforpassname, state.fileforpasstype]).toEqual(['photo.png', 'image/jpeg']);
    expect(state.fileforpass?.type).toBe('image/jpeg');
    expect(new Uint8Array(await (state.fileforpass as Blob).arrayBuffer())).toEqual(
      Uint8Array.of(0, 1, 2),
    );
    expect(screenState()).toMatchObject({
      label: 'photo.png',
      direction: 0,
      title: 'ENCODE',
      button: true,
      timerCard: true,
    });
  });

  it('drops the share when the page stack refuses, and drops a share without items', async () => {
    const fake = fakeIntake();
    const refused = fakeStack('refused');
    makeIntakeHandler(fake.intake, refused)({ items: [{ uri: 'a.png', type: 'image/png' }] });
    const top = fakeStack('top');
    makeIntakeHandler(fake.intake, top)({ items: [] });
    await flush();
    expect(refused.asked).toEqual([FILE_PAGE]);
    expect(top.asked).toEqual([]);
    expect(fake.loads).toEqual([]);
    expect(screenState()).toMatchObject({ direction: 0, title: 'ENCODE' });
  });

  it.each([
    [new Error('gone'), 'gone'],
    ['plain words', 'plain words'],
    [{ toString: () => 'custom' }, 'custom'],
    [Object.create(null), ''],
  ])('reports a failed load of %j as the load prefix and its text', async (error, shown) => {
    const fake = fakeIntake();
    makeIntakeHandler(fake.intake, fakeStack('top'))({ items: [{ uri: 'x/y.txt' }] });
    await flush();
    fake.loads[0].fail(error);
    expect($<HTMLTextAreaElement>('outputfile').value).toBe(
      ERROR_PREFIX + LOAD_ERROR_PREFIX + shown,
    );
    expect(errorText(error)).toBe(shown);
  });

  it('fills the file state even when no file screen is left to show it', async () => {
    const fake = fakeIntake();
    makeIntakeHandler(fake.intake, fakeStack('top'))({ items: [{ uri: 'x/y.txt' }] });
    await flush();
    document.body.replaceChildren();
    expect(() => fake.loads[0].ok('aGk=')).not.toThrow();
    expect([state.fileforpassname, state.fileforpasstype]).toEqual(['y.txt', '']);
  });
});
