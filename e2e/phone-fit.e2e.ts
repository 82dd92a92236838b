// Fit under a finger: the member's seven web buttons at 320 px, the result tables' rows as link targets
// with one column layout per table, and the bottom menu and category links showing where the user is.
import { expect, test, type Page } from '@playwright/test';
import { openInstalled, shell, topPage } from './support/installed';

/**
 * Retries until the named page is on top, so it doubles as the wait after a tap. One-shot reads
 * such as evaluateAll and count do not wait themselves and rely on it having passed.
 */
const onTop = (page: Page, id: string) => expect(shell(page)).toHaveAttribute('data-top-page', id);
/**
 * A string matches any part of a row's text, while an anchored pattern such as /^小選挙区$/ skips rows
 * that merely contain the word.
 */
const row = (page: Page, text: string | RegExp) => topPage(page).locator('.list-row', { hasText: text }).first();

test('at 320 px the seven web buttons keep their labels apart, each at least 11 px', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openInstalled(page);
  await page.locator('.category-link', { hasText: '五十音順' }).click();
  await topPage(page).locator('.kana-grid__button:not([disabled])').first().click();
  await topPage(page).locator('.member-row--link').first().click();
  await onTop(page, 'lawmaker_detail');
  const labels = await topPage(page).locator('.web-button__label').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      const cell = el.closest('li')!.getBoundingClientRect();
      // Half a pixel of slack absorbs fractional layout: in a cell from 40 to 80, a label starting
      // at 39.6 counts as inside, one at 39.4 does not.
      return { text: el.textContent, left: r.left, right: r.right, top: r.top, size: parseFloat(getComputedStyle(el).fontSize), inside: r.left >= cell.left - 0.5 && r.right <= cell.right + 0.5 };
    }),
  );
  expect(labels.map((l) => l.text)).toEqual(['HP', 'メール', 'ブログ', 'X', 'Facebook', 'Instagram', 'YouTube']);
  for (const l of labels) {
    expect(l.size, String(l.text)).toBeGreaterThanOrEqual(11);
    expect(l.inside, `${l.text} stays inside its button`).toBe(true);
  }
  // Only neighbours on the same line are compared, that is with tops less than 1 px apart. After a
  // wrap the next label starts again at the left and would fail although nothing overlaps.
  for (let i = 1; i < labels.length; i++) {
    const [a, b] = [labels[i - 1], labels[i]];
    if (Math.abs(a.top - b.top) < 1) expect(b.left, `${a.text} | ${b.text}`).toBeGreaterThanOrEqual(a.right);
  }
});

test('result tables: the columns line up from block to block and the whole candidate row opens the member', async ({ page }) => {
  await openInstalled(page);
  await page.locator('.bottom-menu__item', { hasText: '選挙結果' }).click();
  await row(page, /^小選挙区$/).click();
  await row(page, /^東京都$/).click();
  await onTop(page, 'election_hr_district');
  await topPage(page).locator('.list-row').first().click();
  await onTop(page, 'election_hr_detail');
  const tables = topPage(page).locator('.result-table');
  // With a single table the loop below would compare columns[0] with itself and prove nothing.
  expect(await tables.count()).toBeGreaterThan(1);
  const columns = await tables.evaluateAll((list) => list.map((t) => [...t.querySelectorAll('thead th')].map((th) => Math.round(th.getBoundingClientRect().width))));
  for (const widths of columns) expect(widths).toEqual(columns[0]);

  const linked = topPage(page).locator('.result-table__row', { has: page.locator('.result-link') }).first();
  const box = (await linked.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  // The locator is resolved anew at each use against the page on top, so the name has to be read
  // before the tap replaces that page.
  const name = (await linked.locator('.result-link').textContent())!;
  // A tap on the row's vote figure, away from the name, opens the member.
  const votes = (await linked.locator('td').nth(2).boundingBox())!;
  // The tap goes to viewport coordinates and neither scrolls nor waits for an element. A cell at x
  // 200 that is 60 wide is hit at 230.
  await page.touchscreen.tap(votes.x + votes.width / 2, votes.y + votes.height / 2);
  await onTop(page, 'lawmaker_detail');
  await expect(topPage(page).locator('.detail-card__name')).toHaveText(name);
});

test('the bottom menu and the category links mark the current section', async ({ page }) => {
  await openInstalled(page);
  // Matching a list of one text demands exactly one marked element in the whole document, so a
  // mark left behind on the former section fails the check too.
  const current = () => page.locator('[aria-current]');
  await expect(current()).toHaveText(['ホーム']);
  await expect(current()).toHaveAttribute('aria-current', 'page');
  await page.locator('.bottom-menu__item', { hasText: '選挙結果' }).click();
  await onTop(page, 'election');
  await expect(current()).toHaveText(['選挙結果']);
  await row(page, /^小選挙区$/).click();
  await onTop(page, 'election_hr');
  await expect(current()).toHaveAttribute('aria-current', 'true');
  await page.locator('.category-link', { hasText: '政党別' }).click();
  await expect(current()).toHaveText(['政党別']);
  await expect(current()).toHaveClass(/category-link--current/);
  // A page further in stays in its section.
  await row(page, '自由民主党').click();
  await onTop(page, 'party');
  await expect(current()).toHaveText(['政党別']);
  // The mark is drawn: the current entry's ground differs from the others'.
  const grounds = await page.locator('.category-link').evaluateAll((els) => els.map((el) => getComputedStyle(el).boxShadow));
  // One value for the current link and one shared by the others make 2; a mark that is not drawn
  // gives 1.
  expect(new Set(grounds).size).toBe(2);
});

test('the compact header of a member follows the scroll in the next frames, not after scrolling stops', async ({ page }) => {
  await openInstalled(page);
  await page.locator('.category-link', { hasText: '五十音順' }).click();
  await topPage(page).locator('.kana-grid__button:not([disabled])').first().click();
  await topPage(page).locator('.member-row--link').first().click();
  await onTop(page, 'lawmaker_detail');
  const compact = topPage(page).locator('.detail-compact');
  await expect(compact).not.toHaveClass(/detail-compact--shown/);
  // Scrolled and read two frames later: a header that waited for the scrolling to stop would not show yet.
  const shown = await topPage(page).evaluate(async (el) => {
    el.scrollTop = 400;
    // The scroll event is dispatched before the callbacks of the same frame, so a header that
    // defers its own update to a frame has still been updated by the second one.
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    await frame();
    // Read inside the same call, because a retrying expectation from the test would also accept a
    // header that appears late.
    return el.querySelector('.detail-compact')!.classList.contains('detail-compact--shown');
  });
  expect(shown).toBe(true);
  await topPage(page).evaluate((el) => (el.scrollTop = 0));
  await expect(compact).not.toHaveClass(/detail-compact--shown/);
});
