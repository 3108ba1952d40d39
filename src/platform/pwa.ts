// Installable and offline: production builds register the service worker (src/sw.ts),
// which keeps the whole app in the cache and answers the share target. The dev server
// has no worker, so it always serves the code as it stands.

export function startPwa(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  if (!import.meta.env.PROD || !container) return;
  const base = import.meta.env.BASE_URL;
  // Without a worker the app still runs, online; there is nothing to tell the user.
  container.register(`${base}sw.js`, { scope: base }).catch(() => {});
}
