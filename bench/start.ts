// Warm start benchmark at 1× and at 4× CPU slowdown: the installed full package, the service worker in
// control, a new navigation to the app, against a bare page of the same origin that draws the same home
// (the markup the app drew, with the app's style sheets and tile pictures) and reads the same 30 files
// in a worker, as the app does, parsing them on its main thread and holding them to the app's data rules
// (a load that refuses bad data is part of a usable home). Both are timed from the navigation's
// start to the first contentful paint ("first paint"; home's tiles, in both) and to the first frame painted with
// home usable (its tiles, the version line showing the installed version, the master data loaded and
// no busy overlay). Right after home is usable, a finger's tap on 五十音順 to the painted kana index,
// against the bare page drawing the same markup on the same tap. Workers are slowed with the page where
// Chromium allows it; the figures at 1× stand where it does not. Last two lines:
// `ratio paint app/bare worst of 1x/4x: P` and `ratio start app/bare worst of 1x/4x: R`.

import { readFile, writeFile } from 'node:fs/promises';
import { SourceMap } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { say } from '../scripts/lib.mjs';
import { optionalFields, recordFields, requiredFields } from '../src/reference/records';
import { activeTree, dataFileNames } from './in-page';
import { armTap, tapResult, withInstalledApp } from './screens';
import { distDir, median, slowCpu, spread, traced, type CpuProfile } from './support';

// Starts vary by a tenth and more from one to the next on a shared machine: enough of them that the
// medians settle.
const runs = Number(process.env.BENCH_RUNS) || 15;
const rates = [1, 4];

/**
 * Watches every frame from the page's start and notes the first one painted with home usable; the first
 * paint is the browser's own first contentful paint (both pages draw home's tiles with their first
 * content: the app draws its shell and home in one render). A frame's end is seen by a task queued from
 * it, which waits behind tasks already queued (the read worker's answers); the paint entry does not.
 */
