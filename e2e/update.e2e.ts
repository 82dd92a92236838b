// The data package update in a phone browser against the real server: the first download into the
// origin private file system, images through the service worker, an offline start, and a download
// that resumes after the page was closed in the middle of it.
import { createHash } from 'node:crypto';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/test-support/test-server';
import { buildPackage, packageFiles } from '../tools/package/build';
import { zip_files } from '../src/app/config';
import { homeVersion } from './support/installed';
import { archivesSince } from './support/update';

const VERSION = 7;
let packageDir = '';
const servers: TestServer[] = [];

test.beforeAll(async () => {
  packageDir = await mkdtemp(join(tmpdir(), 'mrv-e2e-update-'));
  await buildPackage({ size: 'small', seed: 5, version: VERSION, out: packageDir });
});

test.afterAll(async () => {
  await Promise.all(servers.map((s) => s.close().catch(() => undefined)));
  if (packageDir) await rm(packageDir, { recursive: true, force: true });
});

async function serve(faults?: Parameters<typeof startTestServer>[0]['faults'], dir = packageDir): Promise<TestServer> {
  const server = await startTestServer({ packageDir: dir, distDir: 'dist', faceSearch: false, faults });
  servers.push(server);
  return server;
}

/** A member photograph loaded through data_url, as fetch and as a decoded image. */
async function memberPhoto(page: Page) {
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  return page.evaluate(async () => {
    const members = (await (await fetch('mrv-data/data/lawmaker.json')).json()) as Array<{ id: string }>;
    const src = `mrv-data/data/photo/${members[0].id}.jpg`;
    const answer = await fetch(src);
    const img = new Image();
    img.src = src;
    await img.decode();
    return { status: answer.status, type: answer.headers.get('content-type'), width: img.naturalWidth > 0 };
  });
}

test('a fresh profile downloads and installs the package, then starts offline with it', async ({ page, context }) => {
  const server = await serve();
  // Whether the app asks to keep its data from eviction (the browser decides whether to grant it).
  await page.addInitScript(() => {
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    storage.persist = () => {
      (window as unknown as { persistAsked: boolean }).persistAsked = true;
      return persist();
    };
  });
  await page.goto(server.url);
  await expect(homeVersion(page)).toHaveText('Data Version : 0');
  const offer = page.locator('#dialog-download-data-first');
  await expect(offer).toBeVisible();
  await expect(offer.locator('.dialog__heading')).toHaveText('データダウンロード');
  await expect(page.locator('#close-download-data-first')).toHaveText('キャンセル');

  // Every value the progress bar shows, frame by frame.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { progressSeen: number[] }).progressSeen = seen;
    const tick = () => {
      const bar = document.querySelector<HTMLProgressElement>('#download-progress');
      if (bar && seen[seen.length - 1] !== bar.value) seen.push(bar.value);
      requestAnimationFrame(tick);
    };
    tick();
  });
  await page.locator('#download-data-first').click();
  await expect(homeVersion(page)).toHaveText(`Data Version : ${VERSION}`, { timeout: 60_000 });
  await expect(page.locator('#download-overlay')).toHaveCount(0);
  await expect(page.locator('.dialog')).toHaveCount(0);
  const seen = await page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);
  expect(new Set(seen).size).toBeGreaterThan(3);
  expect(Math.max(...seen)).toBeGreaterThan(0.5);
  // The bar follows bytes and never moves backwards, also between the phases.
  expect(seen).toEqual([...seen].sort((x, y) => x - y));
  expect(archivesSince(server, 0)).toEqual([...zip_files]);

  expect(await memberPhoto(page)).toEqual({ status: 200, type: 'image/jpeg', width: true });
  const missing = await page.evaluate(async () => (await fetch('mrv-data/data/photo/no-such-member.jpg')).status);
  expect(missing).toBe(404);
  expect(await page.evaluate(() => (window as unknown as { persistAsked?: boolean }).persistAsked)).toBe(true);

  // No server and no network: the app shell and the installed data still come up.
  await server.close();
  await context.setOffline(true);
  await page.reload();
  await expect(homeVersion(page)).toHaveText(`Data Version : ${VERSION}`);
  await expect(page.locator('.dialog')).toHaveCount(0);
  expect(await memberPhoto(page)).toEqual({ status: 200, type: 'image/jpeg', width: true });
});

test('closing the page in the middle of the download resumes at the archive it was fetching', async ({ context }) => {
  // The first request of the 14th archive hangs with half its body sent.
  const server = await serve({ 'photo_part_1.zip': [{ kind: 'stall' }] });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('#download-data-first').click();
  await expect.poll(() => archivesSince(server, 0).includes('photo_part_1.zip')).toBe(true);
  await expect(page.locator('#download-overlay')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('download_resume_index'))).toBe('13');
  await page.close();

  const before = server.requests().length;
  const again = await context.newPage();
  await again.goto(server.url);
  await again.locator('#download-data-first').click();
  await expect(homeVersion(again)).toHaveText(`Data Version : ${VERSION}`, { timeout: 60_000 });
  expect(archivesSince(server, before)).toEqual(zip_files.slice(13));
  expect(await memberPhoto(again)).toEqual({ status: 200, type: 'image/jpeg', width: true });
});

test('a newer package replaces the installed one, and images follow the switch', async ({ page }) => {
  const published = await mkdtemp(join(tmpdir(), 'mrv-e2e-published-'));
  const next = await mkdtemp(join(tmpdir(), 'mrv-e2e-next-'));
  try {
    await cp(packageDir, published, { recursive: true });
    await buildPackage({ size: 'small', seed: 6, version: VERSION + 1, out: next });
    const server = await serve(undefined, published);
    await page.goto(server.url);
    await page.locator('#download-data-first').click();
    await expect(homeVersion(page)).toHaveText(`Data Version : ${VERSION}`, { timeout: 60_000 });

    // The server publishes the next version; the next start of the app offers it.
    await cp(next, published, { recursive: true });
    await page.reload();
    const offer = page.locator('#dialog-download-data');
    await expect(offer).toBeVisible();
    await expect(offer.locator('.dialog__line').first()).toHaveText(`現在ver:${VERSION}, 最新ver:${VERSION + 1}`);
    await page.locator('#download-data').click();
    await expect(homeVersion(page)).toHaveText(`Data Version : ${VERSION + 1}`, { timeout: 60_000 });

    const files = new Map(packageFiles('small', 6).map((f) => [f.path, f.bytes]));
    const members = JSON.parse(new TextDecoder().decode(files.get('data/lawmaker.json'))) as Array<{ id: string }>;
    const photo = `data/photo/${members[0].id}.jpg`;
    const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    const seen = await page.evaluate(async (path) => {
      const bytes = new Uint8Array(await (await fetch('mrv-data/' + path)).arrayBuffer());
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return { digest: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''), names: names.sort() };
    }, photo);
    expect(seen.digest).toBe(sha(files.get(photo)!));
    // Only the tree in use is left; the staging area is gone.
    expect(seen.names).toEqual(['tree.json', 'trees']);
  } finally {
    await rm(published, { recursive: true, force: true });
    await rm(next, { recursive: true, force: true });
  }
});
