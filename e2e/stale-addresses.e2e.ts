// Bookmarks and addresses outlive the package they were made with: an id that the installed package
// does not hold opens the page's own empty form or the error page with its message, for every kind of
// page that takes an id. Never a blank page, a thrown error or an overlay that stays.
import { expect, test } from '@playwright/test';
import { dataFile, openInstalled, shell, topPage } from './support/installed';

/**
 * Ids of one real election for each house, for the cases where the election exists and only the
 * district, block or prefecture under it does not.
 */
type Ids = { hr: string; hc: string };
type Case = {
  /** What the stale value names. */
  what: string;
  /**
   * Used twice: it forms the address, and it is the expected top page unless an error is given.
   */
  page: string;
  /**
   * A function, because the table is built when the module loads, while the election ids are known
   * only after the package has been installed and read.
   */
  params: (ids: Ids) => Record<string, unknown>;
  /** The error page with this message, or the page itself showing this text. */
  error?: string;
  /**
   * Each case sets either error or shows. The test branches on error alone, so a case with neither
   * would fail at the text comparison.
   */
  shows?: string;
};

/**
 * Also written into the expected messages that repeat the id, so the address and the message stay
 * in step.
 */
const missing = '99999';
const cases: Case[] = [
  { what: 'member', page: 'lawmaker_detail', params: () => ({ id: '99999999' }), error: '指定された議員情報は存在しません。' },
  { what: 'cabinet', page: 'cabinet_list', params: () => ({ name: '存在しない内閣' }), shows: '存在しない内閣（0名）' },
  { what: 'party', page: 'party', params: () => ({ party_id: missing }), error: `指定された政党情報は存在しません。: ${missing}` },
  { what: 'party officers', page: 'executive', params: () => ({ party_id: missing }), error: `指定された政党情報は存在しません。: ${missing}` },
  { what: 'faction', page: 'party_sub', params: () => ({ party_sub_id: missing }), error: `指定された派閥情報は存在しません。: ${missing}` },
  { what: 'faction officers', page: 'party_sub_executive', params: () => ({ party_sub_id: missing }), error: `指定された派閥情報は存在しません。: ${missing}` },
  { what: 'committee house', page: 'lawmaker_index_committee_house_type', params: () => ({ house_type: '両院' }), shows: '委員会・両院' },
  { what: 'committee', page: 'lawmaker_list_committee', params: () => ({ house_type: '衆議院', word: '存在しない委員会' }), shows: '衆議院・存在しない委員会' },
  { what: 'kana initial', page: 'lawmaker_list_kana', params: () => ({ kana_index: 'ゐ' }), shows: '該当する議員はいません。' },
  { what: 'election', page: 'election_hr_district', params: () => ({ election_id: '999' }), error: '指定された選挙結果は存在しません。' },
  {
    what: 'election of a district result',
    page: 'election_hr_detail',
    // The election is the stale part here and its absence is what must be reported. The district
    // case below turns this round: a real election with unknown districts opens the page itself,
    // with its empty text.
    params: () => ({ election_id: '999', election_hr_pref_id: '1', election_hr_district_id: '1' }),
    error: '指定された選挙結果は存在しません。',
  },
  {
    what: 'district',
    page: 'election_hr_detail',
    params: (ids) => ({ election_id: ids.hr, election_hr_pref_id: missing, election_hr_district_id: missing }),
    shows: '該当する選挙結果はありません。',
  },
  { what: 'block', page: 'election_hr_pr_detail', params: (ids) => ({ election_id: ids.hr, election_hr_pr_pref_id: missing }), shows: '該当する選挙結果はありません。' },
  { what: 'councillor district', page: 'election_hc_detail', params: (ids) => ({ election_id: ids.hc, election_hc_pref_id: missing }), shows: '該当する選挙結果はありません。' },
  { what: 'councillor election', page: 'election_hc_pr', params: () => ({ election_id: '999' }), error: '指定された選挙結果は存在しません。' },
  { what: 'prefecture', page: 'templates/lawmakers/districts/prefs/lawmaker_list', params: () => ({ pref_name: '存在しない県' }), shows: '選挙区：存在しない県（0名）' },
  { what: 'document type', page: 'other_list_show', params: () => ({ type: 'nosuch', page: 1 }), error: '指定された資料は存在しません。' },
  { what: 'document page', page: 'other_list_show', params: () => ({ type: 'committee', page: 9999 }), error: '指定されたページは存在しません。' },
  { what: 'bibliography page', page: 'publication', params: () => ({ page: 9999 }), error: '指定されたページは存在しません。' },
  { what: 'volume', page: 'book_sub_toc', params: () => ({ type: 'book_sub_9' }), error: '指定された資料は存在しません。' },
  { what: 'hall', page: 'hall_list2', params: () => ({ type: 'hr9' }), shows: '該当するデータはありません。' },
  { what: 'floor', page: 'hall_show', params: () => ({ img: 'hr1_99', title: '存在しない階' }), shows: '案内図を表示できません。' },
  { what: 'telephone category', page: 'tel_list2', params: () => ({ category1: '存在しない分類' }), shows: '電話番号一覧 - 存在しない分類' },
  { what: 'telephone list', page: 'tel_show', params: () => ({ category1: '存在しない分類', category2: '存在しない' }), shows: '電話番号一覧 - 存在しない分類' },
];

