// Browsing to a member in a phone browser on the installed small package: the kana index and list, the
// member detail page and where its links go, the filtered member list with its kana jump bar.
import { expect, test, type Page } from '@playwright/test';
import { dataFile, expectNoSideways, foldInitial, homeVersion, openInstalled, shell, topPage } from './support/installed';

type Row = Record<string, string>;


const topIs = (page: Page, id: string) => expect(shell(page)).toHaveAttribute('data-top-page', id);
const back = (page: Page) => page.locator('#back-button').click();

/** Opens a member's detail page through the kana index and list. */
async function openMember(page: Page, member: Row) {
  await page.locator('.category-link', { hasText: '五十音順' }).click();
  await topIs(page, 'lawmaker_index_kana');
  await topPage(page).locator(`[data-kana="${foldInitial(member.kana_index)}"]`).click();
  await topIs(page, 'lawmaker_list_kana');
  await topPage(page).locator(`.member-row[data-id="${member.id}"]`).click();
  await topIs(page, 'lawmaker_detail');
}

/** The page a link pushed, or the shell's page for a screen not yet registered, which names it. */
async function expectPushed(page: Page, id: string) {
  await expect(async () => {
    const top = await shell(page).getAttribute('data-top-page');
    if (top === id) return;
    expect(top).toBe('error');
    await expect(topPage(page)).toContainText(id, { timeout: 100 });
  }).toPass();
}

test.beforeEach(async ({ page }) => {
  // Addresses opened outside the app are noted instead of opening a window.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    });
  });
  await openInstalled(page);
});

