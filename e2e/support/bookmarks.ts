// Browser-test support for bookmarks: the toolbar's two buttons, the add/edit dialog, the rows of the
// list, the stored value, and a persistent phone profile that can be closed and opened again.
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { shell, topPage } from './installed';

export const addButton = (page: Page) => page.locator('#add-bookmark-button');
export const listButton = (page: Page) => page.locator('#bookmark-list-button');
export const editDialog = (page: Page) => page.locator('#bookmark-dialog');
export const field = (page: Page) => editDialog(page).locator('.dialog__field');
export const rows = (page: Page) => topPage(page).locator('.bookmark-row');

/** The stored list as the app wrote it. */
export const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('bookmark') ?? 'null') as Array<Record<string, unknown>> | null);

/** Presses the add-bookmark button, checks the dialog's heading and text, types a title and presses OK. */
export async function bookmarkTop(page: Page, heading: string, title?: string, shown?: string) {
  await addButton(page).click();
  await expect(editDialog(page).locator('h2')).toHaveText(heading);
  if (shown !== undefined) await expect(field(page)).toHaveValue(shown);
  if (title !== undefined) await field(page).fill(title);
  await editDialog(page).locator('#bookmark-dialog-ok').click();
  await expect(editDialog(page)).toHaveCount(0);
}

/** The phone of the test project, for contexts the test makes itself. */
export function phone(baseURL?: string) {
  const use = test.info().project.use;
  return {
    baseURL: baseURL ?? use.baseURL,
    viewport: use.viewport ?? undefined,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    serviceWorkers: 'allow' as const,
  };
}

/** A persistent profile that can be closed and opened again, as the phone restarting the app. */
export async function profile(dir: string, baseURL?: string): Promise<BrowserContext> {
  const { launchOptions } = test.info().project.use;
  return chromium.launchPersistentContext(dir, { ...phone(baseURL), executablePath: launchOptions?.executablePath, args: launchOptions?.args });
}

/** Opens the first member of the first initial that has members; answers the member's name and the page's address. */
export async function openMember(page: Page): Promise<{ name: string; url: string }> {
  await page.locator('.category-link', { hasText: '五十音順' }).click();
  await topPage(page).locator('.kana-grid__button:not([disabled])').first().click();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'lawmaker_list_kana');
  await topPage(page).locator('.member-row--link').first().click();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'lawmaker_detail');
  const name = (await topPage(page).locator('.detail-card__name').textContent()) ?? '';
  await expect(page).toHaveURL(/#\/lawmaker_detail\?/);
  return { name, url: page.url() };
}
