// Which directory "data/" and "version.json" mean. Installs fill an inactive tree and switch a small
// pointer file, so the application always sees one whole package. Pure: shared by the app and the
// service worker.

/** "" is the directory root itself (before the first switch); "a" and "b" live under trees/. */
export type TreeSlot = '' | 'a' | 'b';

/** The pointer file, directly in the data directory. */
export const TREE_POINTER = 'tree.json';
/** Written whole first, then renamed over the pointer; read when the pointer is missing mid-rename. */
export const TREE_POINTER_NEXT = 'tree.json.new';

/** The directory that holds a slot's version.json and data/ ("" or "trees/a/"). */
export function slotRoot(slot: TreeSlot): string {
  return slot === '' ? '' : `trees/${slot}/`;
}

/** The slot that an install fills while `active` stays in use. */
export function otherSlot(active: TreeSlot): Exclude<TreeSlot, ''> {
  return active === 'a' ? 'b' : 'a';
}

/** The pointer's content, or null when it is not a whole pointer (missing, partly written). */
export function parsePointer(text: string | null | undefined): TreeSlot | null {
  if (!text) return null;
  try {
    const value = (JSON.parse(text) as { tree?: unknown })?.tree;
    return value === 'a' || value === 'b' || value === '' ? value : null;
  } catch {
    return null;
  }
}

export function pointerText(slot: TreeSlot): string {
  return JSON.stringify({ tree: slot });
}

/** Maps a path of the data directory as the application names it onto the active slot. */
export function physicalPath(slot: TreeSlot, path: string): string {
  if (slot === '') return path;
  if (path === 'version.json' || path === 'data' || path === 'data/' || path.startsWith('data/')) return slotRoot(slot) + path;
  return path;
}
