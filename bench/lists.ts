// Long list benchmark, at 4× CPU slowdown (a mid-range phone) on the installed full package:
//   open:   push → next painted frame of the longest list (the filtered list of all members) against a
//           list of about 50 rows of the same screen (the party closest to 50 members), and of the
//           longest list again after the bench has installed the same data with ten times the members;
//   scroll: touch drags down the longest list at 1× and 10×, the share of frames over 20 ms and the
//           longest frame.
// B takes the 1× list timed before and after the 10× one. The ratio line `ratio longest/short, 10x/1x: A, B`,
// then the last line `longest scroll frame ms: N` (both lists).

import { writeFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { say } from '../scripts/lib.mjs';
import type { InPageWindow } from './in-page';
import { withInstalledApp } from './screens';
import { median, selfTimes, slowCpu, spread, traced, type CpuProfile } from './support';

const runs = Number(process.env.BENCH_RUNS) || 9;
const cpuSlowdown = 4;


/** Push, then the frame after the one that shows the page; also the rows the page drew. */
export async function openList(page: Page, params: Record<string, string>) {
  return page.evaluate(async (params) => {
    type Controller = { app: { stack: { push(p: string, q: object): void } } };
    const c = (window as unknown as { benchController: Controller }).benchController;
    const painted = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
    await painted();
    const start = performance.now();
    c.app.stack.push('search_result_from_lawmaker_detail', params);
    const end = await painted();
    const top = [...document.querySelectorAll('.page')].at(-1)!;
    const heading = top.querySelector('.page-heading__title')?.textContent ?? '';
    return { ms: end - start, drawn: top.querySelectorAll('.member-row').length, heading };
  }, params);
}

export async function popTop(page: Page) {
  await page.evaluate(async () => {
    type Controller = { app: { stack: { pop(): void } } };
    (window as unknown as { benchController: Controller }).benchController.app.stack.pop();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100)));
  });
}

/**
 * Playwright's page script, from the first locator on, listens on the window for touches and pointers (in
 * capture, not passive) to check the targets of its own clicks and taps, and goes on listening, in its own
 * isolated world as well as in the page's. A touch listener that may cancel the touch makes the compositor
 * hand every touch to the main thread and the scroll with it: a phone running the app has no such
 * listener, so the drags run without them. Returns how many were removed.
 */
export async function dropHarnessListeners(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const contexts: number[] = [];
    cdp.on('Runtime.executionContextCreated', (e: { context: { id: number } }) => void contexts.push(e.context.id));
    // Enabling reports the contexts that exist.
    await cdp.send('Runtime.enable');
    // Listeners come with their handlers only for an object held in a group.
    const objectGroup = 'bench-harness-listeners';
    let removed = 0;
    for (const contextId of contexts) {
      const { result } = (await cdp.send('Runtime.evaluate', { expression: 'window', objectGroup, contextId })) as { result: { objectId?: string } };
      if (!result.objectId) continue;
      const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })) as {
        listeners: { type: string; useCapture: boolean; handler?: { objectId?: string; description?: string } }[];
      };
      for (const l of listeners) {
        if (!l.handler?.objectId || !l.handler.description?.includes('_hitTargetInterceptor')) continue;
        await cdp.send('Runtime.callFunctionOn', {
          objectId: l.handler.objectId,
          functionDeclaration: 'function (type, capture) { window.removeEventListener(type, this, capture); }',
          arguments: [{ value: l.type }, { value: l.useCapture }],
        });
        removed++;
      }
    }
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
    return removed;
  } finally {
    await cdp.detach();
  }
}

