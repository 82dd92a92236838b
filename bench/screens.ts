// Screen and load benchmarks on the installed full package in headless Chromium, each against a bare
// baseline doing the same visible work in the same page:
//   screens: at 4× CPU slowdown, push → next painted frame of the filtered member list of all members,
//            against building the same rows of the same markup with bare DOM calls; a finger's tap on a
//            member row → the member detail painted; the photographs requested by the list's first paint;
//            and after a fresh start, the first tap into a screen group (五十音順 → the kana index)
//            against a bare button that draws the same grid.
//   load:    the master data load, against JSON.parse of the same 30 texts read from the same storage.

import type { Page } from 'playwright-core';
import { say } from '../scripts/lib.mjs';
import { benchPackage } from './install';
import { dataFileNames, inPageScript, type InPageWindow } from './in-page';
import { givenPackage, median, selfTimes, slowCpu, withBenchServer, withPhoneProfile, type BenchPackage, type CpuProfile } from './support';

const runs = Number(process.env.BENCH_RUNS) || 9;

/** PACKAGE_DIR when given (a ready package such as /work/full-package), else the full package of var/bench-package. */
export function packageDirectory(): Promise<BenchPackage> {
  return givenPackage(benchPackage);
}

/** The app served with the package, installed in a fresh phone profile; `body` runs on the loaded app. */
export async function withInstalledApp(body: (page: Page) => Promise<void>): Promise<void> {
  await withBenchServer('screens', packageDirectory, ({ executablePath, server }, pkg) =>
    withPhoneProfile(executablePath, async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      say(`installing package version ${pkg.version} from ${pkg.dir}`);
      // tsx names the functions declared inside the measuring code through a helper that the page lacks.
      await page.addInitScript('window.__name = (f) => f');
      await page.addInitScript(inPageScript);
      await page.goto(server.url);
      await page.locator('#download-data-first').click({ timeout: 120_000 });
      await page.waitForFunction((v) => new RegExp(`Data Version : ${v}(?!\\d)`).test(document.body.innerText), String(pkg.version), {
        timeout: 30 * 60_000,
        polling: 100,
      });
      await page.locator('#busy-overlay').waitFor({ state: 'detached' });
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);
      await page.evaluate(exposeController);
      await body(page);
    }),
  );
}

/**
 * Finds the shell's controller behind the rendered tree (Preact keeps the root's vnode on the container)
 * and keeps it on window for the measurements; the app itself exposes nothing.
 */
