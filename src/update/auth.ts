// `Auth`: the update chain. check_data decides whether to look at the server and which dialog to
// offer; get_data fetches and verifies the archives into tmp/; unzip_data, relocate_data and
// update_version install them. Each step continues in the completion of the previous one, except that
// every accepted archive is unpacked while the next one downloads; the positions reached are stored
// after every archive so that a stopped update resumes there.
//
// Installation fills the inactive tree of an A/B pair and then switches the pointer (data-tree.ts),
// so data/ and version.json always name one whole package, whatever moment the process ends at. A new
// tree is switched to only once all its data files load. Tabs of the app share the data directory: one
// at a time holds the update lock, and it tells the others when it has switched.
import type { App, DialogSpec, DownloadProgress } from '../app/types';
import { FileSystemError, NetworkError, type EntryKind, type FileSystem, type KeyValueStore } from '../platform/platform';
import { console_log, read_file } from '../app/utils';
import { DataTree, dataTreeOf } from '../app/data-tree';
import { otherSlot, slotRoot, type TreeSlot } from '../app/tree-map';
import { relocationRule } from './relocation';
import { timeouts } from './timeouts';

// Its own module, so the start-up can send the first version request with the same limit.
export { timeouts };
const ATTEMPTS_PER_ARCHIVE = 3;

/** The inactive tree being filled from tmp/; its entries belong to the archives now in tmp/. */
export const INSTALL_TREE_KEY = 'install_tree';

export const DOWNLOAD_FAILED_ALERT = 'データのダウンロードに失敗しました。\n電波状態の良い場所で再度お試しください。';

/** Held across tabs from the first step of a download to the end of its installation. */
export const UPDATE_LOCK = 'merivant-update';
export const UPDATE_BUSY_TOAST = '別のタブでデータを更新しています。';
export const UPDATED_ELSEWHERE_TOAST = '別のタブで新しいデータに更新しました。';

/**
 * Published data that arrived whole (its digest matched) but cannot be used: an archive that does not
 * unpack or would write outside the staging area, or data files that do not load. Nothing of it is
 * installed; the dialog says so, and with data installed that the current data stays in use.
 */
export function damagedDataDialog(app: App, installed: boolean): DialogSpec {
  const id = 'dialog-data-damaged';
  return {
    id,
    heading: installed ? 'データ更新エラー' : 'データダウンロードエラー',
    lines: installed
      ? ['公開されているデータが破損しているため、更新できませんでした。', '現在のデータをそのまま使用しています。']
      : ['データをインストールできませんでした。', '公開されているデータが破損しているため、使用できませんでした。', '時間をおいて再度お試しください。'],
    buttons: [{ id: 'close-data-damaged', label: 'OK', onClick: () => app.ui.hideDialog(id) }],
  };
}

const SIZE_LINES = ['およそ120MBのデータをダウンロードします。', 'データサイズが大きいため、Wi-Fi接続でのダウンロードを推奨します。'];

interface RunState {
  /** The first-download dialog's cancel button, once used, stays hidden for the rest of the run. */
  firstCancelHidden: boolean;
  /** The start-up work of the first check (left-over trees, listening to other tabs) is done. */
  started: boolean;
}
const runs = new WeakMap<App, RunState>();
const runOf = (app: App): RunState => {
  let state = runs.get(app);
  if (!state) runs.set(app, (state = { firstCancelHidden: false, started: false }));
  return state;
};

interface Chain {
  app: App;
  tree: DataTree;
  /** The data directory itself: tmp/ and both trees by their own paths. */
  fs: FileSystem;
  store: KeyValueStore;
  log: (value: unknown) => void;
}

function chainOf(app: App): Chain | null {
  const tree = dataTreeOf(app);
  if (!tree) return null;
  return { app, tree, fs: tree.inner, store: app.platform.store, log: (v) => console_log(app.config, app.platform, v) };
}

/** A stored position or version: absent or unreadable text counts as 0. */
export function readNumber(store: KeyValueStore, key: string): number {
  const n = Number(store.get(key) ?? '');
  return Number.isFinite(n) ? n : 0;
}

