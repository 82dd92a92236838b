// What a phone user notices first: unique ids whatever the stack holds, a first paint that does not
// shift, both colour themes readable (axe), no sideways scroll on the narrowest phones, screens that open
// offline from the service worker's cache.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSideways, openInstalled, shell, topPage } from './support/installed';

/**
 * Both menus have an entry labelled その他, and they open different pages: the bottom menu's leads to
 * other_list, the toolbar category's to lawmaker_other_index. The two helpers are told apart by
 * class alone, so a test that takes the wrong one waits for the wrong page id.
 */
const bottom = (page: Page, label: string) => page.locator('.bottom-menu__item', { hasText: label });
const category = (page: Page, label: string) => page.locator('.category-link', { hasText: label });

/**
 * Looks at the whole document, so pages lying beneath the top one count as well. With elements a,
 * b, a the map ends as a→2, b→1 and the result is ['a'].
 */
async function duplicateIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const seen = new Map<string, number>();
    for (const el of document.querySelectorAll('[id]')) seen.set(el.id, (seen.get(el.id) ?? 0) + 1);
    return [...seen].filter(([, n]) => n > 1).map(([id]) => id);
  });
}

/**
 * Turns each broken rule into one line of text, rule id first and then the selectors of its nodes,
 * so a failed comparison with [] prints what to look for. Only rules tagged WCAG 2 level A or AA
 * run.
 */
async function axeViolations(page: Page) {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Text contrast alone (4.5:1, large text 3:1), each failing node with its colours. */
async function contrastViolations(page: Page) {
  // withRules runs this one rule and no other. The result has one string per node, not one per
  // rule as in axeViolations, because the colours in the message differ from node to node; a node
  // without a message gives an empty ending.
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? ''}`));
}

test('no id occurs twice after home → list → home → list → home', async ({ page }) => {
  await openInstalled(page);
  // Each step pushes a new page instead of returning to an old one, which is how several copies of
  // home come to exist at the same time.
  for (const step of ['list', 'home', 'list', 'home'] as const) {
    if (step === 'list') await category(page, 'その他').click();
    else await bottom(page, 'ホーム').click();
    // Waiting for the new top page before the next tap keeps the steps from overtaking one
    // another.
    await expect(shell(page)).toHaveAttribute('data-top-page', step === 'list' ? 'lawmaker_other_index' : 'home');
    await expect(topPage(page).locator('.page-body')).toBeVisible();
  }
  // One page from the start plus four steps makes 5. Home is there three times: the start, the
  // second step and the fourth. An id written as a constant into the home page would therefore
  // turn up three times in the check below.
  await expect(shell(page)).toHaveAttribute('data-stack-depth', '5');
  expect(await page.locator('.page[data-page="home"]').count()).toBe(3);
  expect(await duplicateIds(page)).toEqual([]);
  // The version line read by the tests is the top home page's own.
  await expect(topPage(page).locator('.home-version')).not.toHaveText('Data Version : 0');
});

test('the first load does not shift the layout', async ({ page }) => {
  // An init script runs before the page's own scripts, so it has to be registered before goto. The
  // observer is then in place for the first paint, and buffered also hands over entries recorded
  // before it was attached.
  await page.addInitScript(() => {
    // The list hangs on window because this function and the later evaluate share nothing but the
    // page's globals.
    const w = window as unknown as { shifts: number[] };
    w.shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number }>) w.shifts.push(entry.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // Opened without openInstalled, so the download offer is on screen and is part of the layout
  // being watched.
  await page.goto('./');
  await expect(page.locator('#dialog-download-data-first')).toBeVisible();
  await expect(page.locator('.page[data-page="home"] .home-tile')).toHaveCount(9);
  // Whatever else arrives late (the version line, the toolbar's hooks) must not move anything: once the
  // network is quiet all of it has arrived, and two frames later it has been drawn.
  await page.waitForLoadState('networkidle');
  // A requestAnimationFrame callback runs before its own frame is painted. The second callback
  // belongs to the next frame, so by then the first one has been drawn.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  // There is no tolerated amount: a single recorded shift, however small its value, fails the
  // test.
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme} theme: home and a menu page pass axe, colour contrast included`, async ({ page }) => {
    // Set before the app opens, so the very first rendering already uses the scheme.
    await page.emulateMedia({ colorScheme: scheme });
    await openInstalled(page);
    const ground = await page.evaluate(() => getComputedStyle(document.querySelector('.page')!).backgroundColor);
    // The computed colour reads like "rgb(20, 33, 58)" and the expression takes its first run of
    // digits, the red channel. Here that is 20, under 60 and so dark; "rgb(250, 250, 250)" gives
    // 250, over 200 and so light.
    const lightness = Number(/\d+/.exec(ground)?.[0] ?? 0);
    expect(scheme === 'dark' ? lightness < 60 : lightness > 200, `page ground ${ground}`).toBe(true);
    // Of several theme-color tags, this picks the first whose media query matches at the moment,
    // following the emulated scheme.
    const theme = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find((m) => matchMedia(m.media).matches)?.content,
    );
    expect(theme).toBe(scheme === 'dark' ? '#14213a' : '#1d3a6e');
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('.home-tile', { hasText: '委員会' }).click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'lawmaker_index_committee');
    expect(await axeViolations(page)).toEqual([]);
  });
}