/** Frame times while touch drags scroll the top page down by about `distance` px. */
export async function dragFrames(page: Page, cdp: CDPSession, distance: number) {
  if (process.env.BENCH_HARNESS_LISTENERS !== 'keep') await dropHarnessListeners(page);
  await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchFrameAt: number[]; benchFraming: boolean };
    w.benchFrames = [];
    w.benchFrameAt = [];
    w.benchFraming = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.benchFrames.push(now - last);
      w.benchFrameAt.push(now);
      last = now;
      if (w.benchFraming) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // Where page time stands on the trace's clock, for a trace taken around the drags.
    performance.mark('bench-frames-zero');
    (window as unknown as { benchZero: number }).benchZero = performance.now();
  });
  // Finger drags of 600 px, one touch point moved 20 px per event, until the list has moved `distance`.
  for (let swipe = 0; swipe < Math.ceil(distance / 600); swipe++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 720 }] });
    for (let y = 700; y >= 120; y -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  return page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchFrameAt: number[]; benchFraming: boolean; benchZero: number };
    w.benchFraming = false;
    const top = [...document.querySelectorAll('.page')].at(-1)!;
    return { frames: w.benchFrames.slice(1), at: w.benchFrameAt.slice(1), scrolled: top.scrollTop, zero: w.benchZero, drawn: top.querySelectorAll('.member-row').length };
  });
}

/**
 * Writes the installed member file back with every member `times` times (new ids, same readings, each
 * copy with a copy of the member's photograph, as a package of that size would have) and the counts per
 * initial to match, then has the app load it as after an install. `times` 1 puts the package's own
 * members back.
 */
async function installMembers(page: Page, times: number) {
  const members = await page.evaluate(async (times) => {
    type Rows = Record<string, string>[];
    const w = window as unknown as InPageWindow & { benchOriginal?: { lawmakers: Rows; counts: Rows }; benchCopied?: number };
    const base = await w.benchPage.activeTree(await navigator.storage.getDirectory());
    const data = await base.getDirectoryHandle('data');
    const read = async (name: string) => JSON.parse(await (await (await data.getFileHandle(name)).getFile()).text()) as Rows;
    const write = async (name: string, value: unknown) => {
      const out = await (await data.getFileHandle(name)).createWritable();
      await out.write(JSON.stringify(value));
      await out.close();
    };
    w.benchOriginal ??= { lawmakers: await read('lawmaker.json'), counts: await read('lawmaker_count.json') };
    const { lawmakers, counts } = w.benchOriginal;
    const copyId = (i: number, k: number) => (k === 0 ? lawmakers[i].id : String(900000 + i * 10 + k));
    const many = lawmakers.flatMap((m, i) => Array.from({ length: times }, (_, k) => ({ ...m, id: copyId(i, k) })));
    await write('lawmaker.json', many);
    const photos = await data.getDirectoryHandle('photo');
    const copies = lawmakers.map((m, i) => async () => {
      const file = await photos.getFileHandle(`${m.id}.jpg`).then((h) => h.getFile(), () => null);
      if (!file) return;
      for (let k = w.benchCopied ?? 1; k < times; k++) {
        const out = await (await photos.getFileHandle(`${copyId(i, k)}.jpg`, { create: true })).createWritable();
        await out.write(file);
        await out.close();
      }
    });
    await Promise.all(Array.from({ length: 8 }, async () => {
      for (let copy = copies.shift(); copy; copy = copies.shift()) await copy();
    }));
    w.benchCopied = Math.max(w.benchCopied ?? 1, times);
    await write('lawmaker_count.json', counts.map((c) => ({ ...c, count: String(Number(c.count) * times) })));
    return many.length;
  }, times);
  await page.evaluate(() => {
    localStorage.setItem('in_memory_update', '1');
    type Controller = { app: { stack: { reset(p: string): void }; master: { current: { lawmaker?: unknown[] } } } };
    (window as unknown as { benchController: Controller }).benchController.app.stack.reset('home');
  });
  await page.waitForFunction(
    (n) => (window as unknown as { benchController: { app: { master: { current: { lawmaker?: unknown[] } } } } }).benchController.app.master.current.lawmaker?.length === n,
    members,
    { polling: 100, timeout: 120_000 },
  );
  await page.locator('#busy-overlay').waitFor({ state: 'detached' });
  await idleAgain(page);
  return members;
}

/**
 * Until the app's idle work after a load (the name index, built in slices) is done: `periods` idle
 * periods in a row found whole. The 1× lists are timed long after theirs ended, so the 10× ones are too.
 */
