// Fixed texts of message conversion, in one place.

/** Key text of messages without a passcode; files append it to every passcode. */
export const DEFAULT_KEY: string = __ZOVK_DEFAULT_KEY__;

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

/** Shown in place of a timed message outside its validity window. */
export const DISAPPEARED_NOTICE = 'This message has disappeared.';

/** Follows every Morse code; also the gap between words of plain text. */
export const LETTER_SEPARATOR = ' ';

/** Ends a Morse word: the letter separator written twice. */
export const WORD_SEPARATOR = LETTER_SEPARATOR + LETTER_SEPARATOR;

/** Titles under the mode and direction segments; the file screen uses the direction ones. */
export const CIPHER_MODE_TITLE = 'ENCRYPT';
export const MORSE_MODE_TITLE = 'MORSE CODE';
export const ENCODE_TITLE = 'ENCODE';
export const DECODE_TITLE = 'DECODE';

// ---------------------------------------------------------------------------
// Failed conversions: shown in the one-button alert, and the output box keeps what
// it held, so an old result is never taken for the new one.

/** Decoding a text that is not block-TEA text (also the inner text of a timer envelope). */
export const NOT_A_MESSAGE_NOTICE = 'This text is not an encrypted ZOVK message.';

/** Encoding a text that holds an unpaired surrogate, which has no UTF-8 form. */
export const BROKEN_TEXT_NOTICE =
  'This text holds a broken character (often half of an emoji) and cannot be encrypted. ' +
  'Delete that character and try again.';

/** A passcode that holds an unpaired surrogate cannot be made into a key. */
export const BROKEN_PASSCODE_NOTICE =
  'The passcode holds a broken character (often half of an emoji). Type the passcode again.';
