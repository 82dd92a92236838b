// Taps into member lists, at 4× CPU slowdown (and at 1×, for workers that Chromium will not slow), on the
// installed full package: from a settled page, a finger's tap (touch events through the DevTools
// protocol) into the lists people open most (a party's members from its page, a kana initial from the
// kana index, a committee's members from the committees of a house, all members from the detailed
// search's start button), timed from the tap's click to the first frame painted with the list's rows.
// Against it, in the same page and run, a bare button over the same spot whose click draws the markup
// the app drew at that frame (the same rows, the same classes and style sheets). Last line:
// `ratio tap app/bare: R`, the worst list at the worse rate.

import { readFile } from 'node:fs/promises';
import { SourceMap } from 'node:module';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { say } from '../scripts/lib.mjs';
import { idleAgain, popTop, profiled } from './lists';
import { withInstalledApp } from './screens';
import { distDir, median, slowCpu, spread, traced, type CpuProfile } from './support';

const runs = Number(process.env.BENCH_RUNS) || 9;
const rates = [4, 1];

interface TapList {
  label: string;
  /** The settled page the tap is made on. */
  from: { page: string; params: Record<string, unknown> };
  /** The element tapped on that page, and the text it holds when several match. */
  target: string;
  text?: string;
  /** The page the tap opens. */
  to: string;
}

/** The lists of this package: its largest party, the initial with most members, the largest committee of the lower house. */
async function tapLists(page: Page): Promise<TapList[]> {
  const picked = await page.evaluate(() => {
    type Master = { lawmaker?: Record<string, string>[]; party?: Record<string, string>[]; committee?: Record<string, string>[] };
    const m = (window as unknown as { benchController: { app: { master: { current: Master } } } }).benchController.app.master.current;
    const members = m.lawmaker ?? [];
    const most = (values: string[]) => {
      const counts = new Map<string, number>();
      for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
      return [...counts].sort((a, b) => b[1] - a[1])[0];
    };
    const parties = new Set((m.party ?? []).map((p) => p.name_short));
    const [party, partyCount] = most(members.map((x) => x.party_id).filter((p) => parties.has(p) && p !== '無'));
    const partyName = (m.party ?? []).find((p) => p.name_short === party)?.name ?? party;
    const [kana, kanaCount] = most(members.map((x) => x.kana_index).filter((k) => 'あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわ'.includes(k)));
    const lower = new Set(members.filter((x) => x.house_type === '衆議院').map((x) => x.id));
    const [committee, committeeCount] = most((m.committee ?? []).filter((c) => lower.has(c.lawmaker_id)).map((c) => c.name));
    return { party, partyName, partyCount, kana, kanaCount, committee, committeeCount, all: members.length };
  });
  return [
    { label: `${picked.partyName} members (${picked.partyCount})`, from: { page: 'party', params: { party_id: picked.party } }, target: '.party-rows .list-row', text: '議員一覧', to: 'search_result_from_lawmaker_detail' },
    { label: `kana ${picked.kana} (${picked.kanaCount})`, from: { page: 'lawmaker_index_kana', params: {} }, target: '.kana-grid__button', text: picked.kana, to: 'lawmaker_list_kana' },
    { label: `committee ${picked.committee} (${picked.committeeCount})`, from: { page: 'lawmaker_index_committee_house_type', params: { house_type: '衆議院' } }, target: '.list-row', text: picked.committee, to: 'lawmaker_list_committee' },
    { label: `detailed search, all members (${picked.all})`, from: { page: 'search', params: {} }, target: '#search-start', to: 'search_result' },
  ];
}

/** Until the page's idle work is done: three idle periods in a row found whole. */
const settle = (page: Page) => idleAgain(page, 3);

/** The page the list is tapped on, pushed onto the stack; `popTop` takes it off again. */
async function pushFrom(page: Page, list: TapList) {
  await page.evaluate(async (from) => {
    type Controller = { app: { stack: { push(p: string, q: object): void } } };
    (window as unknown as { benchController: Controller }).benchController.app.stack.push(from.page, from.params);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100)));
  }, list.from);
}

/**
 * Arms one measurement: the next click → the first frame painted once `ready` matches; with `keep`, the
 * page section holding the rows is kept as it was at that frame. Returns where to tap.
 */
