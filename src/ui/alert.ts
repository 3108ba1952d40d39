// The screen framework's one-button alert, on a modal <dialog>. Alerts that come
// while one is open wait their turn: each is shown, in order, once the one before it
// is dismissed, so no notice is lost. The device back button closes the alert on
// screen, as a phone's own dialogs close (back-button.ts).
import './alert.css';

export interface AlertOptions {
  /**
   * A text to show in a read-only box below the message, selected and ready to be
   * copied by hand (used where the clipboard refused).
   */
  copyText?: string;
}

/** The label of the alert's one button. */
export const ALERT_BUTTON_LABEL = 'OK';

interface PendingAlert {
  message: string;
  options: AlertOptions;
  done: () => void;
}

const waiting: PendingAlert[] = [];
let showing: PendingAlert | null = null;
let dialog: HTMLDialogElement | null = null;
const listeners: (() => void)[] = [];

function notify(): void {
  for (const listener of listeners) listener();
}

function dialogOf(doc: Document): HTMLDialogElement {
  if (dialog?.isConnected && dialog.ownerDocument === doc) return dialog;
  const box = doc.createElement('dialog');
  box.id = 'alert';
  box.className = 'alert-dialog';
  box.setAttribute('role', 'alertdialog');
  // The message is all the alert says, so it names the dialog (read once, not as a description
  // too).
  box.setAttribute('aria-labelledby', 'alert-message');

  const message = doc.createElement('p');
  message.id = 'alert-message';
  message.className = 'alert-message';

  const copy = doc.createElement('textarea');
  copy.id = 'alert-copy';
  copy.className = 'alert-copy';
  copy.readOnly = true;
  copy.rows = 4;
  copy.hidden = true;
  copy.setAttribute('aria-label', 'Text to copy');

  const actions = doc.createElement('div');
  actions.className = 'alert-actions';
  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.id = 'alert-ok';
  ok.className = 'alert-ok';
  ok.textContent = ALERT_BUTTON_LABEL;
  ok.addEventListener('click', () => box.close());
  actions.append(ok);

  box.append(message, copy, actions);
  // Escape closes the dialog by itself; it must not also reach the page's own
  // back handling and pop the screen underneath.
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') event.stopPropagation();
  });
  box.addEventListener('close', () => {
    const closed = showing;
    showing = null;
    closed?.done();
    showNext(doc);
    notify();
  });
  doc.body.append(box);
  dialog = box;
  return box;
}

function showNext(doc: Document): void {
  if (showing) return;
  const next = waiting.shift();
  if (!next) return;
  showing = next;
  const box = dialogOf(doc);
  const message = box.querySelector<HTMLParagraphElement>('.alert-message');
  const copy = box.querySelector<HTMLTextAreaElement>('.alert-copy');
  const ok = box.querySelector<HTMLButtonElement>('.alert-ok');
  if (message) message.textContent = next.message;
  const copyText = next.options.copyText;
  if (copy) {
    copy.hidden = copyText === undefined;
    copy.value = copyText ?? '';
  }
  box.showModal();
  notify();
  if (copy && copyText !== undefined) {
    copy.focus();
    copy.select();
  } else {
    ok?.focus();
  }
}

/**
 * Whether an alert is on screen. A closed dialog counts as gone at once, though the next
 * alert in line only comes up with its close event: back must not see it twice.
 */
export function isAlertOpen(): boolean {
  return showing !== null && !!dialog?.open;
}

/** Dismisses the alert on screen, as its button does; the next one in line then comes up. */
export function closeAlert(): void {
  if (showing && dialog?.open) dialog.close();
}

/** Runs after every alert shown and every alert dismissed, however it was dismissed. */
export function onAlertChange(listener: () => void): void {
  listeners.push(listener);
}

/**
 * Shows a message as plain text in a modal alert with one button. Settles once the
 * user has dismissed this alert (by its button or by Escape); never rejects.
 */
export function showAlert(
  message: string,
  options: AlertOptions = {},
  doc: Document = document,
): Promise<void> {
  return new Promise<void>((resolve) => {
    waiting.push({ message, options, done: resolve });
    showNext(doc);
  });
}
