/*
 * Follows a timed message from its parts to the whole: the minutes a person chooses, the window
 * text made from them, the test of a moment against that window, and the envelope that joins
 * window and enciphered message. Every moment is passed in as a number, so no test depends on the
 * real clock. The last group goes the full way, wrapping a message, deciphering the outer layer
 * and opening what is inside. Text that does not have the exact form of an envelope counts as an
 * untimed message and is released as it is.
 */
import { describe, expect, it } from 'vitest';
import { decrypt, encrypt } from './block-tea.ts';
import {
  DATE_SEPARATOR,
  ENVELOPE_SEPARATOR,
  isReleased,
  makeWindow,
  openEnvelope,
  readEnvelope,
  readTimer,
  wrapEnvelope,
} from './envelope.ts';

/**
 * Months count from 0, so this is 1 March 2025. The 123 ms show whether a window keeps its
 * milliseconds.
 */
const NOW = Date.UTC(2025, 2, 1, 12, 0, 0, 123);
const MINUTE = 60_000;
const KEY = 'passcode';

describe('readTimer', () => {
  // Whole minutes from 1 to 60 pass, as a number or as digits; the other values give null and are
  // not clamped, so 61 does not become 60.
  it.each([
    [1, 1],
    [30, 30],
    [60, 60],
    ['1', 1],
    ['60', 60],
    [61, null],
    ['61', null],
    [1000, null],
    [0, null],
    ['0', null],
    [-3, null],
    ['', null],
    ['ten', null],
  ])('reads %j as %j', (value, minutes) => {
    expect(readTimer(value)).toBe(minutes);
  });
});

describe('makeWindow', () => {
  it.each([
    [1, '2025-03-01T12:00:00.123Z to 2025-03-01T12:01:00.123Z'],
    [60, '2025-03-01T12:00:00.123Z to 2025-03-01T13:00:00.123Z'],
  ])('writes a window of %i minutes from now', (minutes, text) => {
    expect(makeWindow(minutes, NOW)).toBe(text);
    const [start, end] = text.split(DATE_SEPARATOR);
    // Parsing the written dates again proves that the text loses nothing: the start is NOW to the
    // millisecond, and the end lies exactly the chosen minutes later.
    expect(Date.parse(start)).toBe(NOW);
    expect(Date.parse(end) - Date.parse(start)).toBe(minutes * MINUTE);
  });

  it('keeps its separators apart from dates, Base64 and pattern syntax', () => {
    const window = makeWindow(5, NOW);
    const [start, end] = window.split(DATE_SEPARATOR);
    for (const date of [start, end]) {
      expect(date).not.toContain(DATE_SEPARATOR);
      expect(date).not.toContain(ENVELOPE_SEPARATOR);
    }
    expect(window).not.toContain(ENVELOPE_SEPARATOR);
    expect(DATE_SEPARATOR).not.toContain(ENVELOPE_SEPARATOR);
    // The enciphered message is Base64, so a separator free of that alphabet can never occur
    // inside it, and the cut between window and message stays unambiguous.
    expect(ENVELOPE_SEPARATOR).not.toMatch(/[A-Za-z0-9+/=]/);
    // Without pattern characters the separator stands for itself if it is placed in a regular
    // expression.
    expect(ENVELOPE_SEPARATOR).not.toMatch(/[\\^$.*+?()[\]{}|]/);
    // The two pattern checks above would also hold for an empty text, so the length is tested on
    // its own.
    expect(ENVELOPE_SEPARATOR.length).toBeGreaterThan(0);
  });
});

