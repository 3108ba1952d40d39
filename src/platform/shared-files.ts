// Files that another app shared with this app, on their way from the service worker,
// which receives the share target's POST, to the page, which the worker then opens.
// They wait in the browser's IndexedDB under a random id (which keeps each File's name
// and type exactly as shared) and are deleted as soon as the page takes them, so a
// shared file stays on the device only for that hand-over. A share that the worker
// cannot take still opens the page, with the reason in its address instead of an id.
import { createStore, delMany, entries, promisifyRequest, set, type UseStore } from 'idb-keyval';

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

/** The store of shares on their way; idb-keyval opens it on first use. */
const shares: UseStore = createStore(DB_NAME, STORE);

/** A fresh id for one share; it names the share in the page's address. */
export function newShareId(): string {
  return crypto.randomUUID();
}

/** Stores the files of one share under `id`, and drops shares left unclaimed. */
export async function putShare(
  id: string,
  files: readonly File[],
  now: number,
  store: UseStore = shares,
): Promise<void> {
  const unclaimed = (await entries<IDBValidKey, StoredShare>(store))
    .filter(([, old]) => !(now - old.time < UNCLAIMED_SHARE_MS))
    .map(([key]) => key);
  if (unclaimed.length > 0) await delMany(unclaimed, store);
  await set(id, { files: [...files], time: now } satisfies StoredShare, store);
}

/**
 * Takes the files of the share `id` out of the store: they are read and deleted in one
 * transaction, so a share is handed over once. Gives undefined for an unknown id.
 */
export function takeShare(
  id: string,
  store: UseStore = shares,
): Promise<readonly File[] | undefined> {
  return store('readwrite', async (objects) => {
    const found = promisifyRequest(objects.get(id) as IDBRequest<StoredShare | undefined>);
    objects.delete(id);
    await promisifyRequest(objects.transaction);
    return (await found)?.files;
  });
}
