// What the update chain does with published data that arrives whole but cannot be used, with resume
// keys that a killed browser never wrote, with a tree a kill left behind, and with two tabs at once.
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { zip_files } from '../app/config';
import type { NodePlatform } from '../platform/node';
import { loadTrigger } from '../reference/master-data';
import { check_data } from './check';
import { UPDATE_BUSY_TOAST, UPDATED_ELSEWHERE_TOAST } from './chain';
import { get_data } from './download';
import { INSTALL_TREE_KEY } from './positions';
import { firstDownloadFetches, localVersionText, snapshot, startRun, startTestServer, tempDir, updateFixture, withDataFile } from '../test-support/update-node';
import type { TestApp } from '../test-support/test-app';

const fx = updateFixture({ name: 'safe', seeds: [41, 42], install: true, stallMs: 1000 });

const storeOf = async (file: string): Promise<Record<string, string>> => JSON.parse(await readFile(file, 'utf8'));
const toasts = (app: TestApp) => (app.platform as NodePlatform).toasts;

const brokenVariants: Array<[string, string, string | ((old: string) => string)]> = [
  ['committee.json cut in half', 'committee.json', (old) => old.slice(0, Math.floor(old.length / 2))],
  ['lawmaker.json that is no list', 'lawmaker.json', '{"not":"an array"}'],
  ['party.json whose records are no records', 'party.json', '[1, "two", null]'],
];

describe('published data files that do not load', () => {
  it.each(brokenVariants)('%s never replace the installed package', async (_name, file, text) => {
    const dir = await tempDir('broken');
    await withDataFile(fx.pkg2.dir, dir, file, text);
    const server = await startTestServer({ packageDir: dir, faceSearch: false });
    fx.servers.push(server);
    const c = await fx.fresh(fx.installed);
    const before = await storeOf(c.storeFile);
    const app = startRun({ ...c, server, startedAt: new Date(Date.now() + 3 * 86_400_000) });
    await check_data(app);
    await app.press('download-data');

    const dialog = app.ui.dialogs.get('dialog-data-damaged');
    expect(dialog?.heading).toBe('データ更新エラー');
    expect(dialog?.lines).toEqual(['公開されているデータが破損しているため、更新できませんでした。', '現在のデータをそのまま使用しています。']);
    expect(app.ui.alerts).toEqual([]);
    expect(app.ui.downloadOverlay).toBe(false);
    expect(await snapshot(c.root)).toEqual(fx.pkg1.files);
    expect(JSON.parse(await localVersionText(c.root)).version).toBe(1);
    // Nothing of the broken package is kept, and nothing says it was installed.
    expect(existsSync(join(c.root, 'tmp'))).toBe(false);
    expect(await readdir(join(c.root, 'trees'))).toHaveLength(1);
    const keys = await storeOf(c.storeFile);
    expect(keys[INSTALL_TREE_KEY]).toBeUndefined();
    expect(keys).toMatchObject({ download_resume_index: '0', unzip_resume_index: '0', last_check_date: before.last_check_date });

    // The next start loads the old package without a word.
    const next = startRun({ ...c, server });
    await loadTrigger(next);
    expect(next.ui.errors).toEqual([]);
    expect(next.master.current.lawmaker?.length).toBeGreaterThan(0);
  });

  it('on a first install: nothing is installed, and the dialog says so', async () => {
    const dir = await tempDir('broken-first');
    await withDataFile(fx.pkg1.dir, dir, 'lawmaker.json', '{"not":"an array"}');
    const server = await startTestServer({ packageDir: dir, faceSearch: false });
    fx.servers.push(server);
    const c = await fx.fresh();
    const app = startRun({ ...c, server });
    await check_data(app);
    await app.press('download-data-first');
    const dialog = app.ui.dialogs.get('dialog-data-damaged');
    expect(dialog?.lines).toEqual([
      'データをインストールできませんでした。',
      '公開されているデータが破損しているため、使用できませんでした。',
      '時間をおいて再度お試しください。',
    ]);
    expect(await snapshot(c.root)).toEqual(new Map());
    expect(await localVersionText(c.root)).toBe('');
    expect(existsSync(join(c.root, 'tree.json'))).toBe(false);
    expect(existsSync(join(c.root, 'trees/a'))).toBe(false);
    // The next home page offers the first download again.
    const next = startRun({ ...c, server });
    await check_data(next);
    expect([...next.ui.dialogs.keys()]).toEqual(['dialog-download-data-first']);
  });
});