describe('isReleased', () => {
  const window = makeWindow(10, NOW);
  // Both ends belong to the window: NOW + 600000 ms is still released, one millisecond more is
  // not.
  const end = NOW + 10 * MINUTE;
  it.each([
    ['at its start', NOW, true],
    ['within it', NOW + 5 * MINUTE, true],
    ['at its end', end, true],
    ['1 ms before its start', NOW - 1, false],
    ['1 ms after its end', end + 1, false],
  ])('releases a window %s: %s', (_, now, released) => {
    expect(isReleased(window, now)).toBe(released);
  });

  const start = new Date(NOW).toISOString();
  it.each([
    ['the empty text', ''],
    ['a start without separator or end', start],
    ['an end that does not parse', `${start}${DATE_SEPARATOR}soon`],
    ['a start that does not parse', `yesterday${DATE_SEPARATOR}${start}`],
    ['an impossible date', `${start}${DATE_SEPARATOR}2025-13-01T00:00:00.000Z`],
    ['another date form', `${start}${DATE_SEPARATOR}Sat, 01 Mar 2025 13:00:00 GMT`],
    ['a day the month lacks', `${start}${DATE_SEPARATOR}2025-02-30T00:00:00.000Z`],
    ['an ISO date without milliseconds', `${start}${DATE_SEPARATOR}2025-03-01T13:00:00Z`],
  ])('never releases %s', (_, text) => {
    // NOW equals the start, and ends such as 13:00 the same day lie after it, so the form of the
    // date is what withholds these. A 30 February rolled over to 2 March would likewise cover NOW,
    // hence its refusal.
    expect(isReleased(text, NOW)).toBe(false);
  });

  it('reads years outside 0 to 9999 as they are written', () => {
    // ISO text writes such years with a sign and six digits, 10000 as +010000 and -1 as -000001,
    // so a reader that expects four digits would fail here.
    for (const year of [-1, 0, 10_000, 275_000]) {
      const moment = Date.UTC(year, 0, 1);
      const window = makeWindow(1, moment);
      expect(isReleased(window, moment + MINUTE)).toBe(true);
      expect(isReleased(window, moment + MINUTE + 1)).toBe(false);
    }
  });

  it('reads a window with more date separators from its first two pieces', () => {
    const far = new Date(NOW + 99 * MINUTE).toISOString();
    expect(isReleased(`${window}${DATE_SEPARATOR}junk`, NOW + MINUTE)).toBe(true);
    // The first window ends after 1 minute and the third piece names minute 99. At minute 2 a
    // reader that took the last piece as the end would wrongly release.
    expect(isReleased(`${makeWindow(1, NOW)}${DATE_SEPARATOR}${far}`, NOW + 2 * MINUTE)).toBe(
      false,
    );
  });
});

describe('readEnvelope', () => {
  const window = makeWindow(5, NOW);
  const inner = encrypt('meet at noon', KEY);
  const start = new Date(NOW).toISOString();
  const end = new Date(NOW + 5 * MINUTE).toISOString();

  // Reading checks the form alone and not the time, so a window from 1970 is cut like any other.
  // An empty inner text is valid too, and differs from null.
  it.each([
    ['a wrapped message', `${window}${ENVELOPE_SEPARATOR}${inner}`, inner],
    ['a wrapped empty message', `${window}${ENVELOPE_SEPARATOR}`, ''],
    ['a window long past', `${makeWindow(1, 0)}${ENVELOPE_SEPARATOR}${inner}`, inner],
    [
      'six-digit years',
      `${makeWindow(1, Date.UTC(10_000, 0, 1))}${ENVELOPE_SEPARATOR}${inner}`,
      inner,
    ],
  ])('cuts %s', (_, text, expected) => {
    expect(readEnvelope(text)?.inner).toBe(expected);
    expect(readEnvelope(text)?.windowText).toBe(text.split(ENVELOPE_SEPARATOR)[0]);
  });

  // Texts a person may type, and near misses of the form: all of them untimed messages.
  const sep = ENVELOPE_SEPARATOR;
  // The form is strict to the letter: a trailing space, a lower-case date or the year as +002025
  // is enough to make it no envelope. Valid Base64 does not suffice either, as AAAA, which is
  // three bytes, shows.
  it.each([
    'Meet at ~~5~~ 6 pm',
    '~~',
    '~~~',
    `price${sep}list`,
    `${sep}${inner}`,
    `${window}`,
    `${window}${sep}not Base64!`,
    `${window}${sep}${inner}${sep}rest`,
    `${window}${sep}${inner} `,
    `${window}${sep}${inner.slice(0, -1)}`,
    `${window}${sep}AAAA`,
    `${window}${sep}AAAAAAAAAA==`,
    `${window}${sep}AAAAAAAAAAAAAAAAAAAA==`,
    ` ${window}${sep}${inner}`,
    `${start}${sep}${inner}`,
    `${start}${DATE_SEPARATOR}${end}${DATE_SEPARATOR}${end}${sep}${inner}`,
    `${start}${DATE_SEPARATOR}2025-02-30T00:00:00.000Z${sep}${inner}`,
    `${start}${DATE_SEPARATOR}${end.toLowerCase()}${sep}${inner}`,
    `${start}${DATE_SEPARATOR}2025-03-01T12:05:00Z${sep}${inner}`,
    `${start}${DATE_SEPARATOR}+002025-03-01T12:05:00.123Z${sep}${inner}`,
  ])('finds no envelope in %j', (text) => {
    expect(readEnvelope(text)).toBeNull();
  });
});

