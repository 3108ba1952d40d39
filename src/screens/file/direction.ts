// The file screen's one choice, the direction, and the controls that follow it: the
// title under the segment, the image timer card, and the screen's readiness for one
// conversion of the file just taken.

import { segment } from '../../ui/segment.ts';
import { DECODE_TITLE, ENCODE_TITLE, NO_TIMER_LABEL, NO_TIMER_VALUE } from '../texts.ts';
import { writeTimerLabel } from '../timer-label.ts';
import { byId, inputById, setImageSource, setShown, setText, textAreaById } from './controls.ts';
import { fileforpassname, fileforpasstype } from './file-state.ts';
import { ENCODE, guessDirection, type TimerCardPlan, timerCardPlan } from './guess.ts';

/**
 * What the output image gets when a file is taken. It is never seen (its card is hidden
 * at the same moment), so a blank pixel that needs no request does.
 */
export const RESET_IMAGE =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The direction segment of the file screen, or null when no file screen is stacked. */
export function directionSegment(): ReturnType<typeof segment> | null {
  return byId('filetype') ? segment('filetype') : null;
}

/** Sets the image timer back to none: slider at its no-timer value, label saying so. */
export function resetFileTimer(): void {
  const slider = inputById('filetimervalue');
  if (slider) slider.value = String(NO_TIMER_VALUE);
  writeTimerLabel(slider, byId('filetimertitle'), NO_TIMER_LABEL);
}

export function applyTimerCard(plan: TimerCardPlan): void {
  setShown('filetimercode', plan === 'show');
  if (plan === 'hide-and-reset') resetFileTimer();
}

/** Tap handling of the direction segment: the title, and the timer for images to encode. */
export function filechoices(segmentId: string, titleId: string): void {
  if (segmentId !== 'filetype') return;
  const control = directionSegment();
  if (!control) return;
  const index = control.selectedIndex();
  setText(titleId, index === ENCODE ? ENCODE_TITLE : DECODE_TITLE);
  applyTimerCard(timerCardPlan(index, fileforpasstype));
}

/**
 * The direction guess, run each time a file is taken: decode for what looks like one of
 * our encrypted files, else encode; then the screen is made ready for one conversion.
 */
export function ai_file(): void {
  const control = directionSegment();
  if (control) {
    control.select(guessDirection(fileforpassname, fileforpasstype));
    control.runTapHandling();
  }
  setShown('filebutton', true);
  setShown('fileoutputcard', true);
  // Emptied, not fitted: the box keeps its height until the next report fits it.
  const box = textAreaById('outputfile');
  if (box) box.value = '';
  setShown('fileloader', false);
  setImageSource('fileimage', RESET_IMAGE);
  setShown('imageoutputcard', false);
}
