import { afterAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../platform/node';
import type { FileSystem } from '../platform/platform';
import { createTestApp, type TestApp } from '../test-support/test-app';
import { earlyReadRequest, getMasterData, LOAD_FAILED_MESSAGE, loadTrigger, nameIndex, readMasterDataEarly } from './master-data';
import { beginReads } from '../app/early-reads';
import { dataFile, dataSets } from './master-data-types';

const roots: string[] = [];
afterAll(() => Promise.all(roots.map((r) => rm(r, { recursive: true, force: true }))));

const party = [
  { id: '1', name_short: '自民', name: '自由民主党' },
  { id: '2', name_short: '立憲', name: '立憲民主党' },
];

/** A data directory holding a package of version `version` (0: none), each file a small list. */
async function setup(version: number) {
  const root = await mkdtemp(join(tmpdir(), 'mrv-master-'));
  roots.push(root);
  const platform = createNodePlatform({ root });
  const reads: string[] = [];
  const fs: FileSystem = platform.fs;
  if (version) {
    await fs.mkdir('data');
    for (const name of dataSets) await fs.write(dataFile(name), JSON.stringify(name === 'party' ? party : [{ id: name }]));
    await fs.write('version.json', JSON.stringify({ version }));
  }
  const spied: FileSystem = Object.assign(Object.create(fs) as FileSystem, {
    readText: (p: string) => (reads.push(p), fs.readText(p)),
    stat: (p: string) => fs.stat(p),
    createEmpty: (p: string) => fs.createEmpty(p),
  });
  const app = createTestApp({ platform: { ...platform, fs: spied }, base: 'http://127.0.0.1:1/' });
  return { app, fs, reads };
}

/** The start script's early reads, on the main thread as where no worker starts. */
function readEarly(app: TestApp): void {
  const fs = app.data_dir!;
  readMasterDataEarly(beginReads(fs, earlyReadRequest(app.config.version_file)), fs.url(''));
}

/** A load without a package: nothing loaded, nothing shown, and the version file created empty. */
async function expectNothingLoaded(app: TestApp, fs: FileSystem) {
  expect(app.master.current).toEqual({});
  expect(app.ui.errors).toEqual([]);
  expect(app.ui.overlays).toEqual([]);
  expect(await fs.readText('version.json')).toBe('');
}

describe('load trigger after the reads began at start-up', () => {
  it('takes the early reads: every file read once, the version shown, the data stored', async () => {
    const { app, reads } = await setup(3);
    readEarly(app);
    await loadTrigger(app);
    expect(Object.keys(app.master.current)).toEqual([...dataSets, 'party_index', 'party_sub_index']);
    const counted = new Map<string, number>();
    for (const r of reads) counted.set(r, (counted.get(r) ?? 0) + 1);
    expect([...counted.values()].every((n) => n === 1)).toBe(true);
    expect(reads.filter((r) => r.endsWith('.json')).length).toBe(31);
    expect(app.ui.overlays).toEqual(['busy+', 'busy-']);
  });

  it('goes its usual way without a package (the early reads failed): version file created, nothing shown', async () => {
    const { app, fs } = await setup(0);
    readEarly(app);
    await loadTrigger(app);
    await expectNothingLoaded(app, fs);
  });

  it('reads again for a directory other than the one read early, and takes early reads once only', async () => {
    const first = await setup(1);
    const other = await setup(2);
    readEarly(other.app);
    await loadTrigger(first.app);
    expect(first.reads.filter((r) => r.includes('lawmaker.json')).length).toBe(1);
    expect(Object.keys(first.app.master.current).length).toBe(dataSets.length + 2);
    // The early reads were dropped with that first trigger: the other app reads for itself.
    const before = other.reads.length;
    await loadTrigger(other.app);
    expect(other.reads.length).toBeGreaterThan(before);
  });
});

describe('the data files held to their rules, read early (each as it arrives) or by the trigger itself', () => {
  const cases: Array<{ what: string; file: 'party' | 'lawmaker'; records: unknown[]; loads: boolean }> = [
    { what: 'numbers and nulls read as text', file: 'party', records: [{ id: 1, name_short: '自民', name: null }], loads: true },
    { what: 'an object where text belongs', file: 'party', records: [{ id: '1', name_short: { a: 1 }, name: 'x' }], loads: false },
    { what: 'two members of one id', file: 'lawmaker', records: [{ id: '7' }, { id: '7' }], loads: false },
    { what: 'a roster of no member', file: 'lawmaker', records: [], loads: false },
  ];
  for (const early of [true, false])
    for (const c of cases)
      it(`${early ? 'early' : 'late'}: ${c.what}`, async () => {
        const { app, fs } = await setup(1);
        await fs.write(dataFile(c.file), JSON.stringify(c.records));
        if (early) readEarly(app);
        await loadTrigger(app);
        if (!c.loads) {
          expect(app.master.current).toEqual({});
          expect(app.ui.errors).toEqual([LOAD_FAILED_MESSAGE]);
          return;
        }
        expect(app.ui.errors).toEqual([]);
        expect(app.master.current.party).toEqual([{ id: '1', name_short: '自民', name: '', zip: '', address: '', tel: '', hp: '' }]);
        expect(app.master.current.party_index).toEqual({ 自民: '' });
      });
});

describe('load trigger', () => {
  it('loads nothing and shows nothing before the first package, creating the version file empty', async () => {
    const { app, fs } = await setup(0);
    await loadTrigger(app);
    await expectNothingLoaded(app, fs);
  });

  it('reads all 30 files behind the busy overlay and builds the party maps', async () => {
    const { app } = await setup(1);
    app.platform.store.set('in_memory_update', '1');
    await loadTrigger(app);
    expect(Object.keys(app.master.current)).toEqual([...dataSets, 'party_index', 'party_sub_index']);
    expect(app.master.current.party_index).toEqual({ 自民: '自由民主党', 立憲: '立憲民主党' });
    expect(app.ui.overlays).toEqual(['busy+', 'busy-']);
    expect(app.platform.store.get('in_memory_update')).toBe('0');
  });

  it('reads no file again on a new home page while data is in memory and nothing new was installed', async () => {
    const { app, reads } = await setup(1);
    await loadTrigger(app);
    const loaded = app.master.current;
    reads.length = 0;
    await loadTrigger(app);
    expect(reads).toEqual([]);
    expect(app.master.current).toBe(loaded);

    app.platform.store.set('in_memory_update', '1');
    await loadTrigger(app);
    expect(reads.length).toBe(31);
    expect(app.master.current).not.toBe(loaded);
  });

  it.each([
    ['missing', (fs: FileSystem) => fs.remove('data/toc.json')],
    ['malformed', (fs: FileSystem) => fs.write('data/toc.json', '[{"id":')],
    ['not a list', (fs: FileSystem) => fs.write('data/toc.json', '{}')],
  ])('fails the whole load on a %s data file and keeps what was loaded before', async (_, spoil) => {
    const { app, fs } = await setup(1);
    await loadTrigger(app);
    const before = app.master.current;
    await spoil(fs);
    app.platform.store.set('in_memory_update', '1');
    await loadTrigger(app);
    expect(app.master.current).toBe(before);
    expect(app.ui.errors).toEqual([LOAD_FAILED_MESSAGE]);
    expect(LOAD_FAILED_MESSAGE.split('\n')).toEqual([
      'データの取得に失敗しました。アプリを再起動してください。',
      '改善されない場合はデータが破損している可能性がありますので',
      '「データの再ダウンロード」を実行してください。',
    ]);
    expect(app.ui.overlays.slice(-2)).toEqual(['busy+', 'busy-']);
    // The trigger was reset before the load: the next home page does not try again.
    await loadTrigger(app);
    expect(app.ui.errors.length).toBe(1);
  });

  it('refuses a version file over 1 MB unread, early or late, and loads nothing from it', async () => {
    for (const early of [false, true]) {
      const { app, fs, reads } = await setup(1);
      await fs.write('version.json', JSON.stringify({ version: 1, padding: 'x'.repeat(1 << 20) }));
      if (early) readEarly(app);
      await loadTrigger(app);
      expect(reads).not.toContain('version.json');
      expect(app.master.current).toEqual({});
    }
  });

  it('tries again at every home page while memory is empty', async () => {
    const { app, fs } = await setup(1);
    await fs.remove('data/lawmaker.json');
    await loadTrigger(app);
    await loadTrigger(app);
    expect(app.ui.errors.length).toBe(2);
    expect(app.master.current).toEqual({});
  });

  it('getMasterData resolves whether it loaded', async () => {
    const { app } = await setup(1);
    expect(await getMasterData(app)).toBe(true);
  });
});

describe('name index', () => {
  it('maps a short name to the later record of the same short name', () => {
    expect(nameIndex([
      { name_short: 'A', name: 'first' },
      { name_short: 'B', name: 'b' },
      { name_short: 'A', name: 'second' },
    ])).toEqual({ A: 'second', B: 'b' });
  });
});