describe('wrapEnvelope and openEnvelope', () => {
  // Two layers come off under one key text: decrypt removes the outer one here, and openEnvelope
  // handles the message within.
  const open = (envelope: string, now: number, key = KEY) =>
    openEnvelope(decrypt(envelope, key), key, now);
  const shown = (text: string) => ({ released: true, text });
  // Compared with toStrictEqual, which tells a missing property from an undefined one, so a
  // withheld result must carry no text key at all.
  const withheld = { released: false };

  it('encloses the window and the enciphered message in one more encipherment', () => {
    const envelope = wrapEnvelope('meet at noon', KEY, 5, NOW);
    // The inner text can be made a second time for comparison because encrypt gives the same
    // output for the same message and key.
    const inner = encrypt('meet at noon', KEY);
    expect(decrypt(envelope, KEY)).toBe(`${makeWindow(5, NOW)}${ENVELOPE_SEPARATOR}${inner}`);
    expect(envelope).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it.each([
    ['at the start', 0, shown('meet at noon')],
    ['at the end', 5 * MINUTE, shown('meet at noon')],
    ['1 ms after the end', 5 * MINUTE + 1, withheld],
    ['before the start', -1, withheld],
  ])('opens a timed message %s', (_, offset, opened) => {
    expect(open(wrapEnvelope('meet at noon', KEY, 5, NOW), NOW + offset)).toStrictEqual(opened);
  });

  it('gives an empty message an empty inner text, opened as the empty text', () => {
    const envelope = wrapEnvelope('', KEY, 1, NOW);
    // An empty message is not enciphered to something longer: the envelope's text simply ends at
    // the separator.
    expect(decrypt(envelope, KEY)).toBe(`${makeWindow(1, NOW)}${ENVELOPE_SEPARATOR}`);
    expect(open(envelope, NOW)).toStrictEqual(shown(''));
  });

  it.each([
    'no timer here',
    'Meet at ~~5~~ 6 pm',
    `${makeWindow(1, NOW)}${ENVELOPE_SEPARATOR}${encrypt('inside', KEY)}${ENVELOPE_SEPARATOR}rest`,
  ])('releases the untimed message %j as it was deciphered', (text) => {
    // The last case begins like an envelope with a window of 1 minute, but its second separator
    // makes it plain text, so it is released even at minute 99.
    expect(open(encrypt(text, KEY), NOW + 99 * MINUTE)).toStrictEqual(shown(text));
  });

  it('releases other text under a wrong key text without failing', () => {
    // A wrong key deciphers to other text, which has no envelope form and so comes back as an
    // untimed message. No error tells the caller that the key was wrong.
    const opened = open(wrapEnvelope('meet at noon', KEY, 5, NOW), NOW, 'another key');
    expect(opened).toMatchObject({ released: true, text: expect.any(String) });
    expect(opened).not.toStrictEqual(shown('meet at noon'));
  });

  it('carries a long message', () => {
    // Accents and an emoji, which is two code units, rule out one byte per character. Opening at
    // minute 60 tests the longest timer at its last valid moment.
    const text = 'Ünïcødé 😀 line\n'.repeat(5000);
    expect(open(wrapEnvelope(text, KEY, 60, NOW), NOW + 60 * MINUTE)).toStrictEqual(shown(text));
  });
});
