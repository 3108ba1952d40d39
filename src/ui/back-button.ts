/**
 * The device back button, on the web the History API's back (and the Escape key).
 *
 * Back closes what stands over the screen first, as a phone's dialogs close: the open alert, else
 * the open popover; else it pops the top page while more than one is stacked; else the browser does
 * what it does by default (leaves the app). The history holds one entry of ours per stacked page
 * above the first, and one more while an alert or a popover is open; pages, alerts and popovers
 * closed by their own controls (or by the browser, as Escape closes a modal dialog) take their
 * entries back out, so no stale entry is left for back to land on.
 *
 * API:
 *   setupBackButton(stack?, overlays?, win?)  installs the listeners once, at start-up
 *   pressBack()                     what the device back button does, run by the app's own
 *                                   back handling; false when there was nothing to close or pop
 */

import { closeAlert, isAlertOpen, onAlertChange } from './alert';
import { type PageStack, pageStack } from './page-stack';
import { closePopover, isPopoverOpen, onPopoverChange } from './popover';

/** Something that stands over the screens and that back closes before it pops one. */
export interface Overlay {
  isOpen(): boolean;
  close(): void;
  onChange(listener: () => void): void;
}

/** The alert stands over any popover (it is modal), so back closes it first. */
const webOverlays: readonly Overlay[] = [
  { isOpen: isAlertOpen, close: closeAlert, onChange: onAlertChange },
  { isOpen: isPopoverOpen, close: closePopover, onChange: onPopoverChange },
];

const STATE_KEY = 'zovkDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth > 0) return depth;
  }
  return 0;
}

let installed: (() => boolean) | undefined;

export function pressBack(): boolean {
  return installed?.() ?? false;
}

export function setupBackButton(
  stack: PageStack = pageStack,
  overlays: readonly Overlay[] = webOverlays,
  win: Window = window,
): void {
  if (installed) return;
  const history = win.history;
  // Entries of ours above the app's first entry, as the history stands now.
  let depth = depthOf(history.state);
  // Popstate events that our own history.go() is still to cause.
  let ownMoves = 0;

  // One entry stands for whatever overlays are open: back closes them one at a time, and
  // each one that comes up behind a closed one (the next alert in line) takes it again.
  const wanted = (): number =>
    Math.max(0, stack.names().length - 1) + (overlays.some((o) => o.isOpen()) ? 1 : 0);

  function sync(): void {
    if (ownMoves > 0) return; // settles once our own move has landed
    const want = wanted();
    while (depth < want) {
      depth += 1;
      history.pushState({ [STATE_KEY]: depth }, '');
    }
    if (depth > want) {
      ownMoves += 1;
      history.go(want - depth);
      depth = want;
    }
  }

  /** Closes the open overlay on top, else pops the top page; false when there is neither. */
  function back(): boolean {
    const open = overlays.find((o) => o.isOpen());
    if (open) open.close();
    else if (stack.names().length > 1) void stack.pop();
    else return false;
    return true;
  }

  win.addEventListener('popstate', (event) => {
    const now = depthOf(event.state);
    if (ownMoves > 0) {
      ownMoves -= 1;
      depth = now;
    } else if (now < depth) {
      depth = now;
      back();
    } else {
      depth = now;
    }
    sync();
  });

  win.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (back()) event.preventDefault();
  });

  installed = () => {
    const done = back();
    sync();
    return done;
  };
  stack.onChange(sync);
  for (const overlay of overlays) overlay.onChange(sync);
  sync();
}
