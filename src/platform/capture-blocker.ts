/**
 * The screen-capture blocker. No browser lets a page block screenshots or screen
 * recording; what a page can do is cover itself while it is hidden, so that the
 * picture of the app in the system's app switcher shows nothing of its content. A
 * screenshot taken while the app is on screen still shows what it shows.
 */
export interface ScreenCaptureBlocker {
  /** Engages the blocker; engaging it again changes nothing. Settles once it is engaged. */
  engage(): Promise<void>;
}

const engaged = new WeakSet<Document>();

/** The cover: a plain sheet over the whole viewport, above the top layer when it can be. */
function makeCover(doc: Document): HTMLElement {
  const cover = doc.createElement('div');
  cover.className = 'capture-cover';
  cover.setAttribute('aria-hidden', 'true');
  cover.hidden = true;
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: '0',
    padding: '0',
    border: '0',
    background: '#0a1530',
    zIndex: '2147483647',
  });
  return cover;
}

// A manual popover sits in the top layer, above open dialogs and popovers that no
// z-index reaches; where the browser has no popovers the hidden flag does the work.
function setCovered(cover: HTMLElement, covered: boolean): void {
  const popoverCapable = typeof cover.showPopover === 'function' && cover.popover === 'manual';
  if (popoverCapable) {
    if (covered && !cover.matches(':popover-open')) cover.showPopover();
    if (!covered && cover.matches(':popover-open')) cover.hidePopover();
  }
  cover.hidden = !covered;
}

/** Covers `doc` while its page is hidden, from now on. */
export function coverWhileHidden(doc: Document): void {
  if (engaged.has(doc)) return;
  const cover = makeCover(doc);
  if ('popover' in cover) cover.popover = 'manual';
  doc.body.append(cover);
  engaged.add(doc);
  const follow = () => setCovered(cover, doc.visibilityState === 'hidden');
  doc.addEventListener('visibilitychange', follow);
  follow();
}

export const webCaptureBlocker: ScreenCaptureBlocker = {
  async engage() {
    coverWhileHidden(document);
  },
};
