/*
 * Runs the web intake against a fake page whose address, share store and launch queue are plain
 * variables the tests can set and read back. Files enter by two roads, a share id in the address
 * or a call to the fake's `launch`, and come out as items that `load` turns into Base64. Delivery
 * is asynchronous, so a test starts set-up, registers a handler, lets the queue drain with
 * `settle` and then looks at what was collected. A launch has to come after set-up, because set-up
 * is what installs the consumer.
 */
import { describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../format/base64';
import {
  createWebIntake,
  type IncomingShare,
  type IntakeItem,
  type LaunchFileHandle,
  type LaunchParams,
  type OpenWithIntake,
  type WebIntakeEnvironment,
} from './intake';

/**
 * Zero and values above 127 are included, and 250 and 255 cannot occur in UTF-8, so a load that
 * passed through text would not give these bytes back.
 */
const BYTES = new Uint8Array([0, 1, 2, 250, 255, 128]);

/**
 * The `stored` object is changed by the fake: taking a share deletes its entry, so each id yields
 * its files once and `undefined` after that.
 */
function fakeEnv(address: string, stored: Record<string, readonly File[]> = {}) {
  let consumer: ((params: LaunchParams) => void) | undefined;
  const env = {
    current: address,
    address: () => env.current,
    replaceAddress: vi.fn((next: string) => {
      env.current = next;
    }),
    takeShare: vi.fn(async (id: string) => {
      const files = stored[id];
      delete stored[id];
      return files;
    }),
    launchQueue: () => ({
      setConsumer: (c: (params: LaunchParams) => void) => {
        consumer = c;
      },
    }),
    // Without a consumer the launch is dropped silently rather than kept.
    launch: (params: LaunchParams) => consumer?.(params),
  };
  // `satisfies` checks the shape but keeps the wider type, so tests can still reach `current`,
  // `launch` and the mock methods.
  return env satisfies WebIntakeEnvironment;
}

/** An intake whose set-up has run, with callbacks that do nothing. */
function startedIntake(env: WebIntakeEnvironment): OpenWithIntake {
  const intake = createWebIntake(env);
  // Set-up runs synchronously as far as its first wait, so the launch consumer is in place when
  // this returns, while a share from the address is still to come.
  void intake.setup();
  return intake;
}

/**
 * The returned array is still empty at this point, even if shares were waiting, because the intake
 * hands each one over in a microtask. Read it after `settle`.
 */
function collect(intake: OpenWithIntake): IncomingShare[] {
  const got: IncomingShare[] = [];
  intake.registerHandler((share) => got.push(share));
  return got;
}

/** Lets queued microtasks and resolved promises run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both outcomes become a plain value, so one assertion can check success or failure together with
 * the item. An error thrown by `intake.load` before it returns a promise is not caught here.
 */
function load(intake: OpenWithIntake, item: IntakeItem) {
  return intake.load(item).then(
    (value) => ({ ok: true, value, item }),
    (value: unknown) => ({ ok: false, value, item }),
  );
}

describe('share target: the worker stored the files and opened ?share=<id>', () => {
  it('delivers each file as one item with its type and name, loads Base64, and drops the address parameter', async () => {
    const env = fakeEnv('https://app.test/?share=abc&x=1#top', {
      abc: [
        new File([BYTES], 'photo one.png', { type: 'image/png' }),
        new File(['plain'], 'notes.txt', { type: 'text/plain' }),
      ],
    });
    const intake = createWebIntake(env);
    const ready = vi.fn();
    void intake.setup().then(ready);
    // Set-up is still waiting for the store here, so the share finds a handler and skips the
    // waiting list.
    const got = collect(intake);
    await settle();

    expect(ready).toHaveBeenCalledTimes(1);
    expect(env.takeShare).toHaveBeenCalledWith('abc');
    expect(env.current).toBe('https://app.test/?x=1#top');
    expect(got).toHaveLength(1);
    const [first, second] = got[0].items;
    expect(first.type).toBe('image/png');
    // The location is "shared/abc/0/photo one.png": the space stays as it is, since the name is
    // not URL-encoded.
    expect(first.uri.split('/').at(-1)).toBe('photo one.png');
    expect(second.type).toBe('text/plain');
    expect(second.uri.split('/').at(-1)).toBe('notes.txt');

    // A successful load makes the intake forget the file, so a second load of the same item would
    // throw. Each item is therefore loaded once.
    expect(await load(intake, first)).toEqual({
      ok: true,
      value: bytesToBase64(BYTES),
      item: first,
    });
    expect(await load(intake, second)).toMatchObject({ ok: true, value: btoa('plain') });
  });

  it('gives a file without a type an item without a type, and an empty file empty Base64', async () => {
    // A File made without a type has the empty string as its type, which the intake turns into a
    // missing property.
    const env = fakeEnv('https://app.test/?share=k', { k: [new File([], 'blank')] });
    const intake = startedIntake(env);
    const got = collect(intake);
    await settle();
    const [item] = got[0].items;
    expect(item.type).toBeUndefined();
    expect(await load(intake, item)).toMatchObject({ ok: true, value: '' });
  });

  it('delivers nothing for an address without a share, and reports set-up success', async () => {
    const env = fakeEnv('https://app.test/?x=1');
    const intake = createWebIntake(env);
    const ready = vi.fn();
    void intake.setup().then(ready);
    const got = collect(intake);
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(got).toEqual([]);
    // With neither share parameter present, set-up returns before it touches the address, so
    // unrelated parameters cause no history change.
    expect(env.replaceAddress).not.toHaveBeenCalled();
  });

  it.each([
    ['a share the worker could not take', '?share-failed=no-file', 'no-file'],
    ['each reason the worker gives', '?share-failed=store-full', 'store-full'],
    ['a reason the app does not know', '?share-failed=%3Cb%3Ex', 'unreadable'],
    ['a share no longer stored', '?share=gone', 'lost'],
  ])('delivers %s as a share without items that says why', async (_, query, failure) => {
    // Each query is joined with an unrelated parameter that must survive. The third one decodes to
    // "<b>x", which is no known reason and so must not reach the handler as it stands.
    const env = fakeEnv(`https://app.test/${query}&x=1`);
    const intake = startedIntake(env);
    const got = collect(intake);
    await settle();
    expect(got).toEqual([{ items: [], failure }]);
    // A reload must not tell it again.
    expect(env.current).toBe('https://app.test/?x=1');
  });

  it('delivers a store that cannot be read as a failed share, and set-up still succeeds', async () => {
    const env = fakeEnv('https://app.test/?share=a');
    // The rejection is caught inside the intake and becomes a failure reason, which is why the
    // promise of `setup` still resolves.
    env.takeShare.mockRejectedValueOnce(new Error('blocked'));
    const intake = createWebIntake(env);
    const ready = vi.fn();
    void intake.setup().then(ready);
    const got = collect(intake);
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(got).toEqual([{ items: [], failure: 'store-failed' }]);
  });
});

describe('shares are queued until a handler is registered', () => {
  it('holds a share that arrived first, hands it over once, and passes later ones straight on', async () => {
    const env = fakeEnv('https://app.test/?share=s', {
      s: [new File(['a'], 'a.txt', { type: 'text/plain' })],
    });
    const intake = startedIntake(env);
    // Settling before a handler exists sends the share to the waiting list, the path the other
    // tests skip by registering early.
    await settle();
    const handler = vi.fn();
    intake.registerHandler(handler);
    // Never inside registration: the caller finishes its own steps first.
    expect(handler).not.toHaveBeenCalled();
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);

    env.launch({ files: [handle('b.txt', new File(['b'], 'b.txt', { type: 'text/plain' }))] });
    await settle();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(handler.mock.calls[1][0].items[0].uri).toMatch(/\/b\.txt$/);
  });

  it('a second set-up neither takes the share again nor fails', async () => {
    const env = fakeEnv('https://app.test/?share=s', { s: [new File(['a'], 'a')] });
    const intake = createWebIntake(env);
    const ready = vi.fn();
    void intake.setup().then(ready);
    // This call finds set-up already started and resolves at once, without waiting for the first
    // call to finish taking the share.
    void intake.setup().then(ready);
    const got = collect(intake);
    await settle();
    expect(ready).toHaveBeenCalledTimes(2);
    expect(env.takeShare).toHaveBeenCalledTimes(1);
    expect(got).toHaveLength(1);
  });
});

