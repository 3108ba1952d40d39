/**
 * The device back button, on the web the History API's back (and the Escape key).
 *
 * Back closes an open popover; else it pops the top page while more than one is stacked; else the
 * browser does what it does by default (leaves the app). The history holds one entry of ours per
 * stacked page above the first, and one more while a popover is open; pages and popovers closed by
 * their own controls take their entries back out, so no stale entry is left for back to land on.
 *
 * API: setupBackButton(stack?, popovers?, win?) installs the listeners once, at start-up.
 */

import { type PageStack, pageStack } from './page-stack';
import { closePopover, isPopoverOpen, onPopoverChange } from './popover';

export interface PopoverControl {
  isPopoverOpen(): boolean;
  closePopover(): void;
  onPopoverChange(listener: () => void): void;
}

const webPopovers: PopoverControl = { isPopoverOpen, closePopover, onPopoverChange };

const STATE_KEY = 'zovkDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth > 0) return depth;
  }
  return 0;
}

let installed = false;

export function setupBackButton(
  stack: PageStack = pageStack,
  popovers: PopoverControl = webPopovers,
  win: Window = window,
): void {
  if (installed) return;
  installed = true;
  const history = win.history;
  // Entries of ours above the app's first entry, as the history stands now.
  let depth = depthOf(history.state);
  // Popstate events that our own history.go() is still to cause.
  let ownMoves = 0;

  const wanted = (): number =>
    Math.max(0, stack.names().length - 1) + (popovers.isPopoverOpen() ? 1 : 0);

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

  /** Closes the open popover, else pops the top page; false when there is neither to do. */
  function back(): boolean {
    if (popovers.isPopoverOpen()) popovers.closePopover();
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

  stack.onChange(sync);
  popovers.onPopoverChange(sync);
  sync();
}
