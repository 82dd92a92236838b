import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelButton } from '../app/history';
import { timeouts } from './timeouts';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { zip_files } from '../app/config';
import { check_data } from './check';
import { DOWNLOAD_FAILED_ALERT } from './chain';
import { get_data } from './download';
import { openRestoreDialog } from './dialogs';
import { loadTrigger } from '../reference/master-data';
import { FileSystemError, type FileSystem } from '../platform/platform';
import { dataTreeOf } from '../app/data-tree';
import { archiveRequests, firstDownloadFetches, copyDir, localVersionText, snapshot, startRun, startTestServer, tempDir, updateFixture, type TestServer } from '../test-support/update-node';
import type { TestApp } from '../test-support/test-app';

const fx = updateFixture({ name: 'chain', seeds: [11, 22], stallMs: 1000 });

/** How both download dialogs end: the small package's own size, from its version file, and the Wi-Fi advice. */
const sizeLines = [
  '',
  expect.stringMatching(/^およそ0\.\dMBのデータをダウンロードします。$/),
  'データサイズが大きいため、Wi-Fi接続でのダウンロードを推奨します。',
];

const storeOf = async (file: string): Promise<Record<string, string>> => JSON.parse(await readFile(file, 'utf8'));

async function install(app: TestApp, button = 'download-data-first'): Promise<void> {
  await check_data(app);
  await app.press(button);
}

beforeEach(() => {
  fx.server1.setFaults({});
  fx.server2.setFaults({});
});

describe('first download and install', () => {
  it('offers the first download, then installs the package whole and hands over to a new home page', async () => {
    const c = await fx.fresh();
    const app = startRun({ ...c, server: fx.server1, startedAt: new Date(2025, 0, 2, 9, 30) });
    await check_data(app);

    expect(app.ui.versions).toEqual([0]);
    const dialog = app.ui.dialogs.get('dialog-download-data-first');
    expect(dialog).toMatchObject({
      heading: 'データダウンロード',
      lines: [
        'アプリを使用するために必要なデータをダウンロードします。',
        ...sizeLines,
      ],
    });
    expect(dialog!.buttons.map((b) => [b.id, b.label, !!b.hidden])).toEqual([
      ['close-download-data-first', 'キャンセル', false],
      ['download-data-first', 'OK', false],
    ]);

    const before = fx.server1.requests().length;
    await app.press('download-data-first');

    expect(app.ui.dialogs.size).toBe(0);
    expect(app.ui.alerts).toEqual([]);
    expect(archiveRequests(fx.server1, before)).toEqual([...zip_files]);
    expect(await snapshot(c.root)).toEqual(fx.pkg1.files);
    expect(await localVersionText(c.root)).toBe(await readFile(join(fx.pkg1.dir, 'version.json'), 'utf8'));
    expect(existsSync(join(c.root, 'tmp'))).toBe(false);
    expect(await storeOf(c.storeFile)).toMatchObject({
      download_completed: '1',
      unzip_completed: '1',
      download_resume_index: '0',
      unzip_resume_index: '0',
      resume_version: '1',
      last_check_date: '2025/1/2',
      in_memory_update: '1',
      check_data_flag: '0',
    });
    expect(app.stackCalls).toEqual([['replace', 'home']]);
    expect(app.ui.overlays).toEqual(['download+', 'download-']);
    expect(app.ui.versions).toEqual([0, 1]);

    // The progress runs through all 29 archives, with bytes of the archive in progress.
    const progress = app.ui.progress.filter((p) => p !== null);
    expect(progress.some((p) => p.phase === 'download' && p.bytes > 0)).toBe(true);
    expect(Math.max(...progress.map((p) => p.archivesDone))).toBe(29);
    expect(progress.every((p) => p.archivesTotal === 29)).toBe(true);
    expect(app.ui.progress[app.ui.progress.length - 1]).toBeNull();
    expect(app.ui.statuses).toContain('json.zip');
    expect(app.ui.statuses).toContain('pdf_book_sub_2_part_3.zip : 0');

    // The new home page loads the new data.
    await loadTrigger(app);
    expect(app.master.current.lawmaker?.length).toBeGreaterThan(0);
    expect(app.ui.errors).toEqual([]);
  });

  it('while downloading, the status line names the archive the overlay counts, not one being unpacked behind it', async () => {
    const c = await fx.fresh();
    const app = startRun({ ...c, server: fx.server1 });
    // Each status note beside the overlay's progress at that moment.
    const seen: Array<{ status: string; phase: string; done: number }> = [];
    const setStatus = app.ui.setStatus;
    app.ui.setStatus = (text) => {
      const last = app.ui.progress.filter((p) => p !== null).at(-1);
      seen.push({ status: text, phase: last?.phase ?? '', done: last?.archivesDone ?? -1 });
      setStatus(text);
    };
    await install(app);
    expect(await storeOf(c.storeFile)).toMatchObject({ unzip_completed: '1' });
    const during = seen.filter((s) => s.phase === 'download');
    expect(during.length).toBeGreaterThanOrEqual(29);
    for (const s of during) expect(s.status.split(' ')[0]).toBe(zip_files[s.done]);
    // The unpacking's notes ("name : result") come once the download has ended.
    expect(during.some((s) => s.status.includes(' : '))).toBe(false);
    expect(seen.at(-1)?.status).toBe('pdf_book_sub_2_part_3.zip : 0');
  });

  it('replaces a previous package whole, dropping files the new one does not have', async () => {
    const c = await fx.fresh();
    await install(startRun({ ...c, server: fx.server1 }));
    // A file of the old tree that the new package lacks.
    const app1 = startRun({ ...c, server: fx.server1 });
    await dataTreeOf(app1)!.write('data/photo/stale.jpg', 'x');
    expect((await snapshot(c.root)).has('data/photo/stale.jpg')).toBe(true);

    const app = startRun({ ...c, server: fx.server2 });
    await check_data(app);
    const dialog = app.ui.dialogs.get('dialog-download-data');
    expect(dialog).toMatchObject({
      heading: '新しいデータがあります',
      lines: [
        '現在ver:1, 最新ver:2',
        'ダウンロードしますか？',
        ...sizeLines,
      ],
    });
    expect(dialog!.buttons.map((b) => [b.id, b.label])).toEqual([
      ['close-download-data', 'キャンセル'],
      ['download-data', 'OK'],
    ]);
    await app.press('download-data');
    expect(await snapshot(c.root)).toEqual(fx.pkg2.files);
    expect(JSON.parse(await localVersionText(c.root)).version).toBe(2);
    // Only the tree in use is left.
    expect((await readdir(c.root)).sort()).toEqual(['tree.json', 'trees']);
    expect((await readdir(join(c.root, 'trees'))).length).toBe(1);
  });
});

