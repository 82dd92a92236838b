// Browser-test support shared by the update tests: the archives a server was asked for, the member
// records the installed data holds, a persistent phone profile that a test can kill and start again,
// and the clean-up of the servers and directories a test file made.
import { execFileSync } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import type { TestServer } from '../../server/testing';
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
export async function cleanUp(servers: TestServer[], dirs: string[]): Promise<void> {
  await Promise.all(servers.map((s) => s.close().catch(() => undefined)));
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
}
