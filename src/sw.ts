/// <reference lib="webworker" />
// Service worker: precaches the app shell so the app starts offline, and answers the addresses under
// data_url from the origin private file system (the data directory), through the active data tree.
import { precacheAndRoute, cleanupOutdatedCaches } from 'workbox-precaching';
import { OpfsFiles } from './platform/web/opfs-files';
import { DataAnswers, dataPathOf } from './update/data-response';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// The page's platform puts data_url at "mrv-data/" beside the app, which is this worker's scope.
const dataBase = new URL('mrv-data/', self.registration.scope).href;

// Kept for as long as the worker runs: the active tree and the handles that reading it reached.
const data = new DataAnswers(new OpfsFiles());

// Registered before the precache route, so data addresses never reach it.
self.addEventListener('fetch', (event) => {
  const path = event.request.url.startsWith(dataBase) ? dataPathOf(event.request.url, dataBase) : undefined;
  if (path === undefined) return;
  if (path === null) {
    event.respondWith(new Response('Not Found', { status: 404 }));
    return;
  }
  event.respondWith(data.answer(event.request.method, path));
});

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