describe('download failures and resume', () => {
  it('resumes after a failed archive at its position, without fetching the accepted ones again', async () => {
    const c = await fx.fresh();
    fx.server1.setFaults({ 'photo_part_3.zip': { kind: 'status', status: 404 } });
    const app = startRun({ ...c, server: fx.server1 });
    await install(app);
    expect(app.ui.alerts).toEqual([DOWNLOAD_FAILED_ALERT]);
    expect(app.ui.downloadOverlay).toBe(false);
    const keys = await storeOf(c.storeFile);
    expect(keys).toMatchObject({ download_completed: '0', download_resume_index: '15' });
    expect((await readdir(join(c.root, 'tmp'))).filter((f) => f.endsWith('.zip')).length).toBe(16);

    fx.server1.setFaults({});
    const next = startRun({ ...c, server: fx.server1 });
    expect(await firstDownloadFetches(next, fx.server1)).toEqual(zip_files.slice(15));
    expect(await snapshot(c.root)).toEqual(fx.pkg1.files);
  });

  it.each([
    ['three digest mismatches', [{ kind: 'corrupt' }, { kind: 'corrupt' }, { kind: 'corrupt' }], false, 3],
    ['three 404 answers', { kind: 'status', status: 404 }, false, 3],
    ['a refused connection, then success', [{ kind: 'refuse' }], true, 2],
    ['a cut body, then success', [{ kind: 'truncate' }], true, 2],
    ['a stall, then success', [{ kind: 'stall' }], true, 2],
    ['two mismatches, then success', [{ kind: 'corrupt' }, { kind: 'corrupt' }], true, 3],
  ] as const)('archive 5 with %s', async (name, fault, succeeds, attempts) => {
    const c = await fx.fresh();
    fx.server1.setFaults({ 'pdf_agency_part_2.zip': fault as never });
    const app = startRun({ ...c, server: fx.server1 });
    const before = fx.server1.requests().length;
    await install(app);
    const requested = archiveRequests(fx.server1, before);
    expect(requested.filter((r) => r === 'pdf_agency_part_2.zip').length).toBe(attempts);
    const keys = await storeOf(c.storeFile);
    if (succeeds) {
      expect(app.ui.alerts).toEqual([]);
      expect(await snapshot(c.root)).toEqual(fx.pkg1.files);
    } else {
      // Whole answers that never match their digest are the publisher's fault: no word about reception.
      const damaged = name === 'three digest mismatches';
      expect(app.ui.alerts).toEqual(damaged ? [] : [DOWNLOAD_FAILED_ALERT]);
      expect([...app.ui.dialogs.keys()]).toEqual(damaged ? ['dialog-data-damaged'] : []);
      expect(app.ui.downloadOverlay).toBe(false);
      expect(keys).toMatchObject({ download_completed: '0', download_resume_index: '5' });
      expect(requested).toEqual([...zip_files.slice(0, 5), ...Array(3).fill('pdf_agency_part_2.zip')]);
      for (const name of zip_files.slice(0, 5)) expect(existsSync(join(c.root, 'tmp', name))).toBe(true);
      expect(existsSync(join(c.root, 'tmp', zip_files[6]))).toBe(false);
    }
  });

  it('continues a cut archive from where it stopped, with Range and If-Range', async () => {
    const c = await fx.fresh();
    fx.server1.setFaults({ 'pdf_agency_part_2.zip': [{ kind: 'truncate' }] });
    const app = startRun({ ...c, server: fx.server1 });
    const before = fx.server1.requests().length;
    await install(app);
    const asked = fx.server1.requests().slice(before).map((p, i) => [p.slice(p.lastIndexOf('/') + 1), fx.server1.ranges()[before + i]]);
    const size = (await readFile(join(fx.pkg1.dir, 'pdf_agency_part_2.zip'))).length;
    expect(asked.filter(([n]) => n === 'pdf_agency_part_2.zip')).toEqual([
      ['pdf_agency_part_2.zip', ''],
      ['pdf_agency_part_2.zip', `bytes=${Math.floor(size / 2)}-`],
    ]);
    expect(app.ui.alerts).toEqual([]);
    expect(await snapshot(c.root)).toEqual(fx.pkg1.files);
  });

  it('continues a cut archive after a restart, and starts it over when the file changed meanwhile', async () => {
    const c = await fx.fresh();
    // Every attempt cut: the download ends with the alert, half of the archive kept.
    fx.server1.setFaults({ 'pdf_agency_part_2.zip': { kind: 'truncate' } });
    await install(startRun({ ...c, server: fx.server1 }));
    fx.server1.setFaults({});
    const next = startRun({ ...c, server: fx.server1 });
    let before = fx.server1.requests().length;
    await check_data(next);
    // The dialog and the overlay count what is still to fetch: from archive 5 on, less its half kept.
    const sizes = await Promise.all(zip_files.map(async (n) => (await readFile(join(fx.pkg1.dir, n))).length));
    const rest = sizes.slice(5).reduce((a, b) => a + b, 0) - Math.floor(sizes[5] / 2);
    const mb = Math.max(0.1, Math.ceil((rest / (1024 * 1024)) * 10) / 10);
    expect(next.ui.dialogs.get('dialog-download-data-first')!.lines).toContain(`およそ${mb}MBのデータをダウンロードします。`);
    await next.press('download-data-first');
    expect(fx.server1.ranges().slice(before).filter(Boolean)).toHaveLength(1);
    const totals = new Set(next.ui.progress.flatMap((p) => (p?.packageBytes ? [p.packageBytes.total] : [])));
    expect([...totals]).toEqual([rest]);
    expect(await snapshot(c.root)).toEqual(fx.pkg1.files);

    // A stored ETag that the server no longer has: the answer is the whole file, which replaces the part.
    const d = await fx.fresh();
    fx.server1.setFaults({ 'pdf_agency_part_2.zip': { kind: 'truncate' } });
    await install(startRun({ ...d, server: fx.server1 }));
    fx.server1.setFaults({});
    const record = join(d.root, 'tmp', 'partial.json');
    await writeFile(record, JSON.stringify({ ...JSON.parse(await readFile(record, 'utf8')), etag: '"another"' }));
    const again = startRun({ ...d, server: fx.server1 });
    before = fx.server1.requests().length;
    await check_data(again);
    await again.press('download-data-first');
    expect(again.ui.alerts).toEqual([]);
    expect(await snapshot(d.root)).toEqual(fx.pkg1.files);
  });

  it('a download that failed for the network continues by itself: when the connection comes back, or after a pause', async () => {
    const unavailable = { 'pdf_agency_part_2.zip': [503, 503, 503].map((status) => ({ kind: 'status' as const, status })) };
    for (const how of ['connection', 'pause'] as const) {
      const c = await fx.fresh();
      fx.server1.setFaults(unavailable);
      const app = startRun({ ...c, server: fx.server1 });
      let back: (() => void) | null = null;
      if (how === 'connection') app.platform.onConnectionBack = (fn) => ((back = fn), () => (back = null));
      else timeouts.retryFirstMs = 50;
      try {
        await install(app);
        expect(app.ui.alerts).toEqual([DOWNLOAD_FAILED_ALERT]);
        const before = fx.server1.requests().length;
        if (how === 'connection') (back as (() => void) | null)?.();
        await vi.waitFor(async () => expect(await snapshot(c.root)).toEqual(fx.pkg1.files), { timeout: 10_000 });
        // From the archive that failed, not from the first.
        expect(archiveRequests(fx.server1, before)[0]).toBe('pdf_agency_part_2.zip');
        expect(app.ui.alerts).toEqual([DOWNLOAD_FAILED_ALERT]);
      } finally {
        timeouts.retryFirstMs = 0;
      }
    }
  });

  it('fails with the alert when an archive file cannot be prepared, after accepting the archives before it', async () => {
    const c = await fx.fresh();
    const app = startRun({
      ...c,
      server: fx.server1,
      wrap: ({ fs, store }) => ({
        fs: new Proxy(fs, {
          get: (target, key) => {
            if (key === 'createEmpty')
              return async (p: string) => {
                if (p === 'tmp/pdf_agency_part_2.zip') throw new FileSystemError('EACCES', `${p}: refused`);
                return target.createEmpty(p);
              };
            const value = Reflect.get(target, key);
            return typeof value === 'function' ? value.bind(target) : value;
          },
        }),
        store,
      }),
    });
    const before = fx.server1.requests().length;
    await install(app);
    expect(app.ui.alerts).toEqual([DOWNLOAD_FAILED_ALERT]);
    expect(app.ui.downloadOverlay).toBe(false);
    expect(await storeOf(c.storeFile)).toMatchObject({ download_completed: '0', download_resume_index: '5' });
    expect(archiveRequests(fx.server1, before)).toEqual(zip_files.slice(0, 5));
  });

  it('with download_resume_index 29 fetches only the version file, once, and installs what tmp/ holds', async () => {
    const c = await fx.fresh();
    await mkdir(join(c.root, 'tmp'), { recursive: true });
    for (const name of zip_files) await writeFile(join(c.root, 'tmp', name), await readFile(join(fx.pkg1.dir, name)));
    const app = startRun({ ...c, server: fx.server1 });
    const seen: string[] = [];
    const store = app.platform.store;
    const set = store.set.bind(store);
    store.set = (k, v) => {
      if (k === 'download_completed') seen.push(v);
      set(k, v);
    };
    store.set('download_resume_index', '29');
    store.set('resume_version', '1');
    const before = fx.server1.requests().length;
    await get_data(app);
    expect(seen).toEqual(['0', '1']);
    expect(fx.server1.requests().slice(before).map((p) => p.slice(p.lastIndexOf('/') + 1))).toEqual(['version.json']);
    expect(await snapshot(c.root)).toEqual(fx.pkg1.files);
  });

  it('refuses an archive entry that leaves the extraction directory', async () => {
    const c = await fx.fresh();
    const evilDir = await tempDir('evil');
    await copyDir(fx.pkg1.dir, evilDir);
    const evil = zipSync({ 'photo_part_1/1.jpg': new Uint8Array([1]), '../escaped.txt': new TextEncoder().encode('out') });
    await writeFile(join(evilDir, 'photo_part_1.zip'), evil);
    const version = JSON.parse(await readFile(join(evilDir, 'version.json'), 'utf8'));
    const { createHash } = await import('node:crypto');
    version.md5_check['photo_part_1.zip'] = createHash('md5').update(evil).digest('hex');
    await writeFile(join(evilDir, 'version.json'), JSON.stringify(version));
    const server = await startTestServer({ packageDir: evilDir, faceSearch: false });
    try {
      const app = startRun({ ...c, server });
      await install(app);
      expect(existsSync(join(c.root, 'escaped.txt'))).toBe(false);
      expect(existsSync(join(c.root, '..', 'escaped.txt'))).toBe(false);
      expect(await storeOf(c.storeFile)).toMatchObject({ download_completed: '1', unzip_completed: '0', unzip_resume_index: '13' });
      expect(app.ui.downloadOverlay).toBe(false);
      expect(app.ui.statuses).toContain('photo_part_1.zip : 2');
      // Nothing was installed.
      expect((await snapshot(c.root)).size).toBe(0);
    } finally {
      await server.close();
      await rm(evilDir, { recursive: true, force: true });
    }
  });
});

