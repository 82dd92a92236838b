// Bookmarks in a phone browser: add with the proposed title, restart the profile, reopen from the list,
// rename, delete, the limit, a damaged stored list, and addresses of screens opened in a fresh profile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { openInstalled, shell, topPage, homeVersion } from './support/installed';
import { addButton, bookmarkTop, editDialog, field, listButton, openMember, phone, profile, rows, stored } from './support/bookmarks';

test('a member is bookmarked, survives a restart, reopens from the list in edit mode, is renamed and deleted', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'mrv-bookmark-profile-'));
  try {
    let context = await profile(dir);
    let page = context.pages()[0] ?? (await context.newPage());
    await openInstalled(page);
    const member = await openMember(page);
    expect(member.name).not.toBe('');
    const param = decodeURIComponent(member.url.split('?')[1]);
    await expect(addButton(page)).toBeVisible();
    await addButton(page).click();
    await expect(editDialog(page).locator('h2')).toHaveText('お気に入り登録');
    await expect(field(page)).toHaveValue(`議員詳細：${member.name}`);
    await editDialog(page).locator('#bookmark-dialog-ok').click();
    expect(await stored(page)).toEqual([{ id: 1, page: 'lawmaker_detail', title: `議員詳細：${member.name}`, param }]);
    // At once the same button renames.
    await addButton(page).click();
    await expect(editDialog(page).locator('h2')).toHaveText('お気に入り編集');
    await editDialog(page).locator('#bookmark-dialog-cancel').click();
    // Another member is not bookmarked.
    await page.locator('#back-button').click();
    await topPage(page).locator('.member-row--link').nth(1).click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'lawmaker_detail');
    await addButton(page).click();
    await expect(editDialog(page).locator('h2')).toHaveText('お気に入り登録');
    await editDialog(page).locator('#bookmark-dialog-cancel').click();
    await context.close();

    context = await profile(dir);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('./');
    await expect(homeVersion(page)).not.toHaveText('Data Version : 0');
    await listButton(page).click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'bookmark');
    await expect(addButton(page)).toBeHidden();
    await expect(topPage(page).locator('h1')).toHaveText('お気に入り一覧');
    await expect(rows(page)).toHaveText([`議員詳細：${member.name}`]);
    await rows(page).locator('.list-row').click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'lawmaker_detail');
    await expect(topPage(page).locator('.detail-card__name')).toHaveText(member.name);
    await expect(page).toHaveURL(member.url);
    await bookmarkTop(page, 'お気に入り編集', 'いつもの議員', `議員詳細：${member.name}`);
    expect(await stored(page)).toEqual([{ id: 1, page: 'lawmaker_detail', title: 'いつもの議員', param }]);

    await listButton(page).click();
    await expect(rows(page)).toHaveText(['いつもの議員']);
    await rows(page).locator('.bookmark-row__delete').click();
    const confirm = page.locator('#bookmark-delete-dialog');
    await expect(confirm.locator('h2')).toHaveText('お気に入り削除');
    await expect(confirm.locator('.dialog__line')).toHaveText(['いつもの議員', '削除しますか？']);
    await confirm.locator('#bookmark-delete-dialog-ok').click();
    await expect(rows(page)).toHaveCount(0);
    await expect(topPage(page).locator('.bookmark-list__empty')).toBeVisible();
    expect(await stored(page)).toEqual([]);
    // The list button closes the list again; the member is no longer bookmarked.
    await listButton(page).click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'lawmaker_detail');
    await addButton(page).click();
    await expect(editDialog(page).locator('h2')).toHaveText('お気に入り登録');
    await context.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('with 50 stored a new bookmark is refused with the limit alert; deleting a row removes it at once', async ({ page }) => {
  await openInstalled(page);
  const fifty = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, page: 'hall_list', title: `会館 ${i + 1}`, param: `{"n":${i}}` }));
  await page.evaluate((list) => localStorage.setItem('bookmark', JSON.stringify(list)), fifty);
  await page.locator('.category-link', { hasText: '選挙区別' }).click();
  await addButton(page).click();
  await expect(field(page)).toHaveValue('');
  await editDialog(page).locator('#bookmark-dialog-ok').click();
  const alert = page.locator('.dialog', { hasText: 'お気に入り登録数が上限を超えています。不要なお気に入りを削除して再度お試しください。' });
  await expect(alert.locator('h2')).toHaveText('エラー');
  await alert.locator('button', { hasText: 'OK' }).click();
  expect(await stored(page)).toHaveLength(50);

  await listButton(page).click();
  await expect(rows(page)).toHaveCount(50);
  await expect(topPage(page).locator('.page-heading__subtitle')).toHaveText('登録数 50 / 50');
  await rows(page).nth(1).locator('.bookmark-row__delete').click();
  await page.locator('#bookmark-delete-dialog-ok').click();
  await expect(rows(page)).toHaveCount(49);
  await expect(rows(page).nth(0)).toHaveText('会館 1');
  await expect(rows(page).nth(1)).toHaveText('会館 3');
});

