// Records that hold hostile text (a long unbroken number, a long name without break opportunities) and a
// hostile search text: every value stays inside its own cell at the narrowest phone, nothing throws.
import { expect, test, type Page } from '@playwright/test';
import { dataFile, expectNoSideways, openInstalled, shell, topPage } from './support/installed';

/** Rewrites records of the installed data files: `edit` gets each file's records and changes them in place. */
async function rewrite(page: Page, files: Record<string, string>) {
  await page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    const pointer = JSON.parse(await (await (await root.getFileHandle('tree.json')).getFile()).text()) as Record<string, unknown>;
    const data = await (await (await root.getDirectoryHandle('trees')).getDirectoryHandle(String(pointer.tree))).getDirectoryHandle('data');
    for (const [name, body] of Object.entries(files)) {
      const writer = await (await data.getFileHandle(`${name}.json`)).createWritable();
      await writer.write(body);
      await writer.close();
    }
  }, files);
}

/** The app started afresh (so it reads the data files again) on a screen's address. */
async function go(page: Page, id: string, params: object) {
  await page.goto('about:blank');
  await page.goto('./#/' + id + '?' + encodeURIComponent(JSON.stringify(params)));
}

test('long unbroken values break inside their own cells at 320 px', async ({ page }) => {
  await openInstalled(page);
  const tel = await dataFile(page, 'tel_intendance');
  tel[0] = { ...tel[0], name: '地方出張所', tel: '0'.repeat(48) };
  const results = await dataFile(page, 'election_hr_pr_result');
  const at = results.findIndex((r) => r.lose_rate !== '');
  results[at] = { ...results[at], name: 'X'.repeat(60) };
  await rewrite(page, { tel_intendance: JSON.stringify(tel), election_hr_pr_result: JSON.stringify(results) });
  await page.setViewportSize({ width: 320, height: 640 });

  await go(page, 'tel_show', { category1: '地方庁' });
  await expect(shell(page)).toHaveAttribute('data-top-page', 'tel_show');
  const row = topPage(page).locator('.tel-row').first();
  await expect(row.locator('.tel-row__number')).toContainText('0'.repeat(10));
  const box = await row.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const name = el.querySelector('.tel-row__name')!.getBoundingClientRect();
    const number = el.querySelector('.tel-row__number')!.getBoundingClientRect();
    return { row: [r.left, r.right], name: name.width, number: [number.left, number.right] };
  });
  // The number breaks within its box inside the row; the name keeps a column of its own.
  expect(box.number[1]).toBeLessThanOrEqual(box.row[1] + 0.5);
  expect(box.name).toBeGreaterThan(80);
  await expectNoSideways(page);

  const party = (await dataFile(page, 'election_hr_pr_party')).find((p) => p.id === results[at].election_hr_pr_party_id)!;
  const block = (await dataFile(page, 'election_hr_pr_pref')).find((b) => b.id === party.election_hr_pr_pref_id)!;
  await go(page, 'election_hr_pr_detail', { election_id: block.election_id, pref: block.name, election_hr_pr_pref_id: block.id });
  await expect(shell(page)).toHaveAttribute('data-top-page', 'election_hr_pr_detail');
  const name = topPage(page).locator('td.is-name', { hasText: 'XXXXXXXX' });
  await expect(name).toHaveCount(1);
  const cells = await name.evaluate((td) => {
    const link = (td.querySelector('.result-link') ?? td).getBoundingClientRect();
    const next = td.nextElementSibling!.getBoundingClientRect();
    return { linkRight: link.right, cellRight: td.getBoundingClientRect().right, nextLeft: next.left };
  });
  // The name wraps in its cell and never reaches the 惜敗率 beside it.
  expect(cells.linkRight).toBeLessThanOrEqual(cells.cellRight + 0.5);
  expect(cells.linkRight).toBeLessThanOrEqual(cells.nextLeft + 0.5);
  await expectNoSideways(page);
});

test('thousands of Latin letters in the name search are taken without a fault', async ({ page }) => {
  await openInstalled(page);
  const thrown: string[] = [];
  page.on('pageerror', (e) => thrown.push(e.message));
  const box = page.locator('#name-search');
  await box.focus();
  await box.fill('abcdefghijklmnopqrstuvwxyz'.repeat(200));
  await expect(shell(page)).toHaveAttribute('data-top-page', 'search_name_result');
  await expect(topPage(page).locator('.page-heading__title')).toHaveText(/^検索結果（\d+名）$/);
  // The box takes a name's length, not a page of text.
  expect((await box.inputValue()).length).toBeLessThanOrEqual(100);
  expect(thrown).toEqual([]);
});