describe('update check', () => {
  const today = new Date(2025, 5, 10, 8, 0);
  const todayText = '2025/6/10';
  type Keys = Record<string, string>;
  const current: Keys = { last_check_date: todayText, check_data_flag: '1', download_completed: '1', unzip_completed: '1' };

  it.each<[string, number, TestServer | 'server2', Keys, string | null, Keys, boolean]>([
    ['first download', 0, 'server2', {}, 'dialog-download-data-first', {}, true],
    ['expiry, newer on the server', 1, 'server2', { ...current, last_check_date: '2025/6/9' }, 'dialog-download-data', {}, true],
    ['expiry, server equal', 1, 'server1' as never, { ...current, last_check_date: '2025/6/9' }, null, { last_check_date: todayText, check_data_flag: '1' }, true],
    ['absent last check date', 1, 'server2', { check_data_flag: '1', download_completed: '1', unzip_completed: '1' }, 'dialog-download-data', {}, true],
    ['first check of the run, server equal', 1, 'server1' as never, { ...current, check_data_flag: '0' }, null, { check_data_flag: '1', last_check_date: todayText }, true],
    ['first check of the run, newer', 1, 'server2', { ...current, check_data_flag: '0' }, 'dialog-download-data', { check_data_flag: '1' }, true],
    ['unfinished download', 1, 'server2', { ...current, download_completed: '0' }, 'dialog-download-data', {}, true],
    ['unfinished unpacking', 1, 'server2', { ...current, unzip_completed: '0' }, 'dialog-download-data', {}, true],
    ['current', 1, 'server2', current, null, current, false],
  ])('%s', async (_, local, which, keys, dialog, after, fetched) => {
    const server = which === 'server2' ? fx.server2 : fx.server1;
    const c = await fx.fresh();
    if (local) await writeFile(join(c.root, 'version.json'), JSON.stringify({ version: local }));
    const app = startRun({ ...c, server, startedAt: today });
    // The run's start wrote check_data_flag "0"; the case's keys stand for what happened since.
    for (const [k, v] of Object.entries(keys)) app.platform.store.set(k, v);
    const before = server.requests().length;
    await check_data(app);
    expect([...app.ui.dialogs.keys()]).toEqual(dialog ? [dialog] : []);
    expect(server.requests().length > before).toBe(fetched);
    expect(await storeOf(c.storeFile)).toMatchObject(after);
    expect(app.ui.versions).toEqual([local]);
  });

  it.each([
    ['nothing installed', 0, [DOWNLOAD_FAILED_ALERT]],
    ['a package installed', 1, []],
  ])('offline with %s: %j and no key written', async (_, local, alerts) => {
    const c = await fx.fresh();
    if (local) await writeFile(join(c.root, 'version.json'), JSON.stringify({ version: local }));
    const app = startRun({ ...c, server: fx.server2, connection: () => 'none' });
    const keys = await storeOf(c.storeFile);
    const before = fx.server2.requests().length;
    await check_data(app);
    expect(app.ui.alerts).toEqual(alerts);
    expect(app.ui.dialogs.size).toBe(0);
    expect(app.ui.versions).toEqual([local]);
    expect(fx.server2.requests().length).toBe(before);
    expect(await storeOf(c.storeFile)).toEqual(keys);
  });

  it('a failed version fetch shows the first download anyway and resets the indexes, but nothing with data installed', async () => {
    fx.server2.setFaults({ 'version.json': { kind: 'status', status: 500 } });
    for (const local of [0, 1]) {
      const c = await fx.fresh();
      if (local) await writeFile(join(c.root, 'version.json'), JSON.stringify({ version: local }));
      const app = startRun({ ...c, server: fx.server2 });
      app.platform.store.set('download_resume_index', '7');
      await check_data(app);
      expect([...app.ui.dialogs.keys()]).toEqual(local ? [] : ['dialog-download-data-first']);
      expect((await storeOf(c.storeFile)).download_resume_index).toBe(local ? '7' : '0');
      expect(app.ui.overlays).toEqual(['download-']);
    }
  });

  it('keeps the indexes for the same package and resets them for a newer one, even on cancel', async () => {
    const c = await fx.fresh();
    await writeFile(join(c.root, 'version.json'), JSON.stringify({ version: 1 }));
    const app = startRun({ ...c, server: fx.server2 });
    const store = app.platform.store;
    store.set('resume_version', '2');
    store.set('download_resume_index', '12');
    store.set('unzip_resume_index', '0');
    await check_data(app);
    expect(store.get('download_resume_index')).toBe('12');
    await app.press('close-download-data');
    expect(app.ui.dialogs.size).toBe(0);

    store.set('resume_version', '1');
    store.set('check_data_flag', '0');
    await check_data(app);
    expect([store.get('download_resume_index'), store.get('unzip_resume_index')]).toEqual(['0', '0']);
    await app.press('close-download-data');
    expect([store.get('download_resume_index'), store.get('unzip_resume_index')]).toEqual(['0', '0']);
  });

  it('resumes a download of the same package at the stored position', async () => {
    const c = await fx.fresh();
    await mkdir(join(c.root, 'tmp'), { recursive: true });
    for (const name of zip_files.slice(0, 12)) await writeFile(join(c.root, 'tmp', name), await readFile(join(fx.pkg1.dir, name)));
    const app = startRun({ ...c, server: fx.server1 });
    app.platform.store.set('resume_version', '1');
    app.platform.store.set('download_resume_index', '12');
    const before = fx.server1.requests().length;
    await install(app);
    expect(archiveRequests(fx.server1, before)).toEqual(zip_files.slice(12));
    expect(await snapshot(c.root)).toEqual(fx.pkg1.files);
  });

  it('hides the first-download cancel button for the rest of the run once used', async () => {
    const c = await fx.fresh();
    const app = startRun({ ...c, server: fx.server1 });
    await check_data(app);
    await app.press('close-download-data-first');
    expect(app.ui.dialogs.size).toBe(0);
    await check_data(app);
    const again = app.ui.dialogs.get('dialog-download-data-first')!;
    expect(again.buttons.find((b) => b.id === 'close-download-data-first')!.hidden).toBe(true);
    await expect(app.press('close-download-data-first')).rejects.toThrow('hidden');
    // The phone's back action has nothing to press on it then: it never starts the download.
    expect(cancelButton(again)).toBeUndefined();

    const nextRun = startRun({ ...c, server: fx.server1 });
    await check_data(nextRun);
    expect(nextRun.ui.dialogs.get('dialog-download-data-first')!.buttons.every((b) => !b.hidden)).toBe(true);
  });

  it('the repair dialog starts over from the first archive', async () => {
    const c = await fx.fresh();
    await install(startRun({ ...c, server: fx.server1 }));
    const app = startRun({ ...c, server: fx.server1 });
    app.platform.store.set('download_resume_index', '20');
    openRestoreDialog(app);
    const dialog = app.ui.dialogs.get('dialog-download-data-restore')!;
    expect(dialog.heading).toBe('データ修復');
    expect(dialog.lines).toEqual([
      'ダウンロード済みのデータを全て削除して、再度ダウンロードします。',
      '',
      'アプリの調子が悪い場合のみ、こちらをお試しください。',
      '',
      'およそ120MBのデータをダウンロードします。',
      'データサイズが大きいため、Wi-Fi接続でのダウンロードを推奨します。',
    ]);
    expect(dialog.buttons.map((b) => [b.id, b.label])).toEqual([
      ['close-download-data-restore', 'キャンセル'],
      ['download-data-restore', 'OK'],
    ]);
    const before = fx.server1.requests().length;
    await app.press('download-data-restore');
    expect(archiveRequests(fx.server1, before)).toEqual([...zip_files]);
    expect(await snapshot(c.root)).toEqual(fx.pkg1.files);
  });
});

