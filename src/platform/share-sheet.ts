// The share sheet: offers a text, or a file given by its URL, to other apps. On the web
// this is the Web Share API. Where the browser has none (desktop Chromium on Linux), or
// refuses the content, text goes to the clipboard and a file is downloaded, each with a
// short notice, so a share always does something.
//
// The Web Share API has no chooser title: its `title` is content, which receiving apps
// take as a subject or a first line. So a request's chooser title never reaches it, and
// what goes out is exactly the text, or exactly the file with no text beside it.
//
// The notices, the alert that shows them and the way to the files are handed in by the app.
import { startDownload } from './download';

/** A text share: the text and the chooser's title (for sheets that show one), nothing else. */
export interface TextShareRequest {
  message: string;
  chooserTitle: string;
}

/** A file share: exactly one file location and the chooser's title, nothing else. */
export interface FileShareRequest {
  files: [string];
  chooserTitle: string;
}

export type ShareRequest = TextShareRequest | FileShareRequest;

export interface ShareSheet {
  /**
   * Offers the request to other apps and carries it out by itself. The promise only
   * tells when the sheet is done; it never rejects and carries no outcome.
   */
  share(request: ShareRequest): Promise<void>;
}

/** Turns a file location handed to the share sheet into the file behind it. */
export type FileUrlResolver = (url: string) => Promise<File>;

/** The notices of the fallbacks, in the app's words. */
export interface ShareNotices {
  /** The text was copied to the clipboard instead. */
  readonly copied: string;
  /** The clipboard refused too: the text is shown after this, to copy by hand. */
  readonly copyRefused: string;
  /** The file was downloaded instead. */
  readonly downloaded: string;
}

/** Shows a notice, with a text to copy by hand below it; settles once it is dismissed. */
export type ShareAlert = (message: string, options?: { copyText?: string }) => Promise<void>;

/** The browser services the web share sheet uses; unit tests pass fakes. */
export interface ShareEnvironment {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  writeClipboard?: (text: string) => Promise<void>;
  alert: ShareAlert;
  download: (file: File) => void;
  resolveFile: FileUrlResolver;
}

/** Hands a file to the browser's downloads under its own name. */
export function downloadFile(file: File, doc: Document = document): void {
  startDownload(file, file.name, doc);
}

function nameOfUrl(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || 'file';
  } catch {
    return last || 'file';
  }
}

/** Without a resolver of the file store, a location is fetched as it stands (blob: or same origin). */
async function fetchFile(url: string): Promise<File> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
  const blob = await response.blob();
  return new File([blob], nameOfUrl(url), { type: blob.type });
}

/**
 * The browser as it stands at the moment of each share (read late, so tests can replace it),
 * with the app's alert and its way from file locations to files (by default, a fetch).
 */
export function browserShareEnvironment(
  alert: ShareAlert,
  resolveFile: FileUrlResolver = fetchFile,
): () => ShareEnvironment {
  return () => browserEnvironment(alert, resolveFile);
}

function browserEnvironment(alert: ShareAlert, resolveFile: FileUrlResolver): ShareEnvironment {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav?.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    writeClipboard:
      typeof nav?.clipboard?.writeText === 'function'
        ? (text) => nav.clipboard.writeText(text)
        : undefined,
    alert,
    download: (file) => downloadFile(file),
    resolveFile,
  };
}

/**
 * A cancelled sheet (AbortError) is the user's choice, and a sheet that is already
 * open (InvalidStateError) is still doing the work: neither calls for the fallback.
 */
function isSettled(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'InvalidStateError';
}

/** Runs the platform share; true when the sheet has dealt with the request. */
async function tryShare(env: ShareEnvironment, data: ShareData): Promise<boolean> {
  if (!env.share) return false;
  try {
    await env.share(data);
    return true;
  } catch (error) {
    return isSettled(error);
  }
}

async function copyText(env: ShareEnvironment, notices: ShareNotices, text: string): Promise<void> {
  try {
    if (!env.writeClipboard) throw new Error('no clipboard');
    await env.writeClipboard(text);
  } catch {
    await env.alert(notices.copyRefused, { copyText: text });
    return;
  }
  await env.alert(notices.copied);
}

async function shareFile(env: ShareEnvironment, notices: ShareNotices, url: string): Promise<void> {
  let file: File;
  try {
    file = await env.resolveFile(url);
  } catch {
    // Nothing to hand on; a failure of the sheet is not reported to the app.
    return;
  }
  const data: ShareData = { files: [file] };
  let canShare = false;
  try {
    canShare = env.canShare?.(data) ?? false;
  } catch {
    canShare = false;
  }
  if (canShare && (await tryShare(env, data))) return;
  env.download(file);
  await env.alert(notices.downloaded);
}

async function carryOut(
  env: ShareEnvironment,
  notices: ShareNotices,
  request: ShareRequest,
): Promise<void> {
  if ('message' in request) {
    if (await tryShare(env, { text: request.message })) return;
    await copyText(env, notices, request.message);
  } else {
    await shareFile(env, notices, request.files[0]);
  }
}

/** A share sheet on the given browser services, showing the given notices. */
export function createWebShareSheet(
  notices: ShareNotices,
  environment: () => ShareEnvironment,
): ShareSheet {
  return {
    async share(request) {
      try {
        await carryOut(environment(), notices, request);
      } catch {
        // The app learns nothing of a share's outcome, failures included.
      }
    },
  };
}
