// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageStack, type Fade, type PageStack } from './page-stack';

/** Fades that finish only when the test says so, to look inside a running transition. */
function heldFades() {
  // Each record keeps its promise's resolve as `finish`, so a fade stays pending, and the stack
  // busy, until a test calls it.
  const running: { page: HTMLElement; direction: string; finish: () => void }[] = [];
  const fade: Fade = (page, direction) =>
    new Promise<void>((resolve) => running.push({ page, direction, finish: resolve }));
  // `splice(0)` empties the list before any fade is finished, so a fade started in response lands
  // in the emptied list and stays held until the next `finishAll`.
  const finishAll = async () => {
    for (const f of running.splice(0)) f.finish();
    // Finishing a fade only queues promise callbacks. A zero timer fires after them, so the
    // stack's clean-up and its waiters have run when this returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { fade, running, finishAll };
}

let fades: ReturnType<typeof heldFades>;
let stack: PageStack;
let builds: string[];

beforeEach(() => {
  document.body.innerHTML = `
    <div id="navigator" data-first-page="message.html"></div>
    <template id="message.html"><p class="tip">first</p></template>
    <template id="file.html"><input id="field"></template>
    <template id="help.html"><p>help</p></template>`;
  fades = heldFades();
  // The navigator is looked up on every call, so the stack works on the markup written just above.
  stack = createPageStack(() => document.getElementById('navigator'), fades.fade);
  builds = [];
  for (const name of ['message.html', 'file.html', 'help.html']) {
    stack.onBuilt(name, (page) => {
      // Hooks run with the page in the document, so ids are found.
      expect(page.isConnected).toBe(true);
      // The stack catches whatever a hook throws, so a failed expectation above also shows up as a
      // name missing from `builds`.
      builds.push(name);
    });
  }
  // Must follow the `onBuilt` calls: the first page's hooks run inside `start`, and one registered
  // later would miss that build.
  stack.start();
});

/** Brings a page up and lets its fade finish. */
async function settle(name: string): Promise<HTMLElement | null> {
  // The fade is requested before `bringToTop` returns, so `finishAll` finds it in the list. A
  // refused call, or one for the page already on top, starts no fade and resolves anyway.
  const done = stack.bringToTop(name);
  await fades.finishAll();
  return done;
}

const stackAttr = () => document.getElementById('navigator')?.dataset.stack;

describe('page stack', () => {
  it('starts on the first page, built once, without a fade', () => {
    expect(stack.names()).toEqual(['message.html']);
    expect(builds).toEqual(['message.html']);
    expect(fades.running).toHaveLength(0);
    expect(stackAttr()).toBe('message.html');
    // A second `start` hands back the bottom page without building it or running its hooks again.
    expect(stack.start()).toBe(stack.page('message.html'));
    expect(builds).toEqual(['message.html']);
  });

  it('pushes a new page built from its template and shows only the top page', async () => {
    const page = await settle('file.html');
    expect(page?.dataset.page).toBe('file.html');
    expect(page?.querySelector('#field')).not.toBeNull();
    expect(stack.names()).toEqual(['message.html', 'file.html']);
    expect(builds).toEqual(['message.html', 'file.html']);
    const message = stack.page('message.html') as HTMLElement;
    expect(message.classList.contains('covered')).toBe(true);
    expect(message.inert).toBe(true);
    expect(page?.inert).toBe(false);
    // The z-index is the position in the stack plus one, here 2 over 1. It is stored as a string,
    // hence the conversion.
    expect(Number(page?.style.zIndex)).toBeGreaterThan(Number(message.style.zIndex));
  });

  it('completes at once for the page on top, also while a fade runs', async () => {
    const pushing = stack.bringToTop('file.html');
    expect(stack.isBusy()).toBe(true);
    // Awaited while the first fade is still held: this resolves only because the check for the top
    // page comes before the busy check, which would give null.
    const again = await stack.bringToTop('file.html');
    expect(again).toBe(stack.page('file.html'));
    expect(stack.names()).toEqual(['message.html', 'file.html']);
    expect(builds).toEqual(['message.html', 'file.html']);
    await fades.finishAll();
    expect(await pushing).toBe(again);
  });

  it('refuses other pushes, moves and pops while a fade runs, and changes nothing', async () => {
    await settle('help.html');
    const pushing = stack.bringToTop('file.html');
    // The page beneath stays visible and usable until the new one is in place.
    const help = stack.page('help.html') as HTMLElement;
    expect(help.classList.contains('covered')).toBe(false);
    expect(help.inert).toBe(false);
    expect(stack.page('file.html')?.classList.contains('fading')).toBe(true);
    // Being stacked already does not help: neither the page directly beneath nor the bottom one
    // may move while the fade runs.
    expect(await stack.bringToTop('help.html')).toBeNull();
    expect(await stack.bringToTop('message.html')).toBeNull();
    expect(await stack.pop()).toBe(false);
    expect(stack.names()).toEqual(['message.html', 'help.html', 'file.html']);
    await fades.finishAll();
    await pushing;
    expect(stack.isBusy()).toBe(false);
    expect(help.classList.contains('covered')).toBe(true);
    expect(stack.page('file.html')?.classList.contains('fading')).toBe(false);
  });

  it('settles its waiters once a fade is over, with the stack laid out for the next request', async () => {
    await expect(stack.whenSettled()).resolves.toBeUndefined();
    const seen: string[] = [];
    void stack.bringToTop('file.html');
    // Asked for after the push, which sets busy before it returns. Asked for earlier, the promise
    // would already be resolved.
    const waiting = stack.whenSettled().then(() => {
      seen.push(`${stack.isBusy()} ${stack.names().join(' ')}`);
      return stack.bringToTop('help.html');
    });
    // Gives a waiter that was released too early the chance to run and show itself in `seen`.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([]);
    await fades.finishAll();
    // Busy is cleared before the waiters are released, so the push made inside this one is
    // accepted. Its own fade is then held until the second `finishAll`.
    expect(seen).toEqual(['false message.html file.html']);
    expect(stack.names()).toEqual(['message.html', 'file.html', 'help.html']);
    await fades.finishAll();
    expect((await waiting)?.dataset.page).toBe('help.html');
  });

  it('moves a stacked page to the top with its contents, the others keeping their order', async () => {
    const file = (await settle('file.html')) as HTMLElement;
    // The value is set on the live input and is not in the template, so finding it again later
    // proves that the element was kept, not copied afresh.
    (file.querySelector('#field') as HTMLInputElement).value = 'kept';
    await settle('help.html');
    const moved = await settle('file.html');
    expect(moved).toBe(file);
    expect((file.querySelector('#field') as HTMLInputElement).value).toBe('kept');
    // The moved page is taken out of the middle and added at the end: message, file, help becomes
    // message, help, file.
    expect(stack.names()).toEqual(['message.html', 'help.html', 'file.html']);
    expect(stackAttr()).toBe('message.html help.html file.html');
    // A move builds nothing, so the hooks do not run a second time.
    expect(builds).toEqual(['message.html', 'file.html', 'help.html']);
    expect(fades.running).toHaveLength(0);
  });

  it('pops the top page, discards it, and builds it anew on the next push', async () => {
    const file = (await settle('file.html')) as HTMLElement;
    (file.querySelector('#field') as HTMLInputElement).value = 'typed';
    // Left unawaited to look inside the fade: the name is gone from the stack at once, while the
    // element stays in the document until the fade ends.
    const popping = stack.pop();
    expect(stack.names()).toEqual(['message.html']);
    expect(stack.page('message.html')?.classList.contains('covered')).toBe(false);
    expect(fades.running.map((f) => f.direction)).toEqual(['out']);
    expect(file.isConnected).toBe(true);
    await fades.finishAll();
    expect(await popping).toBe(true);
    expect(file.isConnected).toBe(false);
    const fresh = (await settle('file.html')) as HTMLElement;
    expect(fresh).not.toBe(file);
    expect((fresh.querySelector('#field') as HTMLInputElement).value).toBe('');
    expect(builds.filter((n) => n === 'file.html')).toHaveLength(2);
  });

  it('refuses to pop the last page', async () => {
    expect(await stack.pop()).toBe(false);
    expect(stack.names()).toEqual(['message.html']);
  });

  it('refuses a page that has no template, and changes nothing', async () => {
    expect(await stack.bringToTop('nothing.html')).toBeNull();
    // Names are matched against the whole template id; no ending is added to `file`.
    expect(await stack.bringToTop('file')).toBeNull();
    expect(stack.names()).toEqual(['message.html']);
    expect(stack.isBusy()).toBe(false);
  });

  it('tells its listeners of every accepted change, at once', async () => {
    const seen: string[] = [];
    stack.onChange((names) => seen.push(names.join(' ')));
    void stack.bringToTop('file.html');
    void stack.pop(); // refused: not told
    // Checked with no await in between: listeners run during the call itself, not once the fade is
    // over.
    expect(seen).toEqual(['message.html file.html']);
    await fades.finishAll();
    void stack.pop();
    expect(seen).toEqual(['message.html file.html', 'message.html']);
    await fades.finishAll();
  });

  it('finishes a push whose build hook throws', async () => {
    // The stack reports a hook's error later, from a timer. Fake timers hold it back so that the
    // test can catch it below.
    vi.useFakeTimers();
    try {
      stack.onBuilt('help.html', () => {
        throw new Error('broken hook');
      });
      const pushing = stack.bringToTop('help.html');
      // `finishAll` would hang here, as its own timer is faked too. Awaiting `pushing` is enough
      // to let the clean-up run.
      for (const f of fades.running.splice(0)) f.finish();
      expect(await pushing).toBe(stack.page('help.html'));
      expect(stack.isBusy()).toBe(false);
      expect(() => vi.runAllTimers()).toThrow('broken hook');
    } finally {
      // Runs even when an expectation fails; otherwise the timer in `finishAll` would never fire
      // in later tests.
      vi.useRealTimers();
    }
  });
});
