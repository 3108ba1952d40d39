// Files that another app shared with this app, on their way from the service worker,
// which receives the share target's POST, to the page, which the worker then opens.
// They wait in the browser's IndexedDB under a random id (which keeps each File's name
// and type exactly as shared) and are deleted as soon as the page takes them, so a
// shared file stays on the device only for that hand-over. A share that the worker
// cannot take still opens the page, with the reason in its address instead of an id.
import type { ShareFailure } from './intake';

/** The share target's action, relative to the app's scope (the manifest names it too). */
export const SHARE_TARGET_ACTION = 'share-target';
/** The page address parameter that names a stored share. */
export const SHARE_PARAM = 'share';
/** The page address parameter that tells why a share could not be taken (a ShareFailure). */
export const SHARE_FAILED_PARAM = 'share-failed';

/**
 * The files of a share target's POST, in order, whatever field they came in; or why there are
 * none. The manifest asks for multipart: any other body, or one that does not parse, cannot
 * be read. An empty file field (no file chosen, no name, no bytes) is no file.
 */
export async function filesOfPost(request: Request): Promise<File[] | ShareFailure> {
  const type = request.headers.get('content-type') ?? '';
  if (!/^multipart\/form-data\s*;/i.test(type)) return 'unreadable';
  let form: FormData;
  try {
    form = await request.formData();
  } catch {
    return 'unreadable';
  }
  const files: File[] = [];
  for (const [, value] of form) {
    if (value instanceof File && !(value.name === '' && value.size === 0)) files.push(value);
  }
  return files.length > 0 ? files : 'no-file';
}

/** Why storing a share failed: a full store is told apart, as the user can do something. */
export function storeFailure(error: unknown): ShareFailure {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError'
    ? 'store-full'
    : 'store-failed';
}

const DB_NAME = 'zovk-shared-files';
const STORE = 'shares';

/** Shares that no page took (the opening was cancelled) are dropped after this long. */
export const UNCLAIMED_SHARE_MS = 10 * 60 * 1000;

interface StoredShare {
  readonly files: readonly File[];
  /** When the worker stored it, in ms. */
  readonly time: number;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted.'));
  });
}

function open(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

/** Runs `work` in one read-write transaction on the store, and gives its result once that is done. */
async function inStore<T>(work: (store: IDBObjectStore) => T): Promise<T> {
  const db = await open();
  try {
    const tx = db.transaction(STORE, 'readwrite');
    const result = work(tx.objectStore(STORE));
    await done(tx);
    return result;
  } finally {
    db.close();
  }
}

/** A fresh id for one share; it names the share in the page's address. */
export function newShareId(): string {
  return crypto.randomUUID();
}

/** Stores the files of one share under `id`, and drops shares left unclaimed. */
export async function putShare(id: string, files: readonly File[], now: number): Promise<void> {
  await inStore((store) => {
    const cursorReq = store.openCursor();
    cursorReq.onsuccess = () => {
      const cursor = cursorReq.result;
      if (!cursor) return;
      const old = cursor.value as StoredShare;
      if (!(now - old.time < UNCLAIMED_SHARE_MS)) cursor.delete();
      cursor.continue();
    };
    store.put({ files: [...files], time: now } satisfies StoredShare, id);
  });
}

/**
 * Takes the files of the share `id` out of the store: they are returned and deleted in
 * one step, so a share is handed over once. Gives undefined for an unknown id.
 */
export async function takeShare(id: string): Promise<readonly File[] | undefined> {
  const share = await inStore((store) => {
    const found = request(store.get(id) as IDBRequest<StoredShare | undefined>);
    store.delete(id);
    return found;
  });
  return share?.files;
}
