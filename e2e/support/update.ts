// Browser-test support shared by the update tests: the archives a server was asked for, the member
// records the installed data holds, a persistent phone profile that a test can kill and start again,
// and the packages, servers and directories of a test file, removed after its tests.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, test, type BrowserContext, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../../server/test-support/test-server';
import type { FaultMap } from '../../server/faults';
import { buildNextVersion, buildPackage } from '../../tools/package/build';
import { chromiumArgs } from '../../scripts/lib.mjs';

/** Archive names requested from the server since `from` (an index into server.requests()). */
export const archivesSince = (server: TestServer, from: number) =>
  server
    .requests()
    .slice(from)
    .filter((p) => p.endsWith('.zip'))
    .map((p) => p.slice(p.lastIndexOf('/') + 1));

/** The number of member records of the installed data, read through the app's data address. */
export async function membersShown(page: Page): Promise<number> {
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  return page.evaluate(async () => ((await (await fetch('mrv-data/data/lawmaker.json')).json()) as unknown[]).length);
}

/** The pids of the Chromium processes that run on this profile directory (the browser and its helpers). */
function chromiumPids(profile: string): number[] {
  const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  return out
    .split('\n')
    .filter((line) => line.includes(`--user-data-dir=${profile}`))
    .map((line) => Number(line.trim().split(/\s+/)[0]))
    .filter((pid) => Number.isInteger(pid) && pid > 0);
}

/** Resident memory of every process of the browser on `profile`, in bytes (shared pages counted in each). */
export function browserMemory(profile: string): number {
  const pids = chromiumPids(profile);
  if (pids.length === 0) return 0;
  const out = execFileSync('ps', ['-o', 'rss=', '-p', pids.join(',')], { encoding: 'utf8' });
  return out
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((kb) => Number.isFinite(kb))
    .reduce((total, kb) => total + kb * 1024, 0);
}

/** A phone browser on a profile directory of its own, so that a test can kill it and start it again. */
export async function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
    locale: 'ja-JP',
    serviceWorkers: 'allow',
  });
}

/** The browser's first page, or a new one. */
export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/**
 * Kills every process of the browser on `profile` at once, as the system would, and lets go of its
 * context. Returns how many processes there were.
 */
export async function killBrowser(context: BrowserContext, profile: string): Promise<number> {
  const pids = chromiumPids(profile);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  await context.close().catch(() => undefined);
  return pids.length;
}

/** Closes the servers and removes the directories. */
async function cleanUp(servers: TestServer[], dirs: string[]): Promise<void> {
  await Promise.all(servers.map((s) => s.close().catch(() => undefined)));
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
}

export interface UpdatePackages {
  /** The small package a test installs first. */
  readonly packageDir: string;
  /** The package of the next version. */
  readonly nextDir: string;
  /** A new empty directory named by `prefix`. */
  tempDir(prefix: string): Promise<string>;
  /** The real server with the app and the package in `dir`, face search off. */
  serve(dir: string, faults?: FaultMap): Promise<TestServer>;
}

/**
 * Builds a test file's two small packages before its tests, of `version` and `version` + 1, the second
 * by its own seed or, with `next: 'next'`, as the builder's next version of the first (the roster alone
 * changes). After the file's tests the packages go, and every directory and server made through it.
 */
export function updatePackages(name: string, options: { version: number; seed: number; next: number | 'next' }): UpdatePackages {
  const dirs: string[] = [];
  const servers: TestServer[] = [];
  const tempDir = async (prefix: string) => {
    const dir = await mkdtemp(join(tmpdir(), prefix));
    dirs.push(dir);
    return dir;
  };
  const packages = {
    packageDir: '',
    nextDir: '',
    tempDir,
    async serve(dir: string, faults?: FaultMap) {
      const server = await startTestServer({ packageDir: dir, distDir: 'dist', faceSearch: false, faults });
      servers.push(server);
      return server;
    },
  };
  test.beforeAll(async () => {
    const { version, seed, next } = options;
    packages.packageDir = await tempDir(`mrv-e2e-${name}-`);
    packages.nextDir = await tempDir(`mrv-e2e-${name}-next-`);
    await buildPackage({ size: 'small', seed, version, out: packages.packageDir });
    if (next === 'next') await buildNextVersion({ from: packages.packageDir, version: version + 1, out: packages.nextDir });
    else await buildPackage({ size: 'small', seed: next, version: version + 1, out: packages.nextDir });
  });
  test.afterAll(() => cleanUp(servers, dirs));
  return packages;
}
