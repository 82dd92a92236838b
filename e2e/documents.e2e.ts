// The reference documents on the installed small package, driven by real touch input: the page-image
// viewer's swipes, pinch and controls, the tables of contents, the floor plans' room tap areas, the area
// map and the telephone lists.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { dataFile, expectNoSideways, openInstalled, shell, topPage } from './support/installed';
import { drag, pinch, pinchSteps, play, staggeredLift, touchInput, twoFrames } from './support/touch';

const bottom = (page: Page, label: string) => page.locator('.bottom-menu__item', { hasText: label });
/** The heading of the page on top; during a slide the page coming in is the last one drawn. */
const heading = (page: Page) => topPage(page).last().locator('.page-heading__title');
const row = (page: Page, text: string) => topPage(page).locator('.list-row', { hasText: text });
const tile = (page: Page, label: string) => topPage(page).locator('.home-tile', { hasText: label });
const depth = async (page: Page) => Number(await shell(page).getAttribute('data-stack-depth'));

async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Serious and critical axe findings on the page as shown. */
async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Waits until no transition runs, so the next input reaches the page on top. */
const settled = (page: Page) => expect(shell(page)).toHaveAttribute('data-input-blocked', 'false');

/** Where the page image lies in its area, in CSS pixels. */
async function pageFit(area: Locator) {
  return area.evaluate((el) => {
    const a = el.getBoundingClientRect();
    const i = el.querySelector('img')!.getBoundingClientRect();
    return {
      gaps: { left: i.left - a.left, right: a.right - i.right, top: i.top - a.top, bottom: a.bottom - i.bottom },
      image: { width: i.width, height: i.height },
      scrolls: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
    };
  });
}

/** The whole page in view: inside the area on every side, touching it on two, centred, nothing to pan. */
async function expectWholePage(area: Locator) {
  await expect
    .poll(async () => {
      const { gaps, scrolls } = await pageFit(area);
      const inside = Object.values(gaps).every((g) => g > -0.6);
      const touches = (Math.abs(gaps.left) < 1 && Math.abs(gaps.right) < 1) || (Math.abs(gaps.top) < 1 && Math.abs(gaps.bottom) < 1);
      const centred = Math.abs(gaps.left - gaps.right) < 1.1 && Math.abs(gaps.top - gaps.bottom) < 1.1;
      return { inside, touches, centred, scrolls };
    })
    .toEqual({ inside: true, touches: true, centred: true, scrolls: false });
}

/** The image's drawn height in times its height at zoom 1. */
const drawnZoom = (area: Locator, fittedHeight: number) =>
  area.evaluate((el, h) => Math.round((el.querySelector('img')!.getBoundingClientRect().height / h) * 100) / 100, fittedHeight);

async function openViewer(page: Page, entry: string) {
  await bottom(page, 'その他').click();
  await row(page, entry).click();
  await expect(shell(page)).toHaveAttribute('data-top-page', 'other_list_show');
  await settled(page);
}