export async function idleAgain(page: Page, periods = 5) {
  await page.evaluate(
    (periods) =>
      new Promise<void>((resolve) => {
        let whole = 0;
        const look = (deadline: IdleDeadline) => {
          whole = deadline.timeRemaining() > 48 ? whole + 1 : 0;
          if (whole >= periods) resolve();
          else requestIdleCallback(look);
        };
        requestIdleCallback(look);
      }),
    periods,
  );
}

/** The party whose member count is closest to 50. */
async function shortListParams(page: Page) {
  return page.evaluate(() => {
    type Master = { lawmaker?: { party_id: string }[] };
    const members = (window as unknown as { benchController: { app: { master: { current: Master } } } }).benchController.app.master.current.lawmaker ?? [];
    const counts = new Map<string, number>();
    for (const m of members) counts.set(m.party_id, (counts.get(m.party_id) ?? 0) + 1);
    const [party] = [...counts].sort((a, b) => Math.abs(a[1] - 50) - Math.abs(b[1] - 50))[0];
    return { party_id: party, rows: counts.get(party)! };
  });
}

async function timeOpen(page: Page, params: Record<string, string>) {
  await openList(page, params);
  await popTop(page);
  const times: number[] = [];
  let drawn = 0;
  let heading = '';
  for (let i = 0; i < runs; i++) {
    const r = await openList(page, params);
    times.push(r.ms);
    drawn = r.drawn;
    heading = r.heading;
    await popTop(page);
  }
  return { times, drawn, heading };
}

async function timeScroll(page: Page, cdp: CDPSession) {
  const frames: number[] = [];
  let scrolled = 0;
  for (let i = 0; i < 3; i++) {
    await openList(page, {});
    await page.waitForTimeout(300);
    const r = await dragFrames(page, cdp, 18_000);
    frames.push(...r.frames);
    scrolled += r.scrolled;
    await popTop(page);
  }
  const slow = frames.filter((f) => f > 20).length;
  return { share: (100 * slow) / Math.max(1, frames.length), frames: frames.length, slow, scrolled: scrolled / 3, longest: Math.max(0, ...frames) };
}

type TraceEvent = { name: string; ph: string; dur?: number; tid: number; pid: number; cat: string };

/**
 * BENCH_PROFILE=1: the functions `work` spends its time in (sampled), and the main thread's time by
 * kind of work (script, style, layout, paint, garbage collection) from a trace of the same run.
 */
export async function profiled(cdp: CDPSession, label: string, work: () => Promise<unknown>) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const { events, result: profile } = await traced<TraceEvent, CpuProfile>(cdp, 'devtools.timeline,v8,disabled-by-default-devtools.timeline,blink.user_timing', async () => {
    await cdp.send('Profiler.start');
    await work();
    return ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
  });
  const byName = selfTimes(profile);
  const busy = [...byName].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).reduce((sum, [, v]) => sum + v, 0);
  console.log(`${label}: ${(busy / 1000).toFixed(1)} ms in script (sampled)`);
  for (const [k, v] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log((v / 1000).toFixed(1).padStart(8), 'ms', k);
  // The renderer's main thread: the thread that ran the most `FunctionCall`s.
  const calls = new Map<string, number>();
  for (const e of events) if (e.name === 'FunctionCall' || e.name === 'RunTask') calls.set(`${e.pid}:${e.tid}`, (calls.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  const main = [...calls].sort((a, b) => b[1] - a[1])[0]?.[0];
  const kinds = new Map<string, { ms: number; n: number }>();
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== main || e.ph !== 'X' || e.dur === undefined) continue;
    const k = kinds.get(e.name) ?? { ms: 0, n: 0 };
    k.ms += e.dur / 1000;
    k.n++;
    kinds.set(e.name, k);
  }
  console.log(`${label}: main thread by event (total ms, count)`);
  for (const [k, v] of [...kinds].sort((a, b) => b[1].ms - a[1].ms).slice(0, 22)) console.log(v.ms.toFixed(1).padStart(8), 'ms', String(v.n).padStart(6), k);
}

