// Files shared with this app by other apps. The intake handler brings the file screen
// to the top and fills it with the shared file, the same way a chosen file fills it.
// Shares are taken one after another, in the order they came: each waits until the
// screens have stopped moving (the page stack refuses a push during a fade) and until
// the share before it has been loaded, so none is lost and the last one wins.

import { type ScreenCaptureBlocker, webCaptureBlocker } from '../../platform/capture-blocker.ts';
import type {
  IncomingShare,
  IntakeHandler,
  OpenWithIntake,
  ShareFailure,
} from '../../platform/intake.ts';
import { webIntake } from '../../platform/intake.ts';
import { reportLater } from '../../platform/report-error.ts';
import { pageStack } from '../../ui/page-stack.ts';
import { DECODE_TITLE } from '../texts.ts';
import { setText } from './controls.ts';
import { ai_file, directionSegment } from './direction.ts';
import { setFileData, setFileName, setFileType } from './file-state.ts';
import { DECODE, nameFromLocation } from './guess.ts';
import { errorinfile, errorText, fileScreenReport } from './reports.ts';
import { checkForMIMEType, imageTimerStep } from './take-file.ts';
import {
  LOAD_ERROR_PREFIX,
  SHARE_LOST_MESSAGE,
  SHARE_NO_FILE_MESSAGE,
  SHARE_STORE_FAILED_MESSAGE,
  SHARE_STORE_FULL_MESSAGE,
  SHARE_UNREADABLE_MESSAGE,
  severalFilesNotice,
} from './texts.ts';

/** The file screen's page name. */
export const FILE_PAGE = 'file.html';

/**
 * Where browser tests put a fake intake before the app starts. When nothing is there,
 * as in every real run, the app uses the browser's own intake.
 */
export const TEST_INTAKE_KEY = '__ZOVK_TEST_INTAKE__';

export function defaultIntake(): OpenWithIntake {
  const installed = (globalThis as Record<string, unknown>)[TEST_INTAKE_KEY];
  return isIntake(installed) ? installed : webIntake;
}

// Named elements also appear on `window`: only an object with the three operations counts.
function isIntake(value: unknown): value is OpenWithIntake {
  const v = value as Partial<Record<keyof OpenWithIntake, unknown>> | null | undefined;
  return (
    typeof v?.setup === 'function' &&
    typeof v.registerHandler === 'function' &&
    typeof v.load === 'function'
  );
}

/** What the page stack offers the intake handler. */
export interface FileScreenStack {
  bringToTop(name: string): Promise<HTMLElement | null>;
  isBusy(): boolean;
  whenSettled(): Promise<void>;
}

const SHARE_FAILURE_MESSAGES: Readonly<Record<ShareFailure, string>> = {
  'no-file': SHARE_NO_FILE_MESSAGE,
  unreadable: SHARE_UNREADABLE_MESSAGE,
  'store-full': SHARE_STORE_FULL_MESSAGE,
  'store-failed': SHARE_STORE_FAILED_MESSAGE,
  lost: SHARE_LOST_MESSAGE,
};

/** Starts `work`, whose outcome nobody reads; neither its throw nor its rejection escapes. */
function settleQuietly(work: () => Promise<unknown>): void {
  try {
    work().catch(() => {});
  } catch {
    // read by no one
  }
}

/**
 * Brings the file screen to the top once no fade runs. A request refused because another
 * fade began first is made again after that one; null when the screen cannot be built.
 */
async function fileScreenOnTop(stack: FileScreenStack): Promise<HTMLElement | null> {
  for (;;) {
    await stack.whenSettled();
    const page = await stack.bringToTop(FILE_PAGE);
    if (page || !stack.isBusy()) return page;
  }
}

/** The handler that takes each incoming share into the file screen, in the order they came. */
export function makeIntakeHandler(
  intake: OpenWithIntake,
  stack: FileScreenStack = pageStack,
): IntakeHandler {
  let line: Promise<void> = Promise.resolve();
  return (share: IncomingShare) => {
    // A share with nothing in it and no word of why has nothing to show.
    if (!share?.items?.[0] && !share?.failure) return;
    line = line
      .then(async () => {
        // No tip here: a received file changes no tip box on the way.
        const page = await fileScreenOnTop(stack);
        if (page) await takeShare(intake, share);
      })
      // One share's fault must not hold up the ones after it; it still reaches the console.
      .catch(reportLater);
  };
}

/** Fills the file screen with the share; settles once its load has reported. */
async function takeShare(intake: OpenWithIntake, share: IncomingShare): Promise<void> {
  const first = share.items[0];
  if (!first) {
    errorinfile(SHARE_FAILURE_MESSAGES[share.failure ?? 'unreadable']);
    return;
  }
  // Content, name and type all come from the one item taken.
  const type = first.type ?? '';

  // Decode is the likely direction of a shared file; the guess settles it once loaded.
  directionSegment()?.select(DECODE);
  setText('filetypetitle', DECODE_TITLE);

  let loading: Promise<string>;
  try {
    loading = intake.load(first);
  } catch (error) {
    errorinfile(errorText(error));
    return;
  }
  let base64: string;
  try {
    base64 = await loading;
  } catch (error) {
    errorinfile(LOAD_ERROR_PREFIX + errorText(error));
    return;
  }
  setFileData(checkForMIMEType(base64, type) ?? null);
  const name = nameFromLocation(first.uri ?? '');
  setFileName(name);
  setText('inputfilelabel', name);
  setFileType(type);
  ai_file();
  imageTimerStep();
  // After the guess, which empties the box.
  if (share.items.length > 1) fileScreenReport(severalFilesNotice(share.items.length));
}

/**
 * Run once, on the platform's ready signal: the capture blocker is engaged, then the
 * intake set up and given its handler. No outcome of either is awaited or read, and a
 * failure of either leaves the handler registered all the same.
 */
export function setupOpenwith(
  intake: OpenWithIntake = defaultIntake(),
  blocker: ScreenCaptureBlocker = webCaptureBlocker,
  stack: FileScreenStack = pageStack,
): void {
  // The blocker is a comfort, not a condition; a failed set-up still leaves the handler in
  // place for what does arrive.
  settleQuietly(() => blocker.engage());
  settleQuietly(() => intake.setup());
  intake.registerHandler(makeIntakeHandler(intake, stack));
}
