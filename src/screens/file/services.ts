// The device services of the file screen. The start-up (src/main.ts) builds them and hands
// them in before the first screen is shown; the file screen's functions take them as a last
// parameter whose default is what was handed in, so that a test passes fakes instead.

import type { FileOpener } from '../../platform/file-opener';
import type { FileStore } from '../../platform/file-store';
import type { FileStream } from '../../platform/file-stream';

export interface FileServices {
  /** Converts a file as it is read, off the page, into the app folder. */
  readonly stream: FileStream;
  readonly store: FileStore;
  readonly opener: FileOpener;
}

let handed: FileServices | null = null;

/** Start-up: the services that every file screen works with from now on. */
export function handFileServices(services: FileServices): void {
  handed = services;
}

/** Whether the start-up has handed the services in (a test of one screen may not). */
export function hasFileServices(): boolean {
  return handed !== null;
}

export function fileServices(): FileServices {
  if (!handed) throw new Error('The file screen was given no services at start-up.');
  return handed;
}
