// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coverWhileHidden, webCaptureBlocker } from './capture-blocker.ts';

let visibility: DocumentVisibilityState = 'visible';

/**
 * The state changes before the event goes out, because the cover's listener reads visibilityState
 * when the event arrives.
 */
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

// The getter reads the variable at each call, so one spy serves every later change.
vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);

const covers = () => document.querySelectorAll<HTMLElement>('.capture-cover');

// The cover and its listener outlive a test, so this event also hides the cover again.
afterEach(() => setVisibility('visible'));

describe('screen-capture blocker', () => {
  it('covers the app exactly while the page is hidden, from one engagement on', async () => {
    await expect(webCaptureBlocker.engage()).resolves.toBeUndefined();
    expect(covers()).toHaveLength(1);
    const cover = covers()[0];
    expect(cover.hidden).toBe(true);

    setVisibility('hidden');
    expect(cover.hidden).toBe(false);
    setVisibility('visible');
    expect(cover.hidden).toBe(true);
    setVisibility('hidden');
    expect(cover.hidden).toBe(false);
  });

  it('adds no second cover when engaged again', async () => {
    await webCaptureBlocker.engage();
    // The direct call shares the engaged set with engage(), so it returns before making a cover.
    coverWhileHidden(document);
    expect(covers()).toHaveLength(1);
  });
});
