/*
 * Exercises the message conversion as a function of one request object, with no screen involved.
 * The tests feed the result of an encode back in as the text of a decode, or compare it with what
 * the cipher and Morse functions give directly. The last suite pairs each failing request with the
 * notice chosen for it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DEFAULT_KEY } from '../../config';
import { encrypt } from '../../format/block-tea';
import { DATE_SEPARATOR, ENVELOPE_SEPARATOR, makeWindow } from '../../format/envelope';
import { alpha, convertalphatomorse, LETTER_SEPARATOR } from '../../format/morse';
import { type ConversionRequest, convertMessage, failureNotice, keyText } from './convert';
import {
  BROKEN_PASSCODE_NOTICE,
  BROKEN_TEXT_NOTICE,
  DISAPPEARED_NOTICE,
  NOT_A_MESSAGE_NOTICE,
} from './texts';

/**
 * A fixed clock lets the timer tests probe a window's edges to the millisecond.
 */
const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);
const MINUTE = 60_000;

/**
 * Unless overridden, a request is a cipher encode with no passcode and no timer, 61 being the
 * slider's value for none.
 */
function request(overrides: Partial<ConversionRequest>): ConversionRequest {
  return { text: '', mode: 0, type: 0, passcode: '', timerValue: 61, now: NOW, ...overrides };
}

describe('key text', () => {
  // Blanks are not trimmed: a single space is a key of its own, and only the empty passcode falls
  // back to the default.
  it.each([
    ['', DEFAULT_KEY],
    [' ', ' '],
    ['  \t', '  \t'],
    ['secret', 'secret'],
  ])('passcode %j', (passcode, key) => {
    expect(keyText(passcode)).toBe(key);
  });
});

describe('convertMessage', () => {
  it('enciphers under the default key without a passcode, and under a blank passcode apart', () => {
    expect(convertMessage(request({ text: 'hello' }))).toBe(encrypt('hello', DEFAULT_KEY));
    expect(convertMessage(request({ text: 'hello', passcode: ' ' }))).toBe(encrypt('hello', ' '));
  });

  it('round-trips through both cipher branches, with and without a passcode', () => {
    for (const passcode of ['', 'p@ss wörd']) {
      const sent = convertMessage(request({ text: 'Grüße 😀', passcode }));
      expect(convertMessage(request({ text: sent, type: 1, passcode }))).toBe('Grüße 😀');
    }
  });

  // Strings that end in U+0000 are left out: the block-TEA text format drops zero bytes at
  // the end, so such a message comes back without its trailing NULs.
  const typed = fc
    .array(
      fc.oneof(
        fc.string({ unit: 'binary' }),
        // Pieces of a timer envelope, so that near misses of its form come up often; never
        // a whole date text (the "z" is lower case), which could make one exactly.
        fc.constantFrom(ENVELOPE_SEPARATOR, '~', DATE_SEPARATOR, '==', encrypt('x', 'k')),
        fc.constant(new Date(NOW).toISOString().replace('Z', 'z')),
      ),
      { maxLength: 8 },
    )
    .map((pieces) => pieces.join(''))
    .filter((text) => !text.endsWith('\0'));

  // Both generators yield whole code points, never half a surrogate pair, so each text and
  // passcode has a UTF-8 form and the encode cannot throw for lack of one.
  it('gives back any typed text, untimed, with and without a passcode', () => {
    fc.assert(
      fc.property(
        typed,
        fc.oneof(fc.constant(''), fc.string({ unit: 'binary' })),
        (text, passcode) => {
          const sent = convertMessage(request({ text, passcode }));
          expect(convertMessage(request({ text: sent, type: 1, passcode }))).toBe(text);
        },
      ),
    );
  });

  // The last text opens with a genuine one-minute window and the separator, but "%%%" is not
  // Base64. Decoding 99 minutes later shows that the window is not obeyed: the text comes back
  // instead of the disappeared notice.
  it.each(['Meet at ~~5~~ 6 pm', '~~', '~~~', `${makeWindow(1, NOW)}${ENVELOPE_SEPARATOR}%%%`])(
    'gives back the untimed message %j whole',
    (text) => {
      const sent = convertMessage(request({ text }));
      expect(convertMessage(request({ text: sent, type: 1, now: NOW + 99 * MINUTE }))).toBe(text);
    },
  );

  // Both edges of the window are inclusive. With 5 minutes, the text is released from NOW up to
  // NOW + 300,000 ms; one millisecond later, or one before NOW as on a receiver's slow clock,
  // gives the notice.
  it('wraps a timed message and releases it inside its window only', () => {
    const sent = convertMessage(request({ text: 'later', passcode: 'k', timerValue: '5' }));
    expect(sent).not.toBe(encrypt('later', 'k'));
    const read = (now: number) =>
      convertMessage(request({ text: sent, type: 1, passcode: 'k', now }));
    expect(read(NOW)).toBe('later');
    expect(read(NOW + 5 * MINUTE)).toBe('later');
    expect(read(NOW + 5 * MINUTE + 1)).toBe(DISAPPEARED_NOTICE);
    expect(read(NOW - 1)).toBe(DISAPPEARED_NOTICE);
  });

  // Equality with the bare cipher text proves that no envelope was added. The value may be a
  // number or the text that a slider yields.
  it.each([
    ['no timer at the top of the slider', 61, false],
    ['no timer as a text', '61', false],
    ['one minute', '1', true],
  ])('encode with %s', (_name, timerValue, timed) => {
    const sent = convertMessage(request({ text: 'x', timerValue }));
    expect(sent === encrypt('x', DEFAULT_KEY)).toBe(!timed);
  });

  // The request always carries every control's value, even from a hidden card, so each branch has
  // to ignore what it does not use.
  it('ignores passcode and timer outside the branches that use them', () => {
    const morse = convertMessage(request({ text: 'sos', mode: 1, passcode: 'k', timerValue: 3 }));
    expect(morse).toBe(convertalphatomorse('SOS'));
    const decoded = convertMessage(
      request({ text: encrypt('hi', 'k'), type: 1, passcode: 'k', timerValue: 3 }),
    );
    expect(decoded).toBe('hi');
  });

  // Case is lost on the way, so "Sos Me" returns in capitals. The words come back parted by
  // LETTER_SEPARATOR, with two more of them after the last word.
  it('writes Morse in the table case and reads it back as typed', () => {
    const written = convertMessage(request({ text: 'Sos Me', mode: 1 }));
    expect(written).toBe(convertalphatomorse('SOS ME'));
    expect(convertMessage(request({ text: written, mode: 1, type: 1 }))).toBe(
      `SOS${LETTER_SEPARATOR}ME${LETTER_SEPARATOR}${LETTER_SEPARATOR}`,
    );
  });

  // Encoding upper-cases the text before the table lookup, so a lower-case letter in the table
  // could never be matched. The filter drops digits and signs, which have no case, and the length
  // check stops the loop from passing on an empty list.
  it('keeps the table letters in the case that encoding changes to', () => {
    const letters = alpha.filter((symbol) => symbol.toLowerCase() !== symbol.toUpperCase());
    expect(letters.length).toBeGreaterThan(0);
    for (const letter of letters) expect(letter).toBe(letter.toUpperCase());
  });

  // Morse gives one separator even for no input, while the cipher gives the empty text both ways.
  it.each([
    ['cipher encode', 0, 0, ''],
    ['cipher decode', 0, 1, ''],
    ['Morse encode', 1, 0, LETTER_SEPARATOR],
    ['Morse decode', 1, 1, LETTER_SEPARATOR],
  ])('empty input, %s', (_name, mode, type, result) => {
    expect(convertMessage(request({ mode, type }))).toBe(result);
  });

  // The window has to travel with the message, so even an empty text produces output once a timer
  // is set.
  it('gives a non-empty envelope for an empty timed message, opened to the empty text', () => {
    const sent = convertMessage(request({ timerValue: 2 }));
    expect(sent).not.toBe('');
    expect(convertMessage(request({ text: sent, type: 1 }))).toBe('');
  });
});

