// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isAlertOpen, showAlert } from './alert';

/**
 * Looked up again on each call, because the dialog enters the page only when the first alert is
 * shown.
 */
const dialog = () => document.getElementById('alert') as HTMLDialogElement;
const shownText = () => document.getElementById('alert-message')?.textContent;
const tapOk = () => document.getElementById('alert-ok')?.click();

describe('showAlert', () => {
  it('shows the message as plain text with one OK button, and settles on OK', async () => {
    let settled = false;
    const done = showAlert('<b>not markup</b>').then(() => {
      settled = true;
    });
    // No await is needed before this check: showAlert queues the alert and opens the dialog
    // synchronously, inside the promise's executor.
    expect(dialog().open).toBe(true);
    expect(shownText()).toBe('<b>not markup</b>');
    expect(dialog().querySelector('b')).toBeNull();
    const buttons = [...dialog().querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toEqual(['OK']);
    expect(document.getElementById('alert-copy')?.hidden).toBe(true);
    // One microtask turn would be enough for an already resolved promise to run its callback, so
    // settled staying false shows the alert is still waiting for the user.
    await Promise.resolve();
    expect(settled).toBe(false);

    tapOk();
    await done;
    expect(dialog().open).toBe(false);
    expect(isAlertOpen()).toBe(false);
  });

  it('queues a second alert until the first is dismissed, and keeps one dialog', async () => {
    const order: string[] = [];
    const first = showAlert('first').then(() => order.push('first'));
    const second = showAlert('second').then(() => order.push('second'));
    expect(shownText()).toBe('first');

    tapOk();
    await first;
    // The close handler resolves the first promise and then shows the next alert in the same run,
    // so the second is already up when the await resumes.
    expect(dialog().open).toBe(true);
    expect(shownText()).toBe('second');
    expect(order).toEqual(['first']);

    tapOk();
    await second;
    expect(order).toEqual(['first', 'second']);
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
  });

  it('offers a text to copy by hand in a read-only box, only for the alert that has one', async () => {
    const first = showAlert('Copy this:', { copyText: 'U2FsdGVk==' });
    const copy = document.getElementById('alert-copy') as HTMLTextAreaElement;
    expect(copy.hidden).toBe(false);
    expect(copy.readOnly).toBe(true);
    expect(copy.value).toBe('U2FsdGVk==');
    // The queue and the open alert are module state shared by these tests, so an alert left open
    // would keep later ones waiting.
    tapOk();
    await first;

    const plain = showAlert('plain');
    // The same textarea serves both alerts, so the earlier text has to be cleared as well as
    // hidden.
    expect(copy.hidden).toBe(true);
    expect(copy.value).toBe('');
    tapOk();
    await plain;
  });
});
