// The app's service worker. It keeps the whole build in the cache so the app starts and
// works with no network after one visit, and it answers the share target: other apps
// share files by a POST to it, which never leaves the device. The worker fetches nothing
// but the app's own files and sends nothing anywhere.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  matchPrecache,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import {
  filesOfPost,
  newShareId,
  putShare,
  SHARE_FAILED_PARAM,
  SHARE_PARAM,
  SHARE_TARGET_ACTION,
  storeFailure,
} from './platform/shared-files';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | PrecacheEntry)[];
};

const scope = new URL(self.registration.scope);
/** Where the manifest's share target posts (its action). */
const SHARE_TARGET_PATH = new URL(SHARE_TARGET_ACTION, scope).pathname;
const APP_PAGE = 'index.html';
const appPaths = new Set([scope.pathname, new URL(APP_PAGE, scope).pathname]);

/** Stores the post's files and gives the page's address parameter that hands them over. */
async function storeShare(request: Request): Promise<[string, string]> {
  const files = await filesOfPost(request);
  if (typeof files === 'string') return [SHARE_FAILED_PARAM, files];
  const id = newShareId();
  try {
    await putShare(id, files, Date.now());
  } catch (error) {
    return [SHARE_FAILED_PARAM, storeFailure(error)];
  }
  return [SHARE_PARAM, id];
}

async function receiveShare(request: Request): Promise<Response> {
  const target = new URL(scope);
  // A share that cannot be taken still opens the app, which then says why.
  const [param, value] = await storeShare(request).catch((): [string, string] => [
    SHARE_FAILED_PARAM,
    'unreadable',
  ]);
  target.searchParams.set(param, value);
  // 303: the page is fetched with GET, so reloading it does not post the files again.
  return Response.redirect(target.href, 303);
}

async function appPage(request: Request): Promise<Response> {
  return (await matchPrecache(APP_PAGE)) ?? fetch(request);
}

// Registered before the precache's own listener, so these requests are answered here
// and nowhere else.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  if (request.method === 'POST' && url.pathname === SHARE_TARGET_PATH) {
    event.respondWith(receiveShare(request));
    event.stopImmediatePropagation();
  } else if (
    request.method === 'GET' &&
    request.mode === 'navigate' &&
    appPaths.has(url.pathname)
  ) {
    // The page, whatever its address parameters (?share=...), comes from the cache.
    event.respondWith(appPage(request));
    event.stopImmediatePropagation();
  }
});

// A new version takes over at once; the app keeps no state that an update could break.
self.addEventListener('install', () => {
  void self.skipWaiting();
});
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
