// What every step of the update chain shares: the data directory and store it works on, the failure
// step, and the messages the user reads when an update cannot finish.
import type { App, DialogSpec, DownloadProgress } from '../app/types';
import { FileSystemError, NetworkError, type FileSystem, type KeyValueStore } from '../platform/platform';
import { console_log } from '../app/utils';
import { DataTree, useDataTree } from './data-tree';
import { UpdatePositions } from './positions';
import { readLocalVersion, versionOf } from './version-file';

export const DOWNLOAD_FAILED_ALERT = 'データのダウンロードに失敗しました。\n電波状態の良い場所で再度お試しください。';

/** Held across tabs from the first step of a download to the end of its installation. */
export const UPDATE_LOCK = 'merivant-update';
export const UPDATE_BUSY_TOAST = '別のタブでデータを更新しています。';
export const UPDATED_ELSEWHERE_TOAST = '別のタブで新しいデータに更新しました。';

export interface Chain {
  app: App;
  tree: DataTree;
  /** The data directory itself: tmp/ and both trees by their own paths. */
  fs: FileSystem;
  store: KeyValueStore;
  positions: UpdatePositions;
  log: (value: unknown) => void;
}

export function chainOf(app: App): Chain | null {
  const tree = useDataTree(app);
  if (!tree) return null;
  const store = app.platform.store;
  return {
    app,
    tree,
    fs: tree.inner,
    store,
    positions: new UpdatePositions(store, app.config.zip_files.length),
    log: (v) => console_log(app.config, app.platform, v),
  };
}

export function errorCode(error: unknown): string {
  if (error instanceof FileSystemError || error instanceof NetworkError) return `${error.code} ${error.message}`;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The failure step: debug log and the download overlay hidden; the user is shown nothing. */
export function fail(chain: Chain, name: string, error: unknown): void {
  chain.log(`${name}: ${errorCode(error)}`);
  hideOverlay(chain.app);
}

export function hideOverlay(app: App): void {
  app.ui.setDownloadProgress(null);
  app.ui.hideDownloadOverlay();
}

export function progress(app: App, archivesDone: number, phase: DownloadProgress['phase'], bytes = 0, bytesTotal = 0): DownloadProgress {
  return { archivesDone, archivesTotal: app.config.zip_files.length, bytes, bytesTotal, phase };
}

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

/** The version of the package in use now; 0 when none is installed. */
export async function installedVersion(chain: Chain): Promise<number> {
  try {
    return versionOf(await readLocalVersion(chain.tree, chain.app.config.version_file, false));
  } catch {
    return 0;
  }
}

/** Published data that cannot be used: the update ends, and the user is told what is in use now. */
export async function damaged(chain: Chain, step: string, error: unknown): Promise<void> {
  fail(chain, step, error);
  chain.app.ui.showDialog(damagedDataDialog(chain.app, (await installedVersion(chain)) > 0));
}

interface RunState {
  /** The first-download dialog's cancel button, once used, stays hidden for the rest of the run. */
  firstCancelHidden: boolean;
  /** The start-up work of the first check (left-over trees, listening to other tabs) is done. */
  started: boolean;
}
const runs = new WeakMap<App, RunState>();

/** What the update chain keeps for the length of one run of the application. */
export function runOf(app: App): RunState {
  let state = runs.get(app);
  if (!state) runs.set(app, (state = { firstCancelHidden: false, started: false }));
  return state;
}

/** The start-up date as "YYYY/M/D" (local date, no leading zeros). */
export function startupDate(startedAt: Date): string {
  return `${startedAt.getFullYear()}/${startedAt.getMonth() + 1}/${startedAt.getDate()}`;
}