function exposeController(): void {
  type VNode = { __k?: VNode[] | null; props?: { controller?: unknown } };
  const container = document.getElementById('app') as unknown as { __k?: VNode };
  const queue: VNode[] = container.__k ? [container.__k] : [];
  while (queue.length) {
    const v = queue.shift()!;
    if (v.props?.controller) {
      (window as unknown as { benchController: unknown }).benchController = v.props.controller;
      return;
    }
    for (const c of v.__k ?? []) if (c) queue.push(c);
  }
  throw new Error('no shell controller found');
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/** One app measurement: push, then wait for the frame after the one that shows the page. */
async function appTapToPaint(page: Page, pageId: string, params: Record<string, unknown>, rowSelector: string) {
  return page.evaluate(
    async ({ pageId, params, rowSelector }) => {
      type Controller = { app: { stack: { push(p: string, q: object): void } }; pages(): unknown[] };
      const c = (window as unknown as { benchController: Controller }).benchController;
      const painted = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
      await painted();
      const start = performance.now();
      c.app.stack.push(pageId, params);
      const end = await painted();
      const top = document.querySelector('.page[style*="visible"]');
      const rows = top ? top.querySelectorAll(rowSelector).length : 0;
      // The photographs the page has loaded by its first paint and a moment after it, unscrolled: a lazy
      // photograph not yet asked for is not complete.
      await new Promise((r) => setTimeout(r, 300));
      const photos = top ? [...top.querySelectorAll('img')].filter((img) => img.complete && img.src.includes('/data/photo/')).length : 0;
      return { ms: end - start, rows, photos };
    },
    { pageId, params, rowSelector },
  );
}

/** Back to the page beneath, without a transition to wait for. */
async function popTop(page: Page) {
  await page.evaluate(async () => {
    type Controller = { app: { stack: { pop(): void } } };
    (window as unknown as { benchController: Controller }).benchController.app.stack.pop();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
  });
}

/**
 * The same number of member rows with the same markup and classes, kana headers included, built with
 * createElement into a page section like the app's, from the member data; tap → painted frame.
 */
async function bareDomRows(page: Page, limit = Infinity) {
  return page.evaluate(async (limit) => {
    type Controller = { app: { master: { current: { lawmaker?: Record<string, string>[]; party_index?: Record<string, string> } }; data_url: string } };
    const c = (window as unknown as { benchController: Controller }).benchController;
    const members = c.app.master.current.lawmaker ?? [];
    const parties = c.app.master.current.party_index ?? {};
    const area = document.querySelector('.page-area')!;
    // Order and header places are worked out before the clock starts: the baseline is the DOM work alone.
    const rowsOf = ['あいうえお', 'かきくけこがぎぐげご', 'さしすせそざじずぜぞ', 'たちつてとだぢづでど', 'なにぬねの', 'はひふへほばびぶべぼぱぴぷぺぽ', 'まみむめも', 'やゆよ', 'らりるれろ', 'わをん'];
    const letters = 'あかさたなはまやらわ';
    const collator = new Intl.Collator('ja');
    const sorted = [...members].sort((a, b) => collator.compare(a.name_kana, b.name_kana)).slice(0, limit);
    const rowOf = (m: Record<string, string>) => rowsOf.findIndex((r) => r.includes(m.kana_index));
    const counts = letters.split('').map((_, i) => members.filter((m) => rowOf(m) === i).length);
    const painted = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
    await painted();
    const start = performance.now();
    const { section, body } = (window as unknown as InPageWindow).benchPage.barePage('', 'filtered-list');
    const heading = document.createElement('header');
    heading.className = 'page-heading';
    const title = document.createElement('h1');
    title.className = 'page-heading__title';
    title.textContent = '（' + sorted.length + '名）';
    heading.append(title);
    const bar = document.createElement('nav');
    bar.className = 'kana-jump-bar';
    for (const [i, letter] of [...letters].entries()) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = counts[i] > 0 ? 'kana-jump-bar__letter kana-jump-bar__letter--active' : 'kana-jump-bar__letter';
      b.textContent = letter;
      bar.append(b);
    }
    const list = document.createElement('ul');
    list.className = 'kana-list';
    let lastRow = -1;
    for (const m of sorted) {
      const row = rowOf(m);
      if (row >= 0 && row !== lastRow) {
        lastRow = row;
        const h = document.createElement('li');
        h.className = 'kana-header';
        h.textContent = letters[row] + '(' + counts[row] + ')';
        list.append(h);
      }
      const li = document.createElement('li');
      li.className = 'member-row member-row--link';
      li.dataset.id = m.id;
      li.setAttribute('role', 'link');
      li.tabIndex = 0;
      const img = document.createElement('img');
      img.className = 'member-row__photo';
      img.src = c.app.data_url + 'data/photo/' + m.id + '.jpg';
      img.alt = '';
      img.loading = 'lazy';
      img.decoding = 'async';
      img.width = 60;
      img.height = 75;
      const text = document.createElement('div');
      text.className = 'member-row__text';
      const reading = document.createElement('small');
      reading.className = 'member-row__reading';
      reading.textContent = m.name_kana;
      const name = document.createElement('span');
      name.className = 'member-row__name';
      name.textContent = m.name;
      const detail = document.createElement('span');
      detail.className = 'member-row__detail';
      detail.textContent = [m.house_type, parties[m.party_id] ?? m.party_id, m.election_district].join('、');
      text.append(reading, name, detail);
      const arrow = document.createElement('span');
      arrow.className = 'list-row__arrow';
      arrow.setAttribute('aria-hidden', 'true');
      li.append(img, text, arrow);
      list.append(li);
    }
    body.append(heading, bar, list);
    area.append(section);
    const end = await painted();
    const rows = section.querySelectorAll('.member-row').length;
    section.remove();
    await painted();
    return { ms: end - start, rows };
  }, limit);
}

const cpuSlowdown = 4;

/** Arms one measurement: the next click's time → the first frame painted once `ready` holds. */
export async function armTap(page: Page, ready: string) {
  await page.evaluate((ready) => {
    const w = window as unknown as { benchTap?: number | null };
    w.benchTap = null;
    document.addEventListener(
      'click',
      (e) => {
        const at = e.timeStamp;
        const frame = () => {
          if (document.querySelector(ready)) setTimeout(() => (w.benchTap = performance.now() - at), 0);
          else requestAnimationFrame(frame);
        };
        frame();
      },
      { capture: true, once: true },
    );
  }, ready);
}

