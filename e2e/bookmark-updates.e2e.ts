// Bookmarks are the user's own: a newer data package replacing the installed one and a new build of the
// app (its service worker replaced) leave the stored list as it was, and every bookmark still opens,
// as its page or, for a member the new package lacks, as the page's error.
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/test-support/test-server';
import { buildPackage, packageFiles } from '../tools/package/build';
import { homeVersion, shell, topPage } from './support/installed';
import { addButton, editDialog, listButton, openMember, rows, stored } from './support/bookmarks';

const VERSION = 3;
let packageDir = '';
const temporary: string[] = [];
const servers: TestServer[] = [];

test.beforeAll(async () => {
  packageDir = await mkdtemp(join(tmpdir(), 'mrv-e2e-bm-update-'));
  temporary.push(packageDir);
  await buildPackage({ size: 'small', seed: 5, version: VERSION, out: packageDir });
});

test.afterAll(async () => {
  await Promise.all(servers.map((s) => s.close().catch(() => undefined)));
  await Promise.all(temporary.map((d) => rm(d, { recursive: true, force: true })));
});

async function serve(dir: string, distDir = 'dist'): Promise<TestServer> {
  const server = await startTestServer({ packageDir: dir, distDir, faceSearch: false });
  servers.push(server);
  return server;
}

async function scratch(name: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), name));
  temporary.push(dir);
  return dir;
}

const onTop = (page: Page, id: string) => expect(shell(page)).toHaveAttribute('data-top-page', id);

/** Bookmarks the page on top with the title the dialog proposes. */
async function bookmark(page: Page) {
  await addButton(page).click();
  await expect(editDialog(page).locator('h2')).toHaveText('お気に入り登録');
  await editDialog(page).locator('#bookmark-dialog-ok').click();
  await expect(editDialog(page)).toHaveCount(0);
}

/** Installs the served package and bookmarks a member and a telephone list; answers the member's id and name. */
async function installAndBookmark(page: Page, url: string) {
  await page.goto(url);
  await page.locator('#download-data-first').click();
  await expect(homeVersion(page)).toHaveText(`Data Version : ${VERSION}`, { timeout: 60_000 });
  const member = await openMember(page);
  await bookmark(page);
  await page.locator('.bottom-menu__item', { hasText: 'ホーム' }).click();
  await topPage(page).locator('.home-tile', { hasText: '電話番号一覧' }).click();
  await topPage(page).locator('.list-row', { hasText: '労働組合' }).first().click();
  await onTop(page, 'tel_show');
  await bookmark(page);
  const list = (await stored(page))!;
  expect(list.map((b) => b.page)).toEqual(['lawmaker_detail', 'tel_show']);
  return { list, id: JSON.parse(String(list[0].param)).id as string, name: member.name };
}

/** Reopens the stored telephone list from the bookmark list. */
async function reopenTel(page: Page) {
  await listButton(page).click();
  await rows(page).nth(1).locator('.list-row').click();
  await onTop(page, 'tel_show');
  await expect(topPage(page).locator('.page-heading__title')).toHaveText('電話番号一覧 - 労働組合');
}

test('a newer data package replaces the installed one; the bookmarks stay as stored and still open', async ({ page }) => {
  const published = await scratch('mrv-e2e-bm-published-');
  const next = await scratch('mrv-e2e-bm-next-');
  await cp(packageDir, published, { recursive: true });
  await buildPackage({ size: 'small', seed: 6, version: VERSION + 1, out: next });
  const server = await serve(published);
  const before = await installAndBookmark(page, server.url);

  await cp(next, published, { recursive: true });
  await page.reload();
  await page.locator('#download-data').click();
  await expect(homeVersion(page)).toHaveText(`Data Version : ${VERSION + 1}`, { timeout: 60_000 });
  expect(await stored(page)).toEqual(before.list);

  // The member opens when the new package still holds the id, and is the member page's error otherwise.
  const files = new Map(packageFiles('small', 6).map((f) => [f.path, f.bytes]));
  const members = JSON.parse(new TextDecoder().decode(files.get('data/lawmaker.json'))) as Array<{ id: string; name: string }>;
  const still = members.find((m) => m.id === String(before.id));
  await listButton(page).click();
  await expect(rows(page)).toHaveText(before.list.map((b) => String(b.title)));
  await rows(page).nth(0).locator('.list-row').click();
  if (still) {
    await onTop(page, 'lawmaker_detail');
    await expect(topPage(page).locator('.detail-card__name')).toHaveText(still.name);
  } else {
    await onTop(page, 'error');
    await expect(topPage(page)).toContainText('指定された議員情報は存在しません。');
  }
  await reopenTel(page);
});

test('a new build of the app replaces the service worker; the bookmarks stay as stored and still open', async ({ page }) => {
  // The app as served: a copy of the build, so a second build can be published over it.
  const app = await scratch('mrv-e2e-bm-app-');
  await cp('dist', app, { recursive: true });
  for (const name of await readdir(app)) if (/\.(br|gz)$/.test(name)) await rm(join(app, name));
  const server = await serve(packageDir, app);
  const before = await installAndBookmark(page, server.url);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);

  // The next build: another start page, so another precache revision, so another worker script.
  const index = (await readFile(join(app, 'index.html'), 'utf8')).replace('<head>', '<head><meta name="mrv-build" content="2">');
  expect(index).toContain('mrv-build');
  await writeFile(join(app, 'index.html'), index);
  const worker = await readFile(join(app, 'sw.js'), 'utf8');
  const revised = worker.replace(/\{"revision":"[0-9a-f]+","url":"index\.html"\}/, '{"revision":"next-build","url":"index.html"}');
  expect(revised).not.toBe(worker);
  await writeFile(join(app, 'sw.js'), revised);

  const replaced = await page.evaluate(async () => {
    const changed = new Promise<boolean>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true)));
    const registration = await navigator.serviceWorker.getRegistration();
    await registration!.update();
    return changed;
  });
  expect(replaced).toBe(true);
  // The address of the page on top (the telephone list) opens it again above home in the new build.
  await page.reload();
  await expect(page.locator('meta[name="mrv-build"]')).toHaveAttribute('content', '2');
  await onTop(page, 'tel_show');
  await page.locator('#back-button').click();
  await onTop(page, 'home');
  await expect(homeVersion(page)).toHaveText(`Data Version : ${VERSION}`);
  expect(await stored(page)).toEqual(before.list);

  await listButton(page).click();
  await rows(page).nth(0).locator('.list-row').click();
  await onTop(page, 'lawmaker_detail');
  await expect(topPage(page).locator('.detail-card__name')).toHaveText(before.name);
  await reopenTel(page);
});
