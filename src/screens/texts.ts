// Fixed texts that more than one screen writes: tips, direction titles, timer labels,
// sharing. Every such text stands here, so wording changes in one place.

import type { ShareNotices } from '../platform/share-sheet';

// ---------------------------------------------------------------------------
// Tips

/** Stands directly before every tip; the space belongs to the prefix. */
export const TIP_PREFIX = 'Tip: ';

/** Shown one at a time, at random, in the tip boxes of the message and file screens. */
export const TIPS: readonly string[] = Object.freeze([
  'Send the passcode through another channel than the message itself.',
  'Set a disappearing timer for messages that should not last.',
  'The receiver needs ZOVK to read what you send.',
  'Morse code hides nothing: anyone with a Morse chart can read it.',
  'Without a custom passcode, anyone who has ZOVK can read what you send.',
  'A long passcode is much harder to guess than a short one.',
  'ZOVK never stores your passcode: forget it, and nobody can decode the message.',
  'A message decoded with the wrong passcode comes out as garbled text.',
  'Timers go by the clock: both devices need the right time.',
  'Tap CLEAR when you are done, so no text stays on the screen.',
  'ZOVK sends nothing itself: you choose the app that carries your message.',
  'ZOVK works on your device alone and talks to no server.',
  'Decoded files are written into the app’s own folder on this device.',
  'On the file screen, the timer is offered for images only.',
  'A browser cannot block screenshots: mind who can see your screen.',
  'Morse keeps letters and digits only; every other character is dropped.',
  'Tap the title of a card to learn what it does.',
]);

// ---------------------------------------------------------------------------
// Direction titles, under the direction segments of the message and file screens

export const ENCODE_TITLE = 'ENCODE';
export const DECODE_TITLE = 'DECODE';

// ---------------------------------------------------------------------------
// Timer labels

/** Stands directly after the number of minutes; the space belongs to the suffix. */
export const MINUTES_SUFFIX = ' MIN';

/** The label of a timer slider that stands above 60, i.e. no timer. */
export const NO_TIMER_LABEL = 'INFINITY';

/** The slider value that means no timer (sliders run from 1 to this value). */
export const NO_TIMER_VALUE = 61;

// ---------------------------------------------------------------------------
// Results

/** Said by screen readers when a conversion has written the message screen's output box. */
export const ENCODED_ANNOUNCEMENT = 'Message encoded. The result is in the OUTPUT box.';
export const DECODED_ANNOUNCEMENT = 'Message decoded. The result is in the OUTPUT box.';

// ---------------------------------------------------------------------------
// Sharing

/** What "Share the App" offers to other apps. */
export const INVITATION_TEXT =
  'I use ZOVK to keep my messages private: it turns texts, files and images into a form ' +
  'onlookers cannot read, right on the phone. Install ZOVK to read what I send you.';

/**
 * Title of the platform's chooser of target apps, the same for every share. The web's
 * share sheet has no place for one, so it is never sent there (it would travel as content).
 */
export const SHARE_CHOOSER_TITLE = 'Share with';

/** Shown instead of a share when there is nothing to share. */
export const EMPTY_OUTPUT_NOTICE = 'There is nothing to share yet.';

/** Where the browser has no share sheet, text goes to the clipboard instead. */
export const COPIED_NOTICE =
  'Copied to the clipboard. Paste it into the app you want to send it with.';

/**
 * Where the clipboard refuses too, the text is shown after this notice so that the
 * user can copy it by hand.
 */
export const COPY_REFUSED_NOTICE =
  'This browser did not let ZOVK copy. Copy the text below yourself:';

/** Where the browser cannot share a file, the file is downloaded instead. */
export const DOWNLOADED_NOTICE =
  'The file was downloaded. Attach it in the app you want to send it with.';

/** The share sheet's notices, as it is handed them. */
export const SHARE_NOTICES: ShareNotices = Object.freeze({
  copied: COPIED_NOTICE,
  copyRefused: COPY_REFUSED_NOTICE,
  downloaded: DOWNLOADED_NOTICE,
});