function watchUsable(): void {
  const w = window as unknown as { benchUsable?: number; benchPaint?: number };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.benchPaint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const usable = () =>
    !!document.querySelector('.home-tile') &&
    /Data Version : [1-9]/.test(document.querySelector('.home-version')?.textContent ?? '') &&
    performance.getEntriesByName('master-data-loaded').length > 0 &&
    !document.getElementById('busy-overlay');
  const frame = () => {
    if (usable()) setTimeout(() => (w.benchUsable = performance.now()), 0);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** What the bare page draws: the app's own markup and style sheets, taken from the app in this run. */
interface HomeMarkup {
  /** The app's root element's content on a usable home, the version number left out. */
  home: string;
  /** The kana index page as the app drew it. */
  kana: string;
  styles: string[];
}

async function takeMarkup(page: Page): Promise<HomeMarkup> {
  return page.evaluate(async () => {
    const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const root = document.getElementById('app')!.cloneNode(true) as HTMLElement;
    for (const line of root.querySelectorAll('.home-version')) line.textContent = 'Data Version : ';
    type Controller = { app: { stack: { push(p: string): void; pop(): void } } };
    const c = (window as unknown as { benchController: Controller }).benchController;
    c.app.stack.push('lawmaker_index_kana');
    await painted();
    await new Promise((r) => setTimeout(r, 500));
    const kana = document.querySelector('.page[data-page="lawmaker_index_kana"]')!.outerHTML;
    c.app.stack.pop();
    await new Promise((r) => setTimeout(r, 500));
    const styles = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href);
    return { home: root.innerHTML, kana, styles };
  });
}

/** The bare page: the app's style sheets and one small script (the page's policy allows no inline one). */
const barePage = (styles: readonly string[]) => `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark"><title>bare start</title>
${styles.map((href) => `<link rel="stylesheet" crossorigin href="${href}">`).join('\n')}
<script type="module" src="bench-bare.js"></script></head>
<body><div id="app"></div></body></html>`;

/** The bare page's worker: the same 30 texts and the version file of the tree in use, each posted as read. */
const bareWorker = `
const activeTree = ${activeTree.toString()};
const names = JSON.parse(self.name);
(async () => {
  const base = await activeTree(await navigator.storage.getDirectory());
  const text = async (dir, name) => (await (await dir.getFileHandle(name)).getFile()).text();
  const data = base.getDirectoryHandle('data');
  await Promise.all([
    text(base, 'version.json').then((t) => postMessage({ what: 'version', text: t })),
    ...names.map(async (n, i) => postMessage({ what: i, text: await text(await data, n + '.json') })),
  ]);
})();
`;

/** The fields of each data file of `dataFileNames` as the app's load checks them. */
const bareRules = dataFileNames.map((name) => ({
  fields: (recordFields as Record<string, readonly string[]>)[name],
  required: (requiredFields as Partial<Record<string, readonly string[]>>)[name] ?? [],
  optional: (optionalFields as Partial<Record<string, readonly string[]>>)[name] ?? [],
}));

/** The bare page's script: the worker first, then home's markup; a tap on 五十音順 draws the kana index. */
const bareScript = (markup: HomeMarkup) => `
const names = ${JSON.stringify(dataFileNames)};
const worker = new Worker('bench-bare-worker.js', { name: JSON.stringify(names) });
performance.mark('worker started');
const texts = new Promise((resolve) => {
  const got = new Map();
  worker.onmessage = (e) => {
    got.set(e.data.what, e.data.text);
    if (got.size === names.length + 1) resolve(got);
  };
});
const app = document.getElementById('app');
app.innerHTML = ${JSON.stringify(markup.home)};
const kana = document.createElement('template');
kana.innerHTML = ${JSON.stringify(markup.kana)};
const link = [...document.querySelectorAll('.category-link')].find((b) => b.textContent.includes('五十音順'));
link.addEventListener('click', () => {
  const section = kana.content.firstElementChild.cloneNode(true);
  section.classList.add('bench-bare');
  section.style.zIndex = '20';
  document.querySelector('.page-area').append(section);
});
const got = await texts;
performance.mark('texts read');
worker.terminate();
const version = JSON.parse(got.get('version'));
const files = names.map((_, i) => JSON.parse(got.get(i)));
// The data held to the rules the app's load applies, in their plainest form: each file a list of
// records, each of its fields text (none and null read as "", a number as its text), the required ones
// not empty, the optional ones text when given, and no two members of one id.
const rules = ${JSON.stringify(bareRules)};
files.forEach((records, i) => {
  const { fields, required, optional } = rules[i];
  if (!Array.isArray(records)) throw new Error(names[i] + ': not a list');
  for (let n = 0; n < records.length; n++) {
    const r = records[n];
    if (typeof r !== 'object' || r === null || Array.isArray(r)) throw new Error(names[i] + ': not a record');
    for (let f = 0; f < fields.length; f++) {
      const v = r[fields[f]];
      if (typeof v === 'string') continue;
      if (v === undefined || v === null) r[fields[f]] = '';
      else if (typeof v === 'number') r[fields[f]] = String(v);
      else throw new Error(names[i] + ': not text');
    }
    for (let f = 0; f < required.length; f++) if (r[required[f]] === '') throw new Error(names[i] + ': empty');
    for (let f = 0; f < optional.length; f++) {
      const v = r[optional[f]];
      if (v !== undefined && typeof v !== 'string') throw new Error(names[i] + ': not text');
    }
  }
});
const members = files[names.indexOf('lawmaker')];
if (members.length === 0 || new Set(members.map((m) => m.id)).size !== members.length) throw new Error('roster');
window.benchRecords = files.reduce((s, f) => s + f.length, 0);
for (const line of document.querySelectorAll('.home-version')) line.textContent = 'Data Version : ' + version.version;
performance.mark('master-data-loaded');
`;

/** Notes when each part of home appears, for BENCH_PROFILE=1. */
function watchMilestones(): void {
  const w = window as unknown as { benchMilestones: Record<string, number> };
  w.benchMilestones = {};
  const note = (name: string) => (w.benchMilestones[name] ??= performance.now());
  new MutationObserver(() => {
    if (document.querySelector('.home-tile')) note('tiles');
    if (/Data Version : [1-9]/.test(document.querySelector('.home-version')?.textContent ?? '')) note('version line');
    if (document.getElementById('busy-overlay')) note('overlay shown');
    else if (w.benchMilestones['overlay shown']) note('overlay gone');
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** BENCH_PROFILE=1: when the scripts arrive and each part of home appears, median of a few starts. */
async function profileStart(page: Page, url: string): Promise<void> {
  await page.addInitScript(watchMilestones);
  const all = new Map<string, number[]>();
  for (let i = 0; i < 7; i++) {
    const { usable, paint } = await timeStart(page, url);
    const marks = await page.evaluate(() => {
      const out: Record<string, number> = { ...(window as unknown as { benchMilestones: Record<string, number> }).benchMilestones };
      for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        const name = r.name.split('/').pop()!.replace(/-[\w-]{8}\.js$/, '.js') + ` (${r.initiatorType})`;
        if (/\.(js|css)$/.test(r.name)) {
          out[name + ' start'] = r.startTime;
          if (r.workerStart) out[name + ' worker'] = r.workerStart;
          out[name + ' end'] = r.responseEnd;
        }
      }
      for (const m of performance.getEntriesByType('mark')) out['mark ' + m.name] = m.startTime;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      out['html end'] = nav.responseEnd;
      out['DOMContentLoaded'] = nav.domContentLoadedEventStart;
      return out;
    });
    marks.usable = usable;
    marks['first paint'] = paint;
    for (const [k, v] of Object.entries(marks)) all.set(k, [...(all.get(k) ?? []), v]);
  }
  for (const [k, v] of [...all].sort((a, b) => median(a[1]) - median(b[1]))) console.log(median(v).toFixed(0).padStart(6), 'ms', k);

  // One more start under a trace: the main thread's longer pieces of work, in order.
  type TraceEvent = { name: string; ph: string; dur?: number; ts: number; tid: number; pid: number; args?: { data?: { url?: string; functionName?: string; name?: string } } };
  const cdp = await page.context().newCDPSession(page);
  const { events } = await traced<TraceEvent, unknown>(cdp, 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline,blink.user_timing,loading', () => timeStart(page, url));
  const busy = new Map<string, number>();
  for (const e of events) if (e.name === 'RunTask') busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationTiming');
  const t0 = nav?.ts ?? Math.min(...events.map((e) => e.ts).filter((t) => t > 0));
  const kinds = new Map<string, number>();
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== main || e.ph !== 'X' || !e.dur || e.name === 'RunTask') continue;
    kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000);
    if (e.dur > 4000 && e.ts >= t0)
      console.log(((e.ts - t0) / 1000).toFixed(0).padStart(6), ((e.dur ?? 0) / 1000).toFixed(1).padStart(6), e.name, e.args?.data?.url?.split('/').pop() ?? '', e.args?.data?.functionName ?? e.args?.data?.name ?? '');
  }
  // Every task of the main thread over a millisecond, with the longest piece of work inside it.
  console.log('main thread tasks over 1 ms (start, length, longest inside):');
  const mainEvents = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur && e.ts >= t0).sort((a, b) => a.ts - b.ts);
  for (const task of mainEvents) {
    if (task.name !== 'RunTask' || task.dur! < 1000) continue;
    const inside = mainEvents.filter((e) => e !== task && e.name !== 'RunTask' && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!);
    const longest = inside.sort((a, b) => b.dur! - a.dur!)[0];
    const label = longest ? `${longest.name} ${longest.args?.data?.url?.split('/').pop() ?? ''}` : '';
    console.log(((task.ts - t0) / 1000).toFixed(0).padStart(6), (task.dur! / 1000).toFixed(1).padStart(6), label);
  }
  // The dedicated workers' threads: when each first ran, and its longer pieces of work.
  const threadNames = new Map<string, string>();
  for (const e of events as Array<TraceEvent & { args?: { name?: string } }>) if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  for (const [thread, name] of threadNames) {
    if (!/DedicatedWorker/i.test(name)) continue;
    const own = events.filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && e.dur !== undefined && e.ts >= t0).sort((a, b) => a.ts - b.ts);
    if (own.length === 0) continue;
    const last = own.reduce((m, e) => Math.max(m, e.ts + e.dur!), 0);
    console.log(`${name}: first work at ${((own[0].ts - t0) / 1000).toFixed(0)} ms, last ends at ${((last - t0) / 1000).toFixed(0)} ms; its pieces over 0.5 ms:`);
    for (const e of own) if (e.dur! > 500 && e.name !== 'RunTask') console.log(((e.ts - t0) / 1000).toFixed(0).padStart(6), (e.dur! / 1000).toFixed(1).padStart(6), e.name, e.args?.data?.url?.split('/').pop() ?? '', e.args?.data?.functionName ?? '');
  }
  console.log('main thread by event:');
  for (const [k, v] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 16)) console.log(v.toFixed(1).padStart(8), 'ms', k);
}

