// The search screens in a phone browser on the installed small package: typing in the toolbar's box,
// the house boxes, the detailed search form, and the face search against the real face search service.
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { toHiragana, toKatakana, toRomaji } from 'wanakana';
import { dataFile, expectNoSideways, openInstalled, shell, topPage } from './support/installed';

type Member = Record<string, string>;

const box = (page: Page) => page.locator('#name-search');
const heading = (page: Page) => topPage(page).locator('.page-heading__title');
const rows = (page: Page) => topPage(page).locator('.member-row');

test('name search: results while the IME composes, house boxes, an emptied box closes the list', async ({ page }) => {
  await openInstalled(page);
  const members = await dataFile<Member[]>(page, 'lawmaker');
  const target = members.find((m) => m.name_kana.length >= 3)!;
  const prefix = [...target.name_kana].slice(0, 2).join('');
  const byReading = members.filter((m) => m.name_kana.startsWith(prefix) || m.name_kana2.startsWith(prefix));

  await box(page).focus();
  // Composition text, not yet converted, already searches.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: prefix, selectionStart: prefix.length, selectionEnd: prefix.length });
  await expect(shell(page)).toHaveAttribute('data-top-page', 'search_name_result');
  await expect(rows(page).first()).toBeVisible();
  await cdp.send('Input.insertText', { text: prefix });
  await expect(box(page)).toHaveValue(prefix);
  await expect(topPage(page).locator('.search-note')).toHaveText('秘書名検索をする際は、漢字で入力してください。');
  const memberRows = rows(page).filter({ hasNot: page.locator('img[src$="noimage.jpg"]') });
  await expect(memberRows).toHaveCount(new Set(byReading.map((m) => m.id)).size);
  await expect(page.locator('.page')).toHaveCount(2);
  await expectNoSideways(page);

  // Typed on: the same page, refreshed in place.
  await box(page).press('End');
  await page.keyboard.type([...target.name_kana].slice(2, 3).join(''));
  await expect(topPage(page).locator(`.member-row[data-id="${target.id}"]`).first()).toBeVisible();
  await expect(page.locator('.page')).toHaveCount(2);

  // Only 参: every row of the House of Councillors.
  await box(page).fill(prefix);
  await page.locator('#house_type_hc_index').check();
  const councillors = byReading.filter((m) => m.house_type === '参議院');
  await expect(memberRows).toHaveCount(councillors.length);
  for (const detail of await memberRows.locator('.member-row__detail').allTextContents()) expect(detail).toMatch(/^参議院、/);
  await page.locator('#house_type_hc_index').uncheck();
  await expect(memberRows).toHaveCount(new Set(byReading.map((m) => m.id)).size);

  // A tap opens the member detail with the member's id.
  await rows(page).first().click();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'lawmaker_detail');
  await page.locator('#back-button').click();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'search_name_result');

  // Emptying the box pops the result page.
  await box(page).fill('');
  await expect(shell(page)).toHaveAttribute('data-top-page', 'home');
  await expect(shell(page)).toHaveAttribute('data-stack-depth', '1');
});

test('name search by romaji and by a secretary name', async ({ page }) => {
  await openInstalled(page);
  const members = await dataFile<Member[]>(page, 'lawmaker');
  const withSecretary = members.find((m) => m.secretary_0 !== '')!;
  await box(page).focus();
  await box(page).fill(withSecretary.secretary_0);
  const secretaryRow = rows(page).filter({ hasText: withSecretary.name + ' 政策秘書' });
  await expect(secretaryRow.first()).toBeVisible();
  await expect(secretaryRow.first().locator('img')).toHaveAttribute('src', /noimage\.jpg$/);

  // Typed in romaji, capitalised as a name is: found by its reading.
  const reading = (m: Member) => m.name_kana.replace(/[\s　]/g, '');
  const member = members.find((m) => /^[ぁ-ゖ]+$/.test(reading(m)) && toHiragana(toRomaji(reading(m))) === reading(m))!;
  const typed = toRomaji(reading(member));
  await box(page).fill(typed[0].toUpperCase() + typed.slice(1));
  await expect(topPage(page).locator(`.member-row[data-id="${member.id}"]`).first()).toBeVisible();
});

// Half-width katakana of the plain letters, beside their hiragana.
const halfWidth = 'ｱｲｳｴｵｶｷｸｹｺｻｼｽｾｿﾀﾁﾂﾃﾄﾅﾆﾇﾈﾉﾊﾋﾌﾍﾎﾏﾐﾑﾒﾓﾔﾕﾖﾗﾘﾙﾚﾛﾜｦﾝ';
const plainKana = 'あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわをん';

