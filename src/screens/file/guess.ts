// Rules of the file screen's direction guess and image timer, kept apart from the
// screen so that they can be tested on values alone.

/** The app's own name, in any letter case: our encrypted files carry it in their names. */
export const APP_NAME_PATTERN = /ZOVK/i;

/**
 * MIME types that mark an encrypted file: the app's own types, as an installed app's
 * file handling may register them for its containers. Case-sensitive, searched anywhere;
 * neither matches the empty text, or every file would be guessed encrypted.
 */
export const ENCRYPTED_TYPE_PATTERNS: readonly RegExp[] = Object.freeze([
  /application\/x-zovk/,
  /application\/vnd\.zovk/,
]);

/**
 * The MIME type of an image: the top-level type "image", in any letter case since media
 * types are case-insensitive. Never matches the empty text.
 */
export const IMAGE_TYPE_PATTERN = /^image\//i;

export type FileDirection = 0 | 1;
export const ENCODE: FileDirection = 0;
export const DECODE: FileDirection = 1;

export function isImageType(type: string): boolean {
  return IMAGE_TYPE_PATTERN.test(type);
}

/** Decode when the name holds the app's name or the type is one of ours; else encode. */
export function guessDirection(name: string, type: string): FileDirection {
  if (APP_NAME_PATTERN.test(name)) return DECODE;
  return ENCRYPTED_TYPE_PATTERNS.some((p) => p.test(type)) ? DECODE : ENCODE;
}

/**
 * What a direction does to the image timer card: shown only while an image is to be
 * encoded; encode of anything else also takes the timer back to none, so no timer can
 * ride along with a file that is not an image. Decode leaves the timer as it is.
 */
export type TimerCardPlan = 'show' | 'hide' | 'hide-and-reset';

export function timerCardPlan(direction: number, type: string): TimerCardPlan {
  if (direction !== ENCODE) return 'hide';
  return isImageType(type) ? 'show' : 'hide-and-reset';
}

/**
 * The file name in a location text: what follows its last "/", or the whole text when
 * it holds none. Escapes stay as they are.
 */
export const PATH_SEPARATOR = '/';

export function nameFromLocation(location: string): string {
  return location.slice(location.lastIndexOf(PATH_SEPARATOR) + 1);
}
