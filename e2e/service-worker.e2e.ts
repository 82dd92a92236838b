// The service worker across changes under an open page: new builds of the app that rename every chunk
// take over while a page of the first build is open (that page still opens the screens it had not
// loaded yet), and new data packages switch the data tree under a worker that has been answering
// from the old one (every photograph afterwards comes from the new tree).
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import { startTestServer, type TestServer } from '../server/test-support/test-server';
import { buildPackage, packageFiles } from '../tools/package/build';
import { homeVersion, shell, topPage } from './support/installed';

const VERSION = 3;
let packageDir = '';
const temporary: string[] = [];
const servers: TestServer[] = [];

test.beforeAll(async () => {
  packageDir = await scratch('mrv-e2e-sw-package-');
  await buildPackage({ size: 'small', seed: 5, version: VERSION, out: packageDir });
});

test.afterAll(async () => {
  await Promise.all(servers.map((s) => s.close().catch(() => undefined)));
  await Promise.all(temporary.map((d) => rm(d, { recursive: true, force: true })));
});

async function scratch(name: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), name));
  temporary.push(dir);
  return dir;
}

async function serve(dir: string, distDir = 'dist'): Promise<TestServer> {
  const server = await startTestServer({ packageDir: dir, distDir, faceSearch: false });
  servers.push(server);
  return server;
}

const onTop = (page: Page, id: string) => expect(shell(page)).toHaveAttribute('data-top-page', id);

async function install(page: Page, url: string, version: number) {
  await page.goto(url);
  await page.locator('#download-data-first').click();
  await expect(homeVersion(page)).toHaveText(`Data Version : ${version}`, { timeout: 60_000 });
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}

/** Asks the browser to look for a new worker and waits until one controls the page. */
async function takeOver(page: Page) {
  const replaced = await page.evaluate(async () => {
    const changed = new Promise<boolean>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true }));
    await (await navigator.serviceWorker.getRegistration())!.update();
    return changed;
  });
  expect(replaced).toBe(true);
}

async function openElections(page: Page) {
  await page.locator('.bottom-menu__item', { hasText: '選挙結果' }).click();
  await onTop(page, 'election');
  await expect(topPage(page).locator('.page-heading__title')).toHaveText(['衆議院', '参議院']);
}

/** Builds the app again with other chunk names (as a change in any module gives) and serves it in place of `app`. */
async function publishBuild(page: Page, app: string, suffix: string): Promise<Set<string>> {
  const out = await scratch('mrv-e2e-sw-build-');
  await build({
    root: process.cwd(),
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true, rolldownOptions: { output: { chunkFileNames: `assets/[name]-[hash]-${suffix}.js` } } },
  });
  await rm(app, { recursive: true, force: true });
  await cp(out, app, { recursive: true });
  // The hashed files are served as immutable, so the browser's own cache may still hold the old ones;
  // a phone drops that cache when it likes, and nothing may rest on it.
  await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
  return new Set(await readdir(join(out, 'assets')));
}

