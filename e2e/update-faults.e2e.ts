// Failed attempts of an archive download in a phone browser, where the archive is stored and its MD5
// taken as it arrives: a corrupt or cut body is never accepted, and only three failures end the download.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing';
import { buildPackage } from '../tools/package/build';
import { zip_files } from '../src/app/config';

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
      await expect(page.locator('#data-version')).toHaveText(`Data Version : ${VERSION}`, { timeout: 60_000 });
      await expect(page.locator('.dialog')).toHaveCount(0);
      expect(requested().filter((n) => n === ARCHIVE).length).toBe(c.attempts);
      expect(await page.evaluate(() => localStorage.getItem('unzip_completed'))).toBe('1');
    } else {
      await expect(page.locator('.dialog')).toContainText('データのダウンロードに失敗しました。', { timeout: 60_000 });
      expect(requested()).toEqual([...zip_files.slice(0, 5), ...Array(c.attempts).fill(ARCHIVE)]);
      expect(await page.evaluate(() => [localStorage.getItem('download_completed'), localStorage.getItem('download_resume_index')])).toEqual([
        '0',
        '5',
      ]);
      await expect(page.locator('#data-version')).toHaveText('Data Version : 0');
    }
  });
}
