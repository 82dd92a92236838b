/// <reference lib="webworker" />
// Service worker: precaches the app shell so the app starts offline, and answers the addresses under
// data_url from the origin private file system (the data directory), through the active data tree.
import { precacheAndRoute, cleanupOutdatedCaches } from 'workbox-precaching';
import { OpfsFileSystem } from './platform/web/opfs';
import { dataPathOf, dataResponse } from './update/data-response';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// The page's platform puts data_url at "mrv-data/" beside the app, which is this worker's scope.
const dataBase = new URL('mrv-data/', self.registration.scope).href;

let root: Promise<FileSystemDirectoryHandle> | null = null;
const dataDir = async () => new OpfsFileSystem(await (root ??= navigator.storage.getDirectory()), dataBase);

// Registered before the precache route, so data addresses never reach it.
self.addEventListener('fetch', (event) => {
  const path = event.request.url.startsWith(dataBase) ? dataPathOf(event.request.url, dataBase) : undefined;
  if (path === undefined) return;
  if (path === null) {
    event.respondWith(new Response('Not Found', { status: 404 }));
    return;
  }
  event.respondWith(dataDir().then((fs) => dataResponse(fs, event.request.method, path)));
});

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
