// The update's stored state, one typed object over the key-value store: how far the download and the
// unpacking got, which package the staging area holds, and which inactive tree is being filled.
//
// The chain's steps in order, and what each writes (versions by the one rule of version-file.ts):
// 1. check_data (check.ts), at each new home page: `check_data_flag` "1" at the first check of a run;
//    `last_check_date` when the server's package is not newer; both positions "0" when it is newer than
//    `resume_version`. Only a dialog's "OK" goes on.
// 2. get_data (download.ts): `download_completed` "0"; the server's version file fetched and held to
//    the version rule (the repair asks before an older package); `resume_version` and tmp/staged.json;
//    unchanged archives carried into the tree being filled (`install_tree`); then each archive fetched
//    into tmp/ and checked by MD5, `download_partial` while one is partly written, `download_resume_index`
//    after each; `download_completed` "1" at the end.
// 3. unzip_data (unpack.ts), beside the download: `unzip_completed` "0", `install_tree`, each archive
//    bounded and unpacked into that tree, `unzip_resume_index` after each (never past the download's);
//    `unzip_completed` "1" at the end.
// 4. relocate_data (install.ts): tmp/'s data files into the tree, the data gate, `last_check_date`.
// 5. update_version (install.ts): the version file into the tree, the switch (tree.json); then
//    `install_tree` removed, both positions "0", `in_memory_update` "1", tmp/ and the old tree removed.
import type { KeyValueStore } from '../platform/platform';
import type { TreeSlot } from '../app/tree-map';
import { parseVersion } from './version-file';

/**
 * The version of the package whose archives tmp/ holds, as a file beside them: a browser that is
 * killed can lose the last writes to its key-value store, never a file it has closed.
 */
export const STAGED_VERSION_FILE = 'tmp/staged.json';

/** The inactive tree being filled from tmp/; its entries belong to the archives now in tmp/. */
export const INSTALL_TREE_KEY = 'install_tree';

/** A stored position: absent or unreadable text counts as 0. */
function readNumber(store: KeyValueStore, key: string): number {
  const n = Number(store.get(key) ?? '');
  return Number.isFinite(n) ? n : 0;
}

export type Flag = '0' | '1';

export class UpdatePositions {
  constructor(
    private readonly store: KeyValueStore,
    /** Number of archives in the package. */
    private readonly count: number,
  ) {}

  /** First archive the download has not yet accepted (0 to count). */
  get download(): number {
    return this.position('download_resume_index');
  }
  set download(at: number) {
    this.store.set('download_resume_index', String(at));
  }

  /** First archive not yet unpacked whole (0 to count). */
  get unzip(): number {
    return this.position('unzip_resume_index');
  }
  set unzip(at: number) {
    this.store.set('unzip_resume_index', String(at));
  }

  /** The version of the package whose archives lie in the staging area. */
  get resumeVersion(): number {
    return parseVersion(this.store.get('resume_version'));
  }
  set resumeVersion(version: number) {
    this.store.set('resume_version', String(version));
  }

  get downloadCompleted(): string | null {
    return this.store.get('download_completed');
  }
  set downloadCompleted(flag: Flag) {
    this.store.set('download_completed', flag);
  }

  get unzipCompleted(): string | null {
    return this.store.get('unzip_completed');
  }
  set unzipCompleted(flag: Flag) {
    this.store.set('unzip_completed', flag);
  }

  /** The inactive tree being filled, or null when none is. */
  get installTree(): Exclude<TreeSlot, ''> | null {
    const slot = this.store.get(INSTALL_TREE_KEY);
    return slot === 'a' || slot === 'b' ? slot : null;
  }
  set installTree(slot: Exclude<TreeSlot, ''> | null) {
    if (slot === null) this.store.remove(INSTALL_TREE_KEY);
    else this.store.set(INSTALL_TREE_KEY, slot);
  }

  /** Both positions back to the first archive: the staging area is of no use any more. */
  reset(): void {
    this.download = 0;
    this.unzip = 0;
  }

  private position(key: string): number {
    return Math.min(this.count, Math.max(0, Math.floor(readNumber(this.store, key))));
  }
}
