// Archives that did not change between the installed package and the new one are not downloaded: the
// files they installed are copied from the tree in use into the tree being filled, each checked against
// the size and CRC-32 that its archive's central directory gave when it was installed. What fails the
// check is downloaded as usual, so the new tree is byte for byte what a full download installs.
import { crc32 } from '../platform/crc32';
import { forEachLimited } from '../platform/each-limited';
import type { FileSystem, ZipEntryInfo } from '../platform/platform';
import { isNoSpace, type Chain } from './chain';
import { relocationRule } from './relocation';
import { slotRoot, type TreeSlot } from '../app/tree-map';
import { readLocalVersion } from './version-file';

/** Files copied side by side. */
const PARALLEL_COPIES = 12;

/** One installed file of an archive: its path below data/, its size and its CRC-32. */
export type InstalledFile = [path: string, size: number, crc: number];

/** Where an archive's list of installed files is kept, in the tree it was installed into. */
export function manifestPath(slot: TreeSlot, archive: string): string {
  return `${slotRoot(slot)}archives/${archive}.json`;
}

/** The files an archive installs (below data/), by its central directory. */
export function installedFiles(archive: string, entries: readonly ZipEntryInfo[]): InstalledFile[] {
  const part = archive.replace(/\.zip$/, '');
  const rule = relocationRule(part);
  return entries
    .filter((e) => !e.name.endsWith('/'))
    .map((e): InstalledFile => {
      const inPart = rule?.contents && e.name.startsWith(part + '/');
      return [inPart ? rule.dest + e.name.slice(part.length + 1) : e.name, e.size, e.crc];
    });
}

export async function writeManifest(fs: FileSystem, slot: TreeSlot, archive: string, files: InstalledFile[]): Promise<void> {
  await fs.mkdir(`${slotRoot(slot)}archives`);
  await fs.write(manifestPath(slot, archive), JSON.stringify(files));
}

async function readManifest(fs: FileSystem, slot: TreeSlot, archive: string): Promise<InstalledFile[] | null> {
  try {
    if ((await fs.stat(manifestPath(slot, archive))) !== 'file') return null;
    const files = JSON.parse(await fs.readText(manifestPath(slot, archive))) as unknown;
    const valid =
      Array.isArray(files) &&
      files.every((f) => Array.isArray(f) && f.length === 3 && typeof f[0] === 'string' && typeof f[1] === 'number' && typeof f[2] === 'number');
    return valid ? (files as InstalledFile[]) : null;
  } catch {
    return null;
  }
}

/** The archives (by position) whose digest is the same in the installed version file as in the new one. */
export async function unchangedArchives(chain: Chain, md5: Record<string, unknown>): Promise<number[]> {
  let installed: unknown;
  try {
    installed = await readLocalVersion(chain.tree, chain.app.config.version_file, false);
  } catch {
    return [];
  }
  const old = (installed as { md5_check?: unknown } | null)?.md5_check;
  if (!old || typeof old !== 'object') return [];
  const before = old as Record<string, unknown>;
  return chain.app.config.zip_files.flatMap((name, i) => {
    const digest = Object.hasOwn(md5, name) ? md5[name] : undefined;
    return typeof digest === 'string' && Object.hasOwn(before, name) && before[name] === digest ? [i] : [];
  });
}

/**
 * Copies the files that archive `name` installed in the tree in use into `target`, checking each; true
 * when all were carried whole (and the archive's list is recorded in `target`), false when it must be
 * downloaded.
 */
export async function carryArchive(chain: Chain, name: string, target: TreeSlot): Promise<boolean> {
  const { fs, tree, log } = chain;
  const active = await tree.active();
  if (active === target) return false;
  const files = await readManifest(fs, active, name);
  if (!files) return false;
  try {
    // Directories first, then the files a few at a time: each file operation waits on the storage.
    const parents = [...new Set(files.map(([path]) => `${slotRoot(target)}data/${path}`.replace(/\/[^/]*$/, '')))];
    for (const parent of parents) await fs.mkdir(parent);
    const copyOne = async ([path, size, crc]: InstalledFile) => {
      const from = `${slotRoot(active)}data/${path}`;
      const to = `${slotRoot(target)}data/${path}`;
      let seen = 0;
      let sum = 0;
      const checked = (await fs.readStream(from)).pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            seen += chunk.length;
            sum = crc32(chunk, sum);
            controller.enqueue(chunk);
          },
        }),
      );
      await fs.write(to, checked);
      if (seen !== size || sum !== crc) throw new Error(`${from}: ${seen} bytes of CRC ${sum}, installed ${size} of CRC ${crc}`);
    };
    await forEachLimited(files, PARALLEL_COPIES, copyOne);
    await writeManifest(fs, target, name, files);
    return true;
  } catch (e) {
    log(`carry ${name}: ${e instanceof Error ? e.message : String(e)}`);
    // A full storage is told as such; anything else about the old copy means downloading the archive.
    if (isNoSpace(e)) throw e;
    return false;
  }
}
