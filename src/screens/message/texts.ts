// Fixed texts of message conversion, in one place.

/** Shown in place of a timed message outside its validity window. */
export const DISAPPEARED_NOTICE = 'This message has disappeared.';

/** Titles under the mode segment. */
export const CIPHER_MODE_TITLE = 'ENCRYPT';
export const MORSE_MODE_TITLE = 'MORSE CODE';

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