/** Traces `work` and prints the main thread's events of over 16 ms, nested ones indented, in order. */
async function longWork(cdp: CDPSession, work: () => Promise<unknown>) {
  type Event = TraceEvent & { ts: number; args?: { data?: { functionName?: string; url?: string; type?: string } } };
  const { events } = await traced<Event, unknown>(cdp, 'devtools.timeline,disabled-by-default-devtools.timeline,v8', work);
  const calls = new Map<string, number>();
  for (const e of events) if (e.name === 'FunctionCall') calls.set(`${e.pid}:${e.tid}`, (calls.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  const main = [...calls].sort((a, b) => b[1] - a[1])[0]?.[0];
  const mine = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && (e.dur ?? 0) > 0).sort((a, b) => a.ts - b.ts);
  const t0 = mine[0]?.ts ?? 0;
  for (const task of mine.filter((e) => e.name === 'RunTask' && e.dur! > 16_000)) {
    console.log(`${((task.ts - t0) / 1000).toFixed(0).padStart(6)} ms: task of ${(task.dur! / 1000).toFixed(1)} ms`);
    for (const e of mine)
      if (e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e.dur! > 3000)
        console.log(`        ${(e.dur! / 1000).toFixed(1).padStart(6)} ms ${e.name} ${e.args?.data?.functionName ?? e.args?.data?.type ?? ''} ${e.args?.data?.url?.split('/').pop() ?? ''}`);
  }
}

/**
 * Traces the drags on every thread of the browser and prints, for each frame of over `over` ms, what
 * each thread did in it (its longest pieces of work), to see whether the main thread or the compositor
 * and raster threads held it.
 */
async function frameGaps(page: Page, cdp: CDPSession, over = 40) {
  type Event = TraceEvent & { ts: number; args?: { name?: string; data?: { type?: string } } };
  const categories: string[] = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'cc', 'viz', 'gpu', 'benchmark', 'v8', 'blink', 'loading', 'blink.resource'];
  // BENCH_CATEGORIES: more trace categories (such as disabled-by-default-cc.debug, the layer trees).
  if (process.env.BENCH_CATEGORIES) categories.push(...process.env.BENCH_CATEGORIES.split(','));
  // BENCH_DRAG: another distance than the timed drags' 18,000 px.
  const { events, result: r } = await traced<Event, Awaited<ReturnType<typeof dragFrames>>>(cdp, categories.join(','), () => dragFrames(page, cdp, Number(process.env.BENCH_DRAG) || 18_000));
  // BENCH_TRACE=file: the trace and the frames kept for a closer look (chrome://tracing reads the file).
  if (process.env.BENCH_TRACE) await writeFile(process.env.BENCH_TRACE, JSON.stringify({ traceEvents: events, frames: r }));
  const zeroMark = events.find((e) => e.name === 'bench-frames-zero');
  if (!zeroMark) throw new Error('no mark of the drags in the trace');
  const offset = zeroMark.ts - r.zero * 1000;
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  const slow = r.frames.map((f, i) => ({ f, end: r.at[i] })).filter((x) => x.f > over);
  const sorted = [...r.frames].sort((a, b) => b - a);
  console.log(`${r.frames.length} frames, ${slow.length} over ${over} ms, ${r.frames.filter((f) => f > 20).length} over 20 ms; ${r.drawn} rows drawn at the end; longest ${sorted.slice(0, 8).map((f) => f.toFixed(0)).join(', ')}`);
  // The compositor's account of the same frames: which were shown, and how the scroll was driven.
  const reports = events
    .filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && e.pid === zeroMark.pid && e.ts >= zeroMark.ts)
    .map((e) => (e.args as unknown as Record<string, Record<string, string>>)['frame_reporter']);
  const states = new Map<string, number>();
  for (const f of reports) {
    const key = `${f['state']} ${f['scroll_state'] ?? ''}`;
    states.set(key, (states.get(key) ?? 0) + 1);
  }
  console.log(`compositor frames: ${[...states].sort((a, b) => b[1] - a[1]).map(([k, n]) => `${k} ${n}`).join(', ')}`);
  const missing = reports.filter((f) => (f as unknown as Record<string, boolean>)['has_missing_content']).length;
  // What the finger sees: each scroll frame the compositor showed, by the vsyncs since the one before.
  const shown = new Map<number, number>();
  for (const e of events) {
    if (e.name !== 'ScrollJankV4' || e.ph !== 'b' || e.pid !== zeroMark.pid || e.ts < zeroMark.ts) continue;
    const jank = (e.args as unknown as Record<string, Record<string, number> | undefined>)['scroll_jank_v4'];
    const vsyncs = jank?.['vsyncs_since_previous_frame'];
    if (vsyncs) shown.set(vsyncs, (shown.get(vsyncs) ?? 0) + 1);
  }
  const byVsyncs = [...shown].sort((a, b) => a[0] - b[0]);
  console.log(`scroll frames shown, by vsyncs since the previous one: ${byVsyncs.map(([v, n]) => `${v}: ${n}`).join(', ')}; longest ${(Math.max(0, ...shown.keys()) * 16.7).toFixed(0)} ms; frames with missing content ${missing}`);
  if (process.env.BENCH_GAPS === 'short') return;
  for (const { f, end } of slow.slice(0, 25)) {
    const from = (end - f) * 1000 + offset;
    const to = end * 1000 + offset;
    console.log(`frame of ${f.toFixed(1)} ms at ${(end - r.zero).toFixed(0)} ms`);
    const byThread = new Map<string, Map<string, number>>();
    for (const e of events) {
      if (e.ph !== 'X' || !e.dur || e.ts + e.dur < from || e.ts > to) continue;
      const thread = names.get(`${e.pid}:${e.tid}`) ?? `${e.pid}:${e.tid}`;
      const kinds = byThread.get(thread) ?? new Map<string, number>();
      const within = (Math.min(to, e.ts + e.dur) - Math.max(from, e.ts)) / 1000;
      const key = e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask' ? 'task' : e.name;
      kinds.set(key, (kinds.get(key) ?? 0) + within);
      byThread.set(thread, kinds);
    }
    for (const [thread, kinds] of byThread) {
      if (thread === 'CrRendererMain') continue;
      const top = [...kinds].filter(([, ms]) => ms >= 2).sort((a, b) => b[1] - a[1]).slice(0, 4);
      if (top.length) console.log(`    ${thread}: ${top.map(([k, ms]) => `${k} ${ms.toFixed(1)}`).join(', ')}`);
    }
    // The main thread's outermost tasks in the frame, in order, each with its longest pieces.
    const main = events
      .filter((e) => e.ph === 'X' && e.dur && e.ts + e.dur >= from && e.ts <= to && names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain')
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    let taskEnd = -Infinity;
    for (const task of main) {
      if (task.ts < taskEnd) continue;
      taskEnd = task.ts + task.dur!;
      if (task.dur! < 2000) continue;
      const inner = main.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= taskEnd && e.dur! >= 300 && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');
      const parts = [...new Map(inner.map((e) => [e.name, e])).values()].slice(0, 10);
      console.log(`    main +${((task.ts - from) / 1000).toFixed(0)} ms, ${(task.dur! / 1000).toFixed(1)} ms: ${parts.map((e) => `${e.name}${e.args?.data?.type ? ' ' + e.args.data.type : ''} ${(e.dur! / 1000).toFixed(1)}`).join(', ')}`);
    }
  }
}

