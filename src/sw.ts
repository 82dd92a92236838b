/// <reference lib="webworker" />
// Service worker: precaches the app shell so the app starts offline, and answers the addresses under
// data_url from the origin private file system (the data directory), through the active data tree.
//
// A new build's worker takes over at once (so the data addresses are answered by the newest code), but
// pages that were opened before it still run the previous build's code, and that code loads its screen
// groups later under their own hashed names, which the new build no longer has. So the shell files that
// a new build drops are moved, at its activation, into a cache of their own that remembers the pages
// open at that moment; those pages keep loading them from there, and the cache goes once none of those
// pages is left.
import { cleanupOutdatedCaches, PrecacheController } from 'workbox-precaching';
import { OpfsFiles } from './platform/web/opfs-files';
import { DataAnswers, dataPathOf } from './update/data-response';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// The page's platform puts data_url at "mrv-data/" beside the app, which is this worker's scope.
const dataBase = new URL('mrv-data/', self.registration.scope).href;
// Kept for as long as the worker runs: the active tree and the handles that reading it reached.
const data = new DataAnswers(new OpfsFiles());

// The build writes the list of shell files in place of this one mention of it.
const manifest = self.__WB_MANIFEST;
const precache = new PrecacheController();
precache.addToCacheList(manifest);

/** Caches of shell files that a later build dropped, one per build that dropped them. */
const PREVIOUS = 'mrv-previous-shell-';
/** The entry of such a cache that lists the clients (pages and their workers) open when it was made. */
const usersKey = new URL('.previous-shell-users', self.registration.scope).href;
/** Names this build's cache of dropped files, so that activating twice fills the same one. */
const previousName = PREVIOUS + digest(JSON.stringify(manifest));
// Unknown when the worker starts; false once a look found no cache of dropped files.
let previousMayExist = true;
let dropping: Promise<void> | null = null;

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.url.startsWith(dataBase)) {
    const path = dataPathOf(request.url, dataBase);
    event.respondWith(path === null ? new Response('Not Found', { status: 404 }) : data.answer(request.method, path));
    return;
  }
  if (request.method !== 'GET') return;
  const cacheKey = precacheKeyOf(request);
  if (cacheKey) {
    event.respondWith(precache.strategy.handle({ event, request, params: { cacheKey } }));
    if (previousMayExist) event.waitUntil(active().then(() => dropUnusedPrevious()));
    return;
  }
  // What a page of a previous build loads (a script, a style, a worker, a font) while that build's
  // files are kept; everything else goes to the network as it would without a worker.
  if (previousMayExist && request.destination !== '' && request.mode !== 'navigate' && new URL(request.url).origin === self.location.origin) {
    event.respondWith(active().then(() => fromPrevious(request)).then((kept) => kept ?? fetch(request)));
  }
});

self.addEventListener('install', (event) => {
  // The controller holds the install event open itself (waitUntil) until the precache is filled.
  void precache.install(event);
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await keepDropped();
      await precache.activate(event);
      await self.clients.claim();
      await dropUnusedPrevious({ unlisted: true });
    })(),
  );
});

cleanupOutdatedCaches();

/**
 * Settles once this worker is active (at once when it is). The browser hands requests to a worker that
 * is still activating, even before its activate event has run; those that may need the files it keeps
 * wait for it.
 */
function active(): Promise<void> {
  // `serviceWorker` of the global scope is recent; the registration's active worker is this one here.
  const worker = (self.serviceWorker as ServiceWorker | undefined) ?? self.registration.active;
  if (!worker || worker.state !== 'activating') return Promise.resolve();
  return new Promise((resolve) => {
    const settled = () => {
      if (worker.state === 'activating') return;
      worker.removeEventListener('statechange', settled);
      resolve();
    };
    worker.addEventListener('statechange', settled);
  });
}

/** The precache key for a request: its own address, or the directory's index page for a navigation to "/". */
function precacheKeyOf(request: Request): string | undefined {
  const url = new URL(request.url);
  url.hash = '';
  const keys = precache.getURLsToCacheKeys();
  const own = keys.get(url.href);
  if (own || !url.pathname.endsWith('/')) return own;
  url.search = '';
  url.pathname += 'index.html';
  return keys.get(url.href);
}

/**
 * Before this build's activation removes what it does not list from the shell cache: copies those
 * entries into this build's cache of dropped files with the clients that are open now, all of which
 * were loaded by an earlier build. Nothing is kept when no client is open.
 */
async function keepDropped(): Promise<void> {
  const shell = await caches.open(precache.strategy.cacheName);
  const expected = new Set(precache.getURLsToCacheKeys().values());
  const dropped = (await shell.keys()).filter((r) => !expected.has(r.url));
  if (dropped.length === 0) return;
  const users = (await self.clients.matchAll({ includeUncontrolled: true, type: 'all' })).map((c) => c.id);
  if (users.length === 0) return;
  const kept = await caches.open(previousName);
  // The list first: a cache without one is taken for the remains of an activation cut short.
  await kept.put(usersKey, new Response(JSON.stringify(users), { headers: { 'Content-Type': 'application/json' } }));
  for (const r of dropped) {
    const response = await shell.match(r);
    if (response) await kept.put(r, response);
  }
  previousMayExist = true;
}

/** A file of an earlier build, from the caches of dropped files. */
async function fromPrevious(request: Request): Promise<Response | undefined> {
  for (const name of await caches.keys()) {
    if (!name.startsWith(PREVIOUS)) continue;
    const found = await (await caches.open(name)).match(request);
    if (found) return found;
  }
  return undefined;
}

/**
 * Deletes each cache of dropped files none of whose clients is open any more. `unlisted` also deletes
 * one that has no list of clients, which only an activation cut short leaves (so only an activation,
 * which runs alone, may take it for that).
 */
function dropUnusedPrevious(options: { unlisted?: boolean } = {}): Promise<void> {
  dropping ??= (async () => {
    try {
      const names = (await caches.keys()).filter((n) => n.startsWith(PREVIOUS));
      if (names.length === 0) {
        previousMayExist = false;
        return;
      }
      const open = new Set((await self.clients.matchAll({ includeUncontrolled: true, type: 'all' })).map((c) => c.id));
      for (const name of names) {
        const listed = await (await caches.open(name)).match(usersKey);
        const users = listed ? ((await listed.json().catch(() => [])) as string[]) : null;
        if (users === null ? options.unlisted : !users.some((id) => open.has(id))) await caches.delete(name);
      }
    } finally {
      dropping = null;
    }
  })();
  return dropping;
}

/** A short stable name for a text (FNV-1a, 32 bits). */
function digest(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}