/**
 * Passing an Error in place of a File gives a handle whose `getFile` rejects with that very error.
 * A DOMException also passes the `instanceof Error` check.
 */
function handle(name: string, file: File | Error): LaunchFileHandle {
  return {
    name,
    getFile: () => (file instanceof Error ? Promise.reject(file) : Promise.resolve(file)),
  };
}

describe('file handling: files opened with the app through the launch queue', () => {
  it('delivers the opened files in order; an unreadable one is delivered and its load fails', async () => {
    const env = fakeEnv('https://app.test/');
    const intake = startedIntake(env);
    const got = collect(intake);
    const denied = new DOMException('The file was moved.', 'NotFoundError');
    env.launch({
      files: [
        handle('secret.png.txt', new File([BYTES], 'secret.png.txt', { type: 'text/plain' })),
        handle('lost.txt', denied),
      ],
    });
    await settle();

    expect(got).toHaveLength(1);
    const [ok, lost] = got[0].items;
    expect(ok.type).toBe('text/plain');
    expect(ok.uri.endsWith('/secret.png.txt')).toBe(true);
    expect(lost.uri.endsWith('/lost.txt')).toBe(true);
    expect(await load(intake, ok)).toMatchObject({ ok: true, value: bytesToBase64(BYTES) });
    expect(await load(intake, lost)).toEqual({ ok: false, value: denied, item: lost });
  });

  it('ignores a launch that carries no files (the app was just started)', async () => {
    const env = fakeEnv('https://app.test/');
    const intake = startedIntake(env);
    const got = collect(intake);
    // An empty launch returns before the launch counter moves, so it uses up no number in later
    // locations.
    env.launch({ files: [] });
    await settle();
    expect(got).toEqual([]);
  });
});

describe('load', () => {
  it('throws at once for an item this intake never delivered', () => {
    const intake = createWebIntake(fakeEnv('https://app.test/'));
    // The call is wrapped in a function because the error is thrown synchronously, not delivered
    // as a rejected promise.
    expect(() => intake.load({ uri: 'elsewhere/x.txt' })).toThrow(/elsewhere\/x\.txt/);
  });

  it('rejects with the read failure', async () => {
    const env = fakeEnv('https://app.test/');
    const intake = startedIntake(env);
    const got = collect(intake);
    const broken = new File(['x'], 'x.bin');
    const error = new DOMException('gone', 'NotReadableError');
    // The own property hides the prototype's method, so the handle opens normally and the item is
    // delivered. The failure first shows when `load` reads the content.
    broken.arrayBuffer = () => Promise.reject(error);
    env.launch({ files: [handle('x.bin', broken)] });
    await settle();
    await expect(intake.load(got[0].items[0])).rejects.toBe(error);
  });
});
