/**
 * The page stack: screens built from the page's named templates, one on top of the other.
 *
 * API (other screens code against this):
 *   pageStack.start()                 builds the first page (the navigator's data-first-page), no fade
 *   pageStack.bringToTop(name)        -> Promise<HTMLElement | null>  (null = refused)
 *   pageStack.pop()                   -> Promise<boolean>             (false = refused)
 *   pageStack.topName(), names()      page names, bottom first (a page being pushed counts as stacked;
 *                                     one being popped no longer does)
 *   pageStack.page(name)              the stacked page element of that name, or null
 *   pageStack.isBusy()                true while a push, move or pop is fading
 *   pageStack.whenSettled()           -> Promise<void>, settled once no fade runs (at once when none
 *                                     does); a request refused during a fade can be made again then
 *   pageStack.onBuilt(name, hook)     run each time a page of that name is built from its template,
 *                                     once it is in the document (so getElementById finds its ids)
 *   pageStack.onChange(listener)      run with the new names after every accepted push, move or pop
 *
 * Every page is a `<div class="page" data-page="<name>">` inside `#navigator`, holding a fresh copy
 * of `<template id="<name>">`. Pages are never moved in the document: stacking order is z-index, so a
 * page brought up again keeps its form values and scroll position. Pages below the top one are
 * `inert` and get the class `covered`. While a page fades in or out it has the class `fading`
 * (no pointer events), so taps during the fade still reach the page beneath it.
 * `#navigator` carries `data-stack` (names, bottom first) and `data-busy` while a fade runs.
 */
import { reportLater } from '../platform/report-error';
import { reducedMotion } from './motion';

export type PageHook = (page: HTMLElement) => void;
export type FadeDirection = 'in' | 'out';
/** Runs a fade on a page; resolves once the page is fully shown (in) or fully gone (out). */
export type Fade = (page: HTMLElement, direction: FadeDirection) => Promise<void>;

export interface PageStack {
  start(): HTMLElement | null;
  bringToTop(name: string): Promise<HTMLElement | null>;
  pop(): Promise<boolean>;
  topName(): string;
  names(): string[];
  page(name: string): HTMLElement | null;
  isBusy(): boolean;
  whenSettled(): Promise<void>;
  onBuilt(name: string, hook: PageHook): void;
  onChange(listener: (names: readonly string[]) => void): void;
}

export const FADE_MS = 200;

/**
 * The browser's own animation; a timer backs it up, as a hidden tab may hold animations back.
 * Users who asked for less motion get the new screen at once.
 */
export const webFade: Fade = (page, direction) => {
  if (typeof page.animate !== 'function' || reducedMotion()) return Promise.resolve();
  const frames =
    direction === 'in' ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
  const animation = page.animate(frames, {
    duration: FADE_MS,
    easing: 'ease-out',
    fill: direction === 'out' ? 'forwards' : 'none',
  });
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FADE_MS + 250);
    animation.finished.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
};

interface Entry {
  readonly name: string;
  readonly el: HTMLElement;
}

