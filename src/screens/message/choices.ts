// Mode and direction of the message screen: the titles under the two segments, the
// cards that each combination needs, and the guess that fills both in while typing.

import { LETTER_SEPARATOR, morse } from '../../format/morse';
import { segment } from '../../ui/segment';
import { DECODE_TITLE, ENCODE_TITLE } from '../texts';
import { guess, guessPatterns } from './guess';
import { CIPHER_MODE_TITLE, MORSE_MODE_TITLE } from './texts';

/** Title under each segment, by its selected index. */
export const SEGMENT_TITLES: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  mode: [CIPHER_MODE_TITLE, MORSE_MODE_TITLE],
  type: [ENCODE_TITLE, DECODE_TITLE],
});

/** The title for a segment and its index; null for a segment that has no titles. */
export function segmentTitle(segmentId: string, index: number): string | null {
  if (!Object.hasOwn(SEGMENT_TITLES, segmentId)) return null;
  return SEGMENT_TITLES[segmentId]?.[index] ?? null;
}

export interface CardVisibility {
  readonly passcode: boolean;
  readonly timer: boolean;
}

/**
 * The passcode serves both cipher directions and the timer cipher encoding alone;
 * Morse uses neither, so its cards hide. Hiding keeps their values.
 */
export function cardVisibility(mode: number, type: number): CardVisibility {
  const cipher = mode === 0;
  return { passcode: cipher, timer: cipher && type === 0 };
}

/** Rewrites the title under the segment whose tap handling runs, then both cards. */
export function choices(segmentId: string, titleId: string): void {
  const index = segment(segmentId).selectedIndex();
  const mode = segment('mode').selectedIndex();
  const type = segment('type').selectedIndex();

  const title = segmentTitle(segmentId, index);
  const titleElement = document.getElementById(titleId);
  if (title !== null && titleElement) titleElement.textContent = title;

  const cards = cardVisibility(mode, type);
  const passcodeCard = document.getElementById('custompasscode');
  const timerCard = document.getElementById('timercode');
  if (passcodeCard) passcodeCard.hidden = !cards.passcode;
  if (timerCard) timerCard.hidden = !cards.timer;
}

const patterns = guessPatterns(LETTER_SEPARATOR, morse[19]);

/** The input guess, run on every edit of the input box. */
export function ai(): void {
  const input = document.getElementById('input');
  const text = input instanceof HTMLTextAreaElement ? input.value : '';
  const selection = guess(text, patterns);
  const mode = segment('mode');
  const type = segment('type');
  if (selection) {
    mode.select(selection.mode);
    type.select(selection.type);
  }
  mode.runTapHandling();
  type.runTapHandling();
}
