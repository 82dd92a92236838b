// Every page id, reached as the user reaches it, in both colour themes: axe finds no serious or critical
// violation. The walk asserts each page on top before it is checked and that none was left out.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openInstalled, shell, topPage } from './support/installed';

const pageIds = [
  'home', 'error', 'lawmaker_detail', 'lawmaker_index_kana', 'lawmaker_list_kana', 'cabinet', 'cabinet_list',
  'lawmaker_index_party', 'party', 'executive', 'party_sub_list', 'party_sub', 'party_sub_executive',
  'lawmaker_index_committee', 'lawmaker_index_committee_house_type', 'lawmaker_list_committee',
  'lawmaker_other_index', 'lawmaker_index_triumph_count', 'lawmaker_index_duration_of_service_year',
  'lawmaker_index_party_faction', 'lawmaker_index_educational_status', 'lawmaker_index_high_school',
  'lawmaker_index_origin', 'lawmaker_index_birthday_year',
  'templates/lawmakers/districts/index', 'templates/lawmakers/districts/prefs/index',
  'templates/lawmakers/districts/prefs/lawmaker_list', 'templates/lawmakers/districts/pr/index',
  'templates/lawmakers/districts/pr/index_hr', 'templates/lawmakers/districts/pr/index_hc',
  'templates/lawmakers/districts/pr/lawmaker_list',
  'search_name_result', 'search', 'search_result', 'face_search_result', 'search_result_from_lawmaker_detail',
  'election', 'election_hr', 'election_hr_district', 'election_hr_detail', 'election_hr_pr', 'election_hr_pr_detail',
  'election_hc', 'election_hc_detail', 'election_hc_pr',
  'other_list_show', 'publication', 'other_list', 'other_list_agency', 'book_sub_toc',
  'hall_list', 'hall_list2', 'hall_show', 'map', 'tel_list', 'tel_list2', 'tel_show', 'bookmark',
];

const bottom = (page: Page, label: string) => page.locator('.bottom-menu__item', { hasText: label }).click();
const category = (page: Page, label: string) => page.locator('.category-link', { hasText: label }).click();
const row = (page: Page, text: string | RegExp, nth = 0) => topPage(page).locator('.list-row', { hasText: text }).nth(nth).click();
const firstRow = (page: Page) => topPage(page).locator('.list-row').first().click();
const back = (page: Page) => page.locator('#back-button').click();

/** Serious and critical violations of the page as it stands, in the light and then the dark theme. */
async function violations(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const result = await new AxeBuilder({ page }).analyze();
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      found.push(`${scheme} ${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`);
    }
  }
  return found;
}

type Walk = (page: Page, check: (id: string) => Promise<void>) => Promise<void>;