test('kana index → list → detail, voiced initials under their plain letter, house boxes narrowing the list', async ({ page }) => {
  const members = await dataFile(page, 'lawmaker');
  const counts = await dataFile(page, 'lawmaker_count');
  await page.locator('.category-link', { hasText: '五十音順' }).click();
  await topIs(page, 'lawmaker_index_kana');
  await expect(topPage(page).locator('.kana-grid__button')).toHaveCount(44);
  await expectNoSideways(page);

  // Every initial with members, by the count file or by the folded initials, is enabled; the others are grey.
  const byCount = new Set(counts.filter((c) => Number(c.count) > 0).map((c) => c.kana));
  const folded = new Set(members.map((m) => foldInitial(m.kana_index)));
  for (const button of await topPage(page).locator('.kana-grid__button').all()) {
    const kana = (await button.getAttribute('data-kana'))!;
    if (byCount.has(kana) || folded.has(kana)) await expect(button).toBeEnabled();
    else await expect(button).toBeDisabled();
  }

  // A voiced initial where the package has one, else any initial.
  const voiced = members.find((m) => foldInitial(m.kana_index) !== m.kana_index) ?? members[0];
  const initial = foldInitial(voiced.kana_index);
  const listed = members.filter((m) => foldInitial(m.kana_index) === initial);
  await topPage(page).locator(`[data-kana="${initial}"]`).click();
  await topIs(page, 'lawmaker_list_kana');
  const list = topPage(page);
  await expect(list.locator('.page-heading__title')).toHaveText(`${initial}（${listed.length}名）`);
  await expect(list.locator('.member-row')).toHaveCount(listed.length);
  await expect(list.locator(`.member-row[data-id="${voiced.id}"]`)).toBeVisible();
  const readings = await list.locator('.member-row__reading').allTextContents();
  expect(readings).toEqual([...readings].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  await expectNoSideways(page);

  const hr = listed.filter((m) => m.house_type === '衆議院');
  await list.getByLabel('衆').check();
  await expect(list.locator('.page-heading__title')).toHaveText(`${initial}（${hr.length}名）`);
  await expect(list.locator('.member-row')).toHaveCount(hr.length);
  await list.getByLabel('参').check();
  await expect(list.locator('.member-row')).toHaveCount(listed.length);
  await list.getByLabel('参').uncheck();

  // The list's photos load lazily in a fixed box, and a tap opens the member.
  const photo = list.locator('.member-row__photo').first();
  await expect(photo).toHaveAttribute('loading', 'lazy');
  const target = hr[0] ?? listed[0];
  await list.locator(`.member-row[data-id="${target.id}"]`).click();
  await topIs(page, 'lawmaker_detail');
  await expect(topPage(page).locator('.detail-card__name')).toHaveText(target.name);
  await expect(topPage(page).locator('.detail-card__reading')).toHaveText(target.name_kana);
  await expectNoSideways(page);

  // Back on the list, the box stays as it was left.
  await back(page);
  await topIs(page, 'lawmaker_list_kana');
  await expect(topPage(page).getByLabel('衆')).toBeChecked();
  await expect(topPage(page).locator('.member-row')).toHaveCount(hr.length);

  // Opening the index again and another initial leaves one kana list in the stack.
  await page.locator('.category-link', { hasText: '五十音順' }).click();
  await topIs(page, 'lawmaker_index_kana');
  const other = (await topPage(page).locator('.kana-grid__button:enabled').first().getAttribute('data-kana'))!;
  await topPage(page).locator(`[data-kana="${other}"]`).click();
  await topIs(page, 'lawmaker_list_kana');
  await expect(page.locator('.page[data-page="lawmaker_list_kana"]')).toHaveCount(1);
});

test('member detail links: mail, web, telephone, committee, filtered list, election result, floor map', async ({ page }) => {
  const members = await dataFile(page, 'lawmaker');
  const committees = await dataFile(page, 'committee');
  const member =
    members.find((m) => m.house_type === '衆議院' && m.mail && !m.mail.startsWith('http') && m.hp && committees.some((c) => c.lawmaker_id === m.id)) ??
    members[0];
  await openMember(page, member);
  const detail = topPage(page);
  await expect(shell(page)).toHaveAttribute('data-toolbar-mode', 'mini');

  // Mail and web buttons open their addresses outside the app; an empty one is faded and inert.
  await expect(detail.locator('.web-button--mail')).toHaveAttribute('href', 'mailto:' + member.mail);
  await detail.locator('.web-button--mail').click();
  await detail.locator('.web-button--hp').click();
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['mailto:' + member.mail, member.hp]);
  const empty = (['blog', 'twitter', 'facebook', 'instagram', 'youtube'] as const).find((k) => member[k] === '');
  if (empty) {
    await expect(detail.locator(`.web-button--${empty}`)).toHaveAttribute('aria-disabled', 'true');
    await expect(detail.locator(`.web-button--${empty}`)).not.toHaveAttribute('href', /./);
  }
  await expect(detail.locator('.detail-link--tel').first()).toHaveAttribute('href', 'tel:' + member.hall_tel);

  // The party row opens the filtered list of the party with the house boxes, both unticked.
  await detail.locator('.detail-row[data-label="党派（政党）"] .detail-link').click();
  await topIs(page, 'search_result_from_lawmaker_detail');
  const party = members.filter((m) => m.party_id === member.party_id);
  const filtered = topPage(page);
  await expect(filtered.locator('.page-heading__title')).toHaveText(`党派(政党)：${member.party_id}（${party.length}名）`);
  await expect(filtered.locator('.member-row')).toHaveCount(party.length);
  await expect(filtered.getByLabel('衆')).not.toBeChecked();
  await expect(filtered.getByLabel('参')).not.toBeChecked();
  await filtered.getByLabel('参').check();
  await expect(filtered.locator('.member-row')).toHaveCount(party.filter((m) => m.house_type === '参議院').length);
  await filtered.getByLabel('参').uncheck();
  await expectNoSideways(page);

  // Its jump bar scrolls this page to a row's header, which then sits just below the sticky bar.
  const letters = filtered.locator('.kana-jump-bar__letter--active');
  const jump = letters.nth(Math.min(1, (await letters.count()) - 1));
  const letter = (await jump.textContent())!;
  await jump.click();
  const header = filtered.locator(`.kana-header[data-kana-row="${letter}"]`);
  await expect(header).toBeInViewport();
  const [barBox, headerBox] = [await filtered.locator('.kana-jump-bar').boundingBox(), await header.boundingBox()];
  // Near the end of a short list the page stops at its bottom with the header lower down.
  const atBottom = await filtered.evaluate((el) => el.scrollTop >= el.scrollHeight - el.clientHeight - 2);
  if (!atBottom) expect(Math.abs(headerBox!.y - (barBox!.y + barBox!.height))).toBeLessThan(4);
  else expect(headerBox!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height - 2);
  // A row without members is not active.
  const inactive = filtered.locator('.kana-jump-bar__letter:not(.kana-jump-bar__letter--active)');
  if ((await inactive.count()) > 0) await expect(inactive.first()).toHaveAttribute('aria-disabled', 'true');

  // Back to the detail page.
  await back(page);
  await topIs(page, 'lawmaker_detail');

  // The birth date row passes the birth year, and the list has no house boxes.
  await detail.locator('.detail-row[data-label="生年月日"] .detail-link').click();
  await topIs(page, 'search_result_from_lawmaker_detail');
  const born = members.filter((m) => m.birthday_year === member.birthday_year);
  await expect(topPage(page).locator('.page-heading__title')).toHaveText(`生まれ年：${member.birthday_year}（${born.length}名）`);
  await expect(topPage(page).locator('.house-checks')).toHaveCount(0);
  await back(page);

  // Committee, election result and floor map push their pages.
  const committee = committees.find((c) => c.lawmaker_id === member.id);
  if (committee) {
    await detail.locator('.detail-row[data-label="委員会"] .detail-link').first().click();
    await expectPushed(page, 'lawmaker_list_committee');
    await back(page);
    await topIs(page, 'lawmaker_detail');
  }
  await detail.locator('.detail-row[data-label="選挙区"] .detail-link').click();
  await expectPushed(page, member.election_district.startsWith('比例区') ? 'election_hr_pr_detail' : 'election_hr_detail');
  await back(page);
  await topIs(page, 'lawmaker_detail');
  await detail.locator('.detail-row[data-label="議員会館番号"] .detail-link').click();
  await expectPushed(page, 'hall_show');
  await back(page);
  await topIs(page, 'lawmaker_detail');

  // Scrolled down, the compact header shows the member; the photograph enlarges and closes on a tap.
  await detail.evaluate((el) => el.scrollTo(0, 400));
  await expect(detail.locator('.detail-compact--shown')).toContainText(member.name);
  await detail.evaluate((el) => el.scrollTo(0, 0));
  await expect(detail.locator('.detail-compact--shown')).toHaveCount(0);
  await detail.locator('.detail-card__photo-button').click();
  await expect(detail.locator('.detail-photo-overlay')).toBeVisible();
  await detail.locator('.detail-photo-overlay').click();
  await expect(detail.locator('.detail-photo-overlay')).toHaveCount(0);

  await detail.locator('.detail-card__photo-button').click();
  await page.keyboard.press('Escape');
  await expect(detail.locator('.detail-photo-overlay')).toHaveCount(0);

  // The phone's back action over the enlarged photograph closes it alone, as it closes a dialog; the
  // next back leaves the page.
  const depth = await shell(page).getAttribute('data-stack-depth');
  await detail.locator('.detail-card__photo-button').click();
  await expect(detail.locator('.detail-photo-overlay')).toBeVisible();
  await page.goBack();
  await expect(detail.locator('.detail-photo-overlay')).toHaveCount(0);
  await expect(shell(page)).toHaveAttribute('data-top-page', 'lawmaker_detail');
  await expect(shell(page)).toHaveAttribute('data-stack-depth', depth!);
  // Closed by a tap, it gives its history entry back: one back then leaves the page.
  await detail.locator('.detail-card__photo-button').click();
  await detail.locator('.detail-photo-overlay').click();
  await expect(detail.locator('.detail-photo-overlay')).toHaveCount(0);
  await page.goBack();
  await expect(shell(page)).not.toHaveAttribute('data-top-page', 'lawmaker_detail');
  await expect(shell(page)).toHaveAttribute('data-stack-depth', String(Number(depth) - 1));
});