describe('version rule in the chain', () => {
  /** A server of package 1 whose version file's `version` member is `version` (or whose file is `text`). */
  async function serverWith(change: { version?: unknown; text?: string }): Promise<TestServer> {
    const dir = await tempDir('version');
    await copyDir(fx.pkg1.dir, dir);
    const file = join(dir, 'version.json');
    const content = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
    await writeFile(file, change.text ?? JSON.stringify({ ...content, version: change.version }));
    const server = await startTestServer({ packageDir: dir, faceSearch: false });
    fx.servers.push(server);
    return server;
  }

  it.each<[string, { version?: unknown; text?: string }]>([
    ['whose version is "NaN"', { version: 'NaN' }],
    ['whose version is "0x10"', { version: '0x10' }],
    ['whose version is 1.5', { version: 1.5 }],
    ['over the bound of 1 MB', { text: JSON.stringify({ version: 1, pad: 'x'.repeat(1 << 20) }) }],
  ])('a first install of a version file %s says the published data is damaged, fetching no archive', async (_, change) => {
    const server = await serverWith(change);
    const c = await fx.fresh();
    const app = startRun({ ...c, server });
    expect(await firstDownloadFetches(app, server)).toEqual([]);
    expect(app.ui.dialogs.get('dialog-data-damaged')?.lines).toEqual([
      'データをインストールできませんでした。',
      '公開されているデータが破損しているため、使用できませんでした。',
      '時間をおいて再度お試しください。',
    ]);
    expect(app.ui.overlays.at(-1)).toBe('download-');
    expect(await localVersionText(c.root)).toBe('');
  });

  it('the repair asks before it installs an older package than the one in use, and keeps it on cancel', async () => {
    const c = await fx.fresh();
    await install(startRun({ ...c, server: fx.server2 }));
    const installed = await snapshot(c.root);
    // The server went back to package 1.
    const app = startRun({ ...c, server: fx.server1 });
    openRestoreDialog(app);
    const before = fx.server1.requests().length;
    const cancelled = app.press('download-data-restore');
    await expect.poll(() => app.ui.dialogs.get('dialog-download-data-older')).toBeDefined();
    expect(app.ui.dialogs.get('dialog-download-data-older')).toMatchObject({
      heading: 'データ修復',
      lines: ['公開されているデータ（ver:1）は、現在のデータ（ver:2）より古い版です。', '古い版のデータに置き換えてもよろしいですか？'],
    });
    await app.press('close-download-data-older');
    await cancelled;
    expect(archiveRequests(fx.server1, before)).toEqual([]);
    expect(await snapshot(c.root)).toEqual(installed);
    expect(app.ui.dialogs.size).toBe(0);

    openRestoreDialog(app);
    const confirmed = app.press('download-data-restore');
    await expect.poll(() => app.ui.dialogs.get('dialog-download-data-older')).toBeDefined();
    await app.press('download-data-older');
    await confirmed;
    expect(archiveRequests(fx.server1, before)).toEqual([...zip_files]);
    expect(await snapshot(c.root)).toEqual(fx.pkg1.files);
    expect(JSON.parse(await localVersionText(c.root)).version).toBe(1);
  });

  it('an update never installs a package older than the one in use', async () => {
    const c = await fx.fresh();
    await install(startRun({ ...c, server: fx.server2 }));
    const installed = await snapshot(c.root);
    const app = startRun({ ...c, server: fx.server1 });
    const before = fx.server1.requests().length;
    await get_data(app);
    expect(archiveRequests(fx.server1, before)).toEqual([]);
    expect(await snapshot(c.root)).toEqual(installed);
    expect(app.ui.overlays.at(-1)).toBe('download-');
  });
});