test('name search: a name typed with spaces, in katakana, half-width or romaji finds the member', async ({ page }) => {
  await openInstalled(page);
  const members = await dataFile<Member[]>(page, 'lawmaker');
  const reading = (m: Member) => m.name_kana.replace(/[\s　]/g, '');
  const member = members.find(
    (m) => [...m.name].length >= 3 && [...reading(m)].every((ch) => plainKana.includes(ch)) && toHiragana(toRomaji(reading(m))) === reading(m),
  )!;
  const name = [...member.name.replace(/[\s　]/g, '')];
  const kana = [...reading(member)];
  const forms = [
    name.slice(0, 2).join('') + ' ' + name.slice(2).join(''),
    name.slice(0, 2).join('') + '　' + name.slice(2).join(''),
    kana.slice(0, 2).join('') + '　' + kana.slice(2).join(''),
    toKatakana(kana.join('')),
    kana.map((ch) => halfWidth[plainKana.indexOf(ch)]).join(''),
    toRomaji(kana.join('')).toUpperCase(),
    // Full-width Latin letters, as a Japanese keyboard may give them.
    [...toRomaji(kana.join(''))].map((ch) => String.fromCharCode(ch.charCodeAt(0) + 0xfee0)).join(''),
  ];
  await box(page).focus();
  for (const form of forms) {
    // Letter by letter from an empty box: the first letter pushes the result page, which must come with its rows.
    await box(page).fill('');
    await expect(shell(page)).toHaveAttribute('data-top-page', 'home');
    await page.evaluate(() => {
      const w = window as unknown as { pushedEmpty?: boolean };
      w.pushedEmpty = undefined;
      const observer = new MutationObserver(() => {
        const result = document.querySelector('.page[data-page="search_name_result"]');
        if (!result) return;
        observer.disconnect();
        w.pushedEmpty = !result.querySelector('.member-row, .list-empty');
      });
      observer.observe(document.querySelector('.pages')!, { childList: true, subtree: true });
    });
    await page.keyboard.type(form);
    await expect(box(page)).toHaveValue(form);
    await expect(topPage(page).locator(`.member-row[data-id="${member.id}"]`).first(), form).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { pushedEmpty?: boolean }).pushedEmpty), form).toBe(false);
  }
});

test('detailed search: two criteria, the town list follows the prefecture, clear and close', async ({ page }) => {
  await openInstalled(page);
  const members = await dataFile<Member[]>(page, 'lawmaker');
  const select = await dataFile<Member[]>(page, 'select');
  const form = (key: string) => topPage(page).locator(`#search-${key}`);

  await page.locator('.bottom-menu__item', { hasText: '議員検索' }).click();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'search');
  const sample = members[0];
  await form('party_id').selectOption(sample.party_id);
  await form('triumph_count').selectOption(sample.triumph_count);
  await expectNoSideways(page);

  // The town list narrows to the prefecture and loses its choice when the prefecture changes.
  const prefs = select.filter((o) => o.type === 'home_village_pref');
  const towns = select.filter((o) => o.type === 'home_village');
  const pref = prefs.find((p) => towns.some((t) => t.option.startsWith(p.option)))!;
  await form('home_village_pref').selectOption(pref.option);
  await expect(form('home_village').locator('option')).toHaveCount(1 + towns.filter((t) => t.option.startsWith(pref.option)).length);
  await form('home_village_pref').selectOption('');
  await expect(form('home_village').locator('option')).toHaveCount(1 + towns.length);

  await topPage(page).getByRole('button', { name: '検索開始' }).click();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'search_result');
  const expected = members.filter((m) => m.party_id === sample.party_id && m.triumph_count === sample.triumph_count);
  await expect(heading(page)).toHaveText(`検索結果（${expected.length}名）`);
  await expect(topPage(page).locator('.search-conditions li')).toHaveText([`当選回数：${sample.triumph_count}`, `党派(政党)：${sample.party_id}`]);
  await expect(rows(page)).toHaveCount(expected.length);
  await expectNoSideways(page);
  await page.setViewportSize({ width: 320, height: 640 });
  await expectNoSideways(page);

  // Back on the form the choices stay; "入力内容をクリア" clears them.
  await page.locator('#back-button').click();
  await expectNoSideways(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(form('party_id')).toHaveValue(sample.party_id);
  await topPage(page).getByRole('button', { name: '入力内容をクリア' }).click();
  await expect(form('party_id')).toHaveValue('');
  await expect(form('triumph_count')).toHaveValue('');
  await page.locator('.bottom-menu__item', { hasText: '議員検索' }).click();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'home');
});

/** A photograph of the installed package, as bytes. */
async function packagePhoto(page: Page, id: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (file) => [...new Uint8Array(await (await fetch(file)).arrayBuffer())], `mrv-data/data/photo/${id}.jpg`);
  return Buffer.from(bytes);
}

async function choosePicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.locator('#face-search-button').click();
  await expect(page.locator('#face-search-sheet')).toContainText('検索する議員の顔写真');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#face-search-pick').click();
  await (await chooser).setFiles(file);
}

