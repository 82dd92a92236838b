// Election results and district browsing on the installed small package: from the menus to the result
// tables and member lists, into member detail and back.
import { expect, test, type Page } from '@playwright/test';
import { dataFile, expectNoSideways, openInstalled, shell, topPage } from './support/installed';

/**
 * A plain string is anchored at both ends, so '比例代表' matches only a row with exactly that text,
 * not a longer one containing it. The string goes into the pattern unescaped, so regular
 * expression characters in it would act as such. Where several rows match, the first is taken.
 */
const row = (page: Page, text: string | RegExp) =>
  topPage(page).locator('.list-row', { hasText: typeof text === 'string' ? new RegExp('^' + text + '$') : text }).first();
/**
 * Returns the retrying assertion, so callers must await it. It also serves as the wait after a
 * navigation: later steps look inside the top page, which must have changed by then.
 */
const onTop = (page: Page, id: string) => expect(shell(page)).toHaveAttribute('data-top-page', id);
const back = (page: Page) => page.locator('#back-button').click();

test('menu → district result → member detail → the member\'s own result, and back each step', async ({ page }) => {
  await openInstalled(page);
  await page.locator('.bottom-menu__item', { hasText: '選挙結果' }).click();
  await onTop(page, 'election');
  // The array form demands exactly these two headings in this order.
  await expect(topPage(page).locator('.page-heading__title')).toHaveText(['衆議院', '参議院']);
  await page.locator('.bottom-menu__item', { hasText: 'ホーム' }).click();
  await onTop(page, 'home');
  await topPage(page).locator('.home-tile', { hasText: '選挙結果' }).click();
  await onTop(page, 'election');
  await row(page, '小選挙区').click();
  await onTop(page, 'election_hr');
  await expect(topPage(page).locator('.page-heading__title')).toHaveText('選挙結果：衆議院・小選挙区');
  await row(page, '東京都').click();
  await onTop(page, 'election_hr_district');
  await expect(topPage(page).locator('.list-row').first()).toHaveText('一覧');
  // Index 0 is the '一覧' row checked above, so index 1 is the first single district.
  await topPage(page).locator('.list-row').nth(1).click();
  await onTop(page, 'election_hr_detail');
  // Read once and kept, because the same result page is reached twice more below and must show
  // this heading each time.
  const district = (await topPage(page).locator('.result-block__heading').textContent()) ?? '';
  await expect(topPage(page).locator('.result-table thead th')).toHaveText(['当落', '候補者名', '得票数', '得票率', '所属政党']);
  await expect(topPage(page).locator('.result-mark--win')).not.toHaveCount(0);
  await expectNoSideways(page);

  // The winner's name leads to the member, whose district leads back to this very result.
  const winner = topPage(page).locator('.result-table__row--win .result-link').first();
  // The name has to be read before the click, since the locator is resolved anew on each use and
  // the top page is a different one afterwards.
  const name = (await winner.textContent()) ?? '';
  await winner.click();
  await onTop(page, 'lawmaker_detail');
  await expect(topPage(page).getByText(name, { exact: true }).first()).toBeVisible();
  await topPage(page).locator('.detail-row[data-label="選挙区"] .detail-link').click();
  await onTop(page, 'election_hr_detail');
  await expect(topPage(page).locator('.result-block__heading')).toHaveText(district);
  // The stack now holds result, member, result. Waiting for each page between the two back clicks
  // keeps the second from landing before the first has taken effect.
  await back(page);
  await onTop(page, 'lawmaker_detail');
  await back(page);
  await onTop(page, 'election_hr_detail');
  await expect(topPage(page).locator('.result-block__heading')).toHaveText(district);
});

