/**
 * Help popovers anchored at a tapped element.
 *
 * Markup: `<div id="popover" popover class="popover">…</div>` (the native Popover API, `auto`
 * mode: a tap outside or Escape closes it, and opening one closes any other).
 * API:
 *   openPopover(popoverEl, anchor)   shows it just below the anchor (moved to stay on screen)
 *   closePopover()                   closes the open popover, if any
 *   isPopoverOpen()                  whether one is open on the screen in use (one left open on a
 *                                    screen that another now covers, which is inert, does not count)
 *   onPopoverChange(listener)        runs after every open and close, however it came about
 */
import { autoUpdate, computePosition, offset, shift, size } from '@floating-ui/dom';

interface Open {
  readonly el: HTMLElement;
  readonly anchor: Element;
  readonly stopFollowing: () => void;
}

let open: Open | null = null;
const listeners: (() => void)[] = [];
const watched = new WeakSet<HTMLElement>();

function notify(): void {
  for (const listener of listeners) listener();
}

/** The anchor says whether its popover is open, and which element that is. */
function markAnchor(anchor: Element, el: HTMLElement, expanded: boolean): void {
  anchor.setAttribute('aria-expanded', String(expanded));
  if (expanded && el.id) anchor.setAttribute('aria-controls', el.id);
}

/** Forgets the open popover: it no longer follows its anchor, which says it is closed. */
function forget(): void {
  if (!open) return;
  open.stopFollowing();
  markAnchor(open.anchor, open.el, false);
  open = null;
}

// Space between the anchor and the popover, and between the popover and the screen's edge.
const GAP = 6;
const EDGE = 8;

function scrollerOf(el: Element): HTMLElement | null {
  for (let up = el.parentElement; up; up = up.parentElement) {
    const { overflowY } = getComputedStyle(up);
    if ((overflowY === 'auto' || overflowY === 'scroll') && up.scrollHeight > up.clientHeight) {
      return up;
    }
  }
  return null;
}

/**
 * The popover opens downward. Under an anchor at the foot of the screen there is no room for it,
 * so the anchor's page scrolls up just enough (never taking the anchor off the top). Done once,
 * at opening: later the user's own scrolling is left alone.
 */
function makeRoomBelow(el: HTMLElement, anchor: Element): void {
  el.style.maxHeight = '';
  const box = anchor.getBoundingClientRect();
  const missing = box.bottom + GAP + el.offsetHeight - (window.innerHeight - EDGE);
  if (missing <= 0) return;
  const scroller = scrollerOf(anchor);
  if (scroller) scroller.scrollTop += Math.min(missing, Math.max(0, box.top - EDGE));
}

function place(el: HTMLElement, anchor: Element): void {
  void computePosition(anchor, el, {
    placement: 'bottom',
    strategy: 'fixed',
    middleware: [
      offset(GAP),
      // Where the page could not make room below (or was scrolled since), it slides up over
      // the anchor rather than leaving the screen.
      shift({ padding: EDGE, crossAxis: true }),
      size({
        padding: EDGE,
        apply({ availableWidth, availableHeight }) {
          el.style.maxWidth = `${Math.max(160, Math.min(availableWidth, 480))}px`;
          // A text taller than the screen scrolls inside rather than leaving it.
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
      forget();
      notify();
    }
  });
}

export function openPopover(popoverEl: HTMLElement, anchor: Element): void {
  watch(popoverEl);
  if (open && open.el !== popoverEl) closePopover();
  if (open?.el === popoverEl) forget();
  if (!popoverEl.matches(':popover-open')) popoverEl.showPopover();
  makeRoomBelow(popoverEl, anchor);
  open = {
    el: popoverEl,
    anchor,
    stopFollowing: autoUpdate(anchor, popoverEl, () => place(popoverEl, anchor)),
  };
  markAnchor(anchor, popoverEl, true);
  notify();
}

export function closePopover(): void {
  if (!open) return;
  const { el } = open;
  // The toggle listener clears the state; hide it ourselves when the element already left.
  if (el.matches(':popover-open')) el.hidePopover();
  if (open?.el === el) {
    forget();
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
