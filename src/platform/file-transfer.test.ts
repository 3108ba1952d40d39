import { describe, expect, it } from 'vitest';
import {
  appFolder,
  encodeSink,
  fileSink,
  PART_PREFIX,
  removeLeftovers,
  StoreError,
} from './file-transfer';

/**
 * A plain Error with a browser's error name, which is what StoreError.of carries over as
 * `domName`. It is not a DOMException, so code that tests for that class does not recognise it.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

/** A folder of the private file system in memory, with its locks and a quota. */
class Folder {
  readonly files = new Map<string, Uint8Array>();
  readonly locked = new Set<string>();
  constructor(private readonly quota = Number.POSITIVE_INFINITY) {}

  private used(): number {
    return [...this.files.values()].reduce((n, f) => n + f.length, 0);
  }

  async getDirectoryHandle(): Promise<Folder> {
    return this;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    if (name === '' || name.includes('/')) throw new TypeError('Name is not allowed.');
    if (!this.files.has(name)) {
      if (!options.create) throw domError('NotFoundError');
      this.files.set(name, new Uint8Array(0));
    }
    // The methods of the handles below have a `this` of their own, so the folder is held by name.
    const folder = this;
    // The name follows the file through a move, so a handle still points at its file afterwards.
    let current = name;
    return {
      async createSyncAccessHandle() {
        folder.locked.add(current);
        return {
          write(bytes: Uint8Array, { at }: { at: number }) {
            const file = folder.files.get(current) as Uint8Array;
            // What the quota leaves for this file behind `at`: the file's own length is added back
            // since `used` counts it. With a quota of 10 and 5 bytes written, a write at 5 has 10
            // - 5 + 5 - 5 = 5 left.
            const room = Math.max(0, folder.quota - folder.used() + file.length - at);
            const n = Math.min(bytes.length, room);
            const grown = new Uint8Array(Math.max(file.length, at + n));
            grown.set(file);
            grown.set(bytes.subarray(0, n), at);
            folder.files.set(current, grown);
            // A full folder answers with a short count instead of throwing, the case that the
            // transfer has to turn into a quota error itself.
            return n;
          },
          read(into: Uint8Array, { at }: { at: number }) {
            const part = (folder.files.get(current) as Uint8Array).subarray(at, at + into.length);
            into.set(part);
            return part.length;
          },
          getSize: () => (folder.files.get(current) as Uint8Array).length,
          flush() {},
          close() {
            folder.locked.delete(current);
          },
        };
      },
      async move(to: string) {
        // Either name being locked refuses the move: the source while its access handle is open,
        // the target while someone holds it.
        if (folder.locked.has(to) || folder.locked.has(current)) {
          throw domError('NoModificationAllowedError');
        }
        folder.files.set(to, folder.files.get(current) as Uint8Array);
        folder.files.delete(current);
        current = to;
      },
    };
  }

  async removeEntry(name: string): Promise<void> {
    if (this.locked.has(name)) throw domError('NoModificationAllowedError');
    if (!this.files.delete(name)) throw domError('NotFoundError');
  }

  async *keys(): AsyncGenerator<string> {
    // Goes over a copy of the names, so removing files during the walk cannot disturb it.
    yield* [...this.files.keys()];
  }

  text(name: string): string | undefined {
    const file = this.files.get(name);
    return file && new TextDecoder().decode(file);
  }
}

const dir = (f: Folder) => f as unknown as FileSystemDirectoryHandle;
const bytes = (text: string) => new TextEncoder().encode(text);

