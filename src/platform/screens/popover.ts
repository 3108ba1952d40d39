/**
 * Help popovers anchored at a tapped element.
 *
 * Markup: `<div id="popover" popover class="popover">…</div>` (the native Popover API, `auto`
 * mode: a tap outside or Escape closes it, and opening one closes any other).
 * API:
 *   openPopover(popoverEl, anchor)   shows it just below the anchor (moved sideways to stay on screen)
 *   closePopover()                   closes the open popover, if any
 *   isPopoverOpen()                  whether one is open on the screen in use (one left open on a
 *                                    screen that another now covers, which is inert, does not count)
 *   onPopoverChange(listener)        runs after every open and close, however it came about
 */
import { autoUpdate, computePosition, offset, shift, size } from '@floating-ui/dom';

interface Open {
  readonly el: HTMLElement;
  readonly stopFollowing: () => void;
}

let open: Open | null = null;
const listeners: (() => void)[] = [];
const watched = new WeakSet<HTMLElement>();

function notify(): void {
  for (const listener of listeners) listener();
}

function place(el: HTMLElement, anchor: Element): void {
  void computePosition(anchor, el, {
    placement: 'bottom',
    strategy: 'fixed',
    middleware: [
      offset(6),
      shift({ padding: 8 }),
      size({
        padding: 8,
        apply({ availableWidth, availableHeight }) {
          el.style.maxWidth = `${Math.max(160, Math.min(availableWidth, 480))}px`;
          // Opens downward only; a long text scrolls inside rather than leaving the screen.
          el.style.maxHeight = `${Math.max(120, availableHeight)}px`;
        },
      }),
    ],
  }).then(({ x, y }) => {
    el.style.left = `${x}px`;
    el.style.top = `${y}px`;
  });
}

function watch(el: HTMLElement): void {
  if (watched.has(el)) return;
  watched.add(el);
  el.addEventListener('toggle', (event) => {
    if ((event as ToggleEvent).newState !== 'closed') return;
    if (open?.el === el) {
      open.stopFollowing();
      open = null;
      notify();
    }
  });
}

export function openPopover(popoverEl: HTMLElement, anchor: Element): void {
  watch(popoverEl);
  if (open && open.el !== popoverEl) closePopover();
  if (open?.el === popoverEl) {
    open.stopFollowing();
    open = null;
  }
  if (!popoverEl.matches(':popover-open')) popoverEl.showPopover();
  open = {
    el: popoverEl,
    stopFollowing: autoUpdate(anchor, popoverEl, () => place(popoverEl, anchor)),
  };
  notify();
}

export function closePopover(): void {
  if (!open) return;
  const { el } = open;
  // The toggle listener clears the state; hide it ourselves when the element already left.
  if (el.matches(':popover-open')) el.hidePopover();
  if (open?.el === el) {
    open.stopFollowing();
    open = null;
    notify();
  }
}

export function isPopoverOpen(): boolean {
  // A screen pushed over an open popover (a file shared from another app) hides it but does not
  // close it; back then belongs to the screen on top.
  return !!open?.el.isConnected && open.el.matches(':popover-open') && !open.el.closest('[inert]');
}

export function onPopoverChange(listener: () => void): void {
  listeners.push(listener);
}