export async function tapResult(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { benchTap?: number | null }).benchTap, undefined, { polling: 20, timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

/**
 * A new start of the installed app (service worker in control), two seconds after home is usable, then
 * a finger's tap on the category 五十音順 until the kana index is painted; and the same tap on a bare
 * button whose click builds the 44 buttons of the grid in the same page.
 */
async function firstTapIntoGroup(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await page.waitForFunction(
    () => performance.getEntriesByName('master-data-loaded').length > 0 && !document.getElementById('busy-overlay') && /Data Version : [1-9]/.test(document.body.innerText),
    undefined,
    { polling: 50, timeout: 120_000 },
  );
  await page.waitForTimeout(2000);
  await armTap(page, '.page[data-page="lawmaker_index_kana"][style*="visible"] .kana-grid__button');
  await page.locator('.category-link', { hasText: '五十音順' }).tap();
  const app = await tapResult(page);
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.id = 'bench-bare-tap';
    b.textContent = '五十音順';
    b.style.cssText = 'position:fixed;left:20px;top:300px;width:200px;height:60px;z-index:99';
    b.addEventListener('click', () => {
      const { section, body } = (window as unknown as InPageWindow).benchPage.barePage('bench-bare', 'kana-index');
      const h = document.createElement('h1');
      h.className = 'page-heading__title';
      h.textContent = '議員一覧（五十音順）';
      const grid = document.createElement('div');
      grid.className = 'kana-grid';
      for (const row of ['あいうえお', 'かきくけこ', 'さしすせそ', 'たちつてと', 'なにぬねの', 'はひふへほ', 'まみむめも', 'やゆよ', 'らりるれろ', 'わ']) {
        const r = document.createElement('div');
        r.className = 'kana-grid__row';
        for (const k of row) {
          const k2 = document.createElement('button');
          k2.className = 'kana-grid__button';
          k2.textContent = k;
          r.append(k2);
        }
        grid.append(r);
      }
      body.append(h, grid);
      document.querySelector('.page-area')!.append(section);
    });
    document.body.append(b);
  });
  await armTap(page, '.bench-bare .kana-grid__button');
  await page.locator('#bench-bare-tap').tap();
  const bare = await tapResult(page);
  return { app, bare };
}