/** The layer tree as the compositor has it, each layer with its compositing reasons and scroll regions. */
async function layerReport(page: Page, cdp: CDPSession) {
  type Layer = { layerId: string; parentLayerId?: string; backendNodeId?: number; width: number; height: number; drawsContent: boolean; scrollRects?: { type: string; rect: { width: number; height: number } }[] };
  let layers: Layer[] = [];
  const changed = (e: { layers?: Layer[] }) => void (e.layers && (layers = e.layers));
  cdp.on('LayerTree.layerTreeDidChange', changed);
  await cdp.send('DOM.getDocument', { depth: -1 });
  await cdp.send('Debugger.enable');
  await cdp.send('LayerTree.enable');
  // A small scroll and back makes the compositor send the tree again.
  await page.evaluate(async () => {
    const top = [...document.querySelectorAll('.page')].at(-1)!;
    top.scrollTop += 1;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100)));
  });
  cdp.off('LayerTree.layerTreeDidChange', changed);
  for (const l of layers) {
    const { compositingReasons } = (await cdp.send('LayerTree.compositingReasons', { layerId: l.layerId }).catch(() => ({ compositingReasons: [] }))) as { compositingReasons: string[] };
    let node = '';
    if (l.backendNodeId) {
      const d = (await cdp.send('DOM.describeNode', { backendNodeId: l.backendNodeId }).catch(() => null)) as { node: { localName: string; attributes?: string[] } } | null;
      if (d) node = `<${d.node.localName} ${(d.node.attributes ?? []).join(' ').slice(0, 80)}>`;
    }
    const rects = (l.scrollRects ?? []).map((r) => `${r.type} ${r.rect.width}×${r.rect.height}`).join('; ');
    console.log(`layer ${l.layerId} ${l.width}×${l.height}${l.drawsContent ? ' draws' : ''} ${node} [${compositingReasons.join(' / ')}]${rects ? ' scroll rects: ' + rects : ''}`);
  }
  await cdp.send('LayerTree.disable');
  // Touch and wheel listeners on the window and in the document, and whether they may cancel a scroll.
  for (const target of ['window', 'document']) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: target })) as { result: { objectId: string } };
    const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId, depth: -1, pierce: true })) as {
      listeners: { type: string; passive: boolean; useCapture: boolean; backendNodeId?: number; lineNumber: number; columnNumber: number; scriptId: string }[];
    };
    for (const l of listeners.filter((l) => /touch|wheel|pointer/.test(l.type))) {
      let node = target;
      if (l.backendNodeId) {
        const d = (await cdp.send('DOM.describeNode', { backendNodeId: l.backendNodeId }).catch(() => null)) as { node: { localName: string; attributes?: string[] } } | null;
        if (d) node = `<${d.node.localName} ${(d.node.attributes ?? []).join(' ').slice(0, 60)}>`;
      }
      const { scriptSource } = await cdp.send('Debugger.getScriptSource', { scriptId: l.scriptId }).catch(() => ({ scriptSource: '' }));
      const line = scriptSource.split('\n')[l.lineNumber] ?? '';
      console.log(`listener ${l.type}${l.passive ? ' passive' : ''}${l.useCapture ? ' capture' : ''} on ${node}: ${line.slice(Math.max(0, l.columnNumber - 60), l.columnNumber + 80)}`);
    }
  }
}

