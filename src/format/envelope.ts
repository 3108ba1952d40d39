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

/**
 * The moment of a date text, or NaN when it is none. Only the very text that dateText
 * writes for its moment is read, the signed six-digit years outside 0 to 9999 included:
 * Date.parse alone also takes other forms, some differently from one engine to the next,
 * and rolls a 30 February over into March.
 */
function parseDateText(text: string | undefined): number {
  if (text === undefined) return Number.NaN;
  const moment = Date.parse(text);
  return Number.isFinite(moment) && dateText(moment) === text ? moment : Number.NaN;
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

// The longest date text: a signed six-digit year ("+275760-09-13T00:00:00.000Z").
const MAX_DATE_TEXT_LENGTH = 27;
const MAX_WINDOW_TEXT_LENGTH = 2 * MAX_DATE_TEXT_LENGTH + DATE_SEPARATOR.length;

// Block-TEA text as encrypt writes it: standard padded Base64 of whole 32-bit words, at
// least two of them, or the empty text of an empty message.
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

function isBlockTeaText(text: string): boolean {
  if (text === '') return true;
  if (text.length % 4 !== 0 || !BASE64_TEXT.test(text)) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = (text.length / 4) * 3 - padding;
  return bytes >= 8 && bytes % 4 === 0;
}

/** The two parts of a timer envelope, once deciphered. */
export interface EnvelopeParts {
  readonly windowText: string;
  readonly inner: string;
}

/**
 * The window text and the inner text of a deciphered text that has exactly the form
 * wrapEnvelope gives it: two date texts joined by the date separator, the envelope
 * separator, then block-TEA text. Any other text, whatever separators it holds, is null:
 * an untimed message, which must come back as it was written.
 */
export function readEnvelope(deciphered: string): EnvelopeParts | null {
  // Neither date texts nor the date separator hold the envelope separator, so the first
  // occurrence is the only place an envelope can be cut.
  const at = deciphered.indexOf(ENVELOPE_SEPARATOR);
  if (at < 0 || at > MAX_WINDOW_TEXT_LENGTH) return null;
  const windowText = deciphered.slice(0, at);
  const inner = deciphered.slice(at + ENVELOPE_SEPARATOR.length);
  const dates = windowText.split(DATE_SEPARATOR);
  if (dates.length !== 2 || dates.some((date) => Number.isNaN(parseDateText(date)))) return null;
  return isBlockTeaText(inner) ? { windowText, inner } : null;
}

/** What a deciphered input releases: the message to show, or nothing at all. */
export type EnvelopeOpening =
  { readonly released: true; readonly text: string } | { readonly released: false };

/**
 * An untimed message is released as it was deciphered; a timer envelope releases the
 * message inside while its window holds `now`, and nothing otherwise. The inner text is
 * deciphered only when released.
 */
export function openEnvelope(deciphered: string, keyText: string, now: number): EnvelopeOpening {
  const envelope = readEnvelope(deciphered);
  if (envelope === null) return { released: true, text: deciphered };
  if (!isReleased(envelope.windowText, now)) return { released: false };
  return { released: true, text: decrypt(envelope.inner, keyText) };
}
