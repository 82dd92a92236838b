type Dir = FileSystemDirectoryHandle;

/**
 * The directory at `segments` below `start`, each handle on the way looked up in `cache` (keyed by its
 * path) before it is asked for, and kept there once had. With `create`, missing directories are made.
 */
export async function openDir(start: Dir, segments: string[], cache: Map<string, Dir>, create = false): Promise<Dir> {
  let d = start;
  let key = '';
  for (const s of segments) {
    key = key ? `${key}/${s}` : s;
    const known = cache.get(key);
    if (known) {
      d = known;
      continue;
    }
    d = await d.getDirectoryHandle(s, { create });
    cache.set(key, d);
  }
  return d;
}