test('a damaged stored list keeps its readable records, keeps the raw text aside and says so once', async ({ page }) => {
  await openInstalled(page);
  const raw = '[{"id":1,"page":"hall_list","title":"会館","param":"{}"},{"id":2,"page":"lawm';
  await page.evaluate((text) => localStorage.setItem('bookmark', text), raw);
  await page.reload();
  const notice = page.locator('.dialog', { hasText: '保存されていたお気に入りの一部が読み取れませんでした。' });
  await expect(notice).toBeVisible();
  await notice.locator('button').click();
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('bookmark_unreadable')!))).toEqual([raw]);
  await listButton(page).click();
  await expect(rows(page)).toHaveText(['会館']);
  await page.reload();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'home');
  await listButton(page).click();
  await expect(rows(page)).toHaveText(['会館']);
  await expect(notice).toHaveCount(0);
});

test('the address follows the top page; a member sent from the detail page opens above home in a fresh profile once the package is installed', async ({ page, browser }) => {
  await openInstalled(page);
  await page.locator('.category-link', { hasText: 'その他' }).click();
  await expect(page).toHaveURL(/#\/lawmaker_other_index$/);
  await page.locator('.bottom-menu__item', { hasText: '議員検索' }).click();
  await expect(page).not.toHaveURL(/#/);
  await page.locator('#back-button').click();
  await expect(page).toHaveURL(/#\/lawmaker_other_index$/);
  // Sharing from the bookmark dialog copies the address where the browser has no share sheet.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await addButton(page).click();
  await editDialog(page).locator('#bookmark-dialog-share').click();
  await expect(page.locator('#mrv-toast')).toHaveText('この画面のアドレスをコピーしました。');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(page.url());
  await editDialog(page).locator('#bookmark-dialog-cancel').click();

  // The member detail page hands its address to the share sheet where there is one.
  await page.evaluate(() => {
    (navigator as Navigator & { shared?: ShareData }).share = async (data: ShareData) => {
      (navigator as Navigator & { shared?: ShareData }).shared = data;
    };
  });
  const member = await openMember(page);
  await topPage(page).locator('.share-button').click();
  await expect
    .poll(() => page.evaluate(() => (navigator as Navigator & { shared?: ShareData }).shared))
    .toEqual({ title: member.name, url: member.url });

  const fresh = await browser.newContext(phone());
  const other = await fresh.newPage();
  await other.goto(member.url);
  await other.locator('#download-data-first').click();
  await expect(shell(other)).toHaveAttribute('data-top-page', 'lawmaker_detail', { timeout: 60_000 });
  await expect(shell(other)).toHaveAttribute('data-stack-depth', '2');
  await expect(topPage(other).locator('.detail-card__name')).toHaveText(member.name);
  await expect(other.locator('#download-overlay')).toHaveCount(0);
  await other.locator('#back-button').click();
  await expect(shell(other)).toHaveAttribute('data-top-page', 'home');
  await expect(other).not.toHaveURL(/#/);
  await fresh.close();
});

test('a bookmark or address of a member the package does not hold opens the error page', async ({ page }) => {
  await openInstalled(page);
  const param = '{"id":"99999999"}';
  await page.evaluate((p) => localStorage.setItem('bookmark', JSON.stringify([{ id: 1, page: 'lawmaker_detail', title: '引退した議員', param: p }])), param);
  await listButton(page).click();
  await rows(page).locator('.list-row').click();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'error');
  await expect(topPage(page)).toContainText('指定された議員情報は存在しません。');
  await page.goto('about:blank');
  await page.goto('./#/lawmaker_detail?' + encodeURIComponent(param));
  await expect(shell(page)).toHaveAttribute('data-top-page', 'error');
  await expect(shell(page)).toHaveAttribute('data-stack-depth', '2');
  await expect(topPage(page)).toContainText('指定された議員情報は存在しません。');
});

test('a malformed or hostile address opens the home page and nothing else', async ({ page }) => {
  await openInstalled(page);
  for (const hash of [
    '#/nosuch_page',
    '#/error?' + encodeURIComponent('{"msg":"偽のお知らせ"}'),
    '#/hall_list?%7B%22id',
    '#/hall_list?' + encodeURIComponent(JSON.stringify({ q: 'x'.repeat(3000) })),
    '#/search',
  ]) {
    // From another document, so each address starts the app anew.
    await page.goto('about:blank');
    await page.goto('./' + hash);
    await expect(homeVersion(page)).not.toHaveText('Data Version : 0');
    await expect(page.locator('#busy-overlay')).toHaveCount(0);
    // A link followed now opens at once, above the page on top: had the start address opened a
    // screen after the load, it would lie between home and this one.
    await page.evaluate(() => (location.hash = '#/other_list'));
    await expect(shell(page)).toHaveAttribute('data-top-page', 'other_list');
    await expect(shell(page)).toHaveAttribute('data-stack-depth', '2');
  }
  await page.goto('about:blank');
  await page.goto('./');
  await expect(homeVersion(page)).not.toHaveText('Data Version : 0');
  await expect(page.locator('#busy-overlay')).toHaveCount(0);
  // A link followed while the app runs opens its screen above the page on top; a bad one changes nothing.
  await page.evaluate(() => (location.hash = '#/hall_list'));
  await expect(shell(page)).toHaveAttribute('data-top-page', 'hall_list');
  await expect(shell(page)).toHaveAttribute('data-stack-depth', '2');
  await page.evaluate(() => (location.hash = '#/error?%7B%22msg%22%3A%22x%22%7D'));
  await expect(page).toHaveURL(/#\/hall_list$/);
  await expect(shell(page)).toHaveAttribute('data-stack-depth', '2');
  await page.goBack();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'home');
  await expect(shell(page)).toHaveAttribute('data-stack-depth', '1');
});