/** The `version` of a version file's content; 0 for none. */
export function versionOf(content: unknown): number {
  const v = content && typeof content === 'object' ? (content as { version?: unknown }).version : undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The start-up date as "YYYY/M/D" (local date, no leading zeros). */
export function startupDate(startedAt: Date): string {
  return `${startedAt.getFullYear()}/${startedAt.getMonth() + 1}/${startedAt.getDate()}`;
}

/** Local midnight of the last check's date plus `expire` days, in ms; an absent date counts as 2000/1/1. */
export function expiryInstant(lastCheckDate: string | null, expire: number): number {
  const m = /^(\d{1,4})\/(\d{1,2})\/(\d{1,2})$/.exec(lastCheckDate ?? '') ?? ['', '2000', '1', '1'];
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + expire).getTime();
}

export interface CheckInputs {
  localVersion: number;
  startedAt: number;
  expiry: number;
  check_data_flag: string | null;
  download_completed: string | null;
  unzip_completed: string | null;
}

/** `check_flag` by the first rule that applies, and that rule's number (rule 3 marks the run as checked). */
export function decideCheck(i: CheckInputs): { check_flag: 0 | 1 | 2; rule: 1 | 2 | 3 | 4 | 5 } {
  if (i.localVersion === 0) return { check_flag: 2, rule: 1 };
  if (i.startedAt > i.expiry) return { check_flag: 1, rule: 2 };
  if (i.check_data_flag === '0') return { check_flag: 1, rule: 3 };
  if (i.download_completed === '0' || i.unzip_completed === '0') return { check_flag: 1, rule: 4 };
  return { check_flag: 0, rule: 5 };
}

