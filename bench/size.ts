// Size benchmark: the JavaScript a phone fetches before the home page is usable on a first visit
// (fresh profile, no service worker yet), and all the JavaScript the build ships, both gzip-compressed
// as a server would send them.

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

/** Script paths the page (and its workers, not the service worker) fetched until home is usable. */
async function initialScripts(executablePath: string, baseUrl: string): Promise<string[]> {
  return withPhoneProfile(executablePath, async (context) => {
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
    return [...fetched];
  });
}

export async function sizeBench(): Promise<void> {
  const initial = await withBenchServer('size', smallPackage, async ({ executablePath, server }) => {
    say(`first visit of ${server.url}`);
    return initialScripts(executablePath, server.url);
  });
  const scripts = await builtScripts();
  let initialBytes = 0;
  for (const file of initial.sort()) {
    const bytes = scripts.get(file);
    if (!bytes) continue;
    initialBytes += gz(bytes);
    console.log(`  initial ${file}: ${kB(gz(bytes))} kB`);
  }
  let total = 0;
  for (const [file, bytes] of scripts) if (file !== 'sw.js') total += gz(bytes);
  const sw = scripts.get('sw.js');
  console.log(`total js kB (gzip, app): ${kB(total)} in ${scripts.size - (sw ? 1 : 0)} files`);
  if (sw) console.log(`service worker kB (gzip): ${kB(gz(sw))}`);
  console.log(`initial js kB: ${kB(initialBytes)}`);
}