test('a page open while new builds rename every chunk still opens the screens of its own build', async ({ page }) => {
  // The app as served: a copy of the build, so that the next builds can be published in its place.
  const app = await scratch('mrv-e2e-sw-app-');
  await cp('dist', app, { recursive: true });
  const server = await serve(packageDir, app);
  // A page that has not yet fetched every screen's code when the new build takes over (its idle moments
  // never came, as on a busy phone): without this the app fetches all groups ahead, and the test would
  // have nothing left for the old page to load.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  await install(page, server.url, VERSION);
  const cachesBefore = await page.evaluate(() => caches.keys());
  const answers: Array<{ name: string; status: number }> = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes('/assets/')) answers.push({ name: basename(path), status: r.status() });
  });

  /** What the page fetched since `from` that the server no longer has: all of it answered by the worker. */
  const fromOldBuild = async (from: number, published: Set<string>) => {
    const old = answers.slice(from).filter((a) => !published.has(a.name));
    expect(old.length).toBeGreaterThan(0);
    expect(old.every((a) => a.status === 200)).toBe(true);
    for (const { name } of old) expect((await fetch(new URL('assets/' + name, server.url))).status).toBe(404);
  };

  // The second build takes over; the election screens, not loaded before, come under their old names.
  let published = await publishBuild(page, app, 'second');
  let from = answers.length;
  await takeOver(page);
  await openElections(page);
  await expect(page.locator('.dialog')).toHaveCount(0);
  await fromOldBuild(from, published);

  // A third build takes over while the page still runs the first: the cabinet screens come from the
  // first build's files, which the second build's worker kept.
  await page.locator('.bottom-menu__item', { hasText: 'ホーム' }).click();
  await onTop(page, 'home');
  published = await publishBuild(page, app, 'third');
  from = answers.length;
  await takeOver(page);
  await page.locator('.bottom-menu__item', { hasText: '内閣' }).click();
  await onTop(page, 'cabinet');
  await expect(topPage(page).locator('.page-heading__title')).toHaveText('内閣一覧');
  await expect(page.locator('.dialog')).toHaveCount(0);
  await fromOldBuild(from, published);

  // Loaded again, the page runs the newest build, and the screen on top opens from its chunks.
  await page.reload();
  await onTop(page, 'cabinet');
  await expect(topPage(page).locator('.page-heading__title')).toHaveText('内閣一覧');
  const scripts = await page.evaluate(() => [...document.scripts].map((s) => s.src).filter((src) => src.includes('/assets/')));
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) expect(published.has(basename(new URL(src).pathname))).toBe(true);

  // With no page of an earlier build left, the files kept for it go too.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Any file of the shell lets the worker look again.
        await fetch('manifest.webmanifest');
        return caches.keys();
      }),
    )
    .toEqual(cachesBefore);
});

test('photographs follow each switch of the data tree, also back to a tree that was removed', async ({ page }) => {
  const published = await scratch('mrv-e2e-sw-published-');
  await cp(packageDir, published, { recursive: true });
  const server = await serve(published);
  await install(page, server.url, VERSION);

  const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  const served = (path: string) =>
    page.evaluate(async (p) => {
      const r = await fetch('mrv-data/' + p);
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await r.arrayBuffer()));
      return r.status === 200 ? [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') : r.status;
    }, path);
  const files = (seed: number) => new Map(packageFiles('small', seed).map((f) => [f.path, f.bytes]));

  let current = files(5);
  // A member of the first package may be missing from a later one.
  const expected = (path: string) => {
    const file = current.get(path);
    return file ? sha(file) : 404;
  };
  const members = JSON.parse(new TextDecoder().decode(current.get('data/lawmaker.json'))) as Array<{ id: string }>;
  const paths = ['data/photo/noimage.jpg', `data/photo/${members[0].id}.jpg`, 'data/lawmaker.json'];
  for (const seed of [6, 7]) {
    // The worker has just answered from the tree in use.
    for (const path of paths) expect(await served(path)).toBe(expected(path));
    const version = VERSION + seed - 5;
    const next = await scratch('mrv-e2e-sw-next-');
    await buildPackage({ size: 'small', seed, version, out: next });
    await cp(next, published, { recursive: true });
    await page.reload();
    await page.locator('#download-data').click();
    await expect(homeVersion(page)).toHaveText(`Data Version : ${version}`, { timeout: 60_000 });
    current = files(seed);
    for (const path of paths) expect(await served(path)).toBe(expected(path));
  }
});

test('a warm start registers the worker again only once home is usable, and does register it', async ({ page }) => {
  const server = await serve(packageDir);
  // Each call of register, with what the page had at that moment.
  await page.addInitScript(() => {
    const calls: Array<{ dataLoaded: boolean; busy: boolean; controlled: boolean }> = [];
    (window as unknown as { registerCalls: typeof calls }).registerCalls = calls;
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args: Parameters<typeof register>) {
      calls.push({
        dataLoaded: performance.getEntriesByName('master-data-loaded').length > 0,
        busy: !!document.getElementById('busy-overlay'),
        controlled: !!navigator.serviceWorker.controller,
      });
      return register.apply(this, args);
    };
  });
  await install(page, server.url, VERSION);
  await page.goto(server.url);
  await expect(homeVersion(page)).toHaveText(`Data Version : ${VERSION}`);
  await page.waitForFunction(() => (window as unknown as { registerCalls: unknown[] }).registerCalls.length > 0);
  const calls = await page.evaluate(() => (window as unknown as { registerCalls: unknown[] }).registerCalls);
  expect(calls).toEqual([{ dataLoaded: true, busy: false, controlled: true }]);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe('activated');
});
