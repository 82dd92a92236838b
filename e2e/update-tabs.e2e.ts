// Two tabs of the app share one private file system: only one of them updates at a time, and the other
// follows the new package once it is installed instead of reading the tree that was removed.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { homeVersion } from './support/installed';
import { startTestServer, type TestServer } from '../server/test-support/test-server';
import { buildPackage } from '../tools/package/build';
import { zip_files } from '../src/app/config';

const VERSION = 6;
let packageDir = '';
let server: TestServer | undefined;

test.beforeAll(async () => {
  packageDir = await mkdtemp(join(tmpdir(), 'mrv-e2e-tabs-'));
  await buildPackage({ size: 'small', seed: 15, version: VERSION, out: packageDir });
});

test.afterAll(async () => {
  await server?.close().catch(() => undefined);
  if (packageDir) await rm(packageDir, { recursive: true, force: true });
});

test('a second tab does not download while the first does, and loads the data the first installed', async ({ context }) => {
  // The first tab's download is held at archive 10 until the test lets it go on.
  server = await startTestServer({ packageDir, distDir: 'dist', faceSearch: false, faults: { [zip_files[10]]: [{ kind: 'stall' }] } });
  const first = await context.newPage();
  const second = await context.newPage();
  await first.goto(server.url);
  await second.goto(server.url);
  await expect(first.locator('#dialog-download-data-first')).toBeVisible();
  await expect(second.locator('#dialog-download-data-first')).toBeVisible();

  await first.locator('#download-data-first').click();
  await expect.poll(() => server!.requests().some((p) => p.endsWith('/' + zip_files[10]))).toBe(true);
  const before = server.requests().length;
  await second.locator('#download-data-first').click();
  await expect(second.locator('#mrv-toast')).toHaveText('別のタブでデータを更新しています。');
  await expect(second.locator('#download-overlay')).toHaveCount(0);
  // Nothing of the package (the app's own files may still be arriving for the worker's precache).
  expect(server.requests().slice(before).filter((p) => p.includes('/mrv2311/'))).toEqual([]);

  server.releaseStalled();
  await expect(homeVersion(first)).toHaveText(`Data Version : ${VERSION}`, { timeout: 60_000 });
  await expect(homeVersion(second)).toHaveText(`Data Version : ${VERSION}`);
  await expect(second.locator('#mrv-toast')).toHaveText('別のタブで新しいデータに更新しました。');
  await expect(second.locator('.dialog')).toHaveCount(0);
  // The second tab reads the new tree: its members' data through the app's own address, once its
  // service worker has taken control (it may still be installing right after a first visit).
  await second.waitForFunction(() => !!navigator.serviceWorker.controller);
  const members = await second.evaluate(async () => ((await (await fetch('mrv-data/data/lawmaker.json')).json()) as unknown[]).length);
  expect(members).toBeGreaterThan(0);
});
