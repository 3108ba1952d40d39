// The input guess: from the text alone, which mode and direction the user most likely
// wants. Pure rules, so they can be tested without a screen.

/**
 * Finds a character that Morse text never holds: anything but the dot and dash of the
 * codes and ASCII white space (space, tab, line feed, vertical tab, form feed, carriage
 * return). White space is left out so that Morse pasted with a trailing line break, or
 * broken over lines, still reads as Morse. Every block-TEA text is made of Base64
 * characters only, none of them a dot, a dash or white space, so it always matches; the
 * empty text never does. One character class without quantifiers finds its match in a
 * single pass and cannot backtrack; a short ASCII class (rather than \s with all of
 * Unicode's spaces) keeps that pass about twice as fast on long Morse texts.
 */
export const NON_MORSE_PATTERN = /[^.\- \t\n\v\f\r]/;

// The same test read the other way round: a text made of Morse characters only, whole.
// On a long Morse text, where the search above must read to the end without a match,
// the engine runs this anchored class about a third faster.
const MORSE_CHARACTERS_ONLY = /^[.\- \t\n\v\f\r]*$/;

/** Whether the text matches the non-Morse pattern. */
export function holdsNonMorse(text: string): boolean {
  return !MORSE_CHARACTERS_ONLY.test(text);
}

/** A full stop anywhere. */
export const DOT_PATTERN = /\./;

/** Texts of at least this many UTF-16 code units are long; shorter ones are short. */
export const LONG_TEXT_LENGTH = 11;

/** The two patterns that come from the Morse table: its letter separator and one code. */
export interface GuessPatterns {
  readonly separator: RegExp;
  readonly code: RegExp;
}

/**
 * Both texts are read as regular expressions, as they stand: a character with a
 * special meaning keeps it. No flags, so `test` keeps no position between calls.
 */
export function guessPatterns(letterSeparator: string, code: string): GuessPatterns {
  return { separator: new RegExp(letterSeparator), code: new RegExp(code) };
}

/** Indices to select: mode 0 cipher, 1 Morse; type 0 encode, 1 decode. */
export interface Selection {
  readonly mode: 0 | 1;
  readonly type: 0 | 1;
}

export const MORSE_DECODE: Selection = Object.freeze({ mode: 1, type: 1 });
export const CIPHER_DECODE: Selection = Object.freeze({ mode: 0, type: 1 });
export const CIPHER_ENCODE: Selection = Object.freeze({ mode: 0, type: 0 });

/**
 * The selection that the first matching rule asks for, or null when no rule matches
 * (the selections then stay as they are). Patterns are searched only as far as the
 * rules need them, so each one runs at most once over the text.
 */
export function guess(text: string, patterns: GuessPatterns): Selection | null {
  if (!holdsNonMorse(text)) {
    return patterns.code.test(text) || DOT_PATTERN.test(text) ? MORSE_DECODE : null;
  }
  if (text.length < LONG_TEXT_LENGTH) return CIPHER_ENCODE;
  return patterns.separator.test(text) ? CIPHER_ENCODE : CIPHER_DECODE;
}
