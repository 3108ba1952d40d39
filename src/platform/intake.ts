// The open-with intake: other apps share files with this app, and the app takes them in.
// Tests pass a fake that delivers items; the web implementation follows the interface.
//
// On the web, files come in two ways:
// - the manifest's share target (Android): the service worker stores the posted files
//   and opens the app at ?share=<id>; setup takes that share out of the store. A share
//   that the worker could not take opens the app at ?share-failed=<reason>, and one that
//   is gone from the store by now is as good as lost: each reaches the handler as a
//   share without items that says why, so that the file screen can tell the user;
// - the manifest's file handlers (desktop Chromium): the browser hands the opened files
//   to `launchQueue`, which keeps them until the app sets its consumer.
// Shares that arrive before a handler is registered wait for it, so none is lost.

import { bytesToBase64 } from '../format/base64';
import {
  SHARE_FAILED_PARAM,
  SHARE_FAILURES,
  SHARE_PARAM,
  type ShareFailure,
  takeShare,
} from './shared-files';

export type { ShareFailure } from './shared-files';

/** One shared file, as the intake delivers it. */
export interface IntakeItem {
  /** MIME type; missing when the sharing app gave none. */
  readonly type?: string;
  /** Where the item lies; its file name is the text after the last "/". */
  readonly uri: string;
}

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

// ---------------------------------------------------------------------------
// The web implementation

/** The part of a FileSystemFileHandle that a launch delivers and the intake reads. */
export interface LaunchFileHandle {
  readonly name: string;
  getFile(): Promise<File>;
}
export interface LaunchParams {
  readonly files: readonly LaunchFileHandle[];
}
export interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** What the intake uses of the page; tests pass their own. */
export interface WebIntakeEnvironment {
  /** The page's current address. */
  address(): string;
  /** Puts another address in place of the current one, without navigating. */
  replaceAddress(address: string): void;
  /** Takes a share out of the worker's store (see shared-files.ts). */
  takeShare(id: string): Promise<readonly File[] | undefined>;
  /** The browser's launch queue, where it has one. */
  launchQueue(): LaunchQueue | undefined;
}

export function browserIntakeEnvironment(): WebIntakeEnvironment {
  return {
    address: () => window.location.href,
    // The state object is kept: the page stack keeps its own in the history entries.
    replaceAddress: (address) => window.history.replaceState(window.history.state, '', address),
    takeShare,
    launchQueue: () => (window as { launchQueue?: LaunchQueue }).launchQueue,
  };
}

type Source = () => Promise<Blob>;

/**
 * Location texts: "shared/<share id>/<position>/<name>" for the share target and
 * "opened/<launch number>/<position>/<name>" for file handling. The name comes last,
 * unchanged, after the last "/", so the file screen cuts it off as it is.
 */
function location(kind: string, group: string, index: number, name: string): string {
  return `${kind}/${group}/${index}/${name}`;
}

export function createWebIntake(
  env: WebIntakeEnvironment = browserIntakeEnvironment(),
): OpenWithIntake {
  const sources = new Map<string, Source>();
  const waiting: IncomingShare[] = [];
  let handler: IntakeHandler | undefined;
  let started = false;
  let launches = 0;

  // Each share reaches the handler in a task of its own, never inside the caller.
  function hand(share: IncomingShare, to: IntakeHandler): void {
    queueMicrotask(() => to(share));
  }

  function handOver(share: IncomingShare): void {
    if (handler) hand(share, handler);
    else waiting.push(share);
  }

  function deliver(items: IntakeItem[]): void {
    if (items.length > 0) handOver({ items });
  }

  function fail(failure: ShareFailure): void {
    handOver({ items: [], failure });
  }

  function add(items: IntakeItem[], item: IntakeItem, source: Source): void {
    sources.set(item.uri, source);
    items.push(item);
  }

  function withType(type: string, uri: string): IntakeItem {
    return type ? { type, uri } : { uri };
  }

  async function fromLaunch(params: LaunchParams): Promise<void> {
    if (!params.files?.length) return;
    const launch = String(++launches);
    const items: IntakeItem[] = [];
    for (const [i, handle] of params.files.entries()) {
      const uri = location('opened', launch, i, handle.name);
      try {
        const file = await handle.getFile();
        add(items, withType(file.type, uri), () => Promise.resolve(file));
      } catch (error) {
        // Still delivered: its load reports why the file cannot be read.
        add(items, { uri }, () => Promise.reject(error));
      }
    }
    deliver(items);
  }

  async function fromShareTarget(): Promise<void> {
    const address = new URL(env.address());
    const id = address.searchParams.get(SHARE_PARAM);
    const failed = address.searchParams.get(SHARE_FAILED_PARAM);
    if (id === null && failed === null) return;
    // A reload or a bookmark of this address must not ask for the share again.
    address.searchParams.delete(SHARE_PARAM);
    address.searchParams.delete(SHARE_FAILED_PARAM);
    env.replaceAddress(address.href);
    if (id === null) {
      // The reason is the address's own text: only a known one is passed on as it stands.
      fail(SHARE_FAILURES.find((known) => known === failed) ?? 'unreadable');
      return;
    }
    let files: readonly File[] | undefined;
    try {
      files = await env.takeShare(id);
    } catch {
      fail('store-failed');
      return;
    }
    if (!files?.length) {
      fail('lost');
      return;
    }
    const items: IntakeItem[] = [];
    for (const [i, file] of files.entries()) {
      add(items, withType(file.type, location('shared', id, i, file.name)), () =>
        Promise.resolve(file),
      );
    }
    deliver(items);
  }

  return {
    async setup() {
      if (started) return;
      started = true;
      env.launchQueue()?.setConsumer((params) => void fromLaunch(params));
      await fromShareTarget();
    },

    registerHandler(next) {
      handler = next;
      for (const share of waiting.splice(0)) hand(share, next);
    },

    load(item) {
      const source = sources.get(item.uri);
      if (!source) throw new Error(`No file was received as ${item.uri}.`);
      return source()
        .then((blob) => blob.arrayBuffer())
        .then((buffer) => {
          // Taken in whole: the intake need not hold the file any longer.
          sources.delete(item.uri);
          return bytesToBase64(new Uint8Array(buffer));
        });
    },
  };
}

/** The app's one intake. Making it touches no browser API; setup does. */
export const webIntake: OpenWithIntake = createWebIntake();