describe('resume', () => {
  it('takes every archive that lies whole in tmp/ as downloaded, whatever the stored position says', async () => {
    const c = await fx.fresh();
    const failing = zip_files[20];
    fx.server1.setFaults({ [failing]: { kind: 'status', status: 404 } });
    const first = startRun({ ...c, server: fx.server1 });
    await check_data(first);
    await first.press('download-data-first');
    fx.server1.setFaults({});
    expect((await storeOf(c.storeFile)).download_resume_index).toBe('20');
    // What a killed browser leaves: the positions written long ago, the archives on disk.
    const keys = await storeOf(c.storeFile);
    await writeFile(c.storeFile, JSON.stringify({ ...keys, download_resume_index: '1', unzip_resume_index: '1' }));

    const next = startRun({ ...c, server: fx.server1 });
    expect(await firstDownloadFetches(next, fx.server1)).toEqual(zip_files.slice(20));
    expect(await snapshot(c.root)).toEqual(fx.pkg1.files);
  });

  it('removes at the next start a tree that is neither in use nor being filled', async () => {
    const c = await fx.fresh(fx.installed);
    const active = JSON.parse(await readFile(join(c.root, 'tree.json'), 'utf8')).tree as string;
    const other = active === 'a' ? 'b' : 'a';
    await mkdir(join(c.root, 'trees', other, 'data', 'photo'), { recursive: true });
    await writeFile(join(c.root, 'trees', other, 'data', 'photo', '1.jpg'), 'old');
    await writeFile(join(c.root, 'version.json'), '{"version":0}');
    const app = startRun({ ...c, server: fx.server1 });
    await check_data(app);
    expect(await readdir(join(c.root, 'trees'))).toEqual([active]);
    expect(existsSync(join(c.root, 'version.json'))).toBe(false);
    expect(await snapshot(c.root)).toEqual(fx.pkg1.files);

    // A tree that a stopped install is filling stays for its resume.
    await mkdir(join(c.root, 'trees', other, 'data'), { recursive: true });
    const keys = await storeOf(c.storeFile);
    await writeFile(c.storeFile, JSON.stringify({ ...keys, [INSTALL_TREE_KEY]: other }));
    await check_data(startRun({ ...c, server: fx.server1 }));
    expect((await readdir(join(c.root, 'trees'))).sort()).toEqual(['a', 'b']);
  });
});

describe('two tabs on one data directory', () => {
  it('lets one update at a time, and the other reloads the new data when it is installed', async () => {
    const c = await fx.fresh(fx.installed);
    const later = new Date(Date.now() + 3 * 86_400_000);
    const other = startRun({ ...c, server: fx.server2, startedAt: later });
    await check_data(other);
    await loadTrigger(other);
    expect(other.master.current.lawmaker?.length).toBeGreaterThan(0);
    const oldMembers = other.master.current.lawmaker;

    const tab = startRun({ ...c, server: fx.server2, startedAt: later });
    await check_data(tab);
    const updating = tab.press('download-data');
    // The button's download comes with its own code: the lock is taken once its overlay shows.
    await expect.poll(() => tab.ui.overlays).toContain('download+');
    await get_data(other);
    expect(toasts(other)).toEqual([UPDATE_BUSY_TOAST]);
    await updating;
    expect(JSON.parse(await localVersionText(c.root)).version).toBe(2);
    await expect.poll(() => toasts(other)).toEqual([UPDATE_BUSY_TOAST, UPDATED_ELSEWHERE_TOAST]);
    expect(other.master.current.lawmaker).not.toBe(oldMembers);
    expect(other.ui.errors).toEqual([]);
    expect(other.ui.versions.at(-1)).toBe(2);
  });
});
