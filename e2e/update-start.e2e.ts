// What a start asks of the network, and what the page shows before its service worker answers: one
// request for the version file per start, and the installed photographs and plans where no worker
// controls the page (right after a first install, or after a reload that bypasses it).
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { TestServer } from '../server/test-support/test-server';
import { homeVersion, shell, topPage } from './support/installed';
import { updatePackages } from './support/update';

const VERSION = 4;
const packages = updatePackages('start', { version: VERSION, seed: 31, next: 'next' });

const versionRequests = (server: TestServer) => server.requests().filter((p) => p.endsWith('/version.json')).length;

async function install(page: Page) {
  await page.locator('#download-data-first').click();
  await expect(homeVersion(page)).toHaveText(`Data Version : ${VERSION}`, { timeout: 60_000 });
  await expect(page.locator('#download-overlay')).toHaveCount(0);
}

test('a start asks for the version file once, on a first visit and with data installed', async ({ page }) => {
  const server = await packages.serve(packages.packageDir);
  await page.goto(server.url);
  await expect(page.locator('#dialog-download-data-first')).toBeVisible();
  // The answer the first check took lets the worker register at once.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 10_000 });
  expect(versionRequests(server)).toBe(1);

  await install(page);
  const before = versionRequests(server);
  await page.reload();
  await expect(homeVersion(page)).toHaveText(`Data Version : ${VERSION}`);
  // The first check of the run asks the server; nothing else of the start does.
  await expect.poll(() => versionRequests(server)).toBe(before + 1);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForTimeout(1500);
  expect(versionRequests(server)).toBe(before + 1);
});

test('back on the first-download dialog that offers only OK downloads nothing', async ({ page }) => {
  const server = await packages.serve(packages.packageDir);
  await page.goto(server.url);
  await page.locator('#close-download-data-first').click();
  // The next home page of the run offers it again, with OK alone.
  await page.locator('.bottom-menu__item', { hasText: '内閣' }).click();
  await page.locator('.bottom-menu__item', { hasText: 'ホーム' }).click();
  const offer = page.locator('#dialog-download-data-first');
  await expect(offer).toBeVisible();
  await expect(page.locator('#close-download-data-first')).toBeHidden();
  await page.goBack();
  await page.goBack();
  // Back stays with the dialog: it has no cancel to press, and its OK is not one.
  await expect(offer).toBeVisible();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'home');
  await expect(page.locator('#download-overlay')).toHaveCount(0);
  expect(server.requests().filter((p) => p.endsWith('.zip'))).toEqual([]);
  await expect(homeVersion(page)).toHaveText('Data Version : 0');
});

test('the search form and name result opened before the install show their content once the data is in', async ({ page }) => {
  const note = 'データがありません。「データ修復」からデータをダウンロードしてください。';
  const server = await packages.serve(packages.packageDir);
  await page.goto(server.url);
  await page.locator('#close-download-data-first').click();
  // A name result and the detailed search form, opened with nothing installed.
  await page.locator('#name-search').fill('あ');
  await expect(shell(page)).toHaveAttribute('data-top-page', 'search_name_result');
  await expect(topPage(page).locator('.no-data__text')).toHaveText(note);
  await page.locator('.bottom-menu__item', { hasText: '議員検索' }).click();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'search');
  await expect(topPage(page).locator('.no-data__text')).toHaveText(note);
  await expect(topPage(page).locator('#search-start')).toBeHidden();

  // The data comes from the home page above them.
  await page.locator('.bottom-menu__item', { hasText: 'ホーム' }).click();
  await install(page);
  await page.goBack();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'search');
  await expect(topPage(page).locator('.no-data')).toHaveCount(0);
  await expect(topPage(page).locator('#search-start')).toBeVisible();
  expect(await topPage(page).locator('.search-form__select').first().locator('option').count()).toBeGreaterThan(1);
  await page.goBack();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'search_name_result');
  await expect(topPage(page).locator('.no-data')).toHaveCount(0);
  await page.locator('#name-search').fill('');
  await page.locator('#name-search').fill('あ');
  await expect(topPage(page).locator('.member-row').first()).toBeVisible();
});

/** What a photograph draws: the data directory's placeholder picture, another picture, or nothing yet. */
function drawnAs(photo: Locator): Promise<string> {
  return photo.evaluate(async (img: HTMLImageElement) => {
    if (!img.complete || img.naturalWidth === 0) return 'not drawn';
    const root = await navigator.storage.getDirectory();
    const { tree } = JSON.parse(await (await (await root.getFileHandle('tree.json')).getFile()).text()) as { tree: string };
    const data = await (await (await root.getDirectoryHandle('trees')).getDirectoryHandle(tree)).getDirectoryHandle('data');
    const noimage = await (await (await data.getDirectoryHandle('photo')).getFileHandle('noimage.jpg')).getFile();
    const reference = new Image();
    reference.src = URL.createObjectURL(noimage);
    await reference.decode();
    const pixels = (source: HTMLImageElement) => {
      const canvas = new OffscreenCanvas(16, 16);
      const g = canvas.getContext('2d')!;
      g.drawImage(source, 0, 0, 16, 16);
      return g.getImageData(0, 0, 16, 16).data.join();
    };
    return pixels(img) === pixels(reference) ? 'placeholder' : 'photo';
  });
}

test.describe('without the service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('photographs and floor plans show right after a first install', async ({ page }) => {
    const server = await packages.serve(packages.packageDir);
    await page.goto(server.url);
    await install(page);
    expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();

    // A member list: its photographs come from the data directory, none as the placeholder.
    await page.locator('.category-link', { hasText: '五十音順' }).click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'lawmaker_index_kana');
    await topPage(page).locator('[data-kana]:not([disabled])').first().click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'lawmaker_list_kana');
    const photo = topPage(page).locator('.member-row__photo').first();
    await expect.poll(() => drawnAs(photo)).toBe('photo');

    // A photograph the data directory lacks: the list's placeholder, as with the worker.
    const missing = await photo.evaluate(async (img: HTMLImageElement) => {
      const root = await navigator.storage.getDirectory();
      const { tree } = JSON.parse(await (await (await root.getFileHandle('tree.json')).getFile()).text()) as { tree: string };
      const trees = await root.getDirectoryHandle('trees');
      const photos = await (await (await trees.getDirectoryHandle(tree)).getDirectoryHandle('data')).getDirectoryHandle('photo');
      const row = img.closest('.member-row') as HTMLElement;
      await photos.removeEntry(`${row.dataset.id}.jpg`);
      return row.dataset.id;
    });
    await page.locator('#back-button').click();
    await topPage(page).locator('[data-kana]:not([disabled])').first().click();
    const placeholder = topPage(page).locator(`.member-row[data-id="${missing}"] .member-row__photo`);
    // What it draws is the placeholder file of the data directory (it is shown from there too).
    await expect.poll(() => drawnAs(placeholder)).toBe('placeholder');

    // A floor plan: drawn, with its rooms, and no word that it cannot be shown.
    await page.locator('.bottom-menu__item', { hasText: '会館・院内案内図' }).click();
    await topPage(page).locator('.list-row', { hasText: '衆議院第1議員会館' }).click();
    await topPage(page).locator('.list-row').first().click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'hall_show');
    const plan = topPage(page).locator('.zoom-plan__image');
    await expect.poll(() => plan.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(topPage(page)).not.toContainText('案内図を表示できません。');
    await expect(topPage(page).locator('.hall-area').first()).toBeVisible();
  });
});
