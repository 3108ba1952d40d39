// Files shared with this app by other apps. The intake handler brings the file screen
// to the top and fills it with the shared file, the same way a chosen file fills it.

import { type ScreenCaptureBlocker, webCaptureBlocker } from '../../platform/capture-blocker.ts';
import type { IncomingShare, IntakeHandler, OpenWithIntake } from '../../platform/intake.ts';
import { webIntake } from '../../platform/intake-web.ts';
import { pageStack } from '../../ui/page-stack.ts';
import { DECODE_TITLE } from '../texts.ts';
import { setText } from './controls.ts';
import { ai_file, directionSegment } from './direction.ts';
import { setFileData, setFileName, setFileType } from './file-state.ts';
import { DECODE, nameFromLocation } from './guess.ts';
import { errorinfile, errorText } from './reports.ts';
import { checkForMIMEType, imageTimerStep } from './take-file.ts';
import { LOAD_ERROR_PREFIX } from './texts.ts';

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
}

const ignore = () => {};

/** The handler that takes each incoming share into the file screen. */
export function makeIntakeHandler(
  intake: OpenWithIntake,
  stack: FileScreenStack = pageStack,
): IntakeHandler {
  return (share: IncomingShare) => {
    // A share with nothing in it has nothing to show: it is dropped before anything moves.
    const first = share?.items?.[0];
    if (!first) return;
    // No tip here: a received file changes no tip box on the way.
    stack.bringToTop(FILE_PAGE).then((page) => {
      if (page) takeShare(intake, share, first);
    }, ignore);
  };
}

function takeShare(
  intake: OpenWithIntake,
  share: IncomingShare,
  first: IncomingShare['items'][number],
): void {
  // The last item's type is the one kept, also for an item that came without one.
  let type = '';
  for (const item of share.items) type = item.type ?? '';

  // Decode is the likely direction of a shared file; the guess settles it once loaded.
  directionSegment()?.select(DECODE);
  setText('filetypetitle', DECODE_TITLE);

  try {
    intake.load(
      first,
      (base64) => {
        setFileData(checkForMIMEType(base64, type) ?? null);
        const name = nameFromLocation(first.uri ?? '');
        setFileName(name);
        setText('inputfilelabel', name);
        setFileType(type);
        ai_file();
        imageTimerStep();
      },
      (error) => errorinfile(LOAD_ERROR_PREFIX + errorText(error)),
    );
  } catch (error) {
    errorinfile(errorText(error));
  }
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
  try {
    blocker.engage(ignore, ignore);
  } catch {
    // The blocker is a comfort, not a condition.
  }
  try {
    intake.setup(ignore, ignore);
  } catch {
    // A failed set-up still leaves the handler in place for what does arrive.
  }
  intake.registerHandler(makeIntakeHandler(intake, stack));
}