test('dark theme: the first-download dialog passes axe; its lines break between phrases, Wi-Fi kept whole', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('./');
  const dialog = page.locator('#dialog-download-data-first');
  await expect(dialog).toBeVisible();
  // The scan runs while the dialog is open, so its own text and buttons are among what axe looks
  // at.
  expect(await axeViolations(page)).toEqual([]);
  // toHaveText on a single string expects exactly one matching element, so this also says that one
  // part of the dialog's lines is kept unbroken.
  await expect(dialog.locator('.dialog__line .nowrap')).toHaveText('Wi-Fi');
  await expect(dialog.locator('.dialog__line').last()).toHaveText('データサイズが大きいため、Wi-Fi接続でのダウンロードを推奨します。');
});

test('the focus ring shows for the keyboard only', async ({ page }) => {
  await page.goto('./');
  const cancel = page.locator('#close-download-data-first');
  // Retries until the dialog has moved the focus; reading the outline earlier could look at a
  // button not yet focused.
  await expect(cancel).toBeFocused();
  // A function, because the style has to be read afresh after each change of focus.
  const ring = () => cancel.evaluate((el) => getComputedStyle(el).outlineStyle);
  // Focused by the dialog itself on a fresh page: no ring.
  expect(await ring()).toBe('none');
  // Going one control on and back again returns the focus to the same button, this time through
  // the keyboard. Only the way it got there differs from the first reading.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(cancel).toBeFocused();
  expect(await ring()).toBe('solid');
  // tap sends touch events and needs a browser context with touch enabled.
  await cancel.tap();
  await expect(page.locator('#dialog-download-data-first')).toHaveCount(0);
  await page.locator('.category-link', { hasText: 'その他' }).tap();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'lawmaker_other_index');
  // The link has just been tapped, so a ring here would come from touch.
  expect(await page.locator('.category-link', { hasText: 'その他' }).evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
});

test.describe('at 320 px', () => {
  // Applies to the tests in this group only, and takes effect before their page is created.
  test.use({ viewport: { width: 320, height: 640 } });

  test('home and a member list scroll only downwards; labels and the placeholder fit', async ({ page }) => {
    await openInstalled(page);
    await expectNoSideways(page);
    // Everything is measured in one call inside the browser and only the offending texts come
    // back, so a failure names the labels that do not fit.
    const clipped = await page.evaluate(() => {
      const out: string[] = [];
      // Each label's text stays inside its own button (a clipped or overlapping label would not).
      for (const el of document.querySelectorAll<HTMLElement>('.home-tile__label, .bottom-menu__item .lines__line, .category-link')) {
        const button = el.closest('button')!.getBoundingClientRect();
        // A range measures the text itself. The element's own box can fit its button while the
        // text in it runs over.
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: with a button ending at 90, text ending
        // at 90.4 passes and 90.6 is reported. The window edge has no such allowance.
        if (text.left < button.left - 0.5 || text.right > button.right + 0.5 || text.right > innerWidth) out.push(el.textContent ?? '');
      }
      // The DOM gives no box for a placeholder, so its text is put into a span with the same font
      // and that span is measured.
      const box = document.querySelector<HTMLInputElement>('#name-search')!;
      const probe = document.createElement('span');
      probe.style.font = getComputedStyle(box).font;
      probe.textContent = box.placeholder;
      document.body.append(probe);
      const style = getComputedStyle(box);
      // clientWidth includes the padding, which the text cannot use. A width of 120 with 8 on
      // either side leaves 104.
      const room = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (probe.getBoundingClientRect().width > room) out.push(box.placeholder);
      probe.remove();
      return out;
    });
    expect(clipped).toEqual([]);
    // A tile label breaks between phrases, never inside 院内案内図.
    const hall = page.locator('.home-tile__label', { hasText: '会館・院内案内図' });
    // A wrapped text yields a rectangle for each line, and counting the different tops counts the
    // lines. Tops of 100.2, 100.4 and 118.1 round to 100, 100 and 118, which makes 2.
    const lines = await hall.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBeLessThanOrEqual(2);

    await category(page, '五十音順').click();
    // Initials can be disabled; an enabled one is taken so that the list that follows has a row to
    // wait for.
    const initial = topPage(page).locator('button:not([disabled])', { hasText: /^あ/ }).first();
    await initial.click();
    await expect(topPage(page).locator('.member-row').first()).toBeVisible();
    await expectNoSideways(page);
  });
});