test('all districts of a prefecture, a proportional block with its section row, the national list', async ({ page }) => {
  await openInstalled(page);
  const districts = await dataFile(page, 'election_hr_district');
  const prefs = await dataFile(page, 'election_hr_pref');
  const tokyo = prefs.find((p) => p.name === '東京都')!;
  await page.locator('.bottom-menu__item', { hasText: '選挙結果' }).click();
  await row(page, '小選挙区').click();
  await row(page, '東京都').click();
  await row(page, '一覧').click();
  // Compares count and order as well as text, so the page must list the prefecture's districts in
  // the order of the data file.
  await expect(topPage(page).locator('.result-block__heading')).toHaveText(
    districts.filter((d) => d.election_hr_pref_id === tokyo.id).map((d) => d.name),
  );
  // Each note opens and closes behind its own toggle; the others stay closed.
  const toggles = topPage(page).locator('.result-block__toggle');
  await expect(toggles).not.toHaveCount(0);
  await toggles.first().click();
  await expect(toggles.first()).toHaveText('詳細▲');
  // The count includes hidden elements, so a closed note must be absent from the page, not merely
  // invisible.
  await expect(topPage(page).locator('.result-block__note')).toHaveCount(1);
  await expect(topPage(page).locator('.result-block__note')).toContainText('【');
  // all() takes the toggles present at that moment without waiting, which works because the
  // non-zero count was awaited above. The slice leaves out the opened one.
  for (const other of (await toggles.all()).slice(1)) await expect(other).toHaveText('詳細▼');
  await toggles.first().click();
  await expect(toggles.first()).toHaveText('詳細▼');
  await expect(topPage(page).locator('.result-block__note')).toHaveCount(0);

  await page.locator('.bottom-menu__item', { hasText: '選挙結果' }).click();
  await row(page, '比例代表').click();
  await onTop(page, 'election_hr_pr');
  await topPage(page).locator('.list-row').nth(1).click();
  await onTop(page, 'election_hr_pr_detail');
  await expect(topPage(page).locator('.result-table--block thead th').first()).toHaveText('当落');
  await expect(topPage(page).locator('.result-table__section').first()).toHaveText('小選挙区での当選者');
  // Each party shows the section row at most once.
  for (const table of await topPage(page).locator('.result-table--block').all()) {
    // count() does not retry. The wait for the first section row above ensures the tables are
    // drawn by now, and a table with no such row passes with 0.
    expect(await table.locator('.result-table__section').count()).toBeLessThanOrEqual(1);
  }
  const districtLink = topPage(page).locator('.result-table--block td:last-child .result-link').first();
  // Not every block need have such a link. Without this test, reading the text of a missing link
  // would wait until it timed out.
  if (await districtLink.count()) {
    const text = (await districtLink.textContent()) ?? '';
    await districtLink.click();
    await onTop(page, 'election_hr_detail');
    await expect(topPage(page).locator('.result-block__heading')).toHaveText(text);
    await back(page);
  }
  await expectNoSideways(page);

  await page.locator('.bottom-menu__item', { hasText: '選挙結果' }).click();
  // Two rows read exactly '比例代表', one for each house. The row helper would take the first, so the
  // second is picked by index to reach the 参議院 page.
  await topPage(page).locator('.list-row', { hasText: /^比例代表$/ }).nth(1).click();
  await onTop(page, 'election_hc_pr');
  await expect(topPage(page).locator('.page-heading__title')).toHaveText('選挙結果：参議院・比例代表');
  await expect(topPage(page).locator('.hc-pr-summary p').first()).toContainText('全国有権者数 ');
  // Candidate votes always show three decimals.
  for (const cell of await topPage(page).locator('.result-table--national td:nth-child(3)').all()) {
    // For example, '12,345.678票' passes, while '12,345票' and '12,345.6票' fail.
    await expect(cell).toHaveText(/^[\d,]+\.\d{3}票$/);
  }
});

