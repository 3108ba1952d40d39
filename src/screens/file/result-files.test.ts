/*
 * Drives the rules for what stays in the app folder against a store held in memory. A conversion
 * calls beforeConversion, claims its name, writes the file, reports it written and releases it;
 * the tests add the file themselves where the real writing would happen. In claim, true goes with
 * a decrypted file and false with a container. In the release calls here, true lets the file go
 * and false leaves it. RESET, which is clear, may come at any point between these steps.
 */
import { describe, expect, it } from 'vitest';
import { FileErrorCode, FileStoreError } from '../../platform/file-errors';
import type { FileStore } from '../../platform/file-store';
import { makeResultFiles } from './result-files';

/** An app folder in memory; a name in `locked` is held open elsewhere and cannot go. */
function folder(...names: string[]) {
  // A set, as in a folder: adding a name that is already there makes no second file.
  const files = new Set(names);
  const locked = new Set<string>();
  const store = {
    // Hands out a copy, so removing files while going through the list does not disturb it.
    names: async () => [...files],
    // As the function is async, the throw reaches the caller as a rejected promise. Removing a
    // name that is not there succeeds quietly.
    remove: async (name: string) => {
      if (locked.has(name)) throw new FileStoreError(FileErrorCode.BUSY);
      files.delete(name);
    },
  } as unknown as FileStore;
  // Sorted, so the expectations do not depend on the order in which files were added.
  return { files, locked, results: makeResultFiles(store), list: () => [...files].sort() };
}

describe('results in the app folder', () => {
  it('keeps the latest container until the next result is written, and no decrypted file', async () => {
    const f = folder('old.zovk.txt', 'left-over.pdf');
    await f.results.beforeConversion();
    await f.results.claim('a.zovk.txt', false);
    f.files.add('a.zovk.txt');
    await f.results.written('a.zovk.txt');
    await f.results.release('a.zovk.txt', false);
    expect(f.list()).toEqual(['a.zovk.txt']);

    // A decode: its result replaces the container, and goes once handed over.
    await f.results.beforeConversion();
    // Starting a conversion is not enough to lose the last container: it goes once the new result
    // has been written, so a decode that fails midway would still leave it.
    expect(f.list()).toEqual(['a.zovk.txt']);
    await f.results.claim('a', true);
    f.files.add('a');
    await f.results.written('a');
    expect(f.list()).toEqual(['a']);
    await f.results.release('a', true);
    expect(f.list()).toEqual([]);
  });

  // The release with false leaves the decrypted file in place, so the next conversion has to clear
  // it away; a container in the same position would stay.
  it('takes a decrypted file that was never handed over away when the next conversion starts', async () => {
    const f = folder();
    await f.results.claim('secret.txt', true);
    f.files.add('secret.txt');
    await f.results.written('secret.txt');
    await f.results.release('secret.txt', false);
    expect(f.list()).toEqual(['secret.txt']);
    await f.results.beforeConversion();
    expect(f.list()).toEqual([]);
  });

  it('leaves what a running transfer holds to it, through RESET and a new conversion', async () => {
    const f = folder('a.zovk.txt');
    await f.results.claim('b', true);
    f.files.add('b');
    // Removes 'a.zovk.txt', which no one holds, and passes over 'b', which is claimed but not yet
    // written.
    await f.results.clear();
    await f.results.beforeConversion();
    expect(f.list()).toEqual(['b']);
    // Written and handed over after the RESET: it still goes once the browser has it.
    await f.results.written('b');
    await f.results.release('b', true);
    expect(f.list()).toEqual([]);
  });

  // Neither name is reported as written, which is how a failed conversion looks. The first was in
  // the folder before its claim and survives; the second was made under its claim and is taken
  // away.
  it('takes away only the file that a failed conversion made itself', async () => {
    const f = folder('kept.zovk.txt');
    await f.results.claim('kept.zovk.txt', false);
    await f.results.release('kept.zovk.txt', false);
    await f.results.claim('new.zovk.txt', false);
    f.files.add('new.zovk.txt');
    await f.results.release('new.zovk.txt', true);
    expect(f.list()).toEqual(['kept.zovk.txt']);
  });

  it('tries again later for a decrypted file held open elsewhere', async () => {
    const f = folder();
    await f.results.claim('x', true);
    f.files.add('x');
    f.locked.add('x');
    await f.results.written('x');
    // The store answers BUSY, yet release resolves: a failed clean-up must not turn a finished
    // conversion into an error.
    await expect(f.results.release('x', true)).resolves.toBeUndefined();
    expect(f.list()).toEqual(['x']);
    f.locked.delete('x');
    // With the lock gone, the next conversion start removes the file that the earlier release had
    // to leave.
    await f.results.beforeConversion();
    expect(f.list()).toEqual([]);
  });

  // Three calls overlap on purpose. The first clear takes the two old files, and the second finds
  // 'c.zovk.txt' claimed. If the steps were not queued, a clear could list the folder and then
  // remove a name claimed in the meantime.
  it('runs each step after the ones before it, so a claim is never cleaned away', async () => {
    const f = folder('a.zovk.txt', 'b.zovk.txt');
    // Not awaited: the claim comes while the RESET is still under way.
    const reset = f.results.clear();
    const claim = f.results.claim('c.zovk.txt', false).then(() => f.files.add('c.zovk.txt'));
    const again = f.results.clear();
    await Promise.all([reset, claim, again]);
    expect(f.list()).toEqual(['c.zovk.txt']);
  });

  // Both store operations reject, as where files are not supported. Clean-up is best effort, so
  // RESET and the start of a conversion still resolve.
  it('keeps going when the folder cannot be listed', async () => {
    const results = makeResultFiles({
      names: () => Promise.reject(new FileStoreError(FileErrorCode.NOT_SUPPORTED)),
      remove: () => Promise.reject(new FileStoreError(FileErrorCode.NOT_SUPPORTED)),
    } as unknown as FileStore);
    await expect(results.clear()).resolves.toBeUndefined();
    await expect(results.beforeConversion()).resolves.toBeUndefined();
  });
});
