// Size benchmark: the JavaScript a phone fetches before the home page is usable on a first visit
// (fresh profile, no service worker yet), then what the first member list needs on top of it (a tap on
// 五十音順 opens the kana index, whose group holds the kana list too), and all the JavaScript the build
// ships, all gzip-compressed as a server would send them.

import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { say } from '../scripts/lib.mjs';
import { distDir, smallPackage, withBenchServer, withPhoneProfile } from './support';

const gz = (bytes: Uint8Array) => gzipSync(bytes, { level: 9 }).length;
const kB = (bytes: number) => (bytes / 1024).toFixed(1);

/** Every .js file the build ships (the service worker included), by its path below dist/. */
async function builtScripts(): Promise<Map<string, Uint8Array>> {
  const out = new Map<string, Uint8Array>();
  for (const name of await readdir(distDir, { recursive: true })) {
    const file = String(name);
    if (file.endsWith('.js')) out.set(file.split(path.sep).join('/'), await readFile(path.join(distDir, file)));
  }
  return out;
}

/**
 * Script paths the page (and its workers, not the service worker) fetched until home is usable; with
 * `firstList`, those fetched after it until the kana index is drawn, the first-download dialog cancelled
 * and the page's idle work held back (its hooks and the screen groups it fetches when idle would
 * otherwise arrive in between).
 */
async function initialScripts(executablePath: string, baseUrl: string, firstList = false): Promise<{ initial: string[]; list: string[] }> {
  return withPhoneProfile(executablePath, async (context) => {
    if (firstList) await context.addInitScript(() => ((window as unknown as { requestIdleCallback: () => number }).requestIdleCallback = () => 0));
    const fetched = new Set<string>();
    context.on('request', (request) => {
      if (request.serviceWorker()) return;
      const url = new URL(request.url());
      if (url.pathname.endsWith('.js') && url.origin === new URL(baseUrl).origin) fetched.add(url.pathname.replace(/^\//, ''));
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseUrl);
    // Usable: home's tiles are drawn and its first look for data has asked the user.
    await page.locator('.page[data-page="home"] .home-tile').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.locator('#download-data-first').waitFor({ state: 'visible', timeout: 60_000 });
    const initial = [...fetched];
    if (!firstList) return { initial, list: [] };
    await page.locator('#close-download-data-first').click();
    await page.locator('.category-link', { hasText: '五十音順' }).tap();
    // Drawn: with no data installed its letters are there, under the note that says where to get data.
    await page.locator('.page[data-page="lawmaker_index_kana"] .kana-grid__button').first().waitFor({ state: 'attached', timeout: 60_000 });
    return { initial, list: [...fetched].filter((f) => !initial.includes(f)) };
  });
}

export async function sizeBench(): Promise<void> {
  const { initial, list } = await withBenchServer('size', smallPackage, async ({ executablePath, server }) => {
    say(`first visit of ${server.url}`);
    const first = await initialScripts(executablePath, server.url);
    say('first visit again, then the first member list');
    const listed = await initialScripts(executablePath, server.url, true);
    return { initial: first.initial, list: listed.list };
  });
  const scripts = await builtScripts();
  let initialBytes = 0;
  for (const file of initial.sort()) {
    const bytes = scripts.get(file);
    if (!bytes) continue;
    initialBytes += gz(bytes);
    console.log(`  initial ${file}: ${kB(gz(bytes))} kB`);
  }
  let listBytes = 0;
  for (const file of list.sort()) {
    const bytes = scripts.get(file);
    if (!bytes) continue;
    listBytes += gz(bytes);
    console.log(`  first member list ${file}: ${kB(gz(bytes))} kB`);
  }
  console.log(`js kB for the first member list after home (gzip): ${kB(listBytes)}; with the initial: ${kB(initialBytes + listBytes)}`);
  let total = 0;
  for (const [file, bytes] of scripts) if (file !== 'sw.js') total += gz(bytes);
  const sw = scripts.get('sw.js');
  console.log(`total js kB (gzip, app): ${kB(total)} in ${scripts.size - (sw ? 1 : 0)} files`);
  if (sw) console.log(`service worker kB (gzip): ${kB(gz(sw))}`);
  console.log(`initial js kB: ${kB(initialBytes)}`);
}
