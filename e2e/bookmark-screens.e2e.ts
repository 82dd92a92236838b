// A bookmark of a page of every group, made through the toolbar on the page as the user reaches it, with
// the title the dialog proposes for that page; all of them reopen from the list after the phone restarts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { dataFile, homeVersion, openInstalled, shell, topPage } from './support/installed';
import { addButton, editDialog, field, listButton, openMember, profile, rows, stored } from './support/bookmarks';

/**
 * Takes the first match, so a plain string such as 委員会 works even when other rows contain it too.
 */
const row = (page: Page, text: string | RegExp) => topPage(page).locator('.list-row', { hasText: text }).first();
const heading = (page: Page) => topPage(page).locator('.page-heading__title');
const onTop = (page: Page, id: string) => expect(shell(page)).toHaveAttribute('data-top-page', id);
const home = (page: Page) => page.locator('.bottom-menu__item', { hasText: 'ホーム' }).click();
const settled = (page: Page) => expect(shell(page)).toHaveAttribute('data-input-blocked', 'false');

/** A page reached through the app, the title its bookmark should propose, and what shows it reopened. */
interface Walk {
  /**
   * Used three ways: as the step's name, as the page expected in the stored bookmark, and as the
   * id expected on top after reopening.
   */
  page: string;
  /**
   * Starts from the home page and must end on the page to be bookmarked. `title` has to equal the
   * dialog's proposal exactly, while `marker` need only occur somewhere in the reopened page.
   */
  open: (page: Page) => Promise<{ title: string; marker: string }>;
}

/**
 * The order counts: bookmarks are made in this order, and the stored list and the list page are
 * both compared with it by position.
 */
const walks: Walk[] = [
  {
    page: 'lawmaker_detail',
    open: async (page) => {
      const member = await openMember(page);
      return { title: `議員詳細：${member.name}`, marker: member.name };
    },
  },
  {
    page: 'party',
    open: async (page) => {
      await page.locator('.category-link', { hasText: '政党別' }).click();
      await row(page, '自由民主党').click();
      await onTop(page, 'party');
      // The table proposes no title for a party page.
      return { title: '', marker: '自由民主党' };
    },
  },
  {
    page: 'election_hr_detail',
    open: async (page) => {
      await page.locator('.bottom-menu__item', { hasText: '選挙結果' }).click();
      await row(page, /^小選挙区$/).click();
      await row(page, /^東京都$/).click();
      await onTop(page, 'election_hr_district');
      await topPage(page).locator('.list-row').nth(1).click();
      await onTop(page, 'election_hr_detail');
      // The district comes from the data, so it is read from the page and not fixed here. A
      // heading without text fails on the next line instead of giving a marker that every page
      // would contain.
      const district = (await topPage(page).locator('.result-block__heading').textContent()) ?? '';
      expect(district).not.toBe('');
      return { title: `選挙結果・衆議院・小選挙区・結果：${district}`, marker: district };
    },
  },
  {
    page: 'templates/lawmakers/districts/prefs/lawmaker_list',
    open: async (page) => {
      await page.locator('.category-link', { hasText: '選挙区別' }).click();
      await row(page, '議員一覧（都道府県別）').click();
      await row(page, /^東京都$/).click();
      await onTop(page, 'templates/lawmakers/districts/prefs/lawmaker_list');
      return { title: '議員一覧：東京都', marker: '選挙区：東京都' };
    },
  },
  {
    page: 'other_list_show',
    open: async (page) => {
      await page.locator('.bottom-menu__item', { hasText: 'その他' }).click();
      await row(page, '委員会').click();
      await onTop(page, 'other_list_show');
      await settled(page);
      // The next page's arrow, so the bookmark is of a page the heading counts.
      await topPage(page).locator('.paging-bar__next').click();
      // The heading is read once, without retrying, so the page turn must have finished first.
      await settled(page);
      const shown = (await heading(page).textContent()) ?? '';
      // For example, 委員会 (2/14) passes, while 委員会 (1/14) shows that the arrow had no effect.
      expect(shown).toMatch(/^委員会 \(2\/\d+\)$/);
      return { title: shown, marker: shown };
    },
  },
  {
    page: 'tel_show',
    open: async (page) => {
      await topPage(page).locator('.home-tile', { hasText: '電話番号一覧' }).click();
      await row(page, '労働組合').click();
      await onTop(page, 'tel_show');
      return { title: '電話番号一覧：労働組合', marker: '電話番号一覧 - 労働組合' };
    },
  },
];

test('a page of every group is bookmarked with the proposed title of its kind and reopens from the list after a restart', async () => {
  test.setTimeout(240_000);
  // Both browser sessions use this one profile directory; what the first stores there is what the
  // second has to find.
  const dir = mkdtempSync(path.join(tmpdir(), 'mrv-bookmark-screens-'));
  try {
    let context = await profile(dir);
    let page = context.pages()[0] ?? (await context.newPage());
    await openInstalled(page);
    await dataFile(page, 'lawmaker');
    // What the second half expects: the index of an entry is also its row in the bookmark list.
    const made: Array<{ page: string; title: string; marker: string; url: string }> = [];
    for (const walk of walks) {
      await test.step(walk.page, async () => {
        // Each walk's `open` looks for its first link from the home page, wherever the previous
        // walk ended.
        await home(page);
        await onTop(page, 'home');
        const { title, marker } = await walk.open(page);
        await expect(addButton(page)).toBeVisible();
        await addButton(page).click();
        await expect(editDialog(page).locator('h2')).toHaveText('お気に入り登録');
        // The proposal is compared before OK is pressed and never edited, so it is also the title
        // that gets stored.
        await expect(field(page)).toHaveValue(title);
        await editDialog(page).locator('#bookmark-dialog-ok').click();
        await expect(editDialog(page)).toHaveCount(0);
        made.push({ page: walk.page, title, marker, url: page.url() });
      });
    }
    expect((await stored(page))!.map((b) => [b.page, b.title])).toEqual(made.map((m) => [m.page, m.title]));
    // Chromium doesn't let two running instances share a profile, so the first must be closed
    // before the next start.
    await context.close();

    context = await profile(dir);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('./');
    // A string here is compared with the whole text, so a version such as 10 passes. The wait
    // lasts until the installed data shows after the restart, with no second install.
    await expect(homeVersion(page)).not.toHaveText('Data Version : 0');
    for (const [i, m] of made.entries()) {
      await test.step(`reopen ${m.page}`, async () => {
        await listButton(page).click();
        await onTop(page, 'bookmark');
        await expect(rows(page)).toHaveCount(made.length);
        // A bookmark without a title, the party page's, appears in the list under a placeholder,
        // yet its edit field below is still expected to be empty.
        await expect(rows(page).nth(i)).toHaveText(m.title === '' ? '（タイトルなし）' : m.title);
        await rows(page).nth(i).locator('.list-row').click();
        await onTop(page, m.page);
        await settled(page);
        await expect(topPage(page)).toContainText(m.marker);
        // The same screen and parameters as the one bookmarked: its address, and the dialog in edit mode.
        await expect(page).toHaveURL(m.url);
        await addButton(page).click();
        await expect(editDialog(page).locator('h2')).toHaveText('お気に入り編集');
        await expect(field(page)).toHaveValue(m.title);
        // Cancel leaves the bookmarks as they are, so the count and titles still hold for the next
        // pass.
        await editDialog(page).locator('#bookmark-dialog-cancel').click();
      });
    }
    await context.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
