/** Where the build puts its service worker; at the root, so it answers for every page path. */
export const WORKER_URL = '/sw.js';

/**
 * Registers the build's service worker, which keeps the app's files so the app also opens
 * without a connection. Only a built app has the worker (the development server and the tests
 * do not), and browsers allow workers only on secure origins and loopback: elsewhere, or when
 * registering fails, the app simply goes on without it.
 */
export function startOfflineShell(): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) return;
  if (typeof window === 'undefined' || !window.isSecureContext) return;
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
      .catch(() => undefined);
  };
  // After the page's own files, so the worker's downloads do not hold up the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
