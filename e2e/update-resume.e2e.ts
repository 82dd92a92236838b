// A download on a phone's network: a connection that drops in the middle of an archive, the browser
// killed while an answer is half in, the network gone and back. What arrived is kept and continued
// with Range and If-Range, never fetched again from the first byte.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { TestServer } from '../server/test-support/test-server';
import { zip_files } from '../src/app/config';
import { homeVersion } from './support/installed';
import { firstPage, killBrowser, launch, updatePackages } from './support/update';

const VERSION = 9;
const packages = updatePackages('resume', { version: VERSION, seed: 23, next: 'next' });

/** The largest archive of the package and its size: the one a cut costs most. */
async function largestArchive(): Promise<{ name: string; size: number }> {
  const sizes = await Promise.all(zip_files.map(async (name) => ({ name, size: (await stat(join(packages.packageDir, name))).size })));
  return sizes.reduce((a, b) => (b.size > a.size ? b : a));
}

/** The Range header of each request for `name` since `from`. */
const rangesOf = (server: TestServer, name: string, from = 0) =>
  server
    .requests()
    .map((path, i) => [path, server.ranges()[i]] as const)
    .slice(from)
    .filter(([path]) => path.endsWith('/' + name))
    .map(([, range]) => range);

/** The package installed (every archive passed its MD5) and nothing left on screen. */
async function installed(page: Page) {
  await expect(homeVersion(page)).toHaveText(`Data Version : ${VERSION}`, { timeout: 60_000 });
  await expect(page.locator('#download-overlay')).toHaveCount(0);
  await expect(page.locator('.dialog')).toHaveCount(0);
}

test('a body cut at 40 % continues from there with Range and completes', async ({ page }) => {
  const { name, size } = await largestArchive();
  // Every answer of the archive ends at 40 % of the file; one that begins there goes through.
  const server = await packages.serve(packages.packageDir, { [name]: { kind: 'cut', at: 0.4 } });
  await page.goto(server.url);
  await page.locator('#download-data-first').click();
  await installed(page);
  expect(rangesOf(server, name)).toEqual(['', `bytes=${Math.floor(size * 0.4)}-`]);
});

test('a browser killed with an answer 40 % in continues it after the restart', async () => {
  const { name, size } = await largestArchive();
  const profile = await packages.tempDir('mrv-e2e-resume-profile-');
  // The first answer of the archive stops at 40 % and holds the connection: the moment to kill.
  const server = await packages.serve(packages.packageDir, { [name]: [{ kind: 'cut', at: 0.4, hang: true }] });
  const first = await launch(profile);
  try {
    const page = await firstPage(first);
    await page.goto(server.url);
    await page.locator('#download-data-first').click();
    await expect.poll(() => rangesOf(server, name).length, { timeout: 60_000 }).toBe(1);
    // The bytes that came are on disk, with the answer's ETag beside them.
    await expect
      .poll(() =>
        page.evaluate(async (archive) => {
          const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
          const file = await (await tmp.getFileHandle(archive)).getFile();
          const record = await (await (await tmp.getFileHandle('partial.json')).getFile()).text();
          return { size: file.size, record: (JSON.parse(record) as { path: string }).path };
        }, name),
      )
      .toEqual({ size: Math.floor(size * 0.4), record: 'tmp/' + name });
  } finally {
    expect(await killBrowser(first, profile)).toBeGreaterThan(0);
  }
  server.releaseStalled();

  const again = await launch(profile);
  try {
    const page = await firstPage(again);
    await page.goto(server.url);
    await expect(page.locator('#dialog-download-data-first')).toBeVisible();
    const before = server.requests().length;
    await page.locator('#download-data-first').click();
    await installed(page);
    expect(rangesOf(server, name, before)).toEqual([`bytes=${Math.floor(size * 0.4)}-`]);
  } finally {
    await again.close();
  }
});

test('a download that failed for the network continues by itself when the connection comes back', async ({ page, context }) => {
  const { name, size } = await largestArchive();
  // Cut at 40 %, then a host that cannot answer for the two attempts left: the download fails with its alert.
  const server = await packages.serve(packages.packageDir, {
    [name]: [{ kind: 'cut', at: 0.4 }, { kind: 'status', status: 503 }, { kind: 'status', status: 503 }],
  });
  await page.goto(server.url);
  await page.locator('#download-data-first').click();
  const alert = page.locator('.dialog', { hasText: 'データのダウンロードに失敗しました。' });
  await expect(alert).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('#download-overlay')).toHaveCount(0);
  await context.setOffline(true);
  await context.setOffline(false);
  await installed(page);
  await expect(alert).toHaveCount(0);
  const rest = `bytes=${Math.floor(size * 0.4)}-`;
  expect(rangesOf(server, name)).toEqual(['', rest, rest, rest]);
});

test('with nothing installed and no network, the first download is offered when the network comes back', async ({ page, context }) => {
  const server = await packages.serve(packages.packageDir);
  await page.goto(server.url);
  await page.locator('#close-download-data-first').click();
  await context.setOffline(true);
  // A new home page checks again, and finds no network.
  await page.locator('.bottom-menu__item', { hasText: '内閣' }).click();
  await page.locator('.bottom-menu__item', { hasText: 'ホーム' }).click();
  const alert = page.locator('.dialog', { hasText: 'データのダウンロードに失敗しました。' });
  await expect(alert).toBeVisible();
  await expect(page.locator('#dialog-download-data-first')).toHaveCount(0);

  await context.setOffline(false);
  await expect(page.locator('#dialog-download-data-first')).toBeVisible();
  await expect(alert).toHaveCount(0);
  await page.locator('#download-data-first').click();
  await installed(page);
});
