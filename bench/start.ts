// Warm start benchmark, at 4× CPU slowdown: the installed full package, the service worker in control,
// a new navigation to the app until home is usable (its tiles drawn, the version line showing the
// installed version, the master data loaded and the busy overlay gone), against a bare page of the same
// origin that reads and parses the same 30 files from the same storage and draws the nine tiles, with
// the app's own tile pictures, and the version line. All are timed from the navigation's start to the
// first frame painted in that state. The same bare page with text-only tiles runs beside them, for what
// the pictures cost. Last line: `ratio start app/bare: R`.

import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { say } from '../scripts/lib.mjs';
import { activeTree, dataFileNames } from './in-page';
import { withInstalledApp } from './screens';
import { homeTiles } from '../src/screens/members/home';
import { distDir, median, spread } from './support';

// Starts vary by a tenth and more from one to the next on a shared machine: enough of them that the
// medians settle.
const runs = Number(process.env.BENCH_RUNS) || 21;
const cpuSlowdown = 4;


/** Watches every frame from the page's start and notes the first one painted with home usable. */
function watchUsable(): void {
  const w = window as unknown as { benchUsable?: number };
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

/** The bare page: one small script (the page's policy allows no inline one), the same OPFS reads as the app and nine tiles. */
const barePage = (script: string) => `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare start</title>
<style>body{margin:0;font-family:sans-serif}.home-tiles{list-style:none;margin:0;padding:14px;display:grid;grid-template-columns:repeat(3,1fr);gap:10px}
.home-tile{width:100%;min-height:108px;display:flex;flex-direction:column;align-items:center;justify-content:center}.home-tile img{width:52px;height:52px}</style></head>
<body><div id="app"></div><script type="module" src="${script}"></script></body></html>`;

/** The bare page's script; `pictures` are the tile pictures' addresses, none for text-only tiles. */
const bareScript = (pictures: readonly string[]) => `
const names = ${JSON.stringify(dataFileNames)};
const labels = ${JSON.stringify(homeTiles.map((t) => t.label))};
const pictures = ${JSON.stringify(pictures)};
const activeTree = ${activeTree.toString()};
const root = await navigator.storage.getDirectory();
const base = await activeTree(root);
const app = document.getElementById('app');
const ul = document.createElement('ul');
ul.className = 'home-tiles';
labels.forEach((label, i) => {
  const li = document.createElement('li');
  const b = document.createElement('button');
  b.className = 'home-tile';
  if (pictures[i]) {
    const img = document.createElement('img');
    img.alt = '';
    img.width = img.height = 56;
    img.decoding = 'async';
    img.src = pictures[i];
    b.append(img);
  }
  b.append(label);
  li.append(b);
  ul.append(li);
});
app.append(ul);
const [version, data] = await Promise.all([
  base.getFileHandle('version.json').then((h) => h.getFile()).then((f) => f.text()).then(JSON.parse),
  base.getDirectoryHandle('data'),
]);
const files = await Promise.all(names.map(async (n) => JSON.parse(await (await (await data.getFileHandle(n + '.json')).getFile()).text())));
window.benchRecords = files.reduce((s, f) => s + f.length, 0);
const line = document.createElement('p');
line.className = 'home-version';
line.textContent = 'Data Version : ' + version.version;
app.append(line);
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
    const usable = await timeStart(page, url);
    const marks = await page.evaluate(() => {
      const out: Record<string, number> = { ...(window as unknown as { benchMilestones: Record<string, number> }).benchMilestones };
      for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        const name = r.name.split('/').pop()!.replace(/-[\w-]{8}\.js$/, '.js');
        if (/\.(js|css)$/.test(r.name)) {
          out[name + ' start'] = r.startTime;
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
    for (const [k, v] of Object.entries(marks)) all.set(k, [...(all.get(k) ?? []), v]);
  }
  for (const [k, v] of [...all].sort((a, b) => median(a[1]) - median(b[1]))) console.log(median(v).toFixed(0).padStart(6), 'ms', k);

  // One more start under a trace: the main thread's longer pieces of work, in order.
  type TraceEvent = { name: string; ph: string; dur?: number; ts: number; tid: number; pid: number; args?: { data?: { url?: string; functionName?: string; name?: string } } };
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline,blink.user_timing,loading', transferMode: 'ReportEvents' });
  await timeStart(page, url);
  await cdp.send('Tracing.end');
  await done;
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
  console.log('main thread by event:');
  for (const [k, v] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 16)) console.log(v.toFixed(1).padStart(8), 'ms', k);
}

async function timeStart(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => (window as unknown as { benchUsable?: number }).benchUsable, undefined, { polling: 50, timeout: 120_000 });
  return (await handle.jsonValue()) as number;
}

export async function startBench(): Promise<void> {
  await withInstalledApp(async (page) => {
    const appUrl = page.url().replace(/#.*$/, '');
    const bareUrl = new URL('bench-bare.html', appUrl).href;
    const textUrl = new URL('bench-bare-text.html', appUrl).href;
    await writeFile(path.join(distDir, 'bench-bare.html'), barePage('bench-bare.js'));
    await writeFile(path.join(distDir, 'bench-bare.js'), bareScript(homeTiles.map((t) => t.picture)));
    await writeFile(path.join(distDir, 'bench-bare-text.html'), barePage('bench-bare-text.js'));
    await writeFile(path.join(distDir, 'bench-bare-text.js'), bareScript([]));
    await page.addInitScript(watchUsable);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (process.env.BENCH_PROFILE) {
      await profileStart(page, appUrl);
      return;
    }
    say(`${runs} warm starts each at ${cpuSlowdown}× CPU slowdown, the app and the bare pages alternating`);
    await timeStart(page, appUrl);
    await timeStart(page, bareUrl);
    await timeStart(page, textUrl);
    const app: number[] = [];
    const bare: number[] = [];
    const text: number[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await timeStart(page, appUrl));
      bare.push(await timeStart(page, bareUrl));
      text.push(await timeStart(page, textUrl));
    }
    const records = await page.evaluate(() => (window as unknown as { benchRecords: number }).benchRecords);
    console.log(`warm start to a usable home: ${spread(app, 0)}`);
    console.log(`bare page, text-only tiles: ${spread(text, 0)}; app against it ${(median(app) / median(text)).toFixed(2)}`);
    console.log(`bare page, the same 30 files (${records} records) read, parsed and the tiles drawn with their pictures: ${spread(bare, 0)}`);
    console.log(`ratio start app/bare: ${(median(app) / median(bare)).toFixed(2)}`);
  });
}
