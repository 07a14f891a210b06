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
import {
  keepSharedFiles,
  SHARE_FILES_FIELD,
  SHARE_TARGET_ACTION,
  SHARED_BATCH_PARAM,
} from './shared_files';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// A share from another app arrives as a POST of its files; the page cannot read a POST,
// so the files are kept here and the app is opened to take them.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  const action = new URL(SHARE_TARGET_ACTION, self.registration.scope);
  if (request.method !== 'POST' || new URL(request.url).pathname !== action.pathname) return;
  event.respondWith(receiveShare(request));
});

async function receiveShare(request: Request): Promise<Response> {
  const scope = self.registration.scope;
  const app = new URL('./', scope);
  try {
    const form = await request.formData();
    const files = form.getAll(SHARE_FILES_FIELD).filter((v): v is File => v instanceof File);
    if (files.length > 0) {
      app.searchParams.set(SHARED_BATCH_PARAM, await keepSharedFiles(self.caches, scope, files));
    }
  } catch (e) {
    // The app still opens; it just has nothing to take.
    console.error('share not received', e);
  }
  return Response.redirect(app.href, 303);
}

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
