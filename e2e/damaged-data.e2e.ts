// Every screen drawn over an installed package whose records lack fields (a hand-edited or half-written
// file that still parses): each page opens as itself, its empty form or the error page, and nothing
// throws while it is drawn. And a published package with the flaws of real rosters installs and browses.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startTestServer } from '../server/test-support/test-server';
import { buildPackage } from '../tools/package/build';
import { generateData } from '../tools/package/data';
import { realDataFlaws } from '../tools/package/flaws';
import { dataFile, homeVersion, openInstalled, shell, topPage } from './support/installed';

/** Rewrites every data file of the tree in use, each record keeping `id` and the fields `mode` keeps. */
async function damage(page: Page, mode: 'odd' | 'ids') {
  await page.evaluate(async (mode) => {
    const root = await navigator.storage.getDirectory();
    const pointer = JSON.parse(await (await (await root.getFileHandle('tree.json')).getFile()).text()) as Record<string, unknown>;
    const slot = String(pointer.tree);
    const data = await (await (await root.getDirectoryHandle('trees')).getDirectoryHandle(slot)).getDirectoryHandle('data');
    for await (const [name, handle] of (data as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (!name.endsWith('.json') || handle.kind !== 'file') continue;
      const file = handle as FileSystemFileHandle;
      const records = JSON.parse(await (await file.getFile()).text()) as Array<Record<string, unknown>>;
      const kept = records.map((r) => Object.fromEntries(Object.entries(r).filter(([k], i) => k === 'id' || (mode === 'odd' && i % 2 === 1))));
      const writer = await file.createWritable();
      await writer.write(JSON.stringify(kept));
      await writer.close();
    }
  }, mode);
}

for (const mode of ['odd', 'ids'] as const) {
  test(`every screen over records with ${mode === 'odd' ? 'every other field' : 'ids only'} opens without a fault`, async ({ page }) => {
    test.setTimeout(240_000);
    await openInstalled(page);
    const first = async (name: string, field = 'id') => String((await dataFile(page, name))[0]?.[field] ?? '');
    const member = await first('lawmaker');
    const election = await first('election');
    const cases: Array<[string, Record<string, unknown>]> = [
      ['lawmaker_detail', { id: member }],
      ['lawmaker_index_kana', {}],
      ['lawmaker_list_kana', { kana_index: 'あ' }],
      ['cabinet', {}],
      ['cabinet_list', { name: await first('cabinet', 'name') }],
      ['lawmaker_index_party', {}],
      ['party', { party_id: await first('party', 'name_short') }],
      ['executive', { party_id: await first('party', 'name_short') }],
      ['party_sub_list', {}],
      ['party_sub', { party_sub_id: await first('party_sub', 'name_short') }],
      ['party_sub_executive', { party_sub_id: await first('party_sub', 'name_short') }],
      ['lawmaker_index_committee', {}],
      ['lawmaker_index_committee_house_type', { house_type: '衆議院' }],
      ['lawmaker_list_committee', { house_type: '衆議院', word: await first('committee', 'name') }],
      ['lawmaker_other_index', {}],
      ['lawmaker_index_triumph_count', {}],
      ['lawmaker_index_duration_of_service_year', {}],
      ['lawmaker_index_party_faction', {}],
      ['lawmaker_index_educational_status', {}],
      ['lawmaker_index_high_school', {}],
      ['lawmaker_index_origin', {}],
      ['lawmaker_index_birthday_year', {}],
      ['templates/lawmakers/districts/index', {}],
      ['templates/lawmakers/districts/prefs/index', {}],
      ['templates/lawmakers/districts/prefs/lawmaker_list', { pref_name: '東京都' }],
      ['templates/lawmakers/districts/pr/index', {}],
      ['templates/lawmakers/districts/pr/index_hr', {}],
      ['templates/lawmakers/districts/pr/index_hc', {}],
      ['face_search_result', { lawmaker_ids: [member] }],
      ['election', {}],
      ['election_hr', { election_id: election }],
      ['election_hr_district', { election_id: election, election_hr_pref_id: await first('election_hr_pref') }],
      ['election_hr_detail', { election_id: election, election_hr_pref_id: await first('election_hr_pref'), election_hr_district_id: 'all' }],
      ['election_hr_pr', { election_id: election }],
      ['election_hr_pr_detail', { election_id: election, election_hr_pr_pref_id: 'all' }],
      ['election_hc', { election_id: election }],
      ['election_hc_detail', { election_id: election, election_hc_pref_id: 'all' }],
      ['election_hc_pr', { election_id: election }],
      ['other_list', {}],
      ['other_list_show', { type: 'committee', page: 1 }],
      ['publication', { page: 1 }],
      ['other_list_agency', {}],
      ['book_sub_toc', { type: 'book_sub_1' }],
      ['hall_list', {}],
      ['hall_list2', { type: 'hr1' }],
      ['hall_show', { img: 'hr1_3', title: '衆議院第1議員会館 3階' }],
      ['map', {}],
      ['tel_list', {}],
      ['tel_list2', { category1: '主要団体' }],
      ['tel_show', { category1: '労働組合' }],
    ];
    await damage(page, mode);
    const thrown: string[] = [];
    page.on('pageerror', (e) => thrown.push(e.message));
    const faults: string[] = [];
    for (const [id, params] of cases) {
      thrown.length = 0;
      await page.goto('about:blank');
      await page.goto('./#/' + id + (Object.keys(params).length ? '?' + encodeURIComponent(JSON.stringify(params)) : ''));
      await expect(shell(page)).toHaveAttribute('data-stack-depth', '2');
      await expect(shell(page)).toHaveAttribute('data-input-blocked', 'false');
      const top = await shell(page).getAttribute('data-top-page');
      const text = (await topPage(page).last().innerText()).trim();
      const fault =
        thrown.length > 0 ||
        (top !== id && top !== 'error') ||
        (top === 'error' && text.includes('この画面を表示できませんでした。')) ||
        (text === '' && id !== 'map' && id !== 'hall_show');
      if (fault) faults.push(`${id} → ${top}: ${thrown.join(' | ')} ${text.slice(0, 60)}`);
    }
    expect(faults).toEqual([]);
  });
}

test('a package with the flaws of real rosters installs, and its members browse', async ({ page }) => {
  test.setTimeout(120_000);
  const SEED = 21;
  const dir = await mkdtemp(join(tmpdir(), 'mrv-e2e-real-flaws-'));
  await buildPackage({ size: 'small', seed: SEED, version: 5, out: dir, realFlaws: true });
  const server = await startTestServer({ packageDir: dir, distDir: 'dist', faceSearch: false });
  try {
    const files = generateData('small', SEED).files;
    const flawed = realDataFlaws(files);
    const member = (id: string) => files.lawmaker.find((m) => m.id === id)!;
    const thrown: string[] = [];
    page.on('pageerror', (e) => thrown.push(e.message));
    await page.goto(server.url);
    await page.locator('#download-data-first').click();
    await expect(homeVersion(page)).toHaveText('Data Version : 5', { timeout: 60_000 });
    await expect(page.locator('.dialog')).toHaveCount(0);
    const open = async (id: string, params: Record<string, unknown> = {}) => {
      await page.goto('about:blank');
      await page.goto(server.url + '#/' + id + (Object.keys(params).length ? '?' + encodeURIComponent(JSON.stringify(params)) : ''));
      await expect(shell(page)).toHaveAttribute('data-top-page', id);
      return topPage(page).last();
    };
    // The member who lacks fields, and the one of a party the party file lacks, open as themselves.
    const sparse = member(flawed.sparse);
    await expect(await open('lawmaker_detail', { id: flawed.sparse })).toContainText(String(sparse.name));
    await expect(await open('lawmaker_detail', { id: flawed.unknownParty })).toContainText(flawed.unknownPartyName);
    // Lists of members, and the pages whose rows name a member who has left.
    const initial = String(sparse.kana_index);
    await expect(await open('lawmaker_list_kana', { kana_index: initial })).toContainText(String(sparse.name));
    await expect((await open('lawmaker_index_committee')).locator('a, button').first()).toBeVisible();
    await expect(await open('lawmaker_index_educational_status')).not.toBeEmpty();
    await expect(await open('lawmaker_index_origin')).not.toBeEmpty();
    await expect(await open('hall_list')).not.toBeEmpty();
    expect(thrown).toEqual([]);
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
});
