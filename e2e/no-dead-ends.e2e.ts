// A new user who declines the first download, or presses the phone's back key over a dialog, is never
// left on a blank page or with a dialog that will not go.
import { expect, test, type Page } from '@playwright/test';
import { openInstalled, shell, topPage } from './support/installed';

const note = 'データがありません。「データ修復」からデータをダウンロードしてください。';
const bottom = (page: Page, label: string) => page.locator('.bottom-menu__item', { hasText: label });
const category = (page: Page, label: string) => page.locator('.category-link', { hasText: label });
const noteOf = (page: Page) => topPage(page).locator('.no-data__text');

async function declineFirstDownload(page: Page) {
  await page.goto('./');
  await expect(page.locator('#dialog-download-data-first')).toBeVisible();
  await page.locator('#close-download-data-first').click();
  await expect(page.locator('.dialog')).toHaveCount(0);
}

test('with no data installed, every screen that shows data says where to get it, under its heading', async ({ page }) => {
  await declineFirstDownload(page);
  const screens: Array<[string, () => Promise<void>, string]> = [
    ['cabinet', () => bottom(page, '内閣').click(), '内閣一覧'],
    ['lawmaker_index_party', () => category(page, '政党別').click(), '政党一覧'],
    ['lawmaker_index_kana', () => category(page, '五十音順').click(), '議員一覧（五十音順）'],
    ['search', () => bottom(page, '議員検索').click(), '議員検索'],
  ];
  for (const [id, open, heading] of screens) {
    await open();
    await expect(shell(page)).toHaveAttribute('data-top-page', id);
    await expect(topPage(page).locator('.page-heading').first()).toHaveText(heading);
    await expect(noteOf(page)).toHaveText(note);
    await expect(noteOf(page)).toBeInViewport();
  }
  // The election menu is the note alone: no house headings over nothing.
  await bottom(page, '選挙結果').click();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'election');
  await expect(noteOf(page)).toHaveText(note);
  await expect(topPage(page).locator('.page-heading:visible, .sub-heading:visible')).toHaveCount(0);
  // A fixed menu needs no data and keeps its rows; the district list behind it says so.
  await category(page, '選挙区別').click();
  await expect(topPage(page).locator('.no-data')).toHaveCount(0);
  await topPage(page).locator('.list-row', { hasText: '都道府県別' }).click();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'templates/lawmakers/districts/prefs/index');
  await expect(noteOf(page)).toHaveText(note);
});

test('with no data installed, the entries of the document menus say the one note, whose button opens the repair', async ({ page }) => {
  await declineFirstDownload(page);
  const home = page.locator('.page[data-page="home"][style*="visible"]');
  const tile = (label: string) => home.locator('.home-tile', { hasText: label });
  // [home tile, menu entry, page the entry opens]
  const entries: Array<[string, string, string]> = [
    ['会館・院内案内図', '衆議院第1議員会館', 'hall_list2'],
    ['会館・院内案内図', '衆議院・参議院 本館1階', 'hall_show'],
    ['各種一覧', '国会の勢力分野', 'other_list_show'],
    ['各種一覧', '省庁幹部職員抄録', 'other_list_agency'],
    ['各種一覧', '書誌情報', 'publication'],
    ['電話番号一覧', '地方庁', 'tel_show'],
    ['電話番号一覧', '主要団体', 'tel_list2'],
    ['第一別冊', '', 'book_sub_toc'],
  ];
  for (const [menu, entry, id] of entries) {
    // Back on the first home page (a new one would offer the download again).
    while (Number(await shell(page).getAttribute('data-stack-depth')) > 1) await page.goBack();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'home');
    await tile(menu).click();
    // The fixed menu keeps its rows.
    if (entry !== '') {
      await expect(noteOf(page)).toHaveCount(0);
      await topPage(page).locator('.list-row', { hasText: entry }).first().click();
    }
    await expect(shell(page)).toHaveAttribute('data-top-page', id);
    await expect(noteOf(page)).toHaveText(note);
    await expect(noteOf(page)).toBeInViewport();
    await expect(topPage(page).getByText('エラー', { exact: true })).toHaveCount(0);
    await expect(topPage(page).locator('img:visible, .list-row:visible, .paging-bar:visible')).toHaveCount(0);
  }
  // The note's button opens the data repair, as the home page's link does.
  await topPage(page).locator('.no-data__repair').click();
  await expect(page.locator('#dialog-download-data-restore')).toBeVisible();
  await page.locator('#close-download-data-restore').click();
  await expect(page.locator('.dialog')).toHaveCount(0);
});

test('with the data installed no screen shows the note', async ({ page }) => {
  await openInstalled(page);
  await bottom(page, '内閣').click();
  await expect(topPage(page).locator('.list-row').first()).toBeVisible();
  await expect(page.locator('.no-data')).toHaveCount(0);
});

test('the phone back action closes a dialog as its cancel button would, and does nothing else', async ({ page }) => {
  // The first-download offer on the only page: back declines it instead of leaving the app.
  await page.goto('./');
  await expect(page.locator('#dialog-download-data-first')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.dialog')).toHaveCount(0);
  await expect(shell(page)).toHaveAttribute('data-top-page', 'home');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('#download-overlay')).toHaveCount(0);

  await openInstalled(page);
  await bottom(page, '内閣').click();
  await expect(shell(page)).toHaveAttribute('data-stack-depth', '2');

  // The add-bookmark dialog: closed, nothing stored, the page and the stack as they were.
  await page.locator('#add-bookmark-button').click();
  await expect(page.locator('#bookmark-dialog')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#bookmark-dialog')).toHaveCount(0);
  await expect(shell(page)).toHaveAttribute('data-stack-depth', '2');
  await expect(shell(page)).toHaveAttribute('data-top-page', 'cabinet');

  // The face search's action sheet, over the home page's search row.
  await bottom(page, 'ホーム').click();
  await expect(shell(page)).toHaveAttribute('data-stack-depth', '3');
  await page.locator('#face-search-button').click();
  await expect(page.locator('.dialog--sheet')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.dialog')).toHaveCount(0);
  await expect(shell(page)).toHaveAttribute('data-stack-depth', '3');
  await expect(page.locator('#busy-overlay')).toHaveCount(0);

  // With nothing over the page, back pops it as before.
  await page.goBack();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'cabinet');
});
