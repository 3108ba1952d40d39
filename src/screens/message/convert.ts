// DO MAGIC and CLEAR of the message screen. Every conversion reads the controls at the
// moment of the tap; nothing is kept between taps.

import { DEFAULT_KEY } from '../../config';
import { decrypt, encrypt, hasUtf8Form } from '../../format/block-tea';
import { openEnvelope, readTimer, wrapEnvelope } from '../../format/envelope';
import { convertalphatomorse, convertmorsetoalpha } from '../../format/morse';
import { showAlert } from '../../ui/alert';
import { autoExpand } from '../../ui/auto-expand';
import { showResult } from '../../ui/result';
import { segment } from '../../ui/segment';
import {
  DECODED_ANNOUNCEMENT,
  ENCODED_ANNOUNCEMENT,
  NO_TIMER_LABEL,
  NO_TIMER_VALUE,
} from '../texts';
import { writeTimerLabel } from '../timer-label';
import { tipcreator } from '../tips';
import {
  BROKEN_PASSCODE_NOTICE,
  BROKEN_TEXT_NOTICE,
  DISAPPEARED_NOTICE,
  NOT_A_MESSAGE_NOTICE,
} from './texts';

/** What one conversion reads from the screen. */
export interface ConversionRequest {
  readonly text: string;
  /** 0 cipher, 1 Morse. */
  readonly mode: number;
  /** 0 encode, 1 decode. */
  readonly type: number;
  readonly passcode: string;
  /** The timer slider's value as it stands. */
  readonly timerValue: string | number;
  /** The clock's reading at the tap, in ms. */
  readonly now: number;
}

/** Any passcode at all, blanks included, is the key text; only an empty one falls back. */
export function keyText(passcode: string): string {
  return passcode.length > 0 ? passcode : DEFAULT_KEY;
}

/** The result of the branch that mode and type select; throws where the cipher fails. */
export function convertMessage(request: ConversionRequest): string {
  const { text, mode, type, now } = request;
  const minutes = readTimer(request.timerValue);
  const key = keyText(request.passcode);
  if (mode === 0) {
    if (type === 0) {
      return minutes === null ? encrypt(text, key) : wrapEnvelope(text, key, minutes, now);
    }
    const opened = openEnvelope(decrypt(text, key), key, now);
    return opened.released ? opened.text : DISAPPEARED_NOTICE;
  }
  // The Morse table holds upper-case letters only.
  return type === 0 ? convertalphatomorse(text.toUpperCase()) : convertmorsetoalpha(text);
}

/** What the user is told when `convertMessage` failed on this request. */
export function failureNotice(request: ConversionRequest): string {
  if (!hasUtf8Form(keyText(request.passcode))) return BROKEN_PASSCODE_NOTICE;
  if (request.type === 0 && !hasUtf8Form(request.text)) return BROKEN_TEXT_NOTICE;
  return NOT_A_MESSAGE_NOTICE;
}

function textBox(id: string): HTMLTextAreaElement | HTMLInputElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement
    ? element
    : null;
}

/**
 * Runs the conversion that the segments select and writes its result into the output
 * box. A conversion that fails leaves the output box as it was and says why in an
 * alert, so an earlier result is never mistaken for the answer to this one.
 */
export function convert(): void {
  tipcreator();
  const input = textBox('input');
  const output = textBox('output');
  const request: ConversionRequest = {
    text: input?.value ?? '',
    mode: segment('mode').selectedIndex(),
    type: segment('type').selectedIndex(),
    passcode: textBox('Passcode')?.value ?? '',
    timerValue: textBox('timervalue')?.value ?? NO_TIMER_VALUE,
    now: Date.now(),
  };

  let result: string;
  try {
    result = convertMessage(request);
  } catch {
    void showAlert(failureNotice(request));
    return;
  }
  if (!output) return;
  output.value = result;
  if (output instanceof HTMLTextAreaElement) autoExpand(output);
  showResult(
    document.getElementById('outputcard'),
    document.getElementById('messagestatus'),
    request.type === 0 ? ENCODED_ANNOUNCEMENT : DECODED_ANNOUNCEMENT,
  );
}

/** Empties the texts and puts the timer back to none; mode, type, cards and tip stay. */
export function clearall(): void {
  const input = textBox('input');
  const output = textBox('output');
  const passcode = textBox('Passcode');
  const timer = textBox('timervalue');
  if (input) input.value = '';
  if (output) output.value = '';
  if (passcode) passcode.value = '';
  if (timer) timer.value = String(NO_TIMER_VALUE);
  writeTimerLabel(timer, document.getElementById('timertitle'), NO_TIMER_LABEL);
  if (input instanceof HTMLTextAreaElement) autoExpand(input);
  if (output instanceof HTMLTextAreaElement) autoExpand(output);
}