function errorCode(error: unknown): string {
  if (error instanceof FileSystemError || error instanceof NetworkError) return `${error.code} ${error.message}`;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The failure step: debug log and the download overlay hidden; the user is shown nothing. */
function fail(chain: Chain, name: string, error: unknown): void {
  chain.log(`${name}: ${errorCode(error)}`);
  chain.app.ui.setDownloadProgress(null);
  chain.app.ui.hideDownloadOverlay();
}

function resetIndexes(store: KeyValueStore): void {
  store.set('download_resume_index', '0');
  store.set('unzip_resume_index', '0');
}

async function fetchServerVersion(app: App): Promise<Record<string, unknown>> {
  const { status, body } = await app.platform.http.getJson(app.config.version_check_url, { stallTimeoutMs: timeouts.stallMs });
  if (status !== 200) throw new NetworkError(`HTTP${status}`, `version file answered ${status}`);
  if (!body || typeof body !== 'object') throw new NetworkError('EPARSE', 'version file is not a JSON object');
  return body as Record<string, unknown>;
}

// ---- dialogs -------------------------------------------------------------------------------------

function hideDownloadDialogs(app: App): void {
  app.ui.hideDialog('dialog-download-data');
  app.ui.hideDialog('dialog-download-data-first');
}

export function newDataDialog(app: App, local: number, server: number): DialogSpec {
  return {
    id: 'dialog-download-data',
    heading: '新しいデータがあります',
    lines: [`現在ver:${local}, 最新ver:${server}`, 'ダウンロードしますか？', '', ...SIZE_LINES],
    buttons: [
      { id: 'close-download-data', label: 'キャンセル', onClick: () => app.ui.hideDialog('dialog-download-data') },
      {
        id: 'download-data',
        label: 'OK',
        onClick: () => {
          hideDownloadDialogs(app);
          return get_data(app);
        },
      },
    ],
  };
}

export function firstDownloadDialog(app: App): DialogSpec {
  const run = runOf(app);
  return {
    id: 'dialog-download-data-first',
    heading: 'データダウンロード',
    lines: ['アプリを使用するために必要なデータをダウンロードします。', '', ...SIZE_LINES],
    buttons: [
      {
        id: 'close-download-data-first',
        label: 'キャンセル',
        hidden: run.firstCancelHidden,
        onClick: () => {
          app.ui.hideDialog('dialog-download-data-first');
          run.firstCancelHidden = true;
        },
      },
      {
        id: 'download-data-first',
        label: 'OK',
        onClick: () => {
          hideDownloadDialogs(app);
          return get_data(app);
        },
      },
    ],
  };
}

export function restoreDialog(app: App): DialogSpec {
  return {
    id: 'dialog-download-data-restore',
    heading: 'データ修復',
    lines: [
      'ダウンロード済みのデータを全て削除して、再度ダウンロードします。',
      '',
      'アプリの調子が悪い場合のみ、こちらをお試しください。',
      '',
      ...SIZE_LINES,
    ],
    buttons: [
      { id: 'close-download-data-restore', label: 'キャンセル', onClick: () => app.ui.hideDialog('dialog-download-data-restore') },
      {
        id: 'download-data-restore',
        label: 'OK',
        onClick: () => {
          app.ui.hideDialog('dialog-download-data-restore');
          return get_data(app, { restore: true });
        },
      },
    ],
  };
}

/** The "データ修復" link: the repair dialog with both buttons. */
export function open_restore_dialog(app: App): void {
  app.ui.showDialog(restoreDialog(app));
}

// ---- the check -----------------------------------------------------------------------------------

/** Looks for a newer package and offers it. Never rejects; the dialogs' buttons start the download. */
export async function check_data(app: App): Promise<void> {
  const chain = chainOf(app);
  if (!chain) return;
  const { store, tree, log } = chain;
  const { config, ui, platform } = app;
  const run = runOf(app);
  if (!run.started) {
    run.started = true;
    followOtherTabs(chain);
    // Another tab that holds the lock is installing, and the trees are its business meanwhile.
    await platform.tabs.exclusive(UPDATE_LOCK, () => removeLeftoverTrees(chain));
  }
  try {
    const expiry = expiryInstant(store.get('last_check_date'), config.expire);
    let local: number;
    try {
      local = versionOf(await read_file(tree, config.version_file, true, 'json'));
    } catch (e) {
      log(`check_data: ${errorCode(e)}`);
      return;
    }
    ui.setDataVersion(local);

    if (platform.connection() === 'none') {
      if (local === 0) ui.alert(DOWNLOAD_FAILED_ALERT);
      return;
    }

    const { check_flag, rule } = decideCheck({
      localVersion: local,
      startedAt: app.startedAt.getTime(),
      expiry,
      check_data_flag: store.get('check_data_flag'),
      download_completed: store.get('download_completed'),
      unzip_completed: store.get('unzip_completed'),
    });
    if (rule === 3) store.set('check_data_flag', '1');
    if (check_flag === 0) return;

    if (check_flag === 1) {
      let server: number;
      try {
        server = versionOf(await fetchServerVersion(app));
      } catch (e) {
        fail(chain, 'check_data', e);
        return;
      }
      if (server > local) {
        // Archives in tmp/ of an older package than the server's are of no use.
        if (server > readNumber(store, 'resume_version')) resetIndexes(store);
        ui.showDialog(newDataDialog(app, local, server));
      } else {
        store.set('last_check_date', startupDate(app.startedAt));
      }
      return;
    }

    try {
      const server = versionOf(await fetchServerVersion(app));
      if (server > readNumber(store, 'resume_version')) resetIndexes(store);
    } catch (e) {
      fail(chain, 'check_data', e);
      resetIndexes(store);
    }
    ui.showDialog(firstDownloadDialog(app));
  } catch (e) {
    // A store that cannot be written: nothing to offer.
    log(`check_data: ${errorCode(e)}`);
  }
}

// ---- download ------------------------------------------------------------------------------------

function progress(app: App, archivesDone: number, phase: DownloadProgress['phase'], bytes = 0, bytesTotal = 0): DownloadProgress {
  return { archivesDone, archivesTotal: app.config.zip_files.length, bytes, bytesTotal, phase };
}

/** First position to work on, from a stored index. */
function startPosition(store: KeyValueStore, key: string, count: number): number {
  return Math.min(count, Math.max(0, Math.floor(readNumber(store, key))));
}

/**
 * Downloads and verifies the archives from the stored position on, then installs them. Never rejects.
 * One tab at a time: while another tab updates, this one only says so. The repair (`restore`) starts
 * from the first archive with an empty staging area.
 */
export async function get_data(app: App, options: { restore?: boolean } = {}): Promise<void> {
  const chain = chainOf(app);
  if (!chain) return;
  const ran = await app.platform.tabs.exclusive(UPDATE_LOCK, async () => {
    try {
      // Another tab may have switched the tree since this one last looked.
      chain.tree.forget();
      if (options.restore) {
        resetIndexes(chain.store);
        await chain.fs.remove('tmp');
      }
      await download(chain);
    } catch (e) {
      fail(chain, 'get_data', e);
    }
  });
  if (!ran) app.platform.toast(UPDATE_BUSY_TOAST);
}

/** The version of the package in use now; 0 when none is installed. */
async function installedVersion(chain: Chain): Promise<number> {
  try {
    return versionOf(await read_file(chain.tree, chain.app.config.version_file, false, 'json'));
  } catch {
    return 0;
  }
}

/** Published data that cannot be used: the update ends, and the user is told what is in use now. */
async function damaged(chain: Chain, step: string, error: unknown): Promise<void> {
  fail(chain, step, error);
  chain.app.ui.showDialog(damagedDataDialog(chain.app, (await installedVersion(chain)) > 0));
}

async function download(chain: Chain): Promise<void> {
  const { app, store, fs } = chain;
  const { ui, config } = app;
  const count = config.zip_files.length;

  store.set('download_completed', '0');
  ui.showDownloadOverlay();

  let first: number;
  let server: Record<string, unknown>;
  try {
    await fs.stat('');
    first = startPosition(store, 'download_resume_index', count);
    ui.setDownloadProgress(progress(app, first, 'download'));
    await fs.mkdir('tmp');
    server = await fetchServerVersion(app);
    store.set('resume_version', String(versionOf(server)));
  } catch (e) {
    fail(chain, 'get_data', e);
    return;
  }
  const md5 = server.md5_check && typeof server.md5_check === 'object' ? (server.md5_check as Record<string, unknown>) : {};

  let verified: Set<number>;
  try {
    verified = await archivesInStaging(chain, first, md5);
  } catch (e) {
    fail(chain, 'get_data', e);
    return;
  }
  while (verified.has(first)) first++;
  store.set('download_resume_index', String(first));

  // Each accepted archive is unpacked while the next one downloads; the archives already in tmp/ at once.
  const unpacking = new Unpacking(chain, first);
  if (first > 0 && first < count) unpacking.offer(first);
  try {
    await downloadFrom(chain, first, md5, unpacking, verified);
  } catch (e) {
    // Nothing of the update runs on after its failure step.
    await unpacking.settled();
    throw e;
  } finally {
    // A failed download leaves the unpacking's own failure, if any, untold but for the log.
    const failure = unpacking.failure;
    if (failure && chain.store.get('download_completed') !== '1') chain.log(`${failure.step}: ${errorCode(failure.error)}`);
  }
}

/**
 * The archives from `first` on that lie whole in tmp/ already: their stored file's digest is the one the
 * version file gives. The stored position can be behind them (a browser that was killed had not yet
 * written it to disk), and they need not be fetched again.
 */
async function archivesInStaging(chain: Chain, first: number, md5: Record<string, unknown>): Promise<Set<number>> {
  const { app, fs, log } = chain;
  const names = app.config.zip_files;
  const present = new Set((await fs.list('tmp')).filter((e) => e.kind === 'file').map((e) => e.name));
  const verified = new Set<number>();
  for (let i = first; i < names.length; i++) {
    const name = names[i];
    const expected = Object.hasOwn(md5, name) ? md5[name] : undefined;
    if (!present.has(name) || typeof expected !== 'string') continue;
    try {
      if ((await app.platform.digest.md5File(fs, 'tmp/' + name)) === expected) verified.add(i);
    } catch (e) {
      log(`get_data ${name}: digest ${errorCode(e)}`);
    }
  }
  return verified;
}

async function downloadFrom(
  chain: Chain,
  first: number,
  md5: Record<string, unknown>,
  unpacking: Unpacking,
  verified: ReadonlySet<number>,
): Promise<void> {
  const { app, store, fs } = chain;
  const { ui, config } = app;
  const count = config.zip_files.length;
  // A left-over from an earlier run never takes part in the digest check; a verified one is kept.
  const prepare = async (i: number) => {
    if (i >= count || verified.has(i)) return;
    const path = 'tmp/' + config.zip_files[i];
    await fs.remove(path);
    await fs.createEmpty(path);
  };
  let prepared = prepare(first);
  for (let i = first; i < count; i++) {
    const name = config.zip_files[i];
    if (verified.has(i)) {
      store.set('download_resume_index', String(i + 1));
      unpacking.offer(i + 1);
      if (!verified.has(i + 1)) prepared = prepare(i + 1);
      continue;
    }
    ui.setDownloadProgress(progress(app, i, 'download'));
    ui.setStatus(name);
    try {
      await prepared;
    } catch (e) {
      await unpacking.settled();
      fail(chain, 'get_data', e);
      ui.alert(DOWNLOAD_FAILED_ALERT);
      return;
    }
    // The next archive's file is prepared while this one downloads, so that its request can go out as
    // soon as this one is accepted; it is another file, and nothing reads it before then. A failure to
    // prepare it is told when its turn comes.
    prepared = prepare(i + 1);
    prepared.catch(() => undefined);
    const expected = Object.hasOwn(md5, name) ? md5[name] : undefined;
    let outcome: AttemptOutcome = 'network';
    for (let attempt = 0; attempt < ATTEMPTS_PER_ARCHIVE && outcome !== 'accepted'; attempt++) {
      outcome = await fetchArchive(chain, i, expected);
    }
    if (outcome !== 'accepted') {
      // The staging area keeps no file of an archive that is not yet its turn.
      if (i + 1 < count && !verified.has(i + 1)) await prepared.then(() => fs.remove('tmp/' + config.zip_files[i + 1])).catch(() => undefined);
      await unpacking.settled();
      // An archive that arrives whole but never matches its digest is the publisher's fault, not the reception's.
      if (outcome === 'digest') {
        await damaged(chain, 'get_data', `${name}: digest never matched`);
        return;
      }
      ui.alert(DOWNLOAD_FAILED_ALERT);
      ui.setDownloadProgress(null);
      ui.hideDownloadOverlay();
      return;
    }
    store.set('download_resume_index', String(i + 1));
    unpacking.offer(i + 1);
  }
  store.set('download_completed', '1');
  await unzip_data(chain, unpacking);
}

/** How one attempt ended: accepted, no whole answer (network, status), or a whole answer of another digest. */
type AttemptOutcome = 'accepted' | 'network' | 'digest';

/** One attempt: fetch into tmp/, then compare the stored file's MD5 with the expected digest. */
async function fetchArchive(chain: Chain, i: number, expected: unknown): Promise<AttemptOutcome> {
  const { app, fs, log } = chain;
  const name = app.config.zip_files[i];
  const path = 'tmp/' + name;
  let answer: { status: number; bytes: number };
  try {
    answer = await app.platform.http.download(app.config.zip_urls[i], fs, path, {
      stallTimeoutMs: timeouts.stallMs,
      onProgress: (bytes, total) => app.ui.setDownloadProgress(progress(app, i, 'download', bytes, total)),
    });
  } catch (e) {
    log(`get_data ${name}: ${errorCode(e)}`);
    return 'network';
  }
  if (answer.status !== 200) {
    log(`get_data ${name}: HTTP ${answer.status}`);
    return 'network';
  }
  app.ui.setStatus(`${name} ${answer.bytes} bytes`);
  let digest: string;
  try {
    digest = await app.platform.digest.md5File(fs, path);
  } catch (e) {
    log(`get_data ${name}: digest ${errorCode(e)}`);
    return 'network';
  }
  if (digest === expected) return 'accepted';
  log(`get_data ${name}: digest ${digest} expected ${String(expected)}`);
  return 'digest';
}

// ---- unpacking -----------------------------------------------------------------------------------

/**
 * The unpacking of the accepted archives into the tree being filled, strictly one after another and
 * each only once the download has accepted it, so that it runs beside the download of the later
 * archives. `unzip_resume_index` is the first archive not yet unpacked whole; it never passes the
 * download's position, so the archives it counts are never replaced by a resumed download. A failure
 * ends the unpacking only; the download goes on, and `unzip_data` reports the failure at its end.
 */
class Unpacking {
  private next = 0;
  private available = 0;
  private started = false;
  private data = '';
  private queue: Promise<void> = Promise.resolve();
  /** Set once the download has ended: progress is the unpacking's from then on. */
  showProgress = false;
  failure: { step: string; error: unknown; note?: string } | null = null;

  constructor(
    private readonly chain: Chain,
    /** The download's first position: archives from here on are fetched afresh. */
    private readonly downloadFirst: number,
  ) {}

  /** The archives before `count` are in tmp/ and verified. */
  offer(count: number): void {
    this.available = count;
    this.queue = this.queue.then(() => this.run());
  }

  /** Resolves when every archive offered so far is unpacked, or the unpacking has failed. */
  settled(): Promise<void> {
    return this.queue;
  }

  private async run(): Promise<void> {
    if (this.failure) return;
    if (!this.started) {
      this.started = true;
      try {
        await this.start();
      } catch (e) {
        this.failure = { step: 'unzip_data', error: e };
        return;
      }
    }
    while (!this.failure && this.next < this.available) {
      await this.unpack(this.next);
      if (!this.failure) this.next++;
    }
  }

  /** Chooses the tree to fill: the one a stopped unpacking was filling, or the other tree, emptied. */
  private async start(): Promise<void> {
    const { store, fs, tree, app } = this.chain;
    const count = app.config.zip_files.length;
    store.set('unzip_completed', '0');
    let first = Math.min(startPosition(store, 'unzip_resume_index', count), this.downloadFirst);
    if ((await fs.stat('tmp')) !== 'directory') throw new FileSystemError('ENOENT', 'tmp/: no staging area');
    const active = await tree.active();
    const pending = store.get(INSTALL_TREE_KEY);
    let target: TreeSlot;
    if (first > 0 && (pending === 'a' || pending === 'b') && pending !== active) {
      target = pending;
    } else {
      // The parts unpacked so far (if any) are in no tree still known: unpack every archive again.
      first = 0;
      target = otherSlot(active);
      await fs.remove(slotRoot(target));
      store.set(INSTALL_TREE_KEY, target);
      await fs.mkdir(slotRoot(target) + 'data');
    }
    this.next = first;
    this.data = slotRoot(target) + 'data/';
  }

  private async unpack(i: number): Promise<void> {
    const { app, store, fs } = this.chain;
    const { ui, config, platform } = app;
    const name = config.zip_files[i];
    const part = name.replace(/\.zip$/, '');
    if (this.showProgress) ui.setDownloadProgress(progress(app, i, 'unzip'));
    let result: number;
    try {
      // What an interrupted unpacking of this archive left in tmp/. What it left in the tree is written
      // over whole by the extraction below, which replaces every file of the same path.
      await fs.remove('tmp/' + part);
      if ((await fs.stat('tmp/' + name)) !== 'file') throw new FileSystemError('ENOENT', `tmp/${name}: missing`);
      // A part directory is unpacked straight into its family's directory of the tree being filled, where
      // the relocation would move its entries; saves moving every file one by one. Anything else is left
      // in tmp/ for the relocation.
      const rule = relocationRule(part);
      let into: FileSystem = fs;
      if (rule?.contents) {
        // The extractor's code comes with the first unpacking: the first look for data never needs it.
        const { MappedFileSystem } = await import('../platform/zip-extract');
        into = new MappedFileSystem(fs, [[`tmp/${part}`, this.data + rule.dest]]);
      }
      result = await platform.zip.extract(into, 'tmp/' + name, 'tmp');
    } catch (e) {
      this.failure = { step: 'unzip_data', error: e };
      return;
    }
    // While the download runs, the status line follows the archive being fetched, as the overlay's count
    // does; the unpacking of the archives before it only speaks once the download has ended, or fails.
    const note = `${name} : ${result}`;
    if (this.showProgress) ui.setStatus(note);
    if (result !== 0) {
      this.failure = { step: 'unzip_data', error: `${name}: extractor result ${result}`, note };
      return;
    }
    try {
      store.set('unzip_resume_index', String(i + 1));
    } catch (e) {
      this.failure = { step: 'unzip_data', error: e };
    }
  }
}

/** The end of the unpacking, once every archive is accepted: the rest is unpacked, then installed. */
async function unzip_data(chain: Chain, unpacking: Unpacking): Promise<void> {
  unpacking.showProgress = true;
  unpacking.offer(chain.app.config.zip_files.length);
  await unpacking.settled();
  if (unpacking.failure) {
    if (unpacking.failure.note) chain.app.ui.setStatus(unpacking.failure.note);
    await damaged(chain, unpacking.failure.step, unpacking.failure.error);
    return;
  }
  chain.store.set('unzip_completed', '1');
  await relocate_data(chain);
}

// ---- relocation ----------------------------------------------------------------------------------

/**
 * Moves one entry to its destination. A directory meeting a directory of the same name (parts of one
 * family that share a subdirectory) is merged entry by entry instead of failing.
 */
async function moveEntry(fs: FileSystem, from: string, kind: EntryKind, to: string): Promise<void> {
  if (kind === 'directory' && (await fs.stat(to)) === 'directory') {
    for (const e of await fs.list(from)) await moveEntry(fs, `${from}/${e.name}`, e.kind, `${to}/${e.name}`);
    await fs.remove(from);
    return;
  }
  await fs.move(from, to);
}

async function relocate_data(chain: Chain): Promise<void> {
  const { app, store, fs, tree } = chain;
  app.ui.setDownloadProgress(progress(app, app.config.zip_files.length, 'install'));

  let target: TreeSlot;
  let entries: Array<{ name: string; kind: EntryKind }>;
  try {
    const active = await tree.active();
    const pending = store.get(INSTALL_TREE_KEY);
    if ((pending === 'a' || pending === 'b') && pending !== active) {
      // A relocation from this same tmp/ stopped: what it moved is in that tree already.
      target = pending;
    } else {
      target = otherSlot(active);
      await fs.remove(slotRoot(target));
      store.set(INSTALL_TREE_KEY, target);
    }
    await fs.mkdir(slotRoot(target) + 'data');
    entries = await fs.list('tmp');
  } catch (e) {
    fail(chain, 'relocate_data', e);
    return;
  }

  const data = slotRoot(target) + 'data/';
  for (const entry of entries) {
    const rule = relocationRule(entry.name);
    if (!rule) continue;
    const from = 'tmp/' + entry.name;
    try {
      if (!rule.contents) {
        await moveEntry(fs, from, entry.kind, data + entry.name);
        continue;
      }
      const inside = await fs.list(from);
      await fs.mkdir(data + rule.dest);
      await Promise.all(inside.map((e) => moveEntry(fs, `${from}/${e.name}`, e.kind, data + rule.dest + e.name)));
    } catch (e) {
      fail(chain, 'relocate_data', e);
      return;
    }
  }

  // The new tree must load before it may replace the one in use: a package whose archives match their
  // digests can still carry data files that are cut short or of another shape.
  try {
    await app.reference.verify(fs, slotRoot(target));
  } catch (e) {
    await discardInstall(chain, target);
    await damaged(chain, 'relocate_data', e);
    return;
  }

  try {
    await fs.remove('tmp');
    store.set('last_check_date', startupDate(app.startedAt));
  } catch (e) {
    fail(chain, 'relocate_data', e);
    return;
  }
  await update_version(chain, target);
}

/**
 * Forgets a package that must not be installed: its tree and the staging area go, and the next download
 * starts from the first archive. The tree in use and its version stay as they are.
 */
async function discardInstall(chain: Chain, target: TreeSlot): Promise<void> {
  const { fs, store, log } = chain;
  try {
    store.remove(INSTALL_TREE_KEY);
    resetIndexes(store);
    await fs.remove(slotRoot(target));
    await fs.remove('tmp');
  } catch (e) {
    // What is left is an inactive tree, cleared at the next start.
    log(`relocate_data: ${errorCode(e)}`);
  }
}

// ---- version update ------------------------------------------------------------------------------

async function update_version(chain: Chain, target: TreeSlot): Promise<void> {
  const { app, store, fs, tree, log } = chain;
  const { ui, config, platform } = app;
  let previous: TreeSlot;
  try {
    const answer = await platform.http.getBytes(config.version_check_url, { stallTimeoutMs: timeouts.stallMs });
    if (answer.status !== 200) throw new NetworkError(`HTTP${answer.status}`, `version file answered ${answer.status}`);
    // A version file that names no package would leave the new data unreadable at every start.
    if (versionOf(parseJson(answer.body)) <= 0) throw new NetworkError('EPARSE', 'version file names no package');
    previous = await tree.active();
    // The version file goes into the new tree, so one pointer switch changes data and version together.
    await fs.write(slotRoot(target) + config.version_file, answer.body);
    await tree.switchTo(target);
  } catch (e) {
    fail(chain, 'update_version', e);
    return;
  }
  try {
    store.remove(INSTALL_TREE_KEY);
    resetIndexes(store);
    store.set('in_memory_update', '1');
  } catch (e) {
    // The new package is in use; the keys are set right by the next check.
    log(`update_version: ${errorCode(e)}`);
  }
  app.stack.replace('home');
  ui.setDownloadProgress(null);
  ui.hideDownloadOverlay();
  let version = 0;
  try {
    version = versionOf(await read_file(tree, config.version_file, false, 'json'));
    ui.setDataVersion(version);
  } catch (e) {
    log(`update_version: ${errorCode(e)}`);
  }
  // Other tabs still read the tree that is about to go.
  platform.tabs.announce({ kind: 'installed', version });
  await removeTree(chain, previous);
}

function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
}

