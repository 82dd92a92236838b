// Browser-test support shared by the screen tests: a phone profile with the package of the server
// under test (BASE_URL, the small package that `npm test` builds) installed, and small page helpers.
import { expect, type Page } from '@playwright/test';

export const shell = (page: Page) => page.locator('.shell');
/** The page on top of the stack (the pages below stay in the document, hidden). */
export const topPage = (page: Page) => page.locator('.page[style*="visible"]');
/** The "Data Version : " line and the repair link of the home page on top (each home page has its own). */
export const homeVersion = (page: Page) => page.locator('.page[data-page="home"][style*="visible"] .home-version');
export const homeRestore = (page: Page) => page.locator('.page[data-page="home"][style*="visible"] .home-restore');

/** Opens the app in a fresh profile, confirms the first download and waits until the data is loaded. */
export async function openInstalled(page: Page): Promise<void> {
  await page.goto('./');
  await expect(shell(page)).toHaveAttribute('data-top-page', 'home');
  await page.locator('#download-data-first').click();
  await expect(homeVersion(page)).not.toHaveText('Data Version : 0', { timeout: 60_000 });
  await expect(page.locator('#download-overlay')).toHaveCount(0);
  await expect(page.locator('.dialog')).toHaveCount(0);
  // Images under data_url load only through the service worker. On a first visit it registers after the
  // first look, and the small package installs on loopback in well under a second, sooner than the
  // worker's precaching ends: wait until it controls the page, as it long has on a real download.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}

/** A reading's initial as the kana grid shows it: voiced and small letters as their plain letter. */
export const foldInitial = (ch: string): string => {
  const from = 'がぎぐげござじずぜぞだぢづでどばびぶべぼぱぴぷぺぽゃゅょっ';
  const to = 'かきくけこさしすせそたちつてとはひふへほはひふへほやゆよつ';
  const i = from.indexOf(ch);
  return i < 0 ? ch : to[i];
};

/** The installed package's data file, read through the app's own data address. */
export async function dataFile<T = Array<Record<string, string>>>(page: Page, name: string): Promise<T> {
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  return page.evaluate(async (file) => (await (await fetch(`mrv-data/data/${file}.json`)).json()) as T, name);
}

/** No element of the visible page, the toolbar or the menu scrolls sideways. */
export async function expectNoSideways(page: Page): Promise<void> {
  const sideways = await page.evaluate(() => {
    const parts = [...document.querySelectorAll<HTMLElement>('.page, .toolbar, .bottom-menu')];
    return parts.some((el) => el.scrollWidth > el.clientWidth + 1) || document.documentElement.scrollWidth > innerWidth;
  });
  expect(sideways).toBe(false);
}
