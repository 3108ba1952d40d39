// The bench's page: drives the streamed conversion of the app's build on a chosen file, and
// tells the bench how long each took and which tasks held the page's thread up.

import { StreamClient } from '../../src/stream/client.ts';
import type { StreamOutcome } from '../../src/stream/protocol.ts';

/**
 * Puts an object on the window through which the bench encodes the chosen file, decodes a stored
 * one, downloads a result or removes it. Results live in one folder of the origin's private file
 * system, so a name given to encode is the name later given to decode, download and remove. One
 * client and one list of long tasks are shared by all runs, so runs must follow one another.
 */
const FOLDER = 'ZOVK';
const client = new StreamClient();
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: false });

export interface Tuning {
  chunk?: number;
  workers?: number;
  inFlight?: number;
}

async function stored(name: string): Promise<File> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(FOLDER, { create: true });
  return (await folder.getFileHandle(name)).getFile();
}

async function timed(run: () => Promise<StreamOutcome>) {
  // Emptied in place, because the observer pushes into this same array. A second run started
  // meanwhile would wipe the first one's entries.
  longTasks.length = 0;
  const t0 = performance.now();
  const outcome = await run();
  const ms = performance.now() - t0;
  // Returns a copy, so that clearing the list for the next run leaves this result alone.
  return { ms, outcome, longTasks: [...longTasks] };
}

const bench = {
  // The parameter named window hides the global one here: it is a text, and its length becomes the
  // reserve.
  encode(name: string, passphrase: string, window: string, tuning: Tuning) {
    const input = document.getElementById('file') as HTMLInputElement;
    const file = input.files?.[0] as File;
    return timed(() =>
      client.encode(
        {
          file,
          passphrase,
          folder: FOLDER,
          resultName: name,
          head: `data:${file.type || 'application/octet-stream'};base64,`,
          reserve: window.length,
          ...tuning,
        },
        { windowPart: () => window },
      ),
    );
  },

  async decode(stored_: string, name: string, passphrase: string, key: string, tuning: Tuning) {
    // Opened before the clock starts, so the lookup is not part of the time.
    const file = await stored(stored_);
    return timed(() =>
      client.decode(
        {
          file,
          passphrase,
          folder: FOLDER,
          resultName: name,
          marker: 'thebluelantern',
          defaultKey: key,
          ...tuning,
        },
        { checkWindow: () => 'released', shows: () => false },
      ),
    );
  },

  /** Hands a stored file to the browser as a download, read from its disk. */
  async download(name: string) {
    const file = await stored(name);
    const a = document.createElement('a');
    a.href = URL.createObjectURL(file);
    a.download = name;
    document.body.append(a);
    a.click();
    a.remove();
  },

  async remove(name: string) {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(FOLDER, { create: true });
    // A name that does not exist is ignored, so removing twice does no harm.
    await folder.removeEntry(name).catch(() => {});
  },
};

(window as unknown as { zovkBench: typeof bench }).zovkBench = bench;
