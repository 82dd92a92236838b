// The in-memory reference data: the 30 data files read at once, stored together with the party and
// faction maps only when every read has succeeded, so no screen ever sees a mix of two packages.
import type { App, ReferenceLoader } from '../app/types';
import type { FileSystem } from '../platform/platform';
import { console_log } from '../app/debug-log';
import { parseFileJson, read_file, readVersionFile } from '../app/data-files';
import type { EarlyReadRequest, EarlyReads } from '../app/early-reads';
import { DataTree, dataTreeOf } from '../app/data-tree';
import { dataFile, dataSets, type MasterData } from './master-data-types';
import { acceptDataFile, acceptDataFiles, acceptRoster, type CheckedData } from './data-rules';

export const LOAD_FAILED_MESSAGE = [
  'データの取得に失敗しました。アプリを再起動してください。',
  '改善されない場合はデータが破損している可能性がありますので',
  '「データの再ダウンロード」を実行してください。',
].join('\n');

/** `name_short` -> `name`, a later record replacing an earlier one of the same short name. */
export function nameIndex(records: readonly { name_short: string; name: string }[]): Record<string, string> {
  const index: Record<string, string> = {};
  for (const r of records) index[r.name_short] = r.name;
  return index;
}

/**
 * Reads the 30 data files concurrently below `root` of the directory ("" for the tree in use), parsed;
 * rejects at the first that is missing or unreadable.
 */
function readDataFiles(dir: FileSystem, root = ''): Promise<unknown[]> {
  return Promise.all(dataSets.map((name) => read_file(dir, root + dataFile(name), false, 'json')));
}

/**
 * The parsed data files (in `dataSets` order) as the screens read them, by the same rules the installer
 * holds a new package to; rejects at the first fatal flaw. So a package that installs is one that loads,
 * and an installed tree changed since is checked as a new one would be.
 */
function acceptedFiles(contents: readonly unknown[]): CheckedData {
  return acceptDataFiles(Object.fromEntries(dataSets.map((name, i) => [name, contents[i]])));
}

/** What the early reads are asked for: the version file and the data files, in `dataSets` order. */
export const earlyReadRequest = (version_file: string): EarlyReadRequest => ({ versionFile: version_file, files: dataSets.map(dataFile) });

interface EarlyRead {
  /** The address form of the directory the reads went to. */
  readonly address: string;
  readonly version: Promise<unknown>;
  /** Each file parsed and held to its rules as it arrives; the roster's rules wait for the load. */
  readonly files: Promise<CheckedData>;
}

let earlyRead: EarlyRead | null = null;

/**
 * Takes the reads of the local version file and the 30 data files (`earlyReadRequest`) begun as the
 * page's first script runs, so the first home page's load finds them read (or nearly) rather than
 * beginning after the app's code has arrived. Each text is parsed and checked as it arrives, in the
 * pauses while the main thread waits for the next, rather than all at once after the last. Only the first load
 * trigger on the same directory (by `address`, its address form) takes them; on a device without a
 * package the reads just fail and the trigger goes its usual way.
 */
export function readMasterDataEarly(reads: EarlyReads, address: string): void {
  const checked = reads.texts.map((text, i) => text.then((t) => acceptDataFile(dataSets[i], parseFileJson(dataFile(dataSets[i]), t))));
  const files = Promise.all(checked).then((lists) => Object.fromEntries(dataSets.map((name, i) => [name, lists[i]])) as CheckedData);
  // Failures are the trigger's to handle, if it ever asks.
  reads.version.catch(() => undefined);
  files.catch(() => undefined);
  earlyRead = { address, version: reads.version, files };
}

function takeEarlyRead(dir: DataTree): EarlyRead | null {
  const early = earlyRead;
  earlyRead = null;
  return early && early.address === dir.url('') ? early : null;
}

/**
 * Loads the 30 data files when memory is empty or a new package was installed (run at every home
 * init, after the update check has started). Never rejects.
 */
export async function loadTrigger(app: App): Promise<void> {
  const store = app.platform.store;
  if (Object.keys(app.master.current).length > 0 && store.get('in_memory_update') !== '1') return;
  store.set('in_memory_update', '0');
  const dir = dataTreeOf(app);
  if (!dir) return;
  const early = takeEarlyRead(dir);
  let local: unknown;
  try {
    // A version file the early read did not find is read again with the create flag.
    local = early ? await early.version.catch(() => readVersionFile(dir, app.config.version_file, true)) : await readVersionFile(dir, app.config.version_file, true);
  } catch (e) {
    console_log(app.config, app.platform, e);
    return;
  }
  const version = local && typeof local === 'object' ? (local as { version?: unknown }).version : undefined;
  if (version === undefined || version === null || Number(version) === 0 || version === '') return;
  // The home page shows the installed version from this same file at once, not only once the update
  // check (a chunk of its own) has read it again.
  if (Number.isFinite(Number(version))) app.ui.setDataVersion(Number(version));
  await getMasterData(app, dir, early?.files);
}

const loadedListeners = new Set<(app: App) => void>();

/** Runs `listener` after every load that replaced `master_data` (the name search then builds its index). */
export function onMasterDataLoaded(listener: (app: App) => void): void {
  loadedListeners.add(listener);
}

/**
 * Reads every data file concurrently behind the busy overlay and replaces `master_data` whole; on any
 * failure shows the error dialog and leaves it as it was. Resolves whether the load succeeded. `started`
 * is the same reads begun earlier (at start-up), each file already checked, to wait for instead of
 * reading again.
 */
export async function getMasterData(
  app: App,
  data_dir: FileSystem | null = dataTreeOf(app),
  started?: Promise<CheckedData>,
): Promise<boolean> {
  if (!data_dir) return false;
  app.ui.showBusy();
  let contents: CheckedData;
  try {
    contents = started ? acceptRoster(await started) : acceptedFiles(await readDataFiles(data_dir));
  } catch (e) {
    console_log(app.config, app.platform, e);
    app.ui.hideBusy();
    app.ui.showErrorDialog(LOAD_FAILED_MESSAGE);
    return false;
  }
  // The one place the parsed files become typed records: every field of every record is text now.
  const next = { ...contents } as MasterData;
  next.party_index = nameIndex(next.party ?? []);
  next.party_sub_index = nameIndex(next.party_sub ?? []);
  app.master.current = next;
  app.ui.hideBusy();
  for (const listener of loadedListeners) listener(app);
  // A user timing mark, for profiles and the start-up benchmark.
  globalThis.performance?.mark?.('master-data-loaded');
  return true;
}

/** What the update chain uses of this layer (`App.reference`). */
export const referenceLoader: ReferenceLoader = { verify: dataGate, reload: getMasterData };

/**
 * The new tree's data files must load by the rules the load itself applies (lists of records, a roster
 * that is not empty, unique member ids, values that screens can show) before the tree may replace the
 * one in use. Rejects with a DataRefused for such a flaw, with the file system's error for a read.
 */
async function dataGate(fs: FileSystem, root = ''): Promise<void> {
  acceptedFiles(await readDataFiles(fs, root));
}