/**
 * BENCH_PROFILE=cpu: the main thread's sampled time over a few starts, by script and by the functions
 * of the app's own source (through the build's source maps).
 */
async function profileCpu(page: Page, url: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const byScript = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const byCaller = new Map<string, number>();
  const maps = new Map<string, SourceMap | null>();
  const sourceMap = async (file: string) => {
    if (!maps.has(file)) maps.set(file, await readFile(path.join(distDir, 'assets', file + '.map'), 'utf8').then((t) => new SourceMap(JSON.parse(t)), () => null));
    return maps.get(file)!;
  };
  const starts = 5;
  for (let i = 0; i < starts; i++) {
    await cdp.send('Profiler.start');
    await timeStart(page, url);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    const self = new Map<number, number>();
    profile.samples.forEach((id, k) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[k] ?? 0)));
    const parent = new Map<number, (typeof profile.nodes)[number]>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
    const describe = async (n: (typeof profile.nodes)[number]) => {
      const { functionName, url: src, lineNumber, columnNumber } = n.callFrame;
      const file = src.split('/').pop() ?? '';
      const script = file ? file.replace(/-[\w-]{8}\.js$/, '.js') : functionName;
      const map = file.endsWith('.js') ? await sourceMap(file) : null;
      const entry = map?.findEntry(lineNumber, columnNumber);
      const where = entry && 'originalSource' in entry && entry.originalSource ? `${entry.originalSource.replace(/^.*?\/src\//, 'src/')}:${entry.originalLine + 1}` : `${script}:${lineNumber}`;
      return { script, key: `${where} ${functionName || '(anon)'}` };
    };
    for (const n of profile.nodes) {
      const t = self.get(n.id) ?? 0;
      if (!t) continue;
      const { script, key } = await describe(n);
      byScript.set(script, (byScript.get(script) ?? 0) + t);
      byFunction.set(key, (byFunction.get(key) ?? 0) + t);
      // A browser function's time is told with the script's function that called it.
      if (!n.callFrame.url) {
        let up = parent.get(n.id);
        while (up && !up.callFrame.url) up = parent.get(up.id);
        if (up) {
          const caller = `${(await describe(up)).key} → ${n.callFrame.functionName || script}`;
          byCaller.set(caller, (byCaller.get(caller) ?? 0) + t);
        }
      }
    }
  }
  const show = (title: string, m: Map<string, number>, n: number) => {
    console.log(title);
    for (const [k, v] of [...m].filter(([k]) => k !== '(idle)').sort((a, b) => b[1] - a[1]).slice(0, n)) console.log((v / 1000 / starts).toFixed(1).padStart(8), 'ms', k);
  };
  show(`main thread by script, mean of ${starts} starts:`, byScript, 12);
  show('by function:', byFunction, 30);
  show("the browser's functions by their caller:", byCaller, 16);
}