test('district index → prefecture → members; the house boxes narrow the sections and the count', async ({ page }) => {
  await openInstalled(page);
  await page.locator('.category-link', { hasText: '選挙区別' }).click();
  await onTop(page, 'templates/lawmakers/districts/index');
  await row(page, '議員一覧（都道府県別）').click();
  await onTop(page, 'templates/lawmakers/districts/prefs/index');
  await row(page, '東京都').click();
  await onTop(page, 'templates/lawmakers/districts/prefs/lawmaker_list');
  const heading = topPage(page).locator('.page-heading__title');
  // Takes the digits from the end of the heading: '選挙区：東京都（42名）' gives 42. A heading without that
  // ending gives NaN, which fails the comparison with the row counts below.
  const count = async () => Number(/（(\d+)名）$/.exec((await heading.textContent()) ?? '')?.[1]);
  const all = await count();
  const hr = await topPage(page).locator('.district-section[data-house="hr"] .member-row').count();
  const hc = await topPage(page).locator('.district-section[data-house="hc"] .member-row').count();
  expect(all).toBe(hr + hc);
  // Both houses need members here, otherwise ticking a box would change nothing that the checks
  // below could see.
  expect(hr).toBeGreaterThan(0);
  expect(hc).toBeGreaterThan(0);

  // Each click flips a box, and no box ticked means the same as both. With 30 and 12 members the
  // heading goes from 42 to 30 (衆 ticked), to 42 (both), then to 12 (衆 unticked, 参 left).
  await topPage(page).locator('.house-check', { hasText: '衆' }).click();
  await expect(heading).toHaveText(`選挙区：東京都（${hr}名）`);
  await expect(topPage(page).locator('.district-section[data-house="hc"]')).toHaveCount(0);
  await topPage(page).locator('.house-check', { hasText: '参' }).click();
  await expect(heading).toHaveText(`選挙区：東京都（${all}名）`);
  await topPage(page).locator('.house-check', { hasText: '衆' }).click();
  await expect(heading).toHaveText(`選挙区：東京都（${hc}名）`);
  await expect(topPage(page).locator('.district-section[data-house="hr"]')).toHaveCount(0);
  await expectNoSideways(page);

  // Only the 参議院 section is left at this point, so the first row is certain to be a councillor, as
  // the election year step below requires.
  const member = topPage(page).locator('.member-row').first();
  const name = (await member.locator('.member-row__name').textContent()) ?? '';
  await member.click();
  await onTop(page, 'lawmaker_detail');
  await expect(topPage(page).getByText(name, { exact: true }).first()).toBeVisible();
  // A councillor of a prefectural district: the election year opens that district's result, with the member in it.
  await topPage(page).locator('.detail-row[data-label="選挙年"] .detail-link').click();
  await onTop(page, 'election_hc_detail');
  await expect(topPage(page).locator('.result-block')).toHaveCount(1);
  // hasText matches part of a cell's text, so the name may stand beside other text, but only one
  // name cell may contain it.
  await expect(topPage(page).locator('.result-table .is-name', { hasText: name })).toHaveCount(1);
  await back(page);
  await back(page);
  // The boxes keep their state on the way back.
  await expect(heading).toHaveText(`選挙区：東京都（${hc}名）`);
});

test('proportional index → block → members in kana order with the jump bar', async ({ page }) => {
  await openInstalled(page);
  const blocks = await dataFile(page, 'election_hr_pr_pref');
  const lawmakers = await dataFile(page, 'lawmaker');
  await page.locator('.category-link', { hasText: '選挙区別' }).click();
  await row(page, '議員一覧（比例代表）').click();
  await row(page, '衆議院比例ブロック').click();
  await onTop(page, 'templates/lawmakers/districts/pr/index_hr');
  await expect(topPage(page).locator('.list-row')).toHaveText(blocks.map((b) => b.name + 'ブロック'));
  // The block with the most members, so the jump bar has rows to jump to.
  const block = blocks
    .map((b) => ({ b, n: lawmakers.filter((m) => m.election_hr_pr_pref_id === b.id).length }))
    .sort((x, y) => y.n - x.n)[0];
  await row(page, block.b.name + 'ブロック').click();
  await onTop(page, 'templates/lawmakers/districts/pr/lawmaker_list');
  // The number worked out from the member file must agree with both the heading and the rows
  // drawn.
  await expect(topPage(page).locator('.page-heading__title')).toHaveText(`衆議院比例ブロック：${block.b.name}（${block.n}名）`);
  await expect(topPage(page).locator('.member-row')).toHaveCount(block.n);
  // All ten row letters are shown whether or not the block has members under them; the active ones
  // are marked by a class of their own.
  await expect(topPage(page).locator('.kana-jump-bar__letter')).toHaveText(['あ', 'か', 'さ', 'た', 'な', 'は', 'ま', 'や', 'ら', 'わ']);
  // The detail line is the full party name alone: no house, no district.
  for (const detail of await topPage(page).locator('.member-row__detail').all()) {
    await expect(detail).not.toContainText('、');
  }
  const active = topPage(page).locator('.kana-jump-bar__letter--active');
  // The last active letter belongs to the header furthest down the list, so the jump has the
  // longest way to scroll.
  const last = active.last();
  const letter = (await last.textContent()) ?? '';
  await last.click();
  // The letter's text doubles as the header's data-kana-row value, which ties the tapped letter to
  // its header.
  const header = topPage(page).locator(`.kana-header[data-kana-row="${letter}"]`).first();
  await expect(header).toBeInViewport();
  await expectNoSideways(page);
});