export async function screensBench(): Promise<void> {
  await withInstalledApp(async (page) => {
    const appUrl = page.url().replace(/#.*$/, '');
    const cpu = await slowCpu(page, cpuSlowdown);
    const members = await page.evaluate(
      () => ((window as unknown as { benchController: { app: { master: { current: { lawmaker?: { id: string }[] } } } } }).benchController.app.master.current.lawmaker ?? []).map((m) => m.id),
    );
    say(`${members.length} members; ${runs} runs each at ${cpuSlowdown}× CPU slowdown, app and bare DOM alternating`);
    const app: number[] = [];
    const bare: number[] = [];
    const detail: number[] = [];
    const detailHome: number[] = [];
    let photos = 0;
    let appRows = 0;
    let bareRows = 0;
    // BENCH_PROFILE=1: instead of the timings, the functions that one push of the list spends its time in.
    if (process.env.BENCH_PROFILE) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      const profiled = async (label: string, work: () => Promise<unknown>) => {
        await work();
        await cdp.send('Profiler.start');
        await work();
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
        const byName = selfTimes(profile);
        const busy = [...byName].filter(([k]) => !k.startsWith('(idle)')).reduce((sum, [, v]) => sum + v, 0);
        console.log(`${label}: ${(busy / 1000).toFixed(1)} ms busy`);
        for (const [k, v] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log((v / 1000).toFixed(1).padStart(8), 'ms', k);
      };
      await profiled('app', async () => {
        await appTapToPaint(page, 'search_result_from_lawmaker_detail', {}, '.member-row');
        await popTop(page);
      });
      await profiled('bare DOM', () => bareDomRows(page));
      return;
    }
    // One warm-up of each, not counted.
    // The bare page builds the rows the app draws with its first paint (a long list draws a few screens).
    const first = await appTapToPaint(page, 'search_result_from_lawmaker_detail', {}, '.member-row');
    await popTop(page);
    const drawn = first.rows;
    await bareDomRows(page, drawn);
    for (let i = 0; i < runs; i++) {
      const a = await appTapToPaint(page, 'search_result_from_lawmaker_detail', {}, '.member-row');
      app.push(a.ms);
      appRows = a.rows;
      if (i === 0) photos = a.photos;
      // A finger on a member row of the list: its photograph, away from the arrow.
      await armTap(page, '.page[data-page="lawmaker_detail"][style*="visible"] .detail-row');
      await page.locator('.page[style*="visible"] .member-row--link .member-row__photo').nth(i % 3).tap();
      detail.push(await tapResult(page));
      const id = members[(i * 97) % members.length];
      await popTop(page);
      await popTop(page);
      const h = await appTapToPaint(page, 'lawmaker_detail', { id }, '.detail-row');
      detailHome.push(h.ms);
      await popTop(page);
      const b = await bareDomRows(page, drawn);
      bare.push(b.ms);
      bareRows = b.rows;
    }
    if (appRows !== bareRows) throw new Error(`the filtered list drew ${appRows} rows, the bare page ${bareRows}`);
    console.log(`filtered member list, all ${members.length} members (${appRows} rows drawn): push to paint ${ms(median(app))} (median of ${runs}; min ${ms(Math.min(...app))})`);
    console.log(`bare DOM, same markup (${bareRows} rows): ${ms(median(bare))} (min ${ms(Math.min(...bare))})`);
    console.log(`member detail, a finger's tap on a row of that list to paint ${ms(median(detail))} (min ${ms(Math.min(...detail))}); pushed over the home page: ${ms(median(detailHome))} (medians of ${runs})`);
    console.log(`photographs requested by the list's first paint: ${photos}`);
    const taps = Number(process.env.BENCH_START_RUNS) || 5;
    const firstApp: number[] = [];
    const firstBare: number[] = [];
    for (let i = 0; i < taps; i++) {
      const t = await firstTapIntoGroup(page, appUrl);
      firstApp.push(t.app);
      firstBare.push(t.bare);
    }
    console.log(
      `first tap into a screen group after a start (五十音順 → kana index): ${ms(median(firstApp))} (${ms(Math.min(...firstApp))}–${ms(Math.max(...firstApp))}); bare button, same grid: ${ms(median(firstBare))}; ratio ${(median(firstApp) / median(firstBare)).toFixed(2)} (medians of ${taps} starts)`,
    );
    console.log(`workers: ${cpu.describe()}`);
    console.log(`ratio app/bare-dom: ${(median(app) / median(bare)).toFixed(2)}`);
  });
}

export async function loadBench(): Promise<void> {
  await withInstalledApp(async (page) => {
    // The app's load, timed from its busy overlay shown to hidden, started by a new home page with
    // in_memory_update "1" as after an install.
    await page.evaluate(() => {
      type Ui = { showBusy(): void; hideBusy(): void };
      const c = (window as unknown as { benchController: { app: { ui: Ui } } }).benchController;
      const ui = c.app.ui;
      const show = ui.showBusy;
      const hide = ui.hideBusy;
      const w = window as unknown as { benchLoads: number[]; benchLoadStart: number };
      w.benchLoads = [];
      ui.showBusy = () => {
        w.benchLoadStart = performance.now();
        show();
      };
      ui.hideBusy = () => {
        w.benchLoads.push(performance.now() - w.benchLoadStart);
        hide();
      };
    });
    const appLoad = async () => {
      const before = await page.evaluate(() => (window as unknown as { benchLoads: number[] }).benchLoads.length);
      await page.evaluate(() => {
        localStorage.setItem('in_memory_update', '1');
        type Controller = { app: { stack: { reset(p: string): void } } };
        (window as unknown as { benchController: Controller }).benchController.app.stack.reset('home');
      });
      await page.waitForFunction((n) => (window as unknown as { benchLoads: number[] }).benchLoads.length > n, before, { polling: 20 });
      await page.locator('#busy-overlay').waitFor({ state: 'detached' });
      return page.evaluate(() => (window as unknown as { benchLoads: number[] }).benchLoads.at(-1)!);
    };
    // Bare: the same 30 files of the active tree, read through OPFS handles and parsed, all at once.
    const bareParse = () =>
      page.evaluate(async (names) => {
        const rootDir = await navigator.storage.getDirectory();
        const start = performance.now();
        const data = await (await (window as unknown as InPageWindow).benchPage.activeTree(rootDir)).getDirectoryHandle('data');
        const parsed = await Promise.all(names.map(async (n) => JSON.parse(await (await (await data.getFileHandle(n + '.json')).getFile()).text()) as unknown[]));
        const elapsed = performance.now() - start;
        return { ms: elapsed, records: parsed.reduce((s, p) => s + p.length, 0) };
      }, dataFileNames);
    say(`${runs} runs each, app load and bare parse alternating`);
    await appLoad();
    await bareParse();
    const app: number[] = [];
    const bare: number[] = [];
    let records = 0;
    for (let i = 0; i < runs; i++) {
      app.push(await appLoad());
      const b = await bareParse();
      bare.push(b.ms);
      records = b.records;
    }
    console.log(`master data load (30 files, ${records} records): ${ms(median(app))} (median of ${runs}; min ${ms(Math.min(...app))})`);
    console.log(`bare read + JSON.parse of the same texts: ${ms(median(bare))} (min ${ms(Math.min(...bare))})`);
    console.log(`ratio load/parse: ${(median(app) / median(bare)).toFixed(2)}`);
  });
}
