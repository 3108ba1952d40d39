/*
 * Checks that the mode and direction read from a text alone follow the rule order of `guess`.
 * Hand-written texts first run against a small separator and code pair, then single characters and
 * generated mixes test the non-Morse class against its whole-text twin. Last, patterns built from
 * the app's own table meet texts written by the real Morse converter and by block-TEA encryption,
 * so a change in either output format shows up here. The pattern pairs carry no flags, so sharing
 * them between tests leaves no search position behind.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encrypt } from '../../format/block-tea';
import { convertalphatomorse, LETTER_SEPARATOR, morse } from '../../format/morse';
import {
  CIPHER_DECODE,
  CIPHER_ENCODE,
  guess,
  guessPatterns,
  holdsNonMorse,
  MORSE_DECODE,
  NON_MORSE_PATTERN,
  type Selection,
} from './guess';

// A table in the usual shape: space between codes, dash and dot codes.
const patterns = guessPatterns(' ', '-');

describe('guess', () => {
  // Rows hold a name, a text and the expected selection. The length rows stand on both sides of
  // LONG_TEXT_LENGTH: 10 code units give CIPHER_ENCODE before the separator is searched, while 11
  // go on to that search, so "hello world" is encode for its space and "abcdefghijk" is decode.
  const cases: [string, string, Selection | null][] = [
    ['empty text', '', null],
    ['white space only', ' \n\t ', null],
    ['a full stop', '.', MORSE_DECODE],
    ['the code pattern alone', '-', MORSE_DECODE],
    ['Morse text', '.... . .-.. .-.. ---  ', MORSE_DECODE],
    ['Morse with a trailing line break', '.- -...  \n', MORSE_DECODE],
    ['Morse over several lines', '.-\r\n-...\n', MORSE_DECODE],
    ['dots and spaces without the code', '. .. ...', MORSE_DECODE],
    ['one letter', 'a', CIPHER_ENCODE],
    ['short word with full stops', 'a.b.', CIPHER_ENCODE],
    ['10 code units, no separator', 'abcdefghij', CIPHER_ENCODE],
    ['11 code units, no separator', 'abcdefghijk', CIPHER_DECODE],
    ['11 code units with a separator', 'hello world', CIPHER_ENCODE],
    ['long text with full stops and dashes', 'well-known.things.here', CIPHER_DECODE],
    ['long sentence', 'Meet me at the station at nine.', CIPHER_ENCODE],
    ['block-TEA text of one word', 'q0Gx0n3s2Vk=', CIPHER_DECODE],
    ['block-TEA text broken over lines', 'q0Gx0n3s\n2Vk7Lm9Pq1Rs', CIPHER_DECODE],
    ['block-TEA text with a trailing line break', 'q0Gx0n3s2Vk=\n', CIPHER_DECODE],
    ['5 astral characters are 10 code units', '😀😀😀😀😀', CIPHER_ENCODE],
    ['and one more unit makes 11', '😀😀😀😀😀a', CIPHER_DECODE],
    ['a dash inside a long word is no Morse', 'abcdefghij-', CIPHER_DECODE],
  ];

  it.each(cases)('%s', (_name, text, expected) => {
    expect(guess(text, patterns)).toEqual(expected);
  });

  it('reads the table texts as regular expressions', () => {
    // A code of "-.-" read as a pattern is found only where that sequence stands.
    const other = guessPatterns(' ', '-.-');
    // Both characters are Morse, so only the code or a full stop can decide. The pattern needs
    // three characters and finds two, and there is no full stop, hence null.
    expect(guess('--', other)).toBeNull();
    expect(guess('--.-', other)).toEqual(MORSE_DECODE);
  });
});

describe('non-Morse pattern', () => {
  it.each([
    ['', false],
    [' \t\n\v\f\r', false],
    ['.-.- \n', false],
    ['\u00a0', true],
    ['A', true],
    ['+', true],
    ['/', true],
    ['=', true],
    ['\u2013', true],
  ])('%j matched: %s', (text, matched) => {
    expect(NON_MORSE_PATTERN.test(text)).toBe(matched);
    expect(holdsNonMorse(text)).toBe(matched);
  });

  it('is what the faster whole-text test answers, on any text', () => {
    // Eight units that the class accepts are mixed with three that it refuses, so both answers
    // turn up; wholly random characters would hardly ever form a pure Morse text.
    const unit = fc.constantFrom('.', '-', ' ', '\t', '\n', '\v', '\f', '\r', 'A', '\u00a0', '=');
    fc.assert(
      fc.property(
        fc.array(unit).map((units) => units.join('')),
        (text) => {
          expect(holdsNonMorse(text)).toBe(NON_MORSE_PATTERN.test(text));
        },
      ),
    );
  });
});

describe("the guess with the app's own Morse table", () => {
  const table = guessPatterns(LETTER_SEPARATOR, morse[19]);

  it('finds neither table pattern in the empty text', () => {
    // A pattern that matches the empty text matches every text: each long text would then read as
    // encode, and plain white space as Morse.
    expect(table.separator.test('')).toBe(false);
    expect(table.code.test('')).toBe(false);
  });

  it('reads every Morse text the app writes as Morse, with or without a trailing line break', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme-ascii' }), fc.boolean(), (text, newline) => {
        const written = convertalphatomorse(text.toUpperCase()) + (newline ? '\n' : '');
        expect(NON_MORSE_PATTERN.test(written)).toBe(false);
        // A text of separators only holds no code: then nothing is guessed.
        const expected = /[.-]/.test(written) ? MORSE_DECODE : null;
        // A text of dashes alone depends on the table's code pattern, because the full stop search
        // cannot find it.
        expect(guess(written, table)).toEqual(expected);
      }),
    );
  });

  it('reads every block-TEA text of a non-empty message as cipher decode', () => {
    // The "binary" unit draws any code point but no lone surrogate, so each message has a UTF-8
    // form to encrypt.
    fc.assert(
      fc.property(fc.string({ minLength: 1, unit: 'binary' }), fc.string(), (text, key) => {
        const sent = encrypt(text, key);
        expect(NON_MORSE_PATTERN.test(sent)).toBe(true);
        // This also demands that even a one-character message gives at least 11 code units, with
        // no separator among them.
        expect(guess(sent, table)).toEqual(CIPHER_DECODE);
      }),
    );
  });
});