describe('the file transfer', () => {
  it('writes a result under a name of its own and puts it in place whole', async () => {
    const folder = new Folder();
    folder.files.set('a.zovk.txt', bytes('EARLIER'));
    const sink = await encodeSink(dir(folder), 'a.zovk.txt');
    // The later bytes are written first, so a sink that only appended would fail. Positions count
    // from the start of the file, with 3 bytes kept for the front.
    await sink.write(bytes('defg'), 6);
    await sink.write(bytes('abc'), 3);
    // Until it is whole, the earlier file stands as it was.
    expect(folder.text('a.zovk.txt')).toBe('EARLIER');
    await sink.writeFront(3, bytes('W::'));
    expect(await sink.commit()).toEqual({ name: 'a.zovk.txt' });
    expect([...folder.files.keys()]).toEqual(['a.zovk.txt']);
    expect(folder.text('a.zovk.txt')).toBe('W::abcdefg');
  });

  it.each([
    ['longer', 'WINDOW:'],
    ['shorter', 'W'],
    ['none at all', ''],
  ])('moves the rest behind a front that is %s than the room kept', async (_, front) => {
    // The front never matches the 3 bytes kept, so each case goes through a second temporary file.
    // With "WINDOW:" the body moves from 3 to 7; with no front it moves to 0. One name left at the
    // end shows that the first file was removed.
    const folder = new Folder();
    const sink = await encodeSink(dir(folder), 'b');
    await sink.write(bytes('body'), 3);
    await sink.writeFront(3, bytes(front));
    await sink.commit();
    expect([...folder.files.keys()]).toEqual(['b']);
    expect(folder.text('b')).toBe(`${front}body`);
  });

  it('leaves nothing of a result that is given up, and an earlier file as it was', async () => {
    const folder = new Folder();
    folder.files.set('c', bytes('EARLIER'));
    const sink = await fileSink(dir(folder), 'c');
    await sink.write(bytes('partial'));
    await sink.discard();
    expect([...folder.files.entries()].map(([n, f]) => [n, f.length])).toEqual([['c', 7]]);
  });

  it('says a full disk by its name, at the write', async () => {
    const folder = new Folder(10);
    const sink = await fileSink(dir(folder), 'd');
    await sink.write(bytes('12345'));
    // The sink's write throws at once rather than returning a promise; calling it inside `then`
    // turns that into the rejection the expectation needs.
    await expect(Promise.resolve().then(() => sink.write(bytes('6789012345')))).rejects.toEqual(
      new StoreError('write', 'QuotaExceededError', 'The file could not be written whole.'),
    );
  });

  it('fails to put a result in place over a file that is held, and keeps that file', async () => {
    const folder = new Folder();
    folder.files.set('e', bytes('EARLIER'));
    folder.locked.add('e');
    const sink = await fileSink(dir(folder), 'e');
    await sink.write(bytes('new'));
    // The move fails on the lock after the new file is closed, and the commit then removes that
    // file itself, so no discard is called here.
    await expect(sink.commit()).rejects.toMatchObject({
      stage: 'write',
      domName: 'NoModificationAllowedError',
    });
    expect([...folder.files.keys()]).toEqual(['e']);
    expect(folder.text('e')).toBe('EARLIER');
  });

  it.each([
    ['an empty name', ''],
    ['a name with a slash', 'a/b'],
  ])('refuses %s before any work, as a failure of the folder', async (_, name) => {
    // Both names raise a TypeError in the folder, which appFolder reports with the stage "folder".
    // Only a missing file, told by a DOMException, would be let through.
    await expect(
      appFolder({ getDirectoryHandle: async () => dir(new Folder()) } as never, 'ZOVK', name),
    ).rejects.toMatchObject({ stage: 'folder', domName: 'TypeError' });
  });

  it('sweeps what conversions of closed tabs left, and not what one is writing', async () => {
    const folder = new Folder();
    folder.files.set(`${PART_PREFIX}old.part`, bytes('x'));
    folder.files.set(`${PART_PREFIX}running.part`, bytes('y'));
    // The lock is what marks a conversion as running: removing this entry throws, and the sweep
    // has to pass over that failure and keep the file.
    folder.locked.add(`${PART_PREFIX}running.part`);
    folder.files.set('result.zovk.txt', bytes('z'));
    await removeLeftovers(dir(folder));
    expect([...folder.files.keys()].sort()).toEqual([
      `${PART_PREFIX}running.part`,
      'result.zovk.txt',
    ]);
  });
});
