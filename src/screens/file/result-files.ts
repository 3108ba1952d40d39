// Which files the app folder keeps, and for how long. On the web nobody reaches the folder
// but the app itself, so a file there serves only its hand-over:
//
// - a decrypted file is the secret in the clear: it goes as soon as the browser holds its
//   own copy, and at the latest when the next conversion starts, on RESET, or when the app
//   starts again;
// - an encrypted container is no secret: the latest one stays, to be shared again, until
//   the next conversion writes its result;
// - whatever a conversion is writing or handing over right now is left alone, so that a
//   RESET or a new conversion never takes a file from under its transfer;
// - a conversion that fails takes away the empty file it made itself.
//
// So the folder holds at most the latest result. Every step runs after the one before it,
// so a file that a conversion has claimed is never removed by a clean-up begun earlier.

import { type FileStore, fileStore } from '../../platform/file-store';

export interface ResultFiles {
  /** A conversion starts: every decrypted result that is not being handed over goes. */
  beforeConversion(): Promise<void>;
  /** A conversion is about to get and write the file `name`; it is left alone until released. */
  claim(name: string, decrypted: boolean): Promise<void>;
  /** The result `name` has been written: every other file that nobody holds goes. */
  written(name: string): Promise<void>;
  /** The conversion is done with `name`; `remove` takes the file away as well. */
  release(name: string, remove: boolean): Promise<void>;
  /** RESET and start-up: every file that nobody holds goes. */
  clear(): Promise<void>;
}

export function makeResultFiles(store: FileStore = fileStore()): ResultFiles {
  /** Claims by name: how many conversions hold the file, and whether it is decrypted. */
  const claims = new Map<string, { count: number; decrypted: boolean }>();
  /** Files in the folder that hold decrypted content. */
  const decrypted = new Set<string>();
  let queue: Promise<void> = Promise.resolve();

  /** Runs each step once the steps before it are done; a step never fails. */
  function step(run: () => Promise<void>): Promise<void> {
    queue = queue.then(run).catch(() => {});
    return queue;
  }

  async function remove(name: string): Promise<void> {
    if (claims.has(name)) return;
    try {
      await store.remove(name);
      decrypted.delete(name);
    } catch {
      // Held open elsewhere (another tab), or no folder at all: a later clean-up retries.
    }
  }

  async function removeAll(keep: (name: string) => boolean): Promise<void> {
    let names: string[];
    try {
      names = await store.names();
    } catch {
      return;
    }
    for (const name of names) if (!keep(name)) await remove(name);
  }

  return {
    beforeConversion: () =>
      step(async () => {
        for (const name of [...decrypted]) await remove(name);
      }),

    claim: (name, isDecrypted) =>
      step(async () => {
        const claim = claims.get(name) ?? { count: 0, decrypted: false };
        claim.count++;
        claim.decrypted ||= isDecrypted;
        claims.set(name, claim);
        // Counted as decrypted from now on, so that no outcome of the write leaves it behind.
        if (isDecrypted) decrypted.add(name);
      }),

    written: (name) =>
      step(async () => {
        if (!claims.get(name)?.decrypted) decrypted.delete(name);
        await removeAll((other) => other === name);
      }),

    release: (name, andRemove) =>
      step(async () => {
        const claim = claims.get(name);
        if (claim && --claim.count === 0) claims.delete(name);
        if (andRemove) await remove(name);
      }),

    clear: () => step(() => removeAll(() => false)),
  };
}

let current: ResultFiles | undefined;

/** The app's one record of the app folder's results. */
export function resultFiles(): ResultFiles {
  current ??= makeResultFiles();
  return current;
}
