// Install benchmark: the first download of the full data package in headless Chromium from the local
// server, against the same work done by curl, md5sum, unzip and mv on the same files.

import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { zip_files } from '../src/app/config';
import { buildDataPackage, ensureCommands, root, run, say } from '../scripts/lib.mjs';
import { withBenchServer, withPhoneProfile } from './support';

const packageDir = path.join(root, 'var', 'bench-package');
// Names what the package was built from; a package made by other generator sources is rebuilt.
const stampFile = path.join(root, 'var', 'bench-package.stamp');
const packageUrlPath = 'mrv2311/static/data/';
const installTimeoutMs = 30 * 60_000;
const DOWNLOAD_FAILED = 'データのダウンロードに失敗しました。';


interface VersionFile {
  version: number;
  md5_check: Record<string, string>;
}

async function generatorFingerprint(): Promise<string> {
  const hash = createHash('sha256').update('full\n');
  const dir = path.join(root, 'tools', 'package');
  const files = (await readdir(dir, { recursive: true }))
    .map(String)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .sort();
  for (const name of files) hash.update(name + '\n').update(await readFile(path.join(dir, name)));
  return hash.digest('hex');
}

/** Builds the full package into var/bench-package unless the one there came from the same sources. */
export async function ensureBenchPackage(): Promise<VersionFile> {
  const fingerprint = await generatorFingerprint();
  const versionPath = path.join(packageDir, 'version.json');
  const current = existsSync(stampFile) ? (await readFile(stampFile, 'utf8')).trim() : '';
  if (current !== fingerprint || !existsSync(versionPath)) {
    await rm(packageDir, { recursive: true, force: true });
    await rm(stampFile, { force: true });
    await buildDataPackage('full', packageDir);
    await writeFile(stampFile, fingerprint + '\n');
  } else {
    say('the full data package in var/bench-package is up to date');
  }
  const version = JSON.parse(await readFile(versionPath, 'utf8')) as VersionFile;
  for (const name of zip_files) {
    if (!/^[0-9a-f]{32}$/.test(version.md5_check?.[name] ?? '')) throw new Error(`version.json has no MD5 for ${name}`);
  }
  return version;
}

/** Fresh profile, open the app, "OK" in the first-download dialog, until the home page shows the version. */
async function timeBrowserInstall(executablePath: string, baseUrl: string, version: number) {
  return withPhoneProfile(executablePath, async (context) => {
    const page = context.pages()[0] ?? (await context.newPage());
    // A failed download ends in an alert box; without this the wait below would only time out.
    const alerted = new Promise<never>((_, reject) =>
      page.on('dialog', (dialog) => {
        reject(new Error(`the app showed a dialog: ${dialog.message()}`));
        void dialog.dismiss();
      }),
    );
    alerted.catch(() => undefined);
    // The state keys that end each phase, with the moment they were written.
    await page.addInitScript(() => {
      const marks: Array<[string, string, number]> = [];
      (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        marks.push([key, value, performance.now()]);
        return set.call(this, key, value);
      };
    });

    const opened = performance.now();
    await page.goto(baseUrl);
    const ok = page.locator('#download-data-first');
    await ok.waitFor({ state: 'visible', timeout: 120_000 });
    const offered = performance.now();
    const clickedAt = await page.evaluate(() => performance.now());
    await ok.click();
    // Done when the home page shows the new version; the download's failure alert may also be drawn in the page.
    const outcome = page.waitForFunction(
      ([expected, failure]) => {
        const text = document.body.innerText;
        if (text.includes(failure)) return 'failed';
        return new RegExp(`Data Version : ${expected}(?!\\d)`).test(text) ? 'installed' : false;
      },
      [String(version), DOWNLOAD_FAILED] as const,
      { polling: 50, timeout: installTimeoutMs },
    );
    const result = await Promise.race([outcome.then((handle) => handle.jsonValue()), alerted]);
    if (result !== 'installed') throw new Error('the app reported that the download failed');
    const installed = performance.now();
    const marks = await page.evaluate(() => (window as unknown as { benchMarks: Array<[string, string, number]> }).benchMarks);
    const doneAt = await page.evaluate(() => performance.now());
    // BENCH_TRACE=1: when each archive was accepted and unpacked, in ms after the click.
    if (process.env.BENCH_TRACE === '1')
      for (const [key, value, t] of marks)
        if (key === 'download_resume_index' || key === 'unzip_resume_index') console.log(`  ${(t - clickedAt).toFixed(0).padStart(6)} ms ${key} ${value}`);
    return { toDialog: (offered - opened) / 1000, install: (installed - offered) / 1000, phases: phaseTimes(marks, clickedAt, doneAt) };
  });
}