test.describe('page-image viewer', () => {
  test.beforeEach(async ({ page }) => openInstalled(page));

  test('shows the whole page at zoom 1, centred, and turns by level swipes of 30 px, not 29', async ({ page }) => {
    const maxPages = await dataFile(page, 'max_pages');
    const last = maxPages.find((r) => r.type === 'committee')!.max_page;
    await openViewer(page, '委員会');
    await expect(heading(page)).toHaveText(`委員会 (1/${last})`);
    await expect(shell(page)).toHaveAttribute('data-toolbar-mode', 'mini');
    await expect(page.locator('#back-button')).toBeHidden();
    const area = topPage(page).locator('.viewer__area');
    const image = topPage(page).locator('.viewer__image');
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(image).toHaveAttribute('alt', '委員会 1ページ');
    // An upright page on a phone is as wide as the area, with equal bands above and below.
    await expectWholePage(area);
    expect((await pageFit(area)).image.width).toBeCloseTo(390, 0);
    // The narrowest phone, and a phone on its side, where the height sets the size.
    await page.setViewportSize({ width: 320, height: 640 });
    await expectWholePage(area);
    await page.setViewportSize({ width: 844, height: 390 });
    await expectWholePage(area);
    expect((await pageFit(area)).gaps.left).toBeGreaterThan(100);
    await page.setViewportSize({ width: 390, height: 844 });
    await expectWholePage(area);

    // Page 1: the previous arrow keeps its place but cannot be seen; a swipe to the right does nothing.
    await expect(topPage(page).getByRole('button', { name: '前ページ', includeHidden: true })).toHaveCSS('visibility', 'hidden');
    await expect(topPage(page).getByRole('button', { name: '次ページ' })).toBeVisible();
    const cdp = await touchInput(page);
    const middle = await centreOf(area);
    const before = await depth(page);
    await drag(cdp, middle, 80);
    await drag(cdp, middle, -29);
    await twoFrames(page);
    await settled(page);
    expect(await depth(page)).toBe(before);
    await expect(heading(page)).toHaveText(`委員会 (1/${last})`);

    await drag(cdp, middle, -30);
    await expect(heading(page)).toHaveText(`委員会 (2/${last})`);
    expect(await depth(page)).toBe(before + 1);
    await settled(page);
    await expectWholePage(topPage(page).locator('.viewer__area'));
    // Diagonal: 40 px to the right and 200 px down still turns (back to page 1).
    await drag(cdp, await centreOf(topPage(page).locator('.viewer__area')), 40, 200);
    await expect(heading(page)).toHaveText(`委員会 (1/${last})`);
    await settled(page);
    await expectNoSideways(page);
  });

  test('at fitted size the page follows the finger with its neighbour beside it; under 30 px it springs back', async ({ page }) => {
    await openViewer(page, '委員会');
    await expect(heading(page)).toHaveText(/^委員会 \(1\/\d+\)$/);
    const area = topPage(page).locator('.viewer__area');
    await expectWholePage(area);
    const cdp = await touchInput(page);
    const middle = await centreOf(area);
    const before = await depth(page);
    const offsetOf = (locator: Locator) => locator.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    const next = topPage(page).locator('.viewer__neighbour--next');
    await expect.poll(() => next.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // Held 80 px to the left: the page is drawn 80 px to the left, the next page comes in at the right edge.
    const finger = (dx: number) => [{ id: 0, x: middle.x + dx, y: middle.y }];
    await play(cdp, [finger(0), finger(-40), finger(-80)]);
    await twoFrames(page);
    expect(await offsetOf(area)).toBeCloseTo(-80, 0);
    const width = (await area.boundingBox())!.width;
    const nextBox = (await next.boundingBox())!;
    expect(nextBox.x).toBeCloseTo(width + 12 - 80, 0);
    expect(await depth(page)).toBe(before);
    // Lifted: the rest of the way, and the next page stands in its place.
    await play(cdp, [[]]);
    await expect(heading(page)).toHaveText(/^委員会 \(2\/\d+\)$/);
    expect(await depth(page)).toBe(before + 1);
    await settled(page);
    const turned = topPage(page).locator('.viewer__area');
    await expectWholePage(turned);
    expect(await offsetOf(turned)).toBe(0);

    // A drag of 20 px to the right springs back; nothing is pushed.
    const back = await centreOf(turned);
    await play(cdp, [[{ id: 0, ...back }], [{ id: 0, x: back.x + 20, y: back.y }]]);
    await twoFrames(page);
    expect(await offsetOf(turned)).toBeCloseTo(20, 0);
    await play(cdp, [[]]);
    await expect.poll(() => offsetOf(turned)).toBe(0);
    expect(await depth(page)).toBe(before + 1);
    await expect(heading(page)).toHaveText(/^委員会 \(2\/\d+\)$/);
    // Back on page 1 (by the back action), a drag to the right past the start moves a third as far.
    await page.goBack();
    await expect(heading(page)).toHaveText(/^委員会 \(1\/\d+\)$/);
    const first = topPage(page).locator('.viewer__area');
    expect(await offsetOf(first)).toBe(0);
    await play(cdp, [[{ id: 0, ...middle }], [{ id: 0, x: middle.x + 90, y: middle.y }]]);
    await twoFrames(page);
    expect(await offsetOf(first)).toBeCloseTo(30, 0);
    await play(cdp, [[]]);
    await expect.poll(() => offsetOf(first)).toBe(0);
    expect(await depth(page)).toBe(before);
  });

  test('a pinch whose fingers lift one after the other never turns the page', async ({ page }) => {
    await openViewer(page, '委員会');
    await drag(await touchInput(page), await centreOf(topPage(page).locator('.viewer__area')), -60);
    await expect(heading(page)).toHaveText(/^委員会 \(2\/\d+\)$/);
    await settled(page);
    const shown = (await heading(page).textContent())!;
    const before = await depth(page);
    const area = topPage(page).locator('.viewer__area');
    const cdp = await touchInput(page);
    const middle = await centreOf(area);
    // Pinched in (the page stays at zoom 1), the second finger lifts and the first, which has moved
    // 28 px inwards with the pinch, slides on 10 px: 38 px from where it landed, either way.
    for (const firstOnRight of [false, true]) {
      const pinchIn = pinchSteps(middle, 80, 20, 8, firstOnRight);
      await play(cdp, [...pinchIn, ...staggeredLift(pinchIn[pinchIn.length - 1], 1, firstOnRight ? -10 : 10)]);
    }
    // Pinched out and back in, the first finger lifting first and the second sliding 45 px.
    const steps = [...pinchSteps(middle, 60, 150), ...pinchSteps(middle, 150, 40).slice(2)];
    await play(cdp, [...steps, ...staggeredLift(steps[steps.length - 1], 0, -45)]);
    await twoFrames(page);
    await settled(page);
    expect(await depth(page)).toBe(before);
    await expect(heading(page)).toHaveText(shown);
    await expectWholePage(area);
    // One finger alone still turns.
    await drag(cdp, middle, 60);
    await expect(heading(page)).toHaveText(/^委員会 \(1\/\d+\)$/);
  });

  test('a pinch zooms about the fingers: the point of the page under them stays under them', async ({ page }) => {
    await openViewer(page, '委員会');
    const area = topPage(page).locator('.viewer__area');
    await expectWholePage(area);
    const cdp = await touchInput(page);
    const under = (at: { x: number; y: number }) =>
      area.evaluate((el, p) => {
        const i = el.querySelector('img')!.getBoundingClientRect();
        return { x: (p.x - i.left) / i.width, y: (p.y - i.top) / i.height, width: i.width, height: i.height };
      }, at);
    const box = (await area.boundingBox())!;
    // Off the middle both ways: left and low, then right and high on the zoomed page.
    for (const at of [
      { x: box.x + 110, y: box.y + box.height * 0.62 },
      { x: box.x + box.width - 90, y: box.y + box.height * 0.35 },
    ]) {
      const start = await under(at);
      await pinch(cdp, at, 60, 150);
      const end = await under(at);
      expect(end.height / start.height).toBeGreaterThan(2.2);
      // The same point of the page, to the pixel, under the fingers.
      expect(Math.abs((end.x - start.x) * end.width)).toBeLessThan(2);
      expect(Math.abs((end.y - start.y) * end.height)).toBeLessThan(2);
    }
  });

  test('a pinch is held at 8, continues from its factor, and then drags scroll instead of turning', async ({ page }) => {
    await openViewer(page, '委員会');
    const area = topPage(page).locator('.viewer__area');
    await expectWholePage(area);
    const fitted = (await pageFit(area)).image.height;
    const cdp = await touchInput(page);
    const middle = await centreOf(area);
    await pinch(cdp, middle, 60, 120);
    expect(await drawnZoom(area, fitted)).toBe(2);
    // The second pinch goes on from 2: ×1.5 gives 3.
    await pinch(cdp, middle, 100, 150);
    expect(await drawnZoom(area, fitted)).toBe(3);
    await pinch(cdp, middle, 40, 300);
    expect(await drawnZoom(area, fitted)).toBe(8);
    const shown = await heading(page).textContent();
    const before = await depth(page);
    const scrollBefore = await area.evaluate((el) => el.scrollLeft);
    await drag(cdp, middle, -120);
    await expect.poll(() => area.evaluate((el) => el.scrollLeft)).toBeGreaterThan(scrollBefore);
    await twoFrames(page);
    await settled(page);
    expect(await depth(page)).toBe(before);
    await expect(heading(page)).toHaveText(shown!);
    expect(await area.evaluate((el) => el.scrollLeft)).toBeGreaterThan(scrollBefore);
    // Zoomed, the page pans downwards as well.
    const topBefore = await area.evaluate((el) => el.scrollTop);
    await drag(cdp, middle, 0, -150);
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(topBefore);
    // A pinch below the fitted size stops at it, the whole page in view again.
    await pinch(cdp, middle, 300, 10);
    expect(await drawnZoom(area, fitted)).toBe(1);
    await expectWholePage(area);
  });

  test('arrows and contents: the last page has no next arrow; the contents button leads back to the list', async ({ page }) => {
    await openViewer(page, '委員会');
    const last = Number((await heading(page).textContent())!.match(/\/(\d+)\)/)![1]);
    // The next page is fetched ahead, so the page sliding in has its image from the first frame.
    const nextSrc = (await topPage(page).locator('.viewer__image').getAttribute('src'))!.replace(/1\.png$/, '2.png');
    await expect.poll(() => page.evaluate((u) => performance.getEntriesByName(u).length, nextSrc)).toBeGreaterThan(0);
    // Fetched is not yet decoded: wait until the picture at that address decodes (from the cache the
    // fetch filled), as the page's own copy does.
    await page.evaluate(async (u) => {
      const img = new Image();
      img.src = u;
      await img.decode();
    }, nextSrc);
    const entering = await page.evaluate(async () => {
      document.querySelector<HTMLElement>('.page[style*="visible"] .paging-bar__next')!.click();
      await new Promise((r) => requestAnimationFrame(r));
      const images = [...document.querySelectorAll<HTMLImageElement>('.page[style*="visible"] .viewer__image')];
      const img = images[images.length - 1];
      return { src: img.src, drawn: img.complete && img.naturalWidth > 0, moving: document.querySelector<HTMLElement>('.shell')!.dataset.inputBlocked };
    });
    expect(entering).toEqual({ src: nextSrc, drawn: true, moving: 'true' });
    await expect(heading(page)).toHaveText(`委員会 (2/${last})`);
    await settled(page);
    for (let p = 3; p <= last; p++) {
      await topPage(page).getByRole('button', { name: '次ページ' }).click();
      await expect(heading(page)).toHaveText(`委員会 (${p}/${last})`);
      await settled(page);
    }
    await expect(topPage(page).getByRole('button', { name: '次ページ' })).toHaveCount(0);
    await topPage(page).getByRole('button', { name: '前ページ' }).click();
    await expect(heading(page)).toHaveText(`委員会 (${last - 1}/${last})`);
    await settled(page);
    await topPage(page).getByRole('button', { name: '目次' }).click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'other_list');
    // Back on the viewer, one swipe turns exactly one page.
    await page.goBack();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'other_list_show');
    await expect(heading(page)).toHaveText(`委員会 (${last - 1}/${last})`);
    const cdp = await touchInput(page);
    await drag(cdp, await centreOf(topPage(page).locator('.viewer__area')), 60);
    await expect(heading(page)).toHaveText(`委員会 (${last - 2}/${last})`);
  });

  test('a page whose image is missing keeps its heading, arrows and swipes', async ({ page }) => {
    // Remove page 2 of the committee document from the installed tree.
    const removed = await page.evaluate(async () => {
      async function find(dir: FileSystemDirectoryHandle, parent: string): Promise<FileSystemDirectoryHandle | null> {
        for await (const [name, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
          if (handle.kind !== 'directory') continue;
          const sub = handle as FileSystemDirectoryHandle;
          if (name === 'committee' && parent === 'pdf') return sub;
          const found = await find(sub, name);
          if (found) return found;
        }
        return null;
      }
      const dir = await find(await navigator.storage.getDirectory(), '');
      if (!dir) return false;
      await dir.removeEntry('2.png');
      return true;
    });
    expect(removed).toBe(true);
    await openViewer(page, '委員会');
    await topPage(page).getByRole('button', { name: '次ページ' }).click();
    await settled(page);
    await expect(heading(page)).toHaveText(/^委員会 \(2\/\d+\)$/);
    const image = topPage(page).locator('.viewer__image');
    await expect(image).toHaveClass(/viewer__image--missing/);
    await expect(topPage(page).getByRole('button', { name: '前ページ' })).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: '目次' })).toBeVisible();
    const cdp = await touchInput(page);
    await drag(cdp, await centreOf(topPage(page).locator('.viewer__area')), 60);
    await expect(heading(page)).toHaveText(/^委員会 \(1\/\d+\)$/);
  });

  test('the publication starts at page 1 and its contents button goes home', async ({ page }) => {
    await bottom(page, 'その他').click();
    await row(page, '書誌情報').click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'publication');
    await expect(heading(page)).toHaveText(/^書誌情報 \(1\/\d+\)$/);
    await expect(topPage(page).locator('.viewer__image')).toHaveAttribute('src', /publication\/publication_01\.png$/);
    await topPage(page).getByRole('button', { name: '目次' }).click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'home');
  });

  test('tables of contents open their volume at the entry page, whose contents button returns to them', async ({ page }) => {
    const toc = (await dataFile(page, 'toc')).filter((r) => r.type === 'book_sub_2');
    await tile(page, '第二別冊').click();
    await expect(heading(page)).toHaveText('第二別冊 - 目次');
    await expect(topPage(page).locator('.list-row')).toHaveText(toc.map((r) => r.title));
    await row(page, toc[toc.length - 1].title).click();
    await expect(heading(page)).toHaveText(new RegExp(`^第二別冊 \\(${toc[toc.length - 1].page}/\\d+\\)$`));
    await settled(page);
    await topPage(page).getByRole('button', { name: '目次' }).click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'book_sub_toc');
    await expect(heading(page)).toHaveText('第二別冊 - 目次');

    await bottom(page, 'その他').click();
    await row(page, '省庁幹部職員抄録').click();
    await expect(heading(page)).toHaveText('省庁幹部職員抄録');
    await topPage(page).locator('.list-row').first().click();
    await expect(heading(page)).toHaveText(/^省庁幹部職員 \(\d+\/\d+\)$/);
  });
});

