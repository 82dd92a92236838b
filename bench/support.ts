// Steps every browser benchmark shares: the tools, the data package, a fresh app build served by the
// real server, and a phone profile of its own in headless Chromium.

import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { buildApp, buildDataPackage, chromiumArgs, ensureChromium, ensureDependencies, freePort, root, startServer, type RunningServer } from '../scripts/lib.mjs';

export const distDir = path.join(root, 'dist');

/** The phone the benchmarks stand for, as the browser tests see it (390×844, touch, Japanese). */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'ja-JP',
  serviceWorkers: 'allow',
} as const;

export interface BenchPackage {
  dir: string;
  version: number;
}

async function versionIn(dir: string): Promise<number> {
  return (JSON.parse(await readFile(path.join(dir, 'version.json'), 'utf8')) as { version: number }).version;
}

/** The small package of the browser tests (var/e2e-package), built when missing. */
export async function smallPackage(): Promise<BenchPackage> {
  const dir = path.join(root, 'var', 'e2e-package');
  if (!existsSync(path.join(dir, 'version.json'))) await buildDataPackage('small', dir);
  return { dir, version: await versionIn(dir) };
}

/** PACKAGE_DIR when given (a ready package such as /work/full-package), else what `fallback` makes. */
export async function givenPackage(fallback: () => Promise<BenchPackage>): Promise<BenchPackage> {
  const given = process.env.PACKAGE_DIR;
  if (!given) return fallback();
  const dir = path.resolve(given);
  if (!existsSync(path.join(dir, 'version.json'))) throw new Error(`${dir} holds no version.json`);
  return { dir, version: await versionIn(dir) };
}

export interface BenchApp {
  /** Chromium's executable. */
  executablePath: string;
  server: RunningServer;
}

/**
 * Dependencies, Chromium, a fresh build of the app, and the real server with `pkg` (face search off),
 * its log in var/bench-<name>-server.log; `body` runs while it serves, and the server stops after.
 */
export async function withBenchServer<T>(name: string, pkg: () => Promise<BenchPackage>, body: (app: BenchApp, pkg: BenchPackage) => Promise<T>): Promise<T> {
  await ensureDependencies();
  const executablePath = await ensureChromium();
  const served = await pkg();
  await buildApp();
  const server = await startServer({
    port: await freePort(),
    packageDir: served.dir,
    distDir,
    logFile: path.join(root, 'var', `bench-${name}-server.log`),
    env: { HOST: '127.0.0.1', FACE_SEARCH: 'off' },
  });
  try {
    return await body({ executablePath, server }, served);
  } finally {
    await server.stop();
  }
}

/** A phone browser with a new profile (a first visit), removed again after `body`. */
export async function withPhoneProfile<T>(executablePath: string, body: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'merivant-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: chromiumArgs, ...phone });
  try {
    return await body(context);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** The middle value of a run of timings (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** A run of timings as its median and range, in milliseconds with `digits` decimals. */
export function spread(values: readonly number[], digits = 1): string {
  return `median ${median(values).toFixed(digits)} ms, ${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

/** A CPU profile as the DevTools protocol's Profiler.stop returns it. */
export interface CpuProfile {
  nodes: Array<{ id: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }>;
  samples: number[];
  timeDeltas: number[];
}

/** The sampled self time of each function of a profile, in microseconds, keyed "name file:line:column". */
export function selfTimes(profile: CpuProfile): Map<string, number> {
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const n of profile.nodes) {
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + (self.get(n.id) ?? 0));
  }
  return byName;
}

/**
 * A CPU slowdown for a page and for each dedicated worker it starts (the DevTools protocol's throttling
 * of a page does not reach its workers): every worker is held at its start until its own target has been
 * asked for the same rate. Chromium may refuse that for a worker; `workers` counts what it did, so a
 * bench can say whether its workers ran slowed, and measure at 1× as well where they did not.
 */
export interface CpuSlowdown {
  /** Sets the rate for the page and every worker alive or started later. */
  set(rate: number): Promise<void>;
  readonly workers: { seen: number; slowed: number; refused: number };
  /** "workers slowed too", or what happened to them. */
  describe(): string;
}

export async function slowCpu(page: Page, rate: number): Promise<CpuSlowdown> {
  const cdp = await page.context().newCDPSession(page);
  const workers = { seen: 0, slowed: 0, refused: 0 };
  const sessions = new Set<string>();
  let current = rate;
  let nextId = 1;
  const pending = new Map<number, (error: string | null) => void>();
  // The session-in-message form of the protocol: the page's own session carries each worker's messages.
  const sendTo = (sessionId: string, method: string, params: object) =>
    new Promise<string | null>((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch((e: Error) => {
        pending.delete(id);
        resolve(e.message);
      });
    });
  cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
    const reply = JSON.parse(e.message) as { id?: number; error?: { message: string } };
    if (reply.id === undefined) return;
    pending.get(reply.id)?.(reply.error ? reply.error.message : null);
    pending.delete(reply.id);
  });
  cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string } }) => {
    void (async () => {
      if (e.targetInfo.type === 'worker') {
        workers.seen++;
        sessions.add(e.sessionId);
        const refused = await sendTo(e.sessionId, 'Emulation.setCPUThrottlingRate', { rate: current });
        if (refused) workers.refused++;
        else workers.slowed++;
      }
      await sendTo(e.sessionId, 'Runtime.runIfWaitingForDebugger', {});
    })();
  });
  cdp.on('Target.detachedFromTarget', (e: { sessionId: string }) => void sessions.delete(e.sessionId));
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  const set = async (next: number) => {
    current = next;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: next });
    await Promise.all([...sessions].map((s) => sendTo(s, 'Emulation.setCPUThrottlingRate', { rate: next })));
  };
  await set(rate);
  return {
    set,
    workers,
    describe: () =>
      workers.seen === 0
        ? 'no worker started'
        : workers.refused === 0
          ? `${workers.seen} worker starts, each slowed too`
          : `${workers.seen} worker starts; Chromium refused to slow ${workers.refused} of them`,
  };
}

/** The trace events, in `categories`, of the time `work` runs, with what it returned. */
export async function traced<E, R>(cdp: CDPSession, categories: string, work: () => Promise<R>): Promise<{ events: E[]; result: R }> {
  const events: E[] = [];
  const collect = (e: { value: object[] }) => void events.push(...(e.value as E[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  const result = await work();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { events, result };
}
