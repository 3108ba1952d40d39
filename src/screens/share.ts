// Everything that leaves the app goes through the share sheet: the message screen's
// result, the invitation to the app, or an encrypted file just written.

import type { ShareRequest, ShareSheet } from '../platform/share-sheet';
import { EMPTY_OUTPUT_NOTICE, INVITATION_TEXT, SHARE_CHOOSER_TITLE } from './texts';

export interface ShareServices {
  sheet: ShareSheet;
  alert: (message: string) => Promise<void>;
}

let handed: ShareServices | null = null;

/** Start-up: the share sheet, and the alert of the empty-output notice, of every share. */
export function handShareServices(services: ShareServices): void {
  handed = services;
}

function shareServices(): ShareServices {
  if (!handed) throw new Error('Sharing was given no share sheet at start-up.');
  return handed;
}

function outputText(): string {
  const box = document.getElementById('output') as HTMLTextAreaElement | null;
  return box?.value ?? '';
}

/**
 * Shares "output" (the output box's text as it stands), "app" (the invitation) or,
 * for any other argument, the file at that URL. Nothing to share shows a notice
 * instead. Returns at once: the share carries on by itself and nothing is read back.
 */
export function shareit(what: string, services: ShareServices = shareServices()): void {
  const isFile = what !== 'output' && what !== 'app';
  const content = what === 'output' ? outputText() : what === 'app' ? INVITATION_TEXT : what;

  if (content === '') {
    services.alert(EMPTY_OUTPUT_NOTICE).catch(() => {});
    return;
  }

  const request: ShareRequest = isFile
    ? { files: [content], chooserTitle: SHARE_CHOOSER_TITLE }
    : { message: content, chooserTitle: SHARE_CHOOSER_TITLE };
  services.sheet.share(request).catch(() => {});
}