interface Start {
  paint: number;
  usable: number;
}

async function timeStart(page: Page, url: string): Promise<Start> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { benchUsable?: number; benchPaint?: number };
      return w.benchUsable !== undefined && w.benchPaint !== undefined && { paint: w.benchPaint, usable: w.benchUsable };
    },
    undefined,
    { polling: 20, timeout: 120_000 },
  );
  return (await handle.jsonValue()) as Start;
}

/** A start, then at once a finger's tap on 五十音順 until `ready` is painted: the start and the tap's time. */
async function startAndTap(page: Page, url: string, ready: string): Promise<Start & { tap: number }> {
  const start = await timeStart(page, url);
  await armTap(page, ready);
  const at = await page.evaluate(() => {
    const link = [...document.querySelectorAll('.category-link')].find((b) => b.textContent?.includes('五十音順'))!;
    const r = link.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  await page.touchscreen.tap(at.x, at.y);
  return { ...start, tap: await tapResult(page) };
}

const appKana = '.page[data-page="lawmaker_index_kana"][style*="visible"]:not(.bench-bare) .kana-grid__button';
const bareKana = '.bench-bare .kana-grid__button';

export async function startBench(): Promise<void> {
  await withInstalledApp(async (page) => {
    const appUrl = page.url().replace(/#.*$/, '');
    const bareUrl = new URL('bench-bare.html', appUrl).href;
    const markup = await takeMarkup(page);
    await writeFile(path.join(distDir, 'bench-bare.html'), barePage(markup.styles));
    await writeFile(path.join(distDir, 'bench-bare.js'), bareScript(markup));
    await writeFile(path.join(distDir, 'bench-bare-worker.js'), bareWorker);
    await page.addInitScript(watchUsable);
    const cpu = await slowCpu(page, 4);
    if (process.env.BENCH_PROFILE?.startsWith('cpu')) {
      await profileCpu(page, process.env.BENCH_PROFILE === 'cpu-bare' ? bareUrl : appUrl);
      return;
    }
    if (process.env.BENCH_PROFILE) {
      await profileStart(page, process.env.BENCH_PROFILE === 'bare' ? bareUrl : appUrl);
      return;
    }
    const worst = { paint: 0, usable: 0 };
    for (const rate of rates) {
      await cpu.set(rate);
      say(`${runs} warm starts each at ${rate}× CPU slowdown, the app and the bare page alternating, a tap on 五十音順 after each`);
      await startAndTap(page, appUrl, appKana);
      await startAndTap(page, bareUrl, bareKana);
      const app: Array<Start & { tap: number }> = [];
      const bare: Array<Start & { tap: number }> = [];
      for (let i = 0; i < runs; i++) {
        app.push(await startAndTap(page, appUrl, appKana));
        bare.push(await startAndTap(page, bareUrl, bareKana));
      }
      const records = await page.evaluate(() => (window as unknown as { benchRecords: number }).benchRecords);
      const line = (what: string, key: keyof Start | 'tap') => {
        const a = app.map((s) => s[key]);
        const b = bare.map((s) => s[key]);
        const ratio = median(a) / median(b);
        console.log(`at ${rate}×, ${what}: app ${spread(a, 0)}; bare ${spread(b, 0)}; ratio ${ratio.toFixed(2)}`);
        return ratio;
      };
      worst.paint = Math.max(worst.paint, line('first paint (first contentful paint: home with its tiles)', 'paint'));
      worst.usable = Math.max(worst.usable, line(`usable home (${records} records read and parsed)`, 'usable'));
      line('first tap right after home (五十音順 → kana index painted)', 'tap');
    }
    console.log(`workers: ${cpu.describe()}`);
    console.log(`ratio paint app/bare worst of 1x/4x: ${worst.paint.toFixed(2)}`);
    console.log(`ratio start app/bare worst of 1x/4x: ${worst.usable.toFixed(2)}`);
  });
}