async function arm(page: Page, list: TapList, ready: string, keep: boolean) {
  return page.evaluate(
    ({ target, text, ready, keep }) => {
      const w = window as unknown as { benchTap?: number | null; benchMarkup?: string; benchHandler?: number };
      w.benchTap = null;
      document.addEventListener(
        'click',
        (e) => {
          const clicked = e.timeStamp;
          const began = performance.now();
          performance.mark('bench-click');
          // After the page's own handlers: how long the click's handling held the main thread.
          window.addEventListener('click', () => (w.benchHandler = performance.now() - began), { once: true });
          const frame = () => {
            const rows = document.querySelector(ready);
            if (!rows) return void requestAnimationFrame(frame);
            if (keep) w.benchMarkup = rows.closest('.page')!.outerHTML;
            // The first task after this frame's paint. A user-blocking task runs ahead of the tasks
            // already queued (the photographs' responses among them), which a phone's screen does not
            // wait for; a timer would run behind them.
            const after = () => {
              w.benchTap = performance.now() - clicked;
              performance.mark('bench-painted');
            };
            const scheduler = (window as unknown as { scheduler?: { postTask(f: () => void, o: { priority: string }): Promise<void> } }).scheduler;
            if (scheduler) void scheduler.postTask(after, { priority: 'user-blocking' });
            else setTimeout(after, 0);
          };
          frame();
        },
        { capture: true, once: true },
      );
      const top = [...document.querySelectorAll('.page[style*="visible"]')].at(-1)!;
      const el = [...top.querySelectorAll<HTMLElement>(target)].find((e) => !text || e.textContent?.includes(text));
      if (!el) throw new Error(`nothing to tap: ${target} ${text ?? ''}`);
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, rect: { left: r.left, top: r.top, width: r.width, height: r.height } };
    },
    { target: list.target, text: list.text, ready, keep },
  );
}

async function tapped(page: Page, handlers?: number[]): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { benchTap?: number | null }).benchTap, undefined, { polling: 20, timeout: 60_000 });
  if (handlers) handlers.push(await page.evaluate(() => (window as unknown as { benchHandler: number }).benchHandler));
  return (await handle.jsonValue()) as number;
}

const appRows = (list: TapList) => `.page[data-page="${list.to}"][style*="visible"]:not(.bench-bare) .member-row`;
const bareRows = '.bench-bare .member-row';

/** A bare button over `rect` whose click appends the kept markup to the page area, on top. */
async function placeBare(page: Page, rect: { left: number; top: number; width: number; height: number }) {
  await page.evaluate((rect) => {
    const w = window as unknown as { benchMarkup: string };
    const b = document.createElement('button');
    b.id = 'bench-bare-tap';
    b.style.cssText = `position:fixed;left:${rect.left}px;top:${rect.top}px;width:${rect.width}px;height:${rect.height}px;z-index:999;opacity:0`;
    b.addEventListener('click', () => {
      const t = document.createElement('template');
      t.innerHTML = w.benchMarkup;
      const section = t.content.firstElementChild as HTMLElement;
      section.classList.add('bench-bare');
      section.style.zIndex = '50';
      document.querySelector('.page-area')!.append(section);
    });
    document.body.append(b);
  }, rect);
}

async function removeBare(page: Page) {
  await page.evaluate(async () => {
    document.getElementById('bench-bare-tap')?.remove();
    document.querySelector('.bench-bare')?.remove();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100)));
  });
}

async function timeList(page: Page, list: TapList) {
  await pushFrom(page, list);
  await settle(page);
  // One tap not counted: the screen's code and the rows it draws at its first frame, kept for the bare side.
  const first = await arm(page, list, appRows(list), true);
  await page.touchscreen.tap(first.x, first.y);
  await tapped(page);
  const drawn = await page.evaluate(() => {
    const t = document.createElement('template');
    t.innerHTML = (window as unknown as { benchMarkup: string }).benchMarkup;
    return t.content.querySelectorAll('.member-row').length;
  });
  await popTop(page);
  const app: number[] = [];
  const bare: number[] = [];
  const handlers: number[] = [];
  for (let i = 0; i < runs; i++) {
    await settle(page);
    const at = await arm(page, list, appRows(list), false);
    await page.touchscreen.tap(at.x, at.y);
    app.push(await tapped(page, handlers));
    await popTop(page);
    await placeBare(page, at.rect);
    await settle(page);
    await arm(page, list, bareRows, false);
    await page.touchscreen.tap(at.x, at.y);
    bare.push(await tapped(page));
    await removeBare(page);
  }
  await popTop(page);
  return { app, bare, drawn, handlers };
}

/**
 * BENCH_PROFILE=tap: the taps alone, from the touch to the painted rows, each under the sampler and a
 * trace; prints, per list, the sampled time by function of the app's source (through the build's source
 * maps) and the main thread's events, both as means per tap.
 */
