// Validity window of disappearing messages and files, and the timer envelope that carries
// it ahead of an enciphered message. The clock is an argument (`now`, a time value in ms),
// read by the caller once per operation.
//
// Date texts are ISO 8601 in UTC as toISOString writes them ("2025-03-01T12:00:00.000Z"):
// an absolute moment to the millisecond, the same on every device whatever its time zone.

import { decrypt, encrypt } from './block-tea.ts';

/**
 * Joins the start and end date texts of a validity window. Date texts are ISO 8601 in UTC
 * (digits, "-", "+", ":", ".", "T", "Z"), which never hold a space or a lower-case letter.
 */
export const DATE_SEPARATOR = ' to ';

/**
 * Joins a window text and the inner block-TEA text of a timer envelope. "~" occurs neither
 * in Base64 nor in a window text, and has no special meaning in a regular expression.
 */
export const ENVELOPE_SEPARATOR = '~~';

const MS_PER_MINUTE = 60 * 1000;
const MAX_MINUTES = 60;

/**
 * Minutes of a timer slider's value, or null for no timer: values above 60, values of 0
 * or below, and values that do not read as a number.
 */
export function readTimer(value: string | number): number | null {
  let minutes = Number(value);
  if (minutes > MAX_MINUTES) minutes = 0;
  return minutes > 0 ? minutes : null;
}

/** The date text of a moment. */
function dateText(moment: number): string {
  return new Date(moment).toISOString();
}

// Only the form that dateText writes is read back, so that every browser reads a window
// alike (Date.parse alone also takes forms that differ from one engine to the next).
const DATE_TEXT = /^(?:\d{4}|[+-]\d{6})-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** The moment of a date text, or NaN when it is none. */
function parseDateText(text: string | undefined): number {
  return text !== undefined && DATE_TEXT.test(text) ? Date.parse(text) : Number.NaN;
}

/** Window text from `now` to `now` plus the minutes: "<start><date separator><end>". */
export function makeWindow(minutes: number, now: number): string {
  return dateText(now) + DATE_SEPARATOR + dateText(now + minutes * MS_PER_MINUTE);
}

/**
 * True while `now` lies within the window, both ends included. A window whose start or
 * end does not parse, or that lacks its end, is never released.
 */
export function isReleased(windowText: string, now: number): boolean {
  const [startText, endText] = windowText.split(DATE_SEPARATOR);
  const start = parseDateText(startText);
  const end = parseDateText(endText);
  // Comparisons with NaN are false, so an unreadable moment releases nothing.
  return end >= now && now >= start;
}

/** Enciphers a message together with a validity window of the given minutes from `now`. */
export function wrapEnvelope(text: string, keyText: string, minutes: number, now: number): string {
  const inner = encrypt(text, keyText);
  return encrypt(makeWindow(minutes, now) + ENVELOPE_SEPARATOR + inner, keyText);
}

/** What a deciphered text releases: the message, or nothing while its window is shut. */
export type Opened =
  { readonly released: true; readonly text: string } | { readonly released: false };

/**
 * Opens a deciphered input: an untimed message (no envelope separator in it) is released
 * as it stands; a timer envelope releases the message inside while its window holds
 * `now`, and nothing otherwise. The inner text is deciphered only when released.
 */
export function openEnvelope(deciphered: string, keyText: string, now: number): Opened {
  // The separator has no character with a special meaning in a pattern, so a literal
  // search finds exactly the occurrences at which the text is cut.
  if (!deciphered.includes(ENVELOPE_SEPARATOR)) return { released: true, text: deciphered };
  const [windowText, inner] = deciphered.split(ENVELOPE_SEPARATOR);
  if (!isReleased(windowText, now)) return { released: false };
  return { released: true, text: decrypt(inner, keyText) };
}
