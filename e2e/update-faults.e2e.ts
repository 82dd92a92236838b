// Failed attempts of an archive download in a phone browser, where the archive is stored and its MD5
// taken as it arrives: a corrupt or cut body is never accepted, and only three failures end the download.
// And an archive with an entry that leaves the staging area is refused by the browser's extractor.
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { zipSync } from 'fflate';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/test-support/test-server';
import { buildPackage } from '../tools/package/build';
import { zip_files } from '../src/app/config';
import { homeVersion } from './support/installed';

const VERSION = 3;
const ARCHIVE = 'pdf_agency_part_2.zip';
let packageDir = '';
const servers: TestServer[] = [];

test.beforeAll(async () => {
  packageDir = await mkdtemp(join(tmpdir(), 'mrv-e2e-faults-'));
  await buildPackage({ size: 'small', seed: 9, version: VERSION, out: packageDir });
});

test.afterAll(async () => {
  await Promise.all(servers.map((s) => s.close().catch(() => undefined)));
  if (packageDir) await rm(packageDir, { recursive: true, force: true });
});

const cases = [
  { name: 'a corrupt body, then a cut one, then the archive', faults: [{ kind: 'corrupt' }, { kind: 'truncate' }], installs: true, attempts: 3 },
  { name: 'a cut body, then the archive', faults: [{ kind: 'truncate' }], installs: true, attempts: 2 },
  { name: 'three corrupt bodies', faults: [{ kind: 'corrupt' }, { kind: 'corrupt' }, { kind: 'corrupt' }], installs: false, attempts: 3 },
  { name: 'three cut bodies', faults: [{ kind: 'truncate' }, { kind: 'truncate' }, { kind: 'truncate' }], installs: false, attempts: 3 },
] as const;

for (const c of cases) {
  test(`archive 5 with ${c.name}`, async ({ page }) => {
    const server = await startTestServer({ packageDir, distDir: 'dist', faceSearch: false, faults: { [ARCHIVE]: [...c.faults] } });
    servers.push(server);
    await page.goto(server.url);
    await page.locator('#download-data-first').click();
    const requested = () =>
      server
        .requests()
        .filter((p) => p.endsWith('.zip'))
        .map((p) => p.slice(p.lastIndexOf('/') + 1));
    if (c.installs) {
      await expect(homeVersion(page)).toHaveText(`Data Version : ${VERSION}`, { timeout: 60_000 });
      await expect(page.locator('.dialog')).toHaveCount(0);
      expect(requested().filter((n) => n === ARCHIVE).length).toBe(c.attempts);
      expect(await page.evaluate(() => localStorage.getItem('unzip_completed'))).toBe('1');
    } else if (c.faults[0].kind === 'corrupt') {
      // Whole answers of another digest are the publisher's fault: the user hears that, not about reception.
      await expect(page.locator('#dialog-data-damaged')).toContainText('データをインストールできませんでした。', { timeout: 60_000 });
      await expect(page.locator('.dialog')).not.toContainText('電波状態');
      expect(requested()).toEqual([...zip_files.slice(0, 5), ...Array(c.attempts).fill(ARCHIVE)]);
      await expect(homeVersion(page)).toHaveText('Data Version : 0');
    } else {
      await expect(page.locator('.dialog')).toContainText('データのダウンロードに失敗しました。', { timeout: 60_000 });
      expect(requested()).toEqual([...zip_files.slice(0, 5), ...Array(c.attempts).fill(ARCHIVE)]);
      expect(await page.evaluate(() => [localStorage.getItem('download_completed'), localStorage.getItem('download_resume_index')])).toEqual([
        '0',
        '5',
      ]);
      await expect(homeVersion(page)).toHaveText('Data Version : 0');
    }
  });
}

test('an archive entry that leaves the staging area fails the unpacking and installs nothing', async ({ page }) => {
  const evilDir = await mkdtemp(join(tmpdir(), 'mrv-e2e-evil-'));
  try {
    await cp(packageDir, evilDir, { recursive: true });
    const evil = zipSync({ 'photo_part_1/1.jpg': new Uint8Array([1]), '../escaped.txt': new TextEncoder().encode('out') });
    await writeFile(join(evilDir, 'photo_part_1.zip'), evil);
    const version = JSON.parse(await readFile(join(evilDir, 'version.json'), 'utf8'));
    version.md5_check['photo_part_1.zip'] = createHash('md5').update(evil).digest('hex');
    await writeFile(join(evilDir, 'version.json'), JSON.stringify(version));
    const server = await startTestServer({ packageDir: evilDir, distDir: 'dist', faceSearch: false });
    servers.push(server);
    await page.goto(server.url);
    await page.locator('#download-data-first').click();
    const keys = ['download_completed', 'unzip_completed', 'unzip_resume_index'];
    await expect.poll(() => page.evaluate((k) => k.map((key) => localStorage.getItem(key)), keys), { timeout: 60_000 }).toEqual(['1', '0', '13']);
    await expect(page.locator('#download-overlay')).toHaveCount(0);
    await expect(page.locator('#dialog-data-damaged')).toContainText('公開されているデータが破損しているため、使用できませんでした。');
    await expect(homeVersion(page)).toHaveText('Data Version : 0');
    const names = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const out: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
      return out.sort();
    });
    expect(names).not.toContain('escaped.txt');
    expect(names).not.toContain('tree.json');
  } finally {
    await rm(evilDir, { recursive: true, force: true });
  }
});