export async function listsBench(): Promise<void> {
  await withInstalledApp(async (page) => {
    const cdp = await page.context().newCDPSession(page);
    const cpu = await slowCpu(page, cpuSlowdown);
    // BENCH_PROFILE=frames: the main thread's long pieces of work while touch drags scroll the longest list.
    if (process.env.BENCH_PROFILE === 'gaps') {
      // BENCH_CSS: a style sheet added for the drags, to see what the slow frames are made of.
      if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
      // BENCH_MEMBERS=10: the drags at ten times the members.
      const times = Number(process.env.BENCH_MEMBERS) || 1;
      if (times > 1) {
        await cpu.set(1);
        await installMembers(page, times);
        await cpu.set(cpuSlowdown);
      }
      await openList(page, {});
      await page.waitForTimeout(Number(process.env.BENCH_WAIT) || 300);
      if (process.env.BENCH_GAPS === 'cpu') await profiled(cdp, 'drags', () => dragFrames(page, cdp, 18_000));
      else await frameGaps(page, cdp);
      return;
    }
    // BENCH_PROFILE=layers: the composited layers of the open longest list, why each is composited, and
    // the regions that make a scroll wait for the main thread (touch handlers, repaint on scroll).
    if (process.env.BENCH_PROFILE === 'layers') {
      if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
      await openList(page, {});
      await page.waitForTimeout(300);
      if (process.env.BENCH_HARNESS_LISTENERS !== 'keep') console.log(`harness listeners removed: ${await dropHarnessListeners(page)}`);
      await layerReport(page, cdp);
      return;
    }
    if (process.env.BENCH_PROFILE === 'frames') {
      await openList(page, {});
      await page.waitForTimeout(300);
      await longWork(cdp, () => dragFrames(page, cdp, 18_000));
      return;
    }
    if (process.env.BENCH_PROFILE) {
      const once = async () => {
        await openList(page, {});
        await popTop(page);
      };
      await once();
      await profiled(cdp, 'open longest', once);
      // The same drags with the rows' styles varied, to see what the slow frames are made of.
      const scrollVariants = async (size: string, variants: Record<string, string>) => {
        for (const [label, css] of Object.entries(variants)) {
          await page.evaluate((css) => {
            document.getElementById('bench-variant')?.remove();
            const style = document.createElement('style');
            style.id = 'bench-variant';
            style.textContent = css;
            document.head.append(style);
          }, css);
          await openList(page, {});
          await page.waitForTimeout(300);
          const shares: number[] = [];
          await profiled(cdp, `scroll longest${size}, ${label}`, async () => {
            for (let i = 0; i < 2; i++) {
              const r = await dragFrames(page, cdp, 9_000);
              shares.push((100 * r.frames.filter((f) => f > 20).length) / Math.max(1, r.frames.length));
            }
          });
          console.log(`scroll longest${size}, ${label}: frames over 20 ms ${shares.map((x) => x.toFixed(1) + ' %').join(', ')}`);
          await popTop(page);
        }
      };
      const asBuilt = { 'as built': '' };
      const noPhotographs = { 'no photographs': '.member-row__photo { visibility: hidden !important; }' };
      await scrollVariants('', { ...asBuilt, 'rows painted with the list': '.member-row { contain: none !important; }', ...noPhotographs });
      await cpu.set(1);
      await installMembers(page, 10);
      await cpu.set(cpuSlowdown);
      await once();
      await profiled(cdp, 'open longest at 10×', once);
      await scrollVariants(' at 10×', { ...asBuilt, ...noPhotographs });
      return;
    }
    const short = await shortListParams(page);
    say(`${runs} runs each at ${cpuSlowdown}× CPU slowdown; short list: party ${short.party_id} (${short.rows} members)`);

    const shortOpen = await timeOpen(page, { party_id: short.party_id });
    const longOpen = await timeOpen(page, {});
    console.log(`short list ${shortOpen.heading} (${shortOpen.drawn} rows drawn): ${spread(shortOpen.times)}`);
    console.log(`longest list ${longOpen.heading} (${longOpen.drawn} rows drawn): ${spread(longOpen.times)}`);
    const scroll1 = await timeScroll(page, cdp);
    console.log(`touch drags down the longest list: ${scroll1.slow} of ${scroll1.frames} frames over 20 ms (${scroll1.share.toFixed(1)} %), ${scroll1.scrolled.toFixed(0)} px, longest frame ${scroll1.longest.toFixed(1)} ms`);

    await cpu.set(1);
    const members = await installMembers(page, 10);
    await cpu.set(cpuSlowdown);
    const tenOpen = await timeOpen(page, {});
    console.log(`longest list at 10× ${tenOpen.heading} (${members} members, ${tenOpen.drawn} rows drawn): ${spread(tenOpen.times)}`);
    const scroll10 = await timeScroll(page, cdp);
    console.log(`touch drags down the longest list at 10×: ${scroll10.slow} of ${scroll10.frames} frames over 20 ms (${scroll10.share.toFixed(1)} %), ${scroll10.scrolled.toFixed(0)} px, longest frame ${scroll10.longest.toFixed(1)} ms`);

    // The 1× list once more after the 10× one, so that a drift of the machine over the run falls on
    // both sides of B alike.
    await cpu.set(1);
    await installMembers(page, 1);
    await cpu.set(cpuSlowdown);
    const longAgain = await timeOpen(page, {});
    console.log(`longest list at 1× again ${longAgain.heading}: ${spread(longAgain.times)}`);

    const a = median(longOpen.times) / median(shortOpen.times);
    const b = median(tenOpen.times) / ((median(longOpen.times) + median(longAgain.times)) / 2);
    console.log(`workers: ${cpu.describe()}`);
    console.log(`ratio longest/short, 10x/1x: ${a.toFixed(2)}, ${b.toFixed(2)}`);
    console.log(`longest scroll frame ms: ${Math.max(scroll1.longest, scroll10.longest).toFixed(1)}`);
  });
}
