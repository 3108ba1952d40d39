/*
 * Exercises the ready signal on a newly loaded module in each test, because the raised flag and
 * the listener list live at module level and nothing lowers the flag again.
 */
import { describe, expect, it, vi } from 'vitest';

describe('ready signal', () => {
  it('runs each listener once, in order, also one registered after the signal', async () => {
    vi.resetModules();
    const { onReady, raiseReady } = await import('./ready');
    const seen: string[] = [];
    onReady(() => seen.push('a'));
    onReady(() => seen.push('b'));
    expect(seen).toEqual([]);
    raiseReady();
    raiseReady();
    expect(seen).toEqual(['a', 'b']);
    onReady(() => seen.push('late'));
    expect(seen).toEqual(['a', 'b', 'late']);
  });

  it('lets later listeners run when one throws, and still reports the error', async () => {
    vi.resetModules();
    vi.useFakeTimers();
    try {
      const { onReady, raiseReady } = await import('./ready');
      const seen: string[] = [];
      onReady(() => {
        throw new Error('listener failed');
      });
      onReady(() => seen.push('after'));
      raiseReady();
      expect(seen).toEqual(['after']);
      // Where reportError is not a function, reportLater rethrows from a timeout, so the error
      // surfaces only once the fake timers run.
      expect(() => vi.runAllTimers()).toThrow('listener failed');
    } finally {
      vi.useRealTimers();
    }
  });
});