export function createPageStack(
  root: () => HTMLElement | null = () => document.getElementById('navigator'),
  fade: Fade = webFade,
): PageStack {
  const stack: Entry[] = [];
  const hooks = new Map<string, PageHook[]>();
  const changeListeners: ((names: readonly string[]) => void)[] = [];
  let busy = false;
  let settledWaiters: (() => void)[] = [];

  const names = (): string[] => stack.map((e) => e.name);
  const find = (name: string): Entry | undefined => stack.find((e) => e.name === name);

  function navigator(): HTMLElement {
    const el = root();
    if (!el) throw new Error('The page has no navigator element');
    return el;
  }

  function setBusy(value: boolean): void {
    busy = value;
    const nav = root();
    if (!nav) return;
    if (value) nav.dataset.busy = '';
    else delete nav.dataset.busy;
  }

  /** Stacking order and visibility follow the array; `keepShown` stays visible beneath a fade. */
  function layout(keepShown?: Entry): void {
    stack.forEach((entry, i) => {
      entry.el.style.zIndex = String(i + 1);
      const top = i === stack.length - 1;
      entry.el.classList.toggle('covered', !top && entry !== keepShown);
      // The page beneath a fade stays usable until the new one is in place.
      entry.el.inert = !top && entry !== keepShown;
    });
    const nav = root();
    if (nav) nav.dataset.stack = names().join(' ');
  }

  /**
   * Keyboard users keep their place: when focus sat on a page that is now covered or gone (or
   * nowhere), it moves to the page on top, so the next Tab starts there.
   */
  function handOverFocus(): void {
    const top = stack[stack.length - 1];
    if (!top) return;
    const active = document.activeElement;
    const lost = !active || active === document.body || !active.isConnected;
    if (lost || !top.el.contains(active)) top.el.focus({ preventScroll: true });
  }

  /** Ends a fade: the stack is laid out for good, and whoever waited for it may go on. */
  function settle(): void {
    setBusy(false);
    const waiters = settledWaiters;
    settledWaiters = [];
    for (const resolve of waiters) resolve();
  }

  function notify(): void {
    const now = names();
    for (const listener of changeListeners) listener(now);
  }

  function build(name: string): HTMLElement | null {
    const template = document.getElementById(name);
    if (!(template instanceof HTMLTemplateElement)) return null;
    const el = document.createElement('div');
    el.className = 'page';
    el.dataset.page = name;
    el.tabIndex = -1;
    el.append(template.content.cloneNode(true));
    return el;
  }

  /** A failing hook must not leave the stack half-done; the error still reaches the console. */
  function runHooks(name: string, el: HTMLElement): void {
    for (const hook of hooks.get(name) ?? []) {
      try {
        hook(el);
      } catch (error) {
        reportLater(error);
      }
    }
  }

  /** Fades `entry`, already last in the array, in above `beneath`. */
  async function fadeIn(entry: Entry, beneath: Entry | undefined): Promise<HTMLElement> {
    setBusy(true);
    entry.el.classList.add('fading');
    layout(beneath);
    notify();
    try {
      await fade(entry.el, 'in');
    } finally {
      entry.el.classList.remove('fading');
      layout();
      handOverFocus();
      settle();
    }
    return entry.el;
  }

  return {
    start() {
      if (stack.length > 0) return stack[0].el;
      const nav = navigator();
      const name = nav.dataset.firstPage ?? '';
      const el = build(name);
      if (!el) return null;
      const entry = { name, el };
      stack.push(entry);
      nav.append(el);
      layout();
      notify();
      runHooks(name, el);
      return el;
    },

    bringToTop(name) {
      const top = stack[stack.length - 1];
      if (top && top.name === name) return Promise.resolve(top.el);
      if (busy) return Promise.resolve(null);
      const stacked = find(name);
      if (stacked) {
        stack.splice(stack.indexOf(stacked), 1);
        stack.push(stacked);
        return fadeIn(stacked, top);
      }
      const el = build(name);
      if (!el) return Promise.resolve(null);
      const entry = { name, el };
      stack.push(entry);
      el.classList.add('fading');
      navigator().append(el);
      layout(top);
      runHooks(name, el);
      return fadeIn(entry, top);
    },

    async pop() {
      if (busy || stack.length <= 1) return false;
      const leaving = stack.pop() as Entry;
      setBusy(true);
      leaving.el.classList.add('fading');
      leaving.el.inert = true;
      leaving.el.style.zIndex = String(stack.length + 1);
      layout();
      notify();
      try {
        await fade(leaving.el, 'out');
      } finally {
        leaving.el.remove();
        handOverFocus();
        settle();
      }
      return true;
    },

    topName: () => stack[stack.length - 1]?.name ?? '',
    names,
    page: (name) => find(name)?.el ?? null,
    isBusy: () => busy,
    whenSettled: () =>
      busy ? new Promise<void>((resolve) => settledWaiters.push(resolve)) : Promise.resolve(),

    onBuilt(name, hook) {
      const list = hooks.get(name) ?? [];
      list.push(hook);
      hooks.set(name, list);
    },

    onChange(listener) {
      changeListeners.push(listener);
    },
  };
}

/** The app's one page stack over `#navigator`. */
export const pageStack: PageStack = createPageStack();