describe('failed conversions', () => {
  // The first half of a surrogate pair without its second half, which has no UTF-8 form.
  const lone = '\uD83D';
  const cases: [string, Partial<ConversionRequest>, string][] = [
    [
      'decode of a text that is not Base64',
      { text: 'not a message!', type: 1 },
      NOT_A_MESSAGE_NOTICE,
    ],
    ['decode of URL-safe Base64', { text: 'ab-_cd', type: 1 }, NOT_A_MESSAGE_NOTICE],
    ['encode of a broken emoji', { text: `hi ${lone}` }, BROKEN_TEXT_NOTICE],
    ['encode under a broken passcode', { text: 'hi', passcode: lone }, BROKEN_PASSCODE_NOTICE],
    [
      'decode under a broken passcode',
      { text: encrypt('hi', 'k'), type: 1, passcode: `k${lone}` },
      BROKEN_PASSCODE_NOTICE,
    ],
  ];

  // The notice is worked out from the request alone, not from the thrown error, so both calls get
  // the same object. The passcode is checked first: the last case holds a sound message, yet the
  // broken passcode is what gets reported.
  it.each(cases)('%s', (_name, overrides, notice) => {
    const failing = request(overrides);
    expect(() => convertMessage(failing)).toThrow();
    expect(failureNotice(failing)).toBe(notice);
  });

  // Morse skips the stray half as a symbol outside its table, and an empty text gives an empty
  // result even under a passcode that makes "hi" fail.
  it('does not fail on a broken emoji where it is never encoded', () => {
    expect(convertMessage(request({ text: `${lone}sos`, mode: 1 }))).toBe(
      convertalphatomorse('SOS'),
    );
    expect(convertMessage(request({ text: '', passcode: `${lone}` }))).toBe('');
  });
});
