// Browsing by cabinet post, party and faction, committee and attribute in a phone browser on the installed
// small package: each walk goes from the entry the shell offers to the member list and on to a member.
import { expect, test, type Page } from '@playwright/test';
import { dataFile, expectNoSideways, openInstalled, shell, topPage } from './support/installed';

const topIs = (page: Page, id: string) => expect(shell(page)).toHaveAttribute('data-top-page', id);
const back = (page: Page) => page.locator('#back-button').click();
const heading = (page: Page) => topPage(page).locator('.page-heading__title');
const row = (page: Page, text: string) => topPage(page).locator('.list-row', { hasText: text }).first();
const rowTexts = (page: Page) => topPage(page).locator('.list-row__text').allTextContents();
const box = (page: Page, label: '衆' | '参') => topPage(page).locator('.house-check', { hasText: label }).locator('input');
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

test.beforeEach(async ({ page }) => {
  // Addresses opened outside the app are noted instead of opening a window.
  await page.addInitScript(() => {
    const list: string[] = [];
    (window as unknown as { opened: string[] }).opened = list;
    window.open = ((url?: string | URL) => {
      list.push(String(url));
      return null;
    });
  });
  await openInstalled(page);
});

test('cabinet from the bottom menu and the home tile: groups, posts, members open their detail, others nothing', async ({ page }) => {
  const cabinet = await dataFile(page, 'cabinet');
  const members = await dataFile(page, 'lawmaker');
  const groups = [...new Set(cabinet.map((c) => c.name))];

  await topPage(page).locator('.home-tile', { hasText: '内閣' }).click();
  await topIs(page, 'cabinet');
  await expect(heading(page)).toHaveText('内閣一覧');
  await back(page);
  await page.locator('.bottom-menu__item', { hasText: '内閣' }).click();
  await topIs(page, 'cabinet');
  expect(await rowTexts(page)).toEqual(groups);
  await expectNoSideways(page);

  // A group with a holder who is not a member, where the package has one.
  const outside = cabinet.find((c) => c.lawmaker_id === '') ?? cabinet[0];
  const posts = cabinet.filter((c) => c.name === outside.name);
  await row(page, outside.name).click();
  await topIs(page, 'cabinet_list');
  await expect(heading(page)).toHaveText(`${outside.name}（${posts.length}名）`);
  const list = topPage(page).locator('.member-row');
  await expect(list).toHaveCount(posts.length);
  await expect(list.locator('.member-row__reading')).toHaveText(posts.map((p) => p.position));
  const names = posts.map((p) => (p.lawmaker_id ? members.find((m) => m.id === p.lawmaker_id)!.name : p.alias));
  await expect(list.locator('.member-row__name')).toHaveText(names);
  await expectNoSideways(page);

  const at = posts.indexOf(outside);
  if (outside.lawmaker_id === '') {
    await expect(list.nth(at).locator('img')).toHaveAttribute('src', /data\/photo\/noimage\.jpg$/);
    await expect(list.nth(at).locator('.list-row__arrow')).toHaveCount(0);
    await list.nth(at).click();
    await topIs(page, 'cabinet_list');
  }
  const held = posts.findIndex((p) => p.lawmaker_id !== '');
  if (held >= 0) {
    await list.nth(held).click();
    await topIs(page, 'lawmaker_detail');
    await expect(topPage(page)).toContainText(names[held]);
  }
});