async function profileTaps(page: Page, cdp: CDPSession, lists: TapList[]) {
  const taps = Number(process.env.BENCH_RUNS) || 5;
  const maps = new Map<string, SourceMap | null>();
  const sourceMap = async (file: string) => {
    if (!maps.has(file)) maps.set(file, await readFile(path.join(distDir, 'assets', file + '.map'), 'utf8').then((t) => new SourceMap(JSON.parse(t)), () => null));
    return maps.get(file)!;
  };
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  type Event = { name: string; ph: string; pid: number; tid: number; ts: number; dur?: number; args?: { data?: { type?: string } } };
  for (const list of lists) {
    const byFunction = new Map<string, number>();
    const inclusive = new Map<string, number>();
    const inClick = new Map<string, number>();
    const kinds = new Map<string, number>();
    const times: number[] = [];
    const bareKinds = new Map<string, number>();
    const bareTimes: number[] = [];
    await pushFrom(page, list);
    await settle(page);
    // A tap not profiled: the markup the bare side draws.
    const first = await arm(page, list, appRows(list), true);
    await page.touchscreen.tap(first.x, first.y);
    await tapped(page);
    await popTop(page);
    for (let i = 0; i < taps; i++) {
      await settle(page);
      const at = await arm(page, list, appRows(list), false);
      type TapProfile = CpuProfile & { startTime: number; nodes: Array<{ children?: number[] }> };
      const { events, result: profile } = await traced<Event, TapProfile>(cdp, 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8', async () => {
        await cdp.send('Profiler.start');
        await page.touchscreen.tap(at.x, at.y);
        times.push(await tapped(page));
        return ((await cdp.send('Profiler.stop')) as { profile: TapProfile }).profile;
      });
      // The tap's own window: from the click (the event's dispatch) to the timer after the painted frame.
      const mark = (name: string) => events.find((e) => e.name === name)?.ts ?? NaN;
      const clickAt = mark('bench-click');
      const from = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click' && e.ts <= clickAt).reduce((t, e) => Math.max(t, e.ts), -Infinity);
      const to = mark('bench-painted');
      const self = new Map<number, number>();
      let ts = profile.startTime;
      profile.samples.forEach((id, k) => {
        ts += profile.timeDeltas[k] ?? 0;
        if (ts >= from && ts <= to) self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[k] ?? 0));
      });
      const keyOf = new Map<number, string>();
      const parent = new Map<number, number>();
      for (const n of profile.nodes) {
        for (const c of n.children ?? []) parent.set(c, n.id);
        const { functionName, url: src, lineNumber, columnNumber } = n.callFrame;
        const file = src.split('/').pop() ?? '';
        const map = file.endsWith('.js') ? await sourceMap(file) : null;
        const entry = map?.findEntry(lineNumber, columnNumber);
        const where = entry && 'originalSource' in entry ? `${entry.originalSource.replace(/^.*?\/(src|node_modules)\//, '$1/')}:${entry.originalLine + 1}` : `${file}:${lineNumber}`;
        keyOf.set(n.id, `${where} ${functionName || '(anon)'}`);
      }
      for (const [id, t] of self) {
        const key = keyOf.get(id)!;
        if (key.endsWith('(idle)')) continue;
        byFunction.set(key, (byFunction.get(key) ?? 0) + t / 1000);
        // Inclusive time: once per function on the sample's stack.
        const seen = new Set<string>();
        for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
          const k = keyOf.get(at)!;
          if (seen.has(k)) continue;
          seen.add(k);
          if (k.startsWith('src/') || k.startsWith('node_modules/')) inclusive.set(k, (inclusive.get(k) ?? 0) + t / 1000);
        }
      }
      const calls = new Map<string, number>();
      for (const e of events) if (e.name === 'RunTask') calls.set(`${e.pid}:${e.tid}`, (calls.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
      const main = [...calls].sort((a, b) => b[1] - a[1])[0]?.[0];
      for (const e of events) if (`${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur && e.ts >= from && e.ts <= to) kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000);
      // What the click's dispatch is made of: the events inside it, by name.
      const click = events.find((e) => `${e.pid}:${e.tid}` === main && e.name === 'EventDispatch' && e.args?.data?.type === 'click' && e.ts === from);
      if (click?.dur) {
        for (const e of events) if (`${e.pid}:${e.tid}` === main && e.ph === 'X' && e !== click && e.dur && e.ts >= click.ts && e.ts + e.dur <= click.ts + click.dur) inClick.set(e.name, (inClick.get(e.name) ?? 0) + e.dur / 1000);
        inClick.set('(the click in all)', (inClick.get('(the click in all)') ?? 0) + click.dur / 1000);
      }
      // BENCH_TASKS=1: the last tap's tasks in order; BENCH_TASKS=N (over 1): those of every tap over N ms.
      const over = Number(process.env.BENCH_TASKS);
      if ((over === 1 && i === taps - 1) || (over > 1 && times[times.length - 1] > over)) {
        console.log(`  tap ${i + 1}'s main-thread tasks, ms after the click (${((to - from) / 1000).toFixed(1)} ms in all):`);
        for (const e of events.filter((e) => `${e.pid}:${e.tid}` === main && e.name === 'RunTask' && e.dur && e.ts + e.dur >= from && e.ts <= to).sort((a, b) => a.ts - b.ts)) {
          const inside = events.filter((x) => `${x.pid}:${x.tid}` === main && x.ph === 'X' && x !== e && x.dur && x.dur > 300 && x.ts >= e.ts && x.ts + x.dur <= e.ts + e.dur!);
          console.log(`    ${((e.ts - from) / 1000).toFixed(1).padStart(6)} +${(e.dur! / 1000).toFixed(1)}: ${inside.map((x) => `${x.name}${x.args?.data?.type ? ' ' + x.args.data.type : ''} ${(x.dur! / 1000).toFixed(1)}`).join(', ')}`);
        }
      }
      await popTop(page);
      // The bare button on the same spot, traced alike.
      await placeBare(page, at.rect);
      await settle(page);
      await arm(page, list, bareRows, false);
      const { events: bareEvents } = await traced<Event, void>(cdp, 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', async () => {
        await page.touchscreen.tap(at.x, at.y);
        bareTimes.push(await tapped(page));
      });
      {
        const clickAt = bareEvents.find((e) => e.name === 'bench-click')?.ts ?? NaN;
        const from = bareEvents.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click' && e.ts <= clickAt).reduce((t, e) => Math.max(t, e.ts), -Infinity);
        const to = bareEvents.find((e) => e.name === 'bench-painted')?.ts ?? NaN;
        for (const e of bareEvents) if (`${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur && e.ts >= from && e.ts <= to) bareKinds.set(e.name, (bareKinds.get(e.name) ?? 0) + e.dur / 1000);
      }
      await removeBare(page);
    }
    await popTop(page);
    console.log(`taps into ${list.label}: ${spread(times)} under the profiler (bare, traced only: ${spread(bareTimes)}); means per tap:`);
    for (const [k, v] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log((v / taps).toFixed(2).padStart(8), 'ms', k);
    console.log('  the app\'s functions, inclusive:');
    for (const [k, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log((v / taps).toFixed(2).padStart(8), 'ms', k);
    console.log('  inside the click\'s dispatch (nested events counted in each):');
    for (const [k, v] of [...inClick].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log((v / taps).toFixed(2).padStart(8), 'ms', k);
    console.log('  main thread by event, app / bare:');
    for (const [k, v] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 16)) console.log((v / taps).toFixed(2).padStart(8), '/', ((bareKinds.get(k) ?? 0) / taps).toFixed(2).padStart(6), 'ms', k);
  }
}

export async function tapsBench(): Promise<void> {
  await withInstalledApp(async (page) => {
    const lists = await tapLists(page);
    const cpu = await slowCpu(page, 4);
    // BENCH_PROFILE=1: where three taps into each list spend the main thread's time, instead of the timings.
    if (process.env.BENCH_PROFILE === 'tap') {
      // BENCH_RATE=1: the sampler sees the script's own time; under a slowdown most samples fall in its pauses.
      await cpu.set(Number(process.env.BENCH_RATE) || 4);
      await profileTaps(page, await page.context().newCDPSession(page), lists);
      return;
    }
    if (process.env.BENCH_PROFILE) {
      const cdp = await page.context().newCDPSession(page);
      for (const list of lists) {
        await pushFrom(page, list);
        await settle(page);
        await profiled(cdp, `taps into ${list.label}`, async () => {
          for (let i = 0; i < 3; i++) {
            const at = await arm(page, list, appRows(list), false);
            await page.touchscreen.tap(at.x, at.y);
            console.log(`tap ${i + 1}: ${(await tapped(page)).toFixed(1)} ms`);
            await popTop(page);
            await settle(page);
          }
        });
        await popTop(page);
      }
      return;
    }
    let worst = 0;
    let slowest = { ms: 0, label: '' };
    for (const rate of rates) {
      await cpu.set(rate);
      say(`${runs} taps into each list at ${rate}× CPU slowdown, the app and the bare button alternating`);
      for (const list of lists) {
        const { app, bare, drawn, handlers } = await timeList(page, list);
        const ratio = median(app) / median(bare);
        worst = Math.max(worst, ratio);
        if (rate === 4 && Math.max(...app) > slowest.ms) slowest = { ms: Math.max(...app), label: list.label };
        console.log(`at ${rate}×, ${list.label}, ${drawn} rows drawn: app ${spread(app)}; bare ${spread(bare)}; ratio ${ratio.toFixed(2)}; the app's click handler median ${median(handlers).toFixed(1)} ms`);
      }
    }
    console.log(`slowest tap into a list at 4×: ${slowest.ms.toFixed(1)} ms (${slowest.label})`);
    console.log(`workers: ${cpu.describe()}`);
    console.log(`ratio tap app/bare: ${worst.toFixed(2)}`);
  });
}