test.describe('floor plans, area map and telephone lists', () => {
  test.beforeEach(async ({ page }) => openInstalled(page));

  async function openPlan(page: Page) {
    await bottom(page, '会館・院内案内図').click();
    await row(page, '衆議院第1議員会館').click();
    await expect(heading(page)).toHaveText('会館・院内案内図\u3000議員室');
    await expect(topPage(page).locator('.page-heading__subtitle')).toHaveText('衆議院第1議員会館');
    const hall = await dataFile(page, 'hall');
    const lawmakers = await dataFile(page, 'lawmaker');
    // The first floor of building 1 with an occupied room.
    const occupied = hall.filter((r) => r.house_type === '衆議院' && r.hall_room_no_1 === '1' && r.lawmaker_id !== '');
    const floor = Math.trunc(Number(occupied[0].hall_room_no_2) / 100);
    const rooms = occupied.filter((r) => Math.trunc(Number(r.hall_room_no_2) / 100) === floor);
    // How many room areas the plan has in the first frame drawn after its picture loads.
    await page.evaluate(() => {
      const w = window as unknown as { areasAtLoad?: number };
      document.addEventListener(
        'load',
        (e) => {
          const img = e.target as HTMLElement;
          if (!img.classList?.contains('zoom-plan__image')) return;
          requestAnimationFrame(() => (w.areasAtLoad = img.parentElement!.querySelectorAll('.hall-area').length));
        },
        { capture: true },
      );
    });
    await row(page, `${floor}階`).first().click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'hall_show');
    await expect(heading(page)).toHaveText(`衆議院第1議員会館 ${floor}階`);
    await expect(topPage(page).locator('.zoom-plan__notice')).toHaveText('部屋をタップすると議員詳細を見ることができます');
    await expect(topPage(page).locator('.hall-area')).toHaveCount(rooms.length);
    expect(await page.evaluate(() => (window as unknown as { areasAtLoad?: number }).areasAtLoad)).toBe(rooms.length);
    return { rooms, lawmakers, floor };
  }

  async function tapOpens(page: Page, area: Locator, name: string) {
    const at = await centreOf(area);
    await page.touchscreen.tap(at.x, at.y);
    await expect(shell(page)).toHaveAttribute('data-top-page', 'lawmaker_detail');
    await expect(topPage(page).last()).toContainText(name);
  }

  test('room tap areas follow the drawn plan and open their member at zoom 1 and zoom 2', async ({ page }) => {
    const { rooms, lawmakers } = await openPlan(page);
    const room = rooms[0];
    const name = lawmakers.find((m) => m.id === room.lawmaker_id)!.name;
    const area = topPage(page).locator(`.hall-area[data-id="${room.lawmaker_id}"]`);
    const plan = topPage(page).locator('.zoom-plan__frame');
    const scale = await plan.evaluate((el) => el.getBoundingClientRect().width / el.querySelector('img')!.naturalWidth);
    const box = (await area.boundingBox())!;
    expect(box.width).toBeCloseTo(Number(room.hall_pos_width) * scale, -0.5);
    await tapOpens(page, area, name);

    await page.goBack();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'hall_show');
    const cdp = await touchInput(page);
    await pinch(cdp, await centreOf(plan), 80, 160);
    await expect(plan).toHaveAttribute('style', /width: 160%/);
    const zoomed = (await area.boundingBox())!;
    expect(zoomed.width).toBeCloseTo(box.width * 2, -0.5);
    await area.scrollIntoViewIfNeeded();
    await tapOpens(page, area, name);

    // The member's own page leads back to the floor of the member's room.
    await settled(page);
    await topPage(page).last().getByText(`衆議院第1-${room.hall_room_no_2}`).click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'hall_show');
    await expect(topPage(page).locator(`.hall-area[data-id="${room.lawmaker_id}"]`)).toHaveCount(1);
  });

  test("a member's room on the plan opened from the member's page is marked and in view in the first frame drawn", async ({ page }) => {
    const hall = await dataFile(page, 'hall');
    // The occupied room drawn lowest on a plan of the councillors' building: it lies below the first screen.
    const room = hall
      .filter((r) => r.house_type === '参議院' && r.lawmaker_id !== '')
      .sort((a, b) => Number(b.hall_pos_y) - Number(a.hall_pos_y))[0];
    await page.goto('./#/lawmaker_detail?' + encodeURIComponent(JSON.stringify({ id: Number(room.lawmaker_id) })));
    await expect(shell(page)).toHaveAttribute('data-top-page', 'lawmaker_detail');
    // From the first frame in which the plan is drawn: is the marked room there, and inside the view?
    await page.evaluate(() => {
      const w = window as unknown as { firstDrawn?: { marked: number; inView: boolean } };
      const look = () => {
        const shown = document.querySelector<HTMLElement>('.page[data-page="hall_show"][style*="visible"]');
        const frame = shown?.querySelector<HTMLElement>('.zoom-plan__frame');
        const img = frame?.querySelector('img');
        if (frame && img && img.complete && img.naturalWidth > 0 && getComputedStyle(frame).visibility === 'visible') {
          const marked = shown!.querySelectorAll('.hall-area--marked');
          const view = shown!.querySelector('.zoom-plan')!.getBoundingClientRect();
          const r = marked[0]?.getBoundingClientRect();
          w.firstDrawn = { marked: marked.length, inView: !!r && r.top >= view.top && r.bottom <= view.bottom };
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await topPage(page).locator('.detail-row[data-label="議員会館番号"] .detail-link').click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'hall_show');
    await expect.poll(() => page.evaluate(() => (window as unknown as { firstDrawn?: unknown }).firstDrawn)).toEqual({ marked: 1, inView: true });
    const marked = topPage(page).locator('.hall-area--marked');
    await expect(marked).toHaveAttribute('data-id', room.lawmaker_id);
    await expect(marked).toHaveAttribute('aria-current', 'true');
    await expect(marked).toBeInViewport();
    // The other rooms are drawn as before; the marked one stands out.
    expect(await topPage(page).locator('.hall-area:not(.hall-area--marked)').count()).toBeGreaterThan(0);
    expect(await marked.locator('.hall-area__room').evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('3px');
    // The same floor opened from the building's floor list marks nobody.
    await bottom(page, '会館・院内案内図').click();
    await row(page, '参議院議員会館').click();
    await row(page, `${room.hall_room_no_1}階`).first().click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'hall_show');
    await expect(topPage(page).locator('.hall-area').first()).toBeAttached();
    await expect(topPage(page).locator('.hall-area--marked')).toHaveCount(0);
  });

  test('a pinch that starts on rooms zooms about the fingers; the same room areas come back after it', async ({ page }) => {
    const { rooms, lawmakers } = await openPlan(page);
    const room = rooms[0];
    const name = lawmakers.find((m) => m.id === room.lawmaker_id)!.name;
    const areas = topPage(page).locator('.hall-area');
    const area = topPage(page).locator(`.hall-area[data-id="${room.lawmaker_id}"]`);
    const plan = topPage(page).locator('.zoom-plan__frame');
    // Occupied rooms are marked on the plan, and answer taps at least 44 px tall.
    const mark = area.locator('.hall-area__room');
    await expect(mark).toBeVisible();
    expect(await mark.evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('2px');
    for (const box of await areas.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height))) expect(box).toBeGreaterThanOrEqual(44);
    // The elements are tagged, to tell them from new ones made after the pinch.
    await areas.evaluateAll((els) => els.forEach((el, i) => ((el as HTMLElement & { tag?: number }).tag = i)));
    const before = (await area.boundingBox())!;
    const planBefore = (await plan.boundingBox())!;
    const on = await centreOf(area);
    const underPlan = async () => {
      const b = (await plan.boundingBox())!;
      return { x: (on.x - b.x) / b.width, y: (on.y - b.y) / b.height, width: b.width, height: b.height };
    };
    const start = await underPlan();

    // Both fingers land on the room and spread to 5 times their distance (the plan then is taller than
    // its page, so it can be kept under the fingers in both directions).
    const cdp = await touchInput(page);
    const steps = pinchSteps(on, 16, 80);
    await play(cdp, steps);
    // Mid-pinch the areas are still in the page, hidden and deaf to taps.
    expect(await areas.evaluateAll((els) => els.map((el) => [el.isConnected, getComputedStyle(el).visibility, getComputedStyle(el).pointerEvents]))).toEqual(
      rooms.map(() => [true, 'hidden', 'none']),
    );
    await play(cdp, [[]]);
    await expect(plan).toHaveAttribute('style', /width: 400%/);
    // No tap: the member's page did not open.
    await twoFrames(page);
    await settled(page);
    await expect(shell(page)).toHaveAttribute('data-top-page', 'hall_show');
    // The same elements, shown again on their rooms at the new size.
    expect(await areas.evaluateAll((els) => els.map((el) => [(el as HTMLElement & { tag?: number }).tag, getComputedStyle(el).visibility]))).toEqual(
      rooms.map((_, i) => [i, 'visible']),
    );
    expect((await area.boundingBox())!.width / before.width).toBeCloseTo(5, 1);
    // The point of the plan between the fingers is still there.
    const end = await underPlan();
    expect(end.width / start.width).toBeCloseTo(5, 1);
    expect(Math.abs((end.x - start.x) * end.width)).toBeLessThan(2);
    expect(Math.abs((end.y - start.y) * end.height)).toBeLessThan(2);
    // So a tap where the fingers were opens the same room.
    await page.touchscreen.tap(on.x, on.y);
    await expect(shell(page)).toHaveAttribute('data-top-page', 'lawmaker_detail');
    await expect(topPage(page).last()).toContainText(name);

    // The largest zoom is 8 times the plan's first width.
    await page.goBack();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'hall_show');
    await pinch(cdp, await centreOf(topPage(page).locator('.zoom-plan')), 40, 300);
    await expect(plan).toHaveAttribute('style', /width: 640%/);
    expect((await plan.boundingBox())!.width / planBefore.width).toBeCloseTo(8, 1);
    await expect(areas).toHaveCount(rooms.length);
  });

  test('a plan drawn at another width (the phone turned) keeps its tap areas on their rooms', async ({ page }) => {
    const { rooms, lawmakers } = await openPlan(page);
    const room = rooms[0];
    const name = lawmakers.find((m) => m.id === room.lawmaker_id)!.name;
    const area = topPage(page).locator(`.hall-area[data-id="${room.lawmaker_id}"]`);
    const plan = topPage(page).locator('.zoom-plan__frame');
    const before = (await area.boundingBox())!;
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(async () => (await area.boundingBox())!.width).toBeGreaterThan(before.width * 1.5);
    const scale = await plan.evaluate((el) => el.getBoundingClientRect().width / el.querySelector('img')!.naturalWidth);
    expect((await area.boundingBox())!.width).toBeCloseTo(Number(room.hall_pos_width) * scale, -0.5);
    await area.scrollIntoViewIfNeeded();
    await tapOpens(page, area, name);
  });

  test('a floor guide has neither notice nor tap areas; the area map is drawn', async ({ page }) => {
    await bottom(page, '会館・院内案内図').click();
    await row(page, '衆議院・第1議員会館2階').click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'hall_show');
    const guide = topPage(page).locator('.zoom-plan__image');
    await expect(guide).toHaveAttribute('src', /data\/pdf\/hall\/in_06\.png$/);
    // The notice comes with the page itself and stands for the rooms: a plan with rooms shows it at once.
    await expect.poll(() => guide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await twoFrames(page);
    await expect(topPage(page).locator('.zoom-plan__notice')).toHaveCount(0);
    await expect(topPage(page).locator('.hall-area')).toHaveCount(0);

    await bottom(page, 'ホーム').click();
    await tile(page, '周辺図案内').click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'map');
    const map = topPage(page).locator('.zoom-plan__image');
    await expect.poll(() => map.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await map.evaluate((img) => Math.round(img.getBoundingClientRect().width))).toBe(390);
    await expectNoSideways(page);
  });

  test('telephone rows dial through tel: without hyphens; sub-categories list their runs', async ({ page }) => {
    const other = await dataFile(page, 'tel_other');
    await tile(page, '電話番号一覧').click();
    await row(page, '労働組合').click();
    await expect(heading(page)).toHaveText('電話番号一覧 - 労働組合');
    const unions = other.filter((r) => r.category1 === '労働組合');
    const first = topPage(page).locator('.tel-row').first();
    await expect(first.locator('.tel-row__name')).toHaveText(unions[0].name);
    await expect(first.locator('.tel-row__number')).toHaveText(unions[0].tel);
    await page.evaluate(() => {
      (window as unknown as { opened: string[] }).opened = [];
      window.open = ((url: string) => {
        (window as unknown as { opened: string[] }).opened.push(url);
        return null;
      }) as typeof window.open;
    });
    await page.touchscreen.tap(...Object.values(await centreOf(first.locator('.tel-row__number'))) as [number, number]);
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'tel:' + unions[0].tel.replaceAll('-', ''),
    ]);

    await page.goBack();
    await row(page, '主要団体').click();
    await expect(heading(page)).toHaveText('電話番号一覧 - 主要団体');
    const subs = other.filter((r) => r.category1 === '主要団体').map((r) => r.category2);
    const runs = subs.filter((c, i) => c !== '' && c !== subs[i - 1]);
    await expect(topPage(page).locator('.list-row')).toHaveText(runs);
    await row(page, runs[0]).first().click();
    await expect(heading(page)).toHaveText('電話番号一覧 - 主要団体');
    await expect(topPage(page).locator('.sub-heading')).toHaveText([runs[0]]);
    await expect(topPage(page).locator('.tel-row')).toHaveCount(subs.filter((c) => c === runs[0]).length);
    await expectNoSideways(page);
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme} theme: the viewer and a floor plan have no serious accessibility fault`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openInstalled(page);
    await openViewer(page, '委員会');
    const area = topPage(page).locator('.viewer__area');
    // The page can be reached and scrolled from the keyboard, and its image says what it shows.
    await expect(area).toHaveAttribute('tabindex', '0');
    await expect(topPage(page).locator('.viewer__image')).toHaveAttribute('alt', '委員会 1ページ');
    expect(await seriousViolations(page)).toEqual([]);
    // Zoomed, the area scrolls: it must still be focusable.
    await pinch(await touchInput(page), await centreOf(area), 60, 150);
    await expect.poll(() => area.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);

    await bottom(page, '会館・院内案内図').click();
    await row(page, '衆議院第1議員会館').click();
    await topPage(page).locator('.list-row').first().click();
    await expect(shell(page)).toHaveAttribute('data-top-page', 'hall_show');
    await expect(topPage(page).locator('.zoom-plan__image')).toHaveJSProperty('complete', true);
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
}