describe('what the user is told when unpacking or installing fails', () => {
  /** The file system with `fails` consulted before every operation; an error it names is thrown instead. */
  function failing(fs: FileSystem, fails: (op: string, path: string) => Error | null): FileSystem {
    const ops = ['stat', 'mkdir', 'list', 'remove', 'move', 'createEmpty', 'readText', 'readBytes', 'readStream', 'write', 'size'] as const;
    const out: Record<string, unknown> = { url: (path: string) => fs.url(path) };
    for (const op of ops) {
      out[op] = (...args: unknown[]) => {
        const e = fails(op, String(args[0]));
        return e ? Promise.reject(e) : (fs[op] as (...a: unknown[]) => Promise<unknown>).apply(fs, args);
      };
    }
    return out as unknown as FileSystem;
  }

  const damagedLine = '公開されているデータが破損しているため、使用できませんでした。';

  it('a file of json.zip where the package needs a folder is damaged data, and nothing is installed', async () => {
    const dir = await tempDir('folder-file');
    await copyDir(fx.pkg1.dir, dir);
    const { unzipSync } = await import('fflate');
    const { createHash } = await import('node:crypto');
    const entries = unzipSync(await readFile(join(dir, 'json.zip')));
    entries.photo = new TextEncoder().encode('not a folder');
    const archive = zipSync(entries);
    await writeFile(join(dir, 'json.zip'), archive);
    const version = JSON.parse(await readFile(join(dir, 'version.json'), 'utf8'));
    version.md5_check['json.zip'] = createHash('md5').update(archive).digest('hex');
    version.archive_sizes['json.zip'] = archive.length;
    await writeFile(join(dir, 'version.json'), JSON.stringify(version));
    const server = await startTestServer({ packageDir: dir, faceSearch: false });
    fx.servers.push(server);
    const c = await fx.fresh();
    const app = startRun({ ...c, server });
    await firstDownloadFetches(app, server);
    expect(app.ui.dialogs.get('dialog-data-damaged')?.lines).toContain(damagedLine);
    expect(await snapshot(c.root)).toEqual(new Map());
    expect(existsSync(join(c.root, 'tmp'))).toBe(false);
  });

  it.each<[string, (op: string, path: string) => Error | null]>([
    ['a left-over part that cannot be removed', (op, path) => (op === 'remove' && path === 'tmp/photo_part_3' ? new FileSystemError('EIO', 'busy') : null)],
    ['a write refused for another reason than space', (op, path) => (op === 'write' && path.includes('/data/photo/') ? new FileSystemError('EACCES', 'refused') : null)],
    ['a move refused by the storage', (op, path) => (op === 'move' && path.startsWith('tmp/') ? new FileSystemError('EIO', 'refused') : null)],
  ])('%s is told as the phone storage, not as damaged data', async (_, fails) => {
    const c = await fx.fresh();
    const app = startRun({ ...c, server: fx.server1, wrap: ({ fs, store }) => ({ fs: failing(fs, fails), store }) });
    await firstDownloadFetches(app, fx.server1);
    expect(app.ui.dialogs.has('dialog-data-damaged')).toBe(false);
    expect(app.ui.dialogs.get('dialog-storage-failed')?.lines).toEqual([
      '端末のストレージに書き込めなかったため、データをインストールできませんでした。',
      'アプリを再起動してから、再度お試しください。',
    ]);
    expect(app.ui.overlays.at(-1)).toBe('download-');
    // Once the storage works again, the same package installs.
    const again = startRun({ ...c, server: fx.server1 });
    await install(again);
    expect(await snapshot(c.root)).toEqual(fx.pkg1.files);
  });
});
