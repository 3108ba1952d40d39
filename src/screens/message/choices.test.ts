/*
 * Checks the two pure lookups behind the message screen's segments, which need no DOM: the title
 * for a segment and index, and the cards shown for a mode and type.
 */
import { describe, expect, it } from 'vitest';
import { DECODE_TITLE, ENCODE_TITLE } from '../texts';
import { cardVisibility, segmentTitle } from './choices';
import { CIPHER_MODE_TITLE, MORSE_MODE_TITLE } from './texts';

describe('segment titles', () => {
  // Ids match exactly, case included, and a name that objects inherit, such as toString, gives
  // null like any unknown id.
  it.each([
    ['mode', 0, CIPHER_MODE_TITLE],
    ['mode', 1, MORSE_MODE_TITLE],
    ['type', 0, ENCODE_TITLE],
    ['type', 1, DECODE_TITLE],
    ['filetype', 0, null],
    ['Mode', 0, null],
    ['toString', 0, null],
    ['', 1, null],
  ])('%s at %i: %s', (segmentId, index, title) => {
    expect(segmentTitle(segmentId, index)).toBe(title);
  });

  it('keeps the four titles apart', () => {
    expect(new Set([CIPHER_MODE_TITLE, MORSE_MODE_TITLE, ENCODE_TITLE, DECODE_TITLE]).size).toBe(4);
  });
});

describe('card visibility', () => {
  // Decoding still needs the passcode but sets no timer.
  it.each([
    [0, 0, { passcode: true, timer: true }],
    [0, 1, { passcode: true, timer: false }],
    [1, 0, { passcode: false, timer: false }],
    [1, 1, { passcode: false, timer: false }],
  ])('mode %i, type %i', (mode, type, cards) => {
    expect(cardVisibility(mode, type)).toEqual(cards);
  });
});
