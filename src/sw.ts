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
import { newShareId, putShare, SHARE_PARAM, SHARE_TARGET_ACTION } from './platform/shared-files';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | PrecacheEntry)[];
};

const scope = new URL(self.registration.scope);
/** Where the manifest's share target posts (its action). */
const SHARE_TARGET_PATH = new URL(SHARE_TARGET_ACTION, scope).pathname;
const APP_PAGE = 'index.html';
const appPaths = new Set([scope.pathname, new URL(APP_PAGE, scope).pathname]);

async function receiveShare(request: Request): Promise<Response> {
  const target = new URL(scope);
  try {
    const form = await request.formData();
    // Every file of the post, in order, whatever field it came in.
    const files: File[] = [];
    for (const [, value] of form) if (value instanceof File) files.push(value);
    if (files.length > 0) {
      const id = newShareId();
      await putShare(id, files, Date.now());
      target.searchParams.set(SHARE_PARAM, id);
    }
  } catch {
    // An unreadable post or a full store: the app opens without the share.
  }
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
