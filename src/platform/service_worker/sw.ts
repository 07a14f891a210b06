/// <reference lib="webworker" />
/**
 * The app's service worker: serves every file of the build from the precache, so the app
 * starts and works without network once it has been loaded.
 *
 * It never takes over by itself. A new version waits until no window of the old one is
 * left (the next start), or until the only window asks for it while nothing is under way
 * there: replacing the files under a page that is editing would lose the edit.
 */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { ACTIVATE_IF_ALONE } from './messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data && (data as { type?: unknown }).type === ACTIVATE_IF_ALONE) {
    event.waitUntil(activateIfAlone());
  }
});

async function activateIfAlone(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length <= 1) await self.skipWaiting();
}
