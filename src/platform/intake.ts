/**
 * The open-with intake: other apps share files with this app, and the app takes
 * them in. The real web implementation (share target and file handling) lives
 * beside this file; tests pass a fake that delivers items.
 */

/** One shared file, as the intake delivers it. */
export interface IntakeItem {
  /** MIME type; missing when the sharing app gave none. */
  readonly type?: string;
  /** Where the item lies; its file name is the text after the last "/". */
  readonly uri: string;
}

/**
 * Why a share from another app reached the app with nothing it could take:
 * - `no-file`: it held no file (text or a link only);
 * - `unreadable`: what was sent could not be read as files (not multipart, or malformed);
 * - `store-full`: the device had no room to hold the files on their way to the page;
 * - `store-failed`: the browser's storage failed otherwise on that way;
 * - `lost`: the files were gone by the time the page came to take them.
 */
export type ShareFailure = 'no-file' | 'unreadable' | 'store-full' | 'store-failed' | 'lost';

export const SHARE_FAILURES: readonly ShareFailure[] = [
  'no-file',
  'unreadable',
  'store-full',
  'store-failed',
  'lost',
];

/**
 * One act of sharing from another app: its items, in order; at least one, unless the share
 * could not be taken at all, which `failure` then tells.
 */
export interface IncomingShare {
  readonly items: readonly IntakeItem[];
  readonly failure?: ShareFailure;
}

export type IntakeHandler = (share: IncomingShare) => void;

export interface OpenWithIntake {
  /** Prepares the intake; settles once the shares waiting for the app have been taken up. */
  setup(): Promise<void>;
  /** Registers the one handler that receives every incoming share. */
  registerHandler(handler: IntakeHandler): void;
  /**
   * Loads an item's content as bare Base64 (no data-URL header), settling once, later.
   * Throws at once when the request itself cannot be made.
   */
  load(item: IntakeItem): Promise<string>;
}
