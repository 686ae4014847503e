// The web app's service worker: keeps the build's own files so the app opens without a
// connection. Everything else (the service's answers above all) is not handled here and goes to
// the network as if there were no worker.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

// Both are put in by the build: the files of this build and the service's own first segments.
const FILES = self.__WB_MANIFEST;
const SERVICE_PATHS = self.__SERVICE_PATHS;

// A new build takes over as soon as all its files are kept: installing fetches every one of them
// first, so a page loaded afterwards gets the new set whole, and a page already open keeps the
// bundle it runs.
self.addEventListener('install', () => {
  self.skipWaiting();
});
clientsClaim();
cleanupOutdatedCaches();

precacheAndRoute(FILES, { cleanURLs: false });

// Page paths load the app, as the service's fallback does; the service's own pages (the invite
// page, the API's documentation) stay the service's.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [new RegExp(`^/(${SERVICE_PATHS.map(escape).join('|')})(/|$)`)],
  }),
);

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