test('a member whose photograph is gone from storage shows the placeholder, in the list and on the detail page', async ({ page }) => {
  const members = await dataFile(page, 'lawmaker');
  const member = members[0];
  // Storage damaged after the install: the member's photograph file is removed from the data tree.
  await page.evaluate(async (id) => {
    const root = await navigator.storage.getDirectory();
    let base = root;
    try {
      const pointer = JSON.parse(await (await (await root.getFileHandle('tree.json')).getFile()).text()) as { tree?: string };
      if (pointer.tree) base = await (await root.getDirectoryHandle('trees')).getDirectoryHandle(pointer.tree);
    } catch {
      // no pointer: the tree is the root itself
    }
    const photos = await (await base.getDirectoryHandle('data')).getDirectoryHandle('photo');
    await photos.removeEntry(`${id}.jpg`);
  }, member.id);
  await openMember(page, member);
  const photo = topPage(page).locator('.detail-card__photo');
  await expect(photo).toHaveAttribute('src', /noimage\.jpg$/);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await back(page);
  const row = topPage(page).locator(`.member-row[data-id="${member.id}"] img`);
  await row.scrollIntoViewIfNeeded();
  await expect(row).toHaveAttribute('src', /noimage\.jpg$/);
});

test.describe('on an iPhone', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  });

  test('the floating back button covers nothing the page offers, at any scroll position', async ({ page }) => {
    await page.goto('./');
    // The first download as an iPhone is offered it (or has begun it already).
    const offer = page.locator('#download-data-first');
    await expect(offer.or(page.locator('.home-version:not(:text("Data Version : 0"))')).first()).toBeVisible({ timeout: 30_000 });
    if (await offer.isVisible()) await offer.click();
    await expect(homeVersion(page)).not.toHaveText('Data Version : 0', { timeout: 60_000 });
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    const member = (await dataFile(page, 'lawmaker')).find((m) => m.hp !== '') ?? (await dataFile(page, 'lawmaker'))[0];
    await page.goto('./#/lawmaker_detail?' + encodeURIComponent(JSON.stringify({ id: Number(member.id) })));
    await topIs(page, 'lawmaker_detail');
    const back = page.locator('#back-button');
    await expect(back).toBeVisible();
    const detail = topPage(page);
    // A tap at the centre of the HP button presses it, not 戻る.
    const hp = detail.locator('.web-button--hp');
    await hp.scrollIntoViewIfNeeded();
    const at = (await hp.boundingBox())!;
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.web-button, #back-button')?.className ?? '', {
      x: at.x + at.width / 2,
      y: at.y + at.height / 2,
    });
    expect(hit).toContain('web-button--hp');
    // Wherever the page is scrolled, nothing of it is drawn under the button.
    const covered = await detail.evaluate((el) => {
      const b = document.getElementById('back-button')!.getBoundingClientRect();
      const found: string[] = [];
      for (let y = 0; y <= el.scrollHeight; y += 120) {
        el.scrollTo(0, y);
        // What of the page shows: its box, which clips what is scrolled out of it.
        const view = el.getBoundingClientRect();
        for (const c of el.querySelectorAll('a, button, [role="button"], .detail-row')) {
          const r = c.getBoundingClientRect();
          const top = Math.max(r.top, view.top);
          const bottom = Math.min(r.bottom, view.bottom);
          if (r.width > 0 && top < bottom && r.left < b.right && r.right > b.left && top < b.bottom && bottom > b.top) found.push(c.className);
        }
      }
      return found;
    });
    expect(covered).toEqual([]);
  });
});