test('face search: a package photo finds its member, and the picture outlives a restart', async ({ page }) => {
  await openInstalled(page);
  const members = await dataFile<Member[]>(page, 'lawmaker');
  const member = members[3];
  await choosePicture(page, { name: 'face.jpg', mimeType: 'image/jpeg', buffer: await packagePhoto(page, member.id) });
  await expect(shell(page)).toHaveAttribute('data-top-page', 'face_search_result', { timeout: 30_000 });
  await expect(page.locator('.busy-overlay, #busy-overlay')).toHaveCount(0);
  await expect(heading(page)).toHaveText('写真で議員を検索 - 検索結果');
  await expect(rows(page).first()).toHaveAttribute('data-id', member.id);
  const picture = topPage(page).locator('.face-result__picture');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const address = await picture.getAttribute('src');
  expect(address).toMatch(/\/mrv-data\/face_search\/[^/]+\.jpg$/);
  await expectNoSideways(page);

  // A bookmark keeps this address: after a restart it still serves the picture.
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  const status = await page.evaluate(async (url) => (await fetch(url!)).status, address);
  expect(status).toBe(200);
});

test('face search: members who only look alike come after the matches, under their own heading', async ({ page }) => {
  await openInstalled(page);
  const members = await dataFile<Member[]>(page, 'lawmaker');
  // A real search that finds a member, then the same result with candidates as a newer service gives them
  // (the address form of the page, as a bookmark keeps it).
  await choosePicture(page, { name: 'face.jpg', mimeType: 'image/jpeg', buffer: await packagePhoto(page, members[2].id) });
  await expect(shell(page)).toHaveAttribute('data-top-page', 'face_search_result', { timeout: 30_000 });
  const image_uri = await topPage(page).locator('.face-result__picture').getAttribute('src');
  const params = { image_uri, lawmaker_ids: [members[2].id], candidate_ids: [members[5].id, members[2].id, members[7].id] };
  await page.goto('./#/face_search_result?' + encodeURIComponent(JSON.stringify(params)));
  await expect(shell(page)).toHaveAttribute('data-top-page', 'face_search_result');
  const candidates = topPage(page).locator('.face-result__candidates');
  await expect(candidates.locator('.sub-heading')).toHaveText('似ている議員');
  await expect(candidates).toContainText('写真の人物と同じとは限りません。');
  // The match first and once; the candidates below, in the answer's order.
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).first()).toHaveAttribute('data-id', members[2].id);
  await expect(candidates.locator('.member-row')).toHaveCount(2);
  await expect(candidates.locator('.member-row').nth(0)).toHaveAttribute('data-id', members[5].id);
  await expect(candidates.locator('.member-row').nth(1)).toHaveAttribute('data-id', members[7].id);
  await expectNoSideways(page);
  await candidates.locator('.member-row').nth(0).click();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'lawmaker_detail');
});

test('face search: a file that is no picture shows the service\'s own message', async ({ page }) => {
  await openInstalled(page);
  await choosePicture(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  const dialog = page.locator('.dialog').filter({ hasText: 'エラー' });
  await expect(dialog).toContainText('画像ファイルを読み込めませんでした。');
  await expect(dialog).not.toContainText('サーバーとの接続でエラーが発生しました。');
  await expect(shell(page)).toHaveAttribute('data-top-page', 'home');
});

test('face search: "写真を撮る" warns of the shutter sound, then opens the camera', async ({ page }) => {
  await openInstalled(page);
  const members = await dataFile<Member[]>(page, 'lawmaker');
  const member = members[1];
  const buffer = await packagePhoto(page, member.id);
  await page.locator('#face-search-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#face-search-take').click();
  await expect(page.locator('#mrv-toast')).toHaveText('シャッター音にご注意ください。');
  const camera = await chooser;
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  await camera.setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer });
  await expect(shell(page)).toHaveAttribute('data-top-page', 'face_search_result', { timeout: 30_000 });
  await expect(rows(page).first()).toHaveAttribute('data-id', member.id);
});

test('face search: a large picture is sent fitted within 1000 x 1000', async ({ page }) => {
  await openInstalled(page);
  const png = new PNG({ width: 2400, height: 1600 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([(i / 4) % 251, 90, 160, 255], i);
  await choosePicture(page, { name: 'wide.png', mimeType: 'image/png', buffer: PNG.sync.write(png) });
  // Nobody looks like this: the service's message over the result page with the picture.
  await expect(page.locator('.dialog')).toContainText('該当する議員が見つかりませんでした。');
  await page.locator('.dialog button', { hasText: 'OK' }).click();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'face_search_result');
  const picture = topPage(page).locator('.face-result__picture');
  // The kept picture is the one sent: fitted, its proportions kept.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1000);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(667);
  await expect(topPage(page).locator('.list-empty')).toHaveText('該当する議員はいません。');
});