/** Seconds spent in each phase of the install, told by the keys that end the phases. */
function phaseTimes(marks: Array<[string, string, number]>, start: number, end: number): Array<[string, number]> {
  const at = (key: string, value?: string) => marks.find(([k, v]) => k === key && (value === undefined || v === value))?.[2];
  const ends: Array<[string, number | undefined]> = [
    ['download + md5 (accepted archives unpacked beside it)', at('download_completed', '1')],
    ['unpacking left after the download', at('unzip_completed', '1')],
    ['relocation', at('last_check_date')],
    ['version update + home', end],
  ];
  const out: Array<[string, number]> = [];
  let from = start;
  for (const [name, to] of ends) {
    if (to === undefined) continue;
    out.push([name, (to - from) / 1000]);
    from = to;
  }
  return out;
}

const q = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/** The directory under data/ that receives the contents of an archive's part directory. */
export function familyDestination(archive: string): string {
  const families: [string, string][] = [
    ['pdf_part_', 'data/pdf'],
    ['pdf_agency_part_', 'data/pdf/agency'],
    ['pdf_hall_part_', 'data/pdf/hall'],
    ['pdf_publication_part_', 'data/pdf/publication'],
    ['photo_part_', 'data/photo'],
    ['pdf_book_sub_1_part_', 'data/pdf_book/book_sub_1'],
    ['pdf_book_sub_2_part_', 'data/pdf_book/book_sub_2'],
  ];
  const found = families.find(([prefix]) => archive.startsWith(prefix));
  if (!found) throw new Error(`no destination for ${archive}`);
  return found[1];
}

/** The command-line version of the install as one bash script, run in `work`. */
export function cliInstallScript(baseUrl: string, version: VersionFile): string {
  const packageUrl = baseUrl + packageUrlPath;
  const lines = [
    'set -euo pipefail',
    'mkdir -p tmp data',
    `curl -s -f -o version.new ${q(packageUrl + 'version.json')}`,
  ];
  for (const name of zip_files) {
    lines.push(
      `curl -s -f -o ${q('tmp/' + name)} ${q(packageUrl + name)}`,
      `echo ${q(`${version.md5_check[name]}  tmp/${name}`)} | md5sum -c --quiet -`,
      `unzip -q -o ${q('tmp/' + name)} -d tmp`,
    );
  }
  lines.push('rm -f tmp/*.zip');
  for (const name of zip_files) {
    if (name === 'json.zip') continue;
    const part = 'tmp/' + name.replace(/\.zip$/, '');
    const dest = familyDestination(name);
    lines.push(`mkdir -p ${q(dest)}`, `find ${q(part)} -mindepth 1 -maxdepth 1 -exec mv -t ${q(dest)} {} +`, `rmdir ${q(part)}`);
  }
  // What is left are the data files of json.zip.
  lines.push('find tmp -mindepth 1 -maxdepth 1 -exec mv -t data {} +', 'rmdir tmp', 'mv version.new version.json');
  return lines.join('\n') + '\n';
}

async function timeCliInstall(baseUrl: string, version: VersionFile): Promise<number> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'merivant-bench-cli-'));
  try {
    const script = path.join(work, 'install.sh');
    await writeFile(script, cliInstallScript(baseUrl, version));
    const started = performance.now();
    const code = await run('bash', [script], { cwd: work });
    const elapsed = (performance.now() - started) / 1000;
    if (code !== 0) throw new Error(`the command-line install failed (exit code ${code})`);
    return elapsed;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** The full package of var/bench-package, as the install and screen benchmarks serve it. */
export async function benchPackage() {
  const version = await ensureBenchPackage();
  return { dir: packageDir, version: version.version };
}

export async function installBench(): Promise<void> {
  await ensureCommands(['curl', 'unzip', 'md5sum', 'find']);
  const v = await ensureBenchPackage();
  await withBenchServer('install', async () => ({ dir: packageDir, version: v.version }), async ({ executablePath, server }) => {
    say(`installing package version ${v.version} in Chromium from ${server.url}`);
    const browser = await timeBrowserInstall(executablePath, server.url, v.version);
    say('installing the same package with curl, md5sum, unzip and mv');
    const cli = await timeCliInstall(server.url, v);
    console.log(`browser install: ${browser.install.toFixed(2)} s (app open to first-download dialog: ${browser.toDialog.toFixed(2)} s)`);
    for (const [name, seconds] of browser.phases) console.log(`  ${name}: ${seconds.toFixed(2)} s`);
    console.log(`cli install: ${cli.toFixed(2)} s`);
    console.log(`ratio browser/cli: ${(browser.install / cli).toFixed(2)}`);
  });
}