test('party list → party → count row → filtered list with the box ticked; factions and officers', async ({ page }) => {
  const parties = await dataFile(page, 'party');
  const members = await dataFile(page, 'lawmaker');
  const factions = await dataFile(page, 'party_sub');
  const executive = await dataFile(page, 'executive');

  await page.locator('.category-link', { hasText: '政党別' }).click();
  await topIs(page, 'lawmaker_index_party');
  await expect(heading(page)).toHaveText('政党一覧');
  expect(await rowTexts(page)).toEqual(parties.map((p) => p.name));

  const ldp = parties.find((p) => p.name === '自由民主党')!;
  const own = members.filter((m) => m.party_id === ldp.name_short);
  const hr = own.filter((m) => m.house_type === '衆議院');
  await row(page, ldp.name).click();
  await topIs(page, 'party');
  const card = topPage(page).locator('.party-card');
  await expect(card.locator('.party-card__name')).toHaveText(ldp.name);
  await expect(card).toContainText('党本部');
  await expect(card).toContainText('〒' + ldp.zip);
  await expect(card).toContainText(ldp.address);
  expect(await rowTexts(page)).toEqual([
    `議員一覧 (${own.length}人)`,
    `衆議院 (${hr.length}人)`,
    `参議院 (${own.filter((m) => m.house_type === '参議院').length}人)`,
    '党役員',
    '派閥',
  ]);
  await expectNoSideways(page);

  // The office's telephone and web address go out through the device.
  await card.locator('.party-contact__link--tel').click();
  await card.locator('.party-contact__link--web').click();
  expect(await opened(page)).toEqual(['tel:' + ldp.tel.replace(/-/g, ''), ldp.hp]);

  await row(page, '衆議院 (').click();
  await topIs(page, 'search_result_from_lawmaker_detail');
  await expect(heading(page)).toHaveText(`党派(政党)：${ldp.name_short}（${hr.length}名）`);
  await expect(box(page, '衆')).toBeChecked();
  await expect(box(page, '参')).not.toBeChecked();
  await expect(topPage(page).locator('.member-row')).toHaveCount(hr.length);
  await box(page, '衆').uncheck();
  await expect(topPage(page).locator('.member-row')).toHaveCount(own.length);
  await back(page);

  // Officers: heading rows are sub-headings, holders who are not members lead nowhere.
  const officers = executive.filter((e) => e.party_id === ldp.id);
  await row(page, '党役員').click();
  await topIs(page, 'executive');
  await expect(heading(page)).toHaveText('党役員');
  await expect(topPage(page).locator('.sub-heading')).toHaveText(officers.filter((o) => o.header === '1').map((o) => o.executive));
  await expect(topPage(page).locator('.member-row')).toHaveCount(officers.filter((o) => o.header !== '1').length);
  await expectNoSideways(page);
  await back(page);

  await row(page, '派閥').click();
  await topIs(page, 'party_sub_list');
  expect(await rowTexts(page)).toEqual(factions.map((f) => f.name));
  const faction = factions.find((f) => f.name_short !== '［無］' && members.some((m) => m.party_faction === f.name_short))!;
  const inFaction = members.filter((m) => m.party_faction === faction.name_short);
  await row(page, faction.name).click();
  await topIs(page, 'party_sub');
  await expect(topPage(page).locator('.party-card__name')).toHaveText(`${faction.name_long} (${faction.name})`);
  await row(page, '議員一覧 (').click();
  await topIs(page, 'search_result_from_lawmaker_detail');
  await expect(box(page, '衆')).not.toBeChecked();
  await expect(box(page, '参')).not.toBeChecked();
  await expect(topPage(page).locator('.member-row')).toHaveCount(inFaction.length);
  await back(page);
  await row(page, '派閥役員').click();
  await topIs(page, 'party_sub_executive');
  await expect(heading(page)).toHaveText('派閥役員');
  await expect(topPage(page).locator('.sub-heading')).toHaveCount(0);
});

test('the independents and the members without a faction open their list straight from the lists', async ({ page }) => {
  const members = await dataFile(page, 'lawmaker');
  const none = members.filter((m) => m.party_id === '無');
  await page.locator('.category-link', { hasText: '政党別' }).click();
  await row(page, '無所属').click();
  await topIs(page, 'search_result_from_lawmaker_detail');
  await expect(heading(page)).toHaveText(`党派(政党)：無（${none.length}名）`);
  await expect(box(page, '衆')).not.toBeChecked();
  await expect(box(page, '参')).not.toBeChecked();
  await expect(topPage(page).locator('.member-row')).toHaveCount(none.length);
  await back(page);

  const unaligned = members.filter((m) => m.party_faction === '［無］');
  await row(page, '自由民主党').click();
  await row(page, '派閥').click();
  await row(page, '無派閥').click();
  await topIs(page, 'search_result_from_lawmaker_detail');
  await expect(heading(page)).toHaveText(`党派(派閥)：無派閥（${unaligned.length}名）`);
  await expect(box(page, '衆')).not.toBeChecked();
  await expect(topPage(page).locator('.member-row')).toHaveCount(unaligned.length);
});

