// Lighthouse benchmark: mobile Lighthouse (simulated slow 4G and a 4x slower CPU, its defaults) on a
// first visit of the app from the real server, three runs, the median printed.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumArgs, root, say } from '../scripts/lib.mjs';
import { smallPackage, withBenchServer } from './support';

/** Pinned, so runs on different days measure with the same rules. */
const lighthouseVersion = '12.2.3';
const runs = Number(process.env.LIGHTHOUSE_RUNS) || 3;
/** LIGHTHOUSE_GRAPH=1 prints, after each run, what the simulated largest paint waited for. */
const printGraph = process.env.LIGHTHOUSE_GRAPH === '1';

interface Figures {
  performance: number;
  accessibility: number;
  lcp: number;
  fcp: number;
  cls: number;
  tbt: number;
  /** What Lighthouse took as the largest paint. */
  lcpElement: string;
}

interface LighthouseResult {
  lhr: {
    categories: Record<string, { score: number | null } | undefined>;
    audits: Record<string, { numericValue?: number } | undefined>;
  };
}

interface Tools {
  lighthouse: (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;
  lantern: unknown;
  launch: (options: { chromePath: string; chromeFlags: string[] }) => Promise<{ port: number; kill(): void }>;
}

/**
 * Lighthouse comes through `npx` into npm's cache, not into the project's dependencies: about 100 MB
 * that only this benchmark uses. Its modules are then loaded from where npx put them.
 */
async function loadLighthouse(): Promise<Tools> {
  const printPath = ['--yes', '-p', `lighthouse@${lighthouseVersion}`, 'node', '-e', 'console.log(process.env.PATH)'];
  const searchPath = execFileSync('npx', printPath, { cwd: root, encoding: 'utf8' }).trim();
  const bin = searchPath.split(path.delimiter).find((dir) => dir.includes('_npx') && existsSync(path.join(dir, 'lighthouse')));
  if (!bin) throw new Error(`npx did not install lighthouse@${lighthouseVersion}`);
  const load = (file: string) => import(pathToFileURL(path.join(path.dirname(bin), file)).href);
  const [core, lantern, launcher] = await Promise.all([
    load('lighthouse/core/index.js'),
    load('lighthouse/core/lib/lantern/lantern.js'),
    load('chrome-launcher/dist/index.js'),
  ]);
  return { lighthouse: core.default, lantern, launch: launcher.launch };
}

async function audit(tools: Tools, executablePath: string, url: string): Promise<Figures> {
  // A new temporary profile per run: each one is a first visit.
  // Chromium refuses its sandbox to root; the browser tests' Playwright launch drops it the same way.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chrome = await tools.launch({ chromePath: executablePath, chromeFlags: ['--headless=new', ...sandbox, ...chromiumArgs] });
  try {
    const result = await tools.lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    if (!result) throw new Error('lighthouse gave no result');
    if (printGraph) printLcpGraph(tools.lantern, url);
    // The last report stays in var/ for a closer look (network waterfall, main-thread work).
    await writeFile(path.join(root, 'var', 'lighthouse-report.json'), JSON.stringify(result.lhr));
    const { categories, audits } = result.lhr;
    const value = (id: string) => Number(audits[id]?.numericValue ?? NaN);
    return {
      performance: Math.round((categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
      lcp: value('largest-contentful-paint') / 1000,
      fcp: value('first-contentful-paint') / 1000,
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
      lcpElement: lcpElementOf(audits['largest-contentful-paint-element']),
    };
  } finally {
    chrome.kill();
  }
}

function lcpElementOf(audit: unknown): string {
  // details.items[0].items[0].node of the element audit, where this Lighthouse version keeps it.
  const node = (audit as { details?: { items?: Array<{ items?: Array<{ node?: { selector?: string; nodeLabel?: string } }> }> } })
    ?.details?.items?.[0]?.items?.[0]?.node;
  return node ? `${node.selector ?? ''} "${(node.nodeLabel ?? '').slice(0, 40)}"` : 'not reported (Lighthouse could not read it in this Chromium)';
}

interface SimulatedNode {
  type: 'network' | 'cpu';
  request?: { url: string; transferSize: number };
  duration?: number;
  childEvents?: Array<{ name: string; dur?: number }>;
}

/**
 * Lighthouse does not measure the phone's times, it simulates them from the trace of an unthrottled load:
 * every request and every main-thread task before the largest paint, on a slow network and a 4x slower
 * CPU. This prints that simulation (its pessimistic half) node by node, so a change can be aimed at what
 * the paint waited for.
 */
function printLcpGraph(lantern: unknown, origin: string): void {
  const all = (lantern as { Simulation: { Simulator: { allNodeTimings: Map<string, Map<SimulatedNode, { startTime: number; endTime: number }>> } } }).Simulation.Simulator.allNodeTimings;
  const timings = all.get('pessimisticLargestContentfulPaint');
  if (!timings) return;
  const rows = [...timings.entries()].sort((a, b) => a[1].startTime - b[1].startTime);
  for (const [node, t] of rows) {
    const what =
      node.type === 'network'
        ? `request ${node.request!.url.replace(origin, '/')} (${node.request!.transferSize} B)`
        : `main thread, ${Math.round((node.duration ?? 0) / 1000)} ms measured: ${[...new Set((node.childEvents ?? []).filter((e) => (e.dur ?? 0) > 1000).map((e) => e.name))].slice(0, 4).join(', ')}`;
    console.log(`    ${String(Math.round(t.startTime)).padStart(5)}–${String(Math.round(t.endTime)).padEnd(5)} ${what}`);
  }
  all.clear();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function lighthouseBench(): Promise<void> {
  const all: Figures[] = [];
  say(`lighthouse@${lighthouseVersion} through npx`);
  const tools = await loadLighthouse();
  await withBenchServer('lighthouse', smallPackage, async ({ executablePath, server }) => {
    for (let i = 0; i < runs; i++) {
      say(`lighthouse run ${i + 1} of ${runs} on ${server.url}`);
      const f = await audit(tools, executablePath, server.url);
      console.log(`  run ${i + 1}: performance ${f.performance}, accessibility ${f.accessibility}, LCP ${f.lcp.toFixed(2)} s, FCP ${f.fcp.toFixed(2)} s, CLS ${f.cls.toFixed(3)}, TBT ${Math.round(f.tbt)} ms, LCP element ${f.lcpElement}`);
      all.push(f);
    }
  });
  const m = (key: Exclude<keyof Figures, 'lcpElement'>) => median(all.map((f) => f[key]));
  console.log(`median accessibility: ${m('accessibility')}`);
  console.log(`median FCP s: ${m('fcp').toFixed(2)}`);
  console.log(`median CLS: ${m('cls').toFixed(3)}`);
  console.log(`median TBT ms: ${Math.round(m('tbt'))}`);
  console.log(`median LCP s: ${m('lcp').toFixed(2)}`);
  console.log(`median performance: ${m('performance')}`);
}