test('an address naming something the package does not hold opens the page empty or the error page, for every kind of id', async ({ page }) => {
  // One installation serves all the cases, which run one after another in this single test and so
  // need far more than the usual time.
  test.setTimeout(300_000);
  await openInstalled(page);
  const elections = await dataFile(page, 'election');
  // One election is taken from each house. If the data had none, reading id would throw here,
  // before any case starts.
  const ids: Ids = {
    hr: elections.find((e) => e.house_type === '衆議院')!.id,
    hc: elections.find((e) => e.house_type === '参議院')!.id,
  };
  // Collects uncaught errors of the page. The listener is attached once and the list is emptied at
  // the start of each step, so an error counts against the case that caused it.
  const thrown: string[] = [];
  page.on('pageerror', (e) => thrown.push(e.message));
  for (const c of cases) {
    await test.step(`${c.what}: ${c.page}`, async () => {
      thrown.length = 0;
      // From another document, so each address starts the app anew, as a link from outside does.
      await page.goto('about:blank');
      // The parameters travel as encoded JSON after the page id: { party_id: '99999' } for party
      // becomes ./#/party?%7B%22party_id%22%3A%2299999%22%7D.
      await page.goto('./#/' + c.page + '?' + encodeURIComponent(JSON.stringify(c.params(ids))));
      // Started: the home page beneath has read the installed version (it may already be hidden under the page).
      await expect(page.locator('.page[data-page="home"] .home-version').first()).toHaveText(/Data Version : [1-9]/);
      // Home and one page above it. The error page takes the place of the requested page and is
      // not put on top of it, so the depth is 2 in both branches.
      await expect(shell(page)).toHaveAttribute('data-stack-depth', '2');
      if (c.error !== undefined) {
        await expect(shell(page)).toHaveAttribute('data-top-page', 'error');
        await expect(topPage(page)).toContainText('エラーが発生しました。');
        await expect(topPage(page)).toContainText(c.error);
      } else {
        await expect(shell(page)).toHaveAttribute('data-top-page', c.page);
        await expect(topPage(page)).toContainText(c.shows!);
      }
      // Checked after the expected text has appeared, so an overlay found here is one that stayed,
      // not one still to be removed by the loading of the page.
      await expect(page.locator('#busy-overlay')).toHaveCount(0);
      await expect(page.locator('.dialog')).toHaveCount(0);
      expect(thrown).toEqual([]);
      // Back leads home, as from any address.
      await page.locator('#back-button').click();
      await expect(shell(page)).toHaveAttribute('data-top-page', 'home');
    });
  }
});

test('a face search result whose stored picture address points elsewhere loads nothing from there', async ({ page }) => {
  await openInstalled(page);
  const asked: string[] = [];
  // Registered before the address is opened, so a request to that host would be recorded from the
  // start. It would be answered here with a small image and not reach the network.
  await page.route('https://tracker.example/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/gif', body: Buffer.from('R0lGODlhAQABAAAAACw=', 'base64') });
  });
  // A real member is used so that the result has a row to show; only the picture address is out of
  // the ordinary.
  const members = await dataFile(page, 'lawmaker');
  const params = { image_uri: 'https://tracker.example/p.gif', lawmaker_ids: [members[0].id] };
  await page.goto('about:blank');
  await page.goto('./#/face_search_result?' + encodeURIComponent(JSON.stringify(params)));
  await expect(shell(page)).toHaveAttribute('data-top-page', 'face_search_result');
  // The page says that the picture cannot be shown and still lists the member, so an unusable
  // picture does not cost the user the result.
  await expect(topPage(page)).toContainText('写真を表示できません。');
  await expect(topPage(page)).toContainText(members[0].name);
  // Comes last, once both texts are on screen, so the page has had time to make a request.
  expect(asked).toEqual([]);
});