test('committee index → house → committee → member', async ({ page }) => {
  const members = await dataFile(page, 'lawmaker');
  const seats = await dataFile(page, 'committee');
  const house = '衆議院';
  const ids = new Set(members.filter((m) => m.house_type === house).map((m) => m.id));
  const names = [...new Set(seats.filter((s) => ids.has(s.lawmaker_id)).map((s) => s.name))];

  await topPage(page).locator('.home-tile', { hasText: '委員会' }).click();
  await topIs(page, 'lawmaker_index_committee');
  await row(page, house).click();
  await topIs(page, 'lawmaker_index_committee_house_type');
  await expect(heading(page)).toHaveText('委員会・' + house);
  expect((await rowTexts(page)).sort()).toEqual([...names].sort());
  await expect(topPage(page).locator('.sub-heading').first()).toHaveText('常任委員会');
  await expectNoSideways(page);

  const word = names[0];
  const onIt = seats.filter((s) => s.name === word && ids.has(s.lawmaker_id));
  await row(page, word).click();
  await topIs(page, 'lawmaker_list_committee');
  await expect(heading(page)).toHaveText(`${house}・${word}`);
  await expect(topPage(page).locator('.sub-heading')).toHaveText([...new Set(onIt.map((s) => s.role))]);
  await expect(topPage(page).locator('.member-row')).toHaveCount(onIt.length);
  await expectNoSideways(page);

  const first = members.find((m) => m.id === onIt[0].lawmaker_id)!;
  await topPage(page).locator(`.member-row[data-id="${first.id}"]`).first().click();
  await topIs(page, 'lawmaker_detail');
  await expect(topPage(page)).toContainText(first.name);
});

test('an attribute index → filtered list with both boxes unticked; a numeric value matches its text', async ({ page }) => {
  const members = await dataFile(page, 'lawmaker');
  const options = (await dataFile(page, 'select')).filter((o) => o.type === 'triumph_count');
  await page.locator('.category-link', { hasText: 'その他' }).click();
  await topIs(page, 'lawmaker_other_index');
  await row(page, '当選回数別').click();
  await topIs(page, 'lawmaker_index_triumph_count');
  await expect(heading(page)).toHaveText('議員一覧（当選回数別）');
  expect(await rowTexts(page)).toEqual(options.map((o) => o.option_text));
  await expectNoSideways(page);

  const option = options.find((o) => members.some((m) => m.triumph_count === o.option)) ?? options[0];
  const wins = members.filter((m) => m.triumph_count === option.option);
  await row(page, option.option_text).click();
  await topIs(page, 'search_result_from_lawmaker_detail');
  await expect(heading(page)).toHaveText(`当選回数：${option.option}（${wins.length}名）`);
  await expect(box(page, '衆')).not.toBeChecked();
  await expect(box(page, '参')).not.toBeChecked();
  await expect(topPage(page).locator('.member-row')).toHaveCount(wins.length);

  // The faction index shows the option's label in the list's title.
  await page.locator('.category-link', { hasText: 'その他' }).click();
  await row(page, '自民党派閥別').click();
  const faction = (await dataFile(page, 'select')).find((o) => o.type === 'party_faction')!;
  await row(page, faction.option_text).click();
  await topIs(page, 'search_result_from_lawmaker_detail');
  await expect(heading(page)).toHaveText(new RegExp(`^党派\\(派閥\\)：${faction.option_text}（\\d+名）$`));
});

test('the party page at 320 px wraps without sideways scroll', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.locator('.category-link', { hasText: '政党別' }).click();
  await row(page, '自由民主党').click();
  await topIs(page, 'party');
  await expectNoSideways(page);
  const tap = await topPage(page).locator('.party-contact__link').first().boundingBox();
  expect(tap!.height).toBeGreaterThanOrEqual(44);
});
