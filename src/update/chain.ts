// What every step of the update chain shares: the data directory and store it works on, the failure
// step, and the steps that end an update the user must hear of (their dialogs are in `dialogs.ts`).
import type { App, DownloadProgress } from '../app/types';
import { FileSystemError, NetworkError, type FileSystem, type KeyValueStore } from '../platform/platform';
import { console_log } from '../app/debug-log';
import { DataTree, dataTreeOf } from '../app/data-tree';
import { damagedDataDialog, noSpaceDialog } from './dialogs';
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
  /** What this download fetches: the archives, their bytes in all, and the bytes received so far. */
  fetchPlan?: FetchPlan;
}

export interface FetchPlan {
  archives: ReadonlySet<number>;
  total: number;
  /** Bytes of the archives accepted so far. */
  received: number;
  /** Bytes of the archive in progress. */
  current?: number;
  /** Whether the sizes came from the version file (else `total` is a guess). */
  known: boolean;
}

export function chainOf(app: App): Chain | null {
  const tree = dataTreeOf(app);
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

export function progress(
  app: App,
  archivesDone: number,
  phase: DownloadProgress['phase'],
  bytes = 0,
  bytesTotal = 0,
  plan?: FetchPlan,
): DownloadProgress {
  const p: DownloadProgress = { archivesDone, archivesTotal: app.config.zip_files.length, bytes, bytesTotal, phase };
  if (plan?.known && plan.total > 0) p.packageBytes = { received: Math.min(plan.total, plan.received + bytes), total: plan.total };
  return p;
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

/** The storage is full: a write was refused for want of space. */
export function isNoSpace(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  const name = (e as { name?: unknown })?.name;
  return code === 'ENOSPC' || name === 'QuotaExceededError';
}

/** Free bytes of the data directory's storage; null when the system cannot tell. */
export async function freeSpace(app: App): Promise<number | null> {
  const space = await app.platform.storageEstimate();
  return space ? Math.max(0, space.quota - space.usage) : null;
}

const MB = 1024 * 1024;

/**
 * The update stops for want of space; the data in use stays. `missing` is known from the estimate
 * taken before the download; after a refused write it is what the rest of the package needs beyond
 * the space now free.
 */
export async function noSpace(chain: Chain, step: string, missing: number, how: 'estimate' | 'write'): Promise<void> {
  const { app } = chain;
  if (how === 'write') {
    const plan = chain.fetchPlan;
    const rest = plan ? Math.max(0, 2 * (plan.total - plan.received)) : 120 * MB;
    const free = (await freeSpace(app).catch(() => null)) ?? 0;
    missing = Math.max(missing, rest - free, MB);
  }
  fail(chain, step, `no space: ${missing} bytes more needed (${how})`);
  app.ui.showDialog(noSpaceDialog(app, (await installedVersion(chain)) > 0, missing));
}
