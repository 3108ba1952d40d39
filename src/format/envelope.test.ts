import { describe, expect, it } from 'vitest';
import { decrypt, encrypt } from './block-tea.ts';
import {
  DATE_SEPARATOR,
  ENVELOPE_SEPARATOR,
  isReleased,
  makeWindow,
  openEnvelope,
  readTimer,
  wrapEnvelope,
} from './envelope.ts';

const NOW = Date.UTC(2025, 2, 1, 12, 0, 0, 123);
const MINUTE = 60_000;
const KEY = 'passcode';

describe('readTimer', () => {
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
    expect(ENVELOPE_SEPARATOR).not.toMatch(/[A-Za-z0-9+/=]/);
    expect(ENVELOPE_SEPARATOR).not.toMatch(/[\\^$.*+?()[\]{}|]/);
    expect(ENVELOPE_SEPARATOR.length).toBeGreaterThan(0);
  });
});

describe('isReleased', () => {
  const window = makeWindow(10, NOW);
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
  ])('never releases %s', (_, text) => {
    expect(isReleased(text, NOW)).toBe(false);
  });

  it('reads a window with more date separators from its first two pieces', () => {
    const far = new Date(NOW + 99 * MINUTE).toISOString();
    expect(isReleased(`${window}${DATE_SEPARATOR}junk`, NOW + MINUTE)).toBe(true);
    expect(isReleased(`${makeWindow(1, NOW)}${DATE_SEPARATOR}${far}`, NOW + 2 * MINUTE)).toBe(
      false,
    );
  });
});

describe('wrapEnvelope and openEnvelope', () => {
  /** The released text, or null when nothing is released. */
  const released = (deciphered: string, key: string, now: number) => {
    const opened = openEnvelope(deciphered, key, now);
    return opened.released ? opened.text : null;
  };
  const open = (envelope: string, now: number, key = KEY) =>
    released(decrypt(envelope, key), key, now);

  it('encloses the window and the enciphered message in one more encipherment', () => {
    const envelope = wrapEnvelope('meet at noon', KEY, 5, NOW);
    const inner = encrypt('meet at noon', KEY);
    expect(decrypt(envelope, KEY)).toBe(`${makeWindow(5, NOW)}${ENVELOPE_SEPARATOR}${inner}`);
    expect(envelope).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it.each([
    ['at the start', 0, 'meet at noon'],
    ['at the end', 5 * MINUTE, 'meet at noon'],
    ['1 ms after the end', 5 * MINUTE + 1, null],
    ['before the start', -1, null],
  ])('opens a timed message %s', (_, offset, shown) => {
    expect(open(wrapEnvelope('meet at noon', KEY, 5, NOW), NOW + offset)).toBe(shown);
  });

  it('gives an empty message an empty inner text, opened as the empty text', () => {
    const envelope = wrapEnvelope('', KEY, 1, NOW);
    expect(decrypt(envelope, KEY)).toBe(`${makeWindow(1, NOW)}${ENVELOPE_SEPARATOR}`);
    expect(open(envelope, NOW)).toBe('');
  });

  it('shows an untimed message as it was deciphered', () => {
    expect(open(encrypt('no timer here', KEY), NOW)).toBe('no timer here');
  });

  it('takes an untimed message holding the envelope separator for an envelope', () => {
    const text = `price${ENVELOPE_SEPARATOR}list`;
    expect(open(encrypt(text, KEY), NOW)).toBe(null);
    const lookalike = `${makeWindow(1, NOW)}${ENVELOPE_SEPARATOR}${encrypt('inside', KEY)}${ENVELOPE_SEPARATOR}rest`;
    expect(open(encrypt(lookalike, KEY), NOW)).toBe('inside');
  });

  it('does not decipher the inner text of a window that is not released', () => {
    const text = `${makeWindow(1, NOW)}${ENVELOPE_SEPARATOR}not Base64!`;
    expect(released(text, KEY, NOW + 2 * MINUTE)).toBe(null);
    expect(() => openEnvelope(text, KEY, NOW)).toThrow(/not decodable Base64/);
  });

  it('shows other text under a wrong key text without failing', () => {
    const envelope = wrapEnvelope('meet at noon', KEY, 5, NOW);
    const shown = open(envelope, NOW, 'another key');
    expect(typeof shown).toBe('string');
    expect(shown).not.toBe('meet at noon');
  });

  it('carries a long message', () => {
    const text = 'Ünïcødé 😀 line\n'.repeat(5000);
    expect(open(wrapEnvelope(text, KEY, 60, NOW), NOW + 60 * MINUTE)).toBe(text);
  });
});
