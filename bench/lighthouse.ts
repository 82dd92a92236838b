// Lighthouse benchmark: mobile Lighthouse (simulated slow 4G and a 4x slower CPU, its defaults) on a
// first visit of the app from the real server, three runs, the median printed.

import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import lighthouse from 'lighthouse';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';
import * as chromeLauncher from 'chrome-launcher';
import { chromium_args, root, say } from '../scripts/lib.mjs';
import { smallPackage, withBenchServer } from './support';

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

async function audit(executablePath: string, url: string): Promise<Figures> {
  // A new temporary profile per run: each one is a first visit.
  // Chromium refuses its sandbox to root; the browser tests' Playwright launch drops it the same way.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chrome = await chromeLauncher.launch({ chromePath: executablePath, chromeFlags: ['--headless=new', ...sandbox, ...chromium_args] });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    if (!result) throw new Error('lighthouse gave no result');
    if (printGraph) printLcpGraph(url);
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
function printLcpGraph(origin: string): void {
  const all = (Lantern as unknown as { Simulation: { Simulator: { allNodeTimings: Map<string, Map<SimulatedNode, { startTime: number; endTime: number }>> } } }).Simulation.Simulator.allNodeTimings;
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
  await withBenchServer('lighthouse', smallPackage, async ({ executablePath, server }) => {
    for (let i = 0; i < runs; i++) {
      say(`lighthouse run ${i + 1} of ${runs} on ${server.url}`);
      const f = await audit(executablePath, server.url);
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
