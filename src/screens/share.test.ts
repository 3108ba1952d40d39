// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareRequest } from '../platform/share-sheet';
import { type ShareServices, shareit } from './share';
import { EMPTY_OUTPUT_NOTICE, INVITATION_TEXT, SHARE_CHOOSER_TITLE } from './texts';

/**
 * Both fakes return promises because `shareit` calls `.catch` on the result; one that returned
 * undefined would throw there.
 */
function fakes(share: (r: ShareRequest) => Promise<void> = async () => {}) {
  const services = { sheet: { share: vi.fn(share) }, alert: vi.fn(async (_m: string) => {}) };
  // `satisfies` checks the shape but keeps the spy types, so the tests can still read
  // `mock.calls`.
  return services satisfies ShareServices;
}

function setOutput(text: string): void {
  (document.getElementById('output') as HTMLTextAreaElement).value = text;
}

beforeEach(() => {
  document.body.innerHTML = '<textarea id="output" readonly rows="2"></textarea>';
});

describe('shareit', () => {
  // The names are matched exactly, so "Output" and "APP" are taken as file locations. White space
  // counts as content, and "app" does not depend on the output box.
  it.each([
    ['output', 'x7Hk+09a==', { message: 'x7Hk+09a==', chooserTitle: SHARE_CHOOSER_TITLE }],
    ['output', ' \n ', { message: ' \n ', chooserTitle: SHARE_CHOOSER_TITLE }],
    ['app', 'anything', { message: INVITATION_TEXT, chooserTitle: SHARE_CHOOSER_TITLE }],
    ['app', '', { message: INVITATION_TEXT, chooserTitle: SHARE_CHOOSER_TITLE }],
    ['blob:abc/1', 'x', { files: ['blob:abc/1'], chooserTitle: SHARE_CHOOSER_TITLE }],
    ['Output', 'x', { files: ['Output'], chooserTitle: SHARE_CHOOSER_TITLE }],
    ['APP', 'x', { files: ['APP'], chooserTitle: SHARE_CHOOSER_TITLE }],
  ])('shareit(%j) with output %j hands exactly %j to the sheet', (what, output, request) => {
    setOutput(output);
    const services = fakes();
    shareit(what, services);
    expect(services.sheet.share).toHaveBeenCalledTimes(1);
    // The strict form also fails on a key that is present but undefined, such as `files` beside
    // `message`.
    expect(services.sheet.share.mock.calls[0]?.[0]).toStrictEqual(request);
    expect(services.alert).not.toHaveBeenCalled();
  });

  // An empty argument is neither "output" nor "app", so it is itself the file location and meets
  // the same empty check as the box.
  it.each([
    ['an empty output box', 'output'],
    ['an empty file location', ''],
  ])('shows the empty-output notice and no sheet for %s', (_label, what) => {
    setOutput('');
    const services = fakes();
    shareit(what, services);
    expect(services.sheet.share).not.toHaveBeenCalled();
    expect(services.alert).toHaveBeenCalledWith(EMPTY_OUTPUT_NOTICE);
  });

  it('reads the output box at the moment of the call', () => {
    const services = fakes();
    setOutput('first');
    shareit('output', services);
    setOutput('');
    shareit('output', services);
    setOutput('second');
    shareit('output', services);
    // Three calls give two requests: the middle one found the box empty and went to the alert
    // instead. The `in` test narrows the request union to its text form.
    expect(services.sheet.share.mock.calls.map(([r]) => 'message' in r && r.message)).toEqual([
      'first',
      'second',
    ]);
    expect(services.alert).toHaveBeenCalledTimes(1);
  });

  it('returns at once and leaves no unhandled rejection when the sheet fails', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    // Node reports a rejection here when no handler was attached by the time its microtasks have
    // run.
    process.on('unhandledRejection', record);
    try {
      setOutput('text');
      // A plain function: a spy would itself handle the rejection it records.
      const sheet = { share: () => Promise.reject(new Error('sheet broke')) };
      // Nothing comes back to await, so the failure can show only through the listener above.
      expect(shareit('output', { sheet, alert: async () => {} })).toBeUndefined();
      // `setImmediate` fires after the microtasks and the rejection check, so a missing `catch`
      // would be recorded by now.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // Removed even when an assertion throws, or the listener would outlive this test.
      process.off('unhandledRejection', record);
    }
    expect(unhandled).toEqual([]);
  });
});