test('every group opens offline from the service worker cache', async ({ page, context }) => {
  await openInstalled(page);
  // Until a worker controls the page its requests go straight to the network, so going offline has
  // to wait for this.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  await context.setOffline(true);
  // Reloading after the network is cut forces the document and its scripts to come from the
  // worker.
  await page.reload();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'home');
  // The resource timeline starts anew with each document, so these are scripts requested since the
  // offline reload.
  const opened = await page.evaluate(async () => {
    const scripts = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js'));
    return scripts.length;
  });
  expect(opened).toBeGreaterThan(0);
  // The taps are wrapped in functions so that each starts only when its turn comes; written as
  // plain calls, all three would start while the array is being built.
  for (const [open, pageId] of [
    [() => page.locator('.home-tile', { hasText: '委員会' }).click(), 'lawmaker_index_committee'],
    [() => bottom(page, 'その他').click(), 'other_list'],
    [() => category(page, '選挙区別').click(), 'templates/lawmakers/districts/index'],
  ] as const) {
    await open();
    await expect(shell(page)).toHaveAttribute('data-top-page', pageId);
    await expect(topPage(page).locator('.page-body')).toBeVisible();
  }
  // Every group file is in the cache, also those no tap above needed.
  const missing = await page.evaluate(async () => {
    // Goes through every cache of this origin and keeps the path alone, so the host does not
    // matter to the filters.
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    const assets = urls.filter((u) => u.includes('/assets/') && u.endsWith('.js'));
    return { assets: assets.length, groups: assets.filter((u) => /screens-/.test(u)).length };
  });
  expect(missing.groups).toBeGreaterThanOrEqual(6);
});

// The screens with the most colours of their own (kana headers and jump bar, badges, share bars, table
// heads, the viewer's bars, the bookmark rows, the form's fields), walked in each theme at both widths:
// every text keeps its contrast (axe) and nothing scrolls sideways.
for (const scheme of ['light', 'dark'] as const) {
  // Two schemes at two widths register four separate tests, each with a page of its own.
  for (const width of [390, 320]) {
    test(`${scheme} theme at ${width} px: the screens keep text contrast and scroll only downwards`, async ({ page }) => {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 640 });
      await page.emulateMedia({ colorScheme: scheme });
      await openInstalled(page);
      const onTop = (id: string) => expect(shell(page)).toHaveAttribute('data-top-page', id);
      // The text matches as a substring and may fit several rows, so the first is taken.
      const row = (text: string) => topPage(page).locator('.list-row', { hasText: text }).first();
      const checked: string[] = [];
      // The order matters: the page must be visible and the input block lifted, meaning no
      // transition is running, before colours and widths are read. The name is recorded last, so
      // checked holds only screens that passed both checks.
      const check = async (what: string) => {
        await expect(topPage(page).locator('.page-body, .viewer').first()).toBeVisible();
        await expect(shell(page)).toHaveAttribute('data-input-blocked', 'false');
        expect(await contrastViolations(page), what).toEqual([]);
        await expectNoSideways(page);
        checked.push(what);
      };

      // The detailed search form.
      await bottom(page, '議員検索').click();
      await onTop('search');
      await check('detailed search form');

      // A block's members in kana order (kana headers, jump bar) and a member from it.
      await category(page, '選挙区別').click();
      await row('議員一覧（比例代表）').click();
      await row('衆議院比例ブロック').click();
      await onTop('templates/lawmakers/districts/pr/index_hr');
      await topPage(page).locator('.list-row').first().click();
      await onTop('templates/lawmakers/districts/pr/lawmaker_list');
      await expect(topPage(page).locator('.kana-jump-bar')).toBeVisible();
      await expect(topPage(page).locator('.kana-header').first()).toBeVisible();
      await check('member list with kana headers and jump bar');
      await topPage(page).locator('.member-row--link').first().click();
      await onTop('lawmaker_detail');
      await check('member detail');

      // A district result: win marks, share bars, the table head.
      await bottom(page, '選挙結果').click();
      await onTop('election');
      await row('小選挙区').click();
      await onTop('election_hr');
      await row('東京都').click();
      await onTop('election_hr_district');
      // nth counts from zero, so this is the second row.
      await topPage(page).locator('.list-row').nth(1).click();
      await onTop('election_hr_detail');
      await expect(topPage(page).locator('.result-mark--win')).not.toHaveCount(0);
      await check('election result table');

      // The page-image viewer with its paging bar.
      await bottom(page, 'その他').click();
      // This row belongs to the document list, where 委員会 opens the page images; the home tile of
      // the same name leads to the committee index.
      await row('委員会').click();
      await onTop('other_list_show');
      await check('page-image viewer');

      // A telephone list.
      await bottom(page, 'ホーム').click();
      await topPage(page).locator('.home-tile', { hasText: '電話番号一覧' }).click();
      await row('労働組合').click();
      await expect(topPage(page).locator('.tel-row').first()).toBeVisible();
      await check('telephone list');

      // The bookmark list with a row in it.
      await page.locator('#add-bookmark-button').click();
      await page.locator('#bookmark-dialog-ok').click();
      await expect(page.locator('#bookmark-dialog')).toHaveCount(0);
      await page.locator('#bookmark-list-button').click();
      await onTop('bookmark');
      await expect(topPage(page).locator('.bookmark-row')).toHaveCount(1);
      await check('bookmark list');
      // One entry for each check call above, so a check dropped from the walk shows up here.
      expect(checked).toHaveLength(7);
    });
  }
}