/**
 * At the first check of a run: removes every tree that is neither in use nor being filled by a pending
 * install (what a process ended between the pointer switch and the removal of the old tree leaves).
 */
async function removeLeftoverTrees(chain: Chain): Promise<void> {
  const { fs, store, tree, log } = chain;
  try {
    tree.forget();
    const active = await tree.active();
    const pending = store.get(INSTALL_TREE_KEY);
    for (const slot of ['a', 'b'] as const) {
      if (slot !== active && slot !== pending && (await fs.stat(slotRoot(slot))) !== null) await fs.remove(slotRoot(slot));
    }
    if (active !== '' && ((await fs.stat('data')) !== null || (await fs.stat(chain.app.config.version_file)) !== null)) {
      await removeTree(chain, '');
    }
  } catch (e) {
    log(`check_data: ${errorCode(e)}`);
  }
}

/** Another tab installed a package: read the new tree instead of the one it removes. */
function followOtherTabs(chain: Chain): void {
  const { app, tree } = chain;
  app.platform.tabs.listen((message) => {
    tree.forget();
    void app.reference.reload(app, tree).then((loaded) => {
      if (!loaded) return;
      app.ui.setDataVersion(message.version);
      app.platform.toast(UPDATED_ELSEWHERE_TOAST);
    });
  });
}

/** Removes the tree that is no longer in use; a failure only leaves it for the next install to clear. */
async function removeTree(chain: Chain, slot: TreeSlot): Promise<void> {
  try {
    if (slot === '') {
      await chain.fs.remove('data');
      await chain.fs.remove(chain.app.config.version_file);
    } else {
      await chain.fs.remove(slotRoot(slot));
    }
  } catch (e) {
    chain.log(`update_version: ${errorCode(e)}`);
  }
}
