// The longest member list under kana row headers that a tap reaches (the largest party's, from a member
// detail page) by touch: it scrolls to its last member, the jump bar reaches every row letter, its place
// is kept across a member detail page and back, every row tells its place in the whole list, and axe
// finds nothing in it. With the small package the list is drawn in one go; run with PACKAGE_DIR set to
// a full package to cover a list drawn in parts (some 300 rows).
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { dataFile, expectNoSideways, foldInitial, openInstalled, shell, topPage } from './support/installed';
import { fingerListeners } from './support/touch';

const scroller = (page: Page) => topPage(page);
const scrollTop = (page: Page) => scroller(page).evaluate((el) => el.scrollTop);

/** Drags the top page upwards with one finger until `done` holds or `limit` drags were made. */
async function dragUntil(page: Page, done: () => Promise<boolean>, limit = 200) {
  const cdp = await page.context().newCDPSession(page);
  // From near the bottom of the page's own box (above the bottom menu and the back button's band).
  const box = (await topPage(page).boundingBox())!;
  const from = Math.round(box.y + box.height - 24);
  for (let i = 0; i < limit && !(await done()); i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: from }] });
    for (let y = from - 20; y >= 160; y -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

test('the list of every member scrolls to its end, jumps by kana, keeps its place and passes axe', async ({ page }) => {
  test.setTimeout(600_000);
  await openInstalled(page);
  const all = await dataFile(page, 'lawmaker');
  const counts = new Map<string, number>();
  for (const m of all) counts.set(m.party_id, (counts.get(m.party_id) ?? 0) + 1);
  const party = [...counts].sort((a, b) => b[1] - a[1])[0][0];
  const members = all.filter((m) => m.party_id === party);
  const member = members[0];
  await page.locator('.category-link', { hasText: '五十音順' }).tap();
  await topPage(page).locator(`[data-kana="${foldInitial(member.kana_index)}"]`).tap();
  await topPage(page).locator(`.member-row[data-id="${member.id}"] .member-row__target`).tap();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'lawmaker_detail');
  await topPage(page).locator('.detail-row[data-label="党派（政党）"] .detail-link').tap();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'search_result_from_lawmaker_detail');
  const list = topPage(page).locator('.kana-list');
  await expect(topPage(page).locator('.page-heading__title')).toHaveText(new RegExp(`（${members.length}名）$`));

  // Every drawn entry knows the size of the whole list and its place in it.
  const first = list.locator('.member-row').first();
  const entries = await list.evaluate((ul) => ul.querySelectorAll(':scope > li:not(.windowed-list__spacer)').length);
  expect(entries).toBeGreaterThan(0);
  const size = Number(await first.getAttribute('aria-setsize'));
  expect(size).toBeGreaterThanOrEqual(members.length);
  expect(Number(await list.locator('li').first().getAttribute('aria-posinset'))).toBe(1);
  const axe = await new AxeBuilder({ page }).include('.page[style*="visible"]').withTags(['wcag2a', 'wcag2aa']).analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);
  await expectNoSideways(page);
  // Nothing in the page runs for a finger's moves, so the compositor scrolls the list without it.
  expect(await fingerListeners(page)).toEqual([]);

  // To the end by finger drags: the last entry of the list is the last member, at its own place.
  const lastEntry = list.locator(':scope > li').last();
  // Inside the page's own box, which ends above the bottom menu (and the back button's band).
  const pageBottom = async () => {
    const box = (await topPage(page).boundingBox())!;
    return box.y + box.height;
  };
  await dragUntil(
    page,
    async () =>
      (await lastEntry.getAttribute('class'))?.includes('member-row') === true &&
      (await lastEntry.isVisible()) &&
      (await lastEntry.boundingBox())!.y + (await lastEntry.boundingBox())!.height <= (await pageBottom()),
  );
  await expect(lastEntry).toHaveClass(/member-row/);
  await expect(lastEntry).toHaveAttribute('aria-posinset', String(size));
  await expect(lastEntry).toBeInViewport();
  // The rows drawn with the page load their photos as they near the view; a block drawn as the view
  // neared it loads its photos at once.
  await expect(lastEntry.locator('.member-row__photo')).toHaveAttribute('loading', entries < size ? 'eager' : 'lazy');

  // Each active letter of the jump bar brings its header just below the bar (or as near as the end of
  // the list lets it come).
  const bar = topPage(page).locator('.kana-jump-bar');
  const letters = await bar.locator('.kana-jump-bar__letter--active').allTextContents();
  expect(letters.length).toBeGreaterThan(1);
  const jumpTo = async (letter: string) => {
    await bar.locator('.kana-jump-bar__letter--active', { hasText: letter }).tap();
    const header = topPage(page).locator(`.kana-header[data-kana-row="${letter}"]`).first();
    await expect(header).toBeInViewport();
    await expect
      .poll(async () => {
        const [h, b] = await Promise.all([header.boundingBox(), bar.boundingBox()]);
        const atEnd = await scroller(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
        return Math.abs(h!.y - (b!.y + b!.height)) < 3 || (atEnd && h!.y > b!.y + b!.height);
      })
      .toBe(true);
  };
  for (const letter of [...letters].reverse()) await jumpTo(letter);

  // A member detail page and back: the list is where it was.
  await jumpTo(letters[Math.floor(letters.length / 2)]);
  const before = await scrollTop(page);
  expect(before).toBeGreaterThan(0);
  const target = await topPage(page).locator('.member-row--link').evaluateAll((rows) => {
    const visible = rows.find((r) => {
      const box = r.getBoundingClientRect();
      return box.top > 150 && box.bottom < 700;
    });
    return visible?.getAttribute('data-id') ?? null;
  });
  expect(target).not.toBeNull();
  await topPage(page).locator(`.member-row[data-id="${target}"] .member-row__target`).tap();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'lawmaker_detail');
  await page.locator('#back-button').tap();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'search_result_from_lawmaker_detail');
  await expect.poll(() => scrollTop(page)).toBe(before);
  await expect(topPage(page).locator(`.member-row[data-id="${target}"]`)).toBeInViewport();
});