const walks: Record<string, Walk> = {
  'members and parties': async (page, check) => {
    await check('home');
    await category(page, '五十音順');
    await check('lawmaker_index_kana');
    await topPage(page).locator('.kana-grid__button:not([disabled])').first().click();
    await check('lawmaker_list_kana');
    await topPage(page).locator('.member-row--link').first().click();
    await check('lawmaker_detail');
    await topPage(page).locator('.detail-row[data-label="当選回数"] .detail-link').click();
    await check('search_result_from_lawmaker_detail');
    await bottom(page, '内閣');
    await check('cabinet');
    await firstRow(page);
    await check('cabinet_list');
    await category(page, '政党別');
    await check('lawmaker_index_party');
    await row(page, '自由民主党');
    await check('party');
    await row(page, '党役員');
    await check('executive');
    await back(page);
    await row(page, '派閥');
    await check('party_sub_list');
    await row(page, /^(?!無派閥)/);
    await check('party_sub');
    await row(page, '派閥役員');
    await check('party_sub_executive');
    await bottom(page, 'ホーム');
    await topPage(page).locator('.home-tile', { hasText: '委員会' }).click();
    await check('lawmaker_index_committee');
    await firstRow(page);
    await check('lawmaker_index_committee_house_type');
    await firstRow(page);
    await check('lawmaker_list_committee');
  },
  'attributes and districts': async (page, check) => {
    await category(page, 'その他');
    await check('lawmaker_other_index');
    const indexes: Array<[string, string]> = [
      ['当選回数別', 'lawmaker_index_triumph_count'],
      ['勤続年数別', 'lawmaker_index_duration_of_service_year'],
      ['自民党派閥別', 'lawmaker_index_party_faction'],
      ['出身校別', 'lawmaker_index_educational_status'],
      ['出身高校別', 'lawmaker_index_high_school'],
      ['出身別', 'lawmaker_index_origin'],
      ['生まれ年別', 'lawmaker_index_birthday_year'],
    ];
    for (const [text, id] of indexes) {
      await row(page, new RegExp(`^${text}$`));
      await check(id);
      await back(page);
    }
    await category(page, '選挙区別');
    await check('templates/lawmakers/districts/index');
    await row(page, '議員一覧（都道府県別）');
    await check('templates/lawmakers/districts/prefs/index');
    await row(page, /^東京都$/);
    await check('templates/lawmakers/districts/prefs/lawmaker_list');
    await category(page, '選挙区別');
    await row(page, '議員一覧（比例代表）');
    await check('templates/lawmakers/districts/pr/index');
    await row(page, '衆議院比例ブロック');
    await check('templates/lawmakers/districts/pr/index_hr');
    await firstRow(page);
    await check('templates/lawmakers/districts/pr/lawmaker_list');
    await back(page);
    await back(page);
    await row(page, '参議院比例代表');
    await check('templates/lawmakers/districts/pr/index_hc');
  },
  'search, elections and bookmarks': async (page, check) => {
    await page.locator('#name-search').fill('あ');
    await check('search_name_result');
    await bottom(page, '議員検索');
    await check('search');
    await page.locator('#search-start').click();
    await check('search_result');
    await bottom(page, '選挙結果');
    await check('election');
    await row(page, /^小選挙区$/);
    await check('election_hr');
    await row(page, /^東京都$/);
    await check('election_hr_district');
    await topPage(page).locator('.list-row').nth(1).click();
    await check('election_hr_detail');
    await bottom(page, '選挙結果');
    await row(page, /^比例代表$/);
    await check('election_hr_pr');
    await firstRow(page);
    await check('election_hr_pr_detail');
    await bottom(page, '選挙結果');
    await row(page, /^選挙区$/);
    await check('election_hc');
    await firstRow(page);
    await check('election_hc_detail');
    await bottom(page, '選挙結果');
    await row(page, /^比例代表$/, 1);
    await check('election_hc_pr');
    await page.locator('#add-bookmark-button').click();
    await expect(page.locator('#bookmark-dialog')).toBeVisible();
    await page.locator('#bookmark-dialog-ok').click();
    await page.locator('#bookmark-list-button').click();
    await check('bookmark');
  },
  documents: async (page, check) => {
    await bottom(page, 'その他');
    await check('other_list');
    await row(page, /^委員会$/);
    await check('other_list_show');
    // The viewer has no back button of its own: the phone's back action.
    await page.goBack();
    await row(page, '省庁幹部職員抄録');
    await check('other_list_agency');
    await back(page);
    await row(page, '書誌情報');
    await check('publication');
    await page.goBack();
    await bottom(page, 'ホーム');
    await topPage(page).locator('.home-tile', { hasText: '第一別冊' }).click();
    await check('book_sub_toc');
    await bottom(page, 'ホーム');
    await topPage(page).locator('.home-tile', { hasText: '電話番号一覧' }).click();
    await check('tel_list');
    await row(page, '主要団体');
    await check('tel_list2');
    await firstRow(page);
    await check('tel_show');
    await bottom(page, '会館・');
    await check('hall_list');
    await row(page, '衆議院第1議員会館');
    await check('hall_list2');
    await firstRow(page);
    await check('hall_show');
    await bottom(page, 'ホーム');
    await topPage(page).locator('.home-tile', { hasText: '周辺図案内' }).click();
    await check('map');
  },
  'addresses: a face search result and the error page': async (page, check) => {
    const members = await page.evaluate(async () => (await (await fetch('mrv-data/data/lawmaker.json')).json()) as Array<{ id: string }>);
    await page.goto('about:blank');
    await page.goto('./#/face_search_result?' + encodeURIComponent(JSON.stringify({ image_uri: '', lawmaker_ids: [members[0].id, members[1].id], candidate_ids: [members[2].id] })));
    await check('face_search_result');
    await page.goto('about:blank');
    await page.goto('./#/lawmaker_detail?' + encodeURIComponent(JSON.stringify({ id: '99999999' })));
    await check('error');
  },
};

for (const [name, walk] of Object.entries(walks)) {
  test(`axe, both themes: ${name}`, async ({ page }) => {
    test.setTimeout(240_000);
    await openInstalled(page);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    const failures: string[] = [];
    await walk(page, async (id) => {
      await expect(shell(page)).toHaveAttribute('data-top-page', id);
      await expect(shell(page)).toHaveAttribute('data-input-blocked', 'false');
      await expect(topPage(page).locator(':scope > *').first()).toBeVisible();
      for (const v of await violations(page)) failures.push(`${id}: ${v}`);
    });
    expect(failures).toEqual([]);
  });
}

test.describe.serial('coverage', () => {
  test('the walks above name every page id', () => {
    const walked = Object.values(walks).map(String).join('\n');
    const missing = pageIds.filter((id) => !walked.includes(`'${id}'`) && !walked.includes(`"${id}"`));
    expect(missing).toEqual([]);
  });
});
