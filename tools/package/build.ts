// Builds a sample data package: the 29 archives and version.json, deterministic from the seed. Archives
// are deterministic too (fixed entry times, entries in name order, fixed compression), so an unchanged
// set of files always gives the same bytes and the same MD5: an update then fetches only what changed.
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { zip_files } from '../../src/app/config';
import { dataSets } from '../../src/reference/master-data-types';
import { generateData, scales, type Size } from './data';
import { type PageSpec, type PhotoSpec, pagePng, photoJpeg, planPng } from './images';
import { replacePhotos } from './photos';
import { realDataFlaws } from './flaws';
import { families, hallImagePath, pageImagePath, partDir, partsOf, photoPath } from './layout';

export interface BuildOptions {
  size: Size;
  seed?: number;
  version?: number;
  out: string;
  /** Pictures put in place of the first members' photographs (`--photos`). */
  portraits?: readonly Uint8Array[];
  /** The flaws real rosters carry, in the data files (`--real-flaws`). */
  realFlaws?: boolean;
}

interface ImageSpecs {
  photo: PhotoSpec;
  page: PageSpec;
  plan: Omit<PageSpec, 'width' | 'height'>;
}

const imageFormats: Record<Size, ImageSpecs> = {
  full: {
    photo: { width: 270, height: 360, quality: 88, grain: 26 },
    page: { width: 1100, height: 1556, grain: 0.013 },
    plan: { grain: 0.02 },
  },
  small: {
    photo: { width: 60, height: 80, quality: 80, grain: 8 },
    page: { width: 200, height: 283, grain: 0.004 },
    plan: { grain: 0.002 },
  },
};

/** Fixed entry time, so that equal contents give equal archives. */
const entryTime = new Date(2024, 0, 1, 0, 0, 0);

/** One installed file of the package: its path below the data directory and its bytes. */
interface PackageFile {
  path: string;
  bytes: Uint8Array;
}

/** Generates every installed file of the package. */
export function packageFiles(size: Size, seed: number, realFlaws = false): PackageFile[] {
  const content = generateData(size, seed);
  if (realFlaws) realDataFlaws(content.files);
  const formats = imageFormats[size];
  const out: PackageFile[] = [];
  for (const name of dataSets)
    out.push({ path: `data/${name}.json`, bytes: strToU8(JSON.stringify(content.files[name])) });
  out.push({ path: 'data/photo/noimage.jpg', bytes: photoJpeg('noimage', seed, formats.photo, true) });
  for (const id of content.photoIds) out.push({ path: photoPath(id), bytes: photoJpeg(id, seed, formats.photo) });
  for (const [type, last] of Object.entries(content.pages)) {
    const label = type.toUpperCase();
    for (let page = 1; page <= last; page++)
      out.push({ path: pageImagePath(type, page), bytes: pagePng(label, page, last, seed, formats.page) });
  }
  const plan = { ...formats.plan, ...scales[size].plan };
  for (const p of content.plans)
    out.push({ path: hallImagePath(p.img), bytes: planPng(p.title, p.rooms, seed, plan) });
  return out;
}

/**
 * Splits items, kept in order, into `n` consecutive groups of about equal size (by bytes), so that the
 * archives of one family are about equally large.
 */
function split<T>(items: T[], n: number, bytes: (t: T) => number): T[][] {
  const total = items.reduce((a, t) => a + bytes(t), 0) || 1;
  const groups: T[][] = Array.from({ length: n }, () => []);
  let before = 0;
  for (const t of items) {
    const b = bytes(t);
    groups[Math.min(n - 1, Math.floor(((before + b / 2) / total) * n))].push(t);
    before += b;
  }
  return groups;
}

/** The entries of each archive: archive-relative path → bytes. */
export function archiveEntries(files: PackageFile[]): Map<string, Map<string, Uint8Array>> {
  const archives = new Map<string, Map<string, Uint8Array>>(zip_files.map((z) => [z, new Map()]));
  const json = archives.get('json.zip')!;
  const rest: PackageFile[] = [];
  for (const f of files) {
    const m = /^data\/([^/]+\.json)$/.exec(f.path);
    if (m) json.set(m[1], f.bytes);
    else rest.push(f);
  }
  // Longest targets first, so that data/pdf/agency/... is not taken for a data/pdf/ document directory.
  const byTarget = [...families].sort((a, b) => b.target.length - a.target.length);
  for (const family of families) {
    const own = rest.filter((f) => byTarget.find((g) => f.path.startsWith(g.target)) === family);
    const parts = partsOf(family);
    // Entries directly in a part directory move whole; a document directory of data/pdf/ must therefore stay
    // in one archive, or two parts would bring the same directory.
    const units = new Map<string, PackageFile[]>();
    for (const f of own) {
      const rel = f.path.slice(family.target.length);
      const unit = rel.includes('/') ? rel.slice(0, rel.indexOf('/')) : rel;
      units.set(unit, [...(units.get(unit) ?? []), f]);
    }
    const groups = split([...units.values()], parts.length, (u) => u.reduce((a, f) => a + f.bytes.length, 0));
    parts.forEach((archive, i) => {
      const entries = archives.get(archive)!;
      const top = partDir(archive) + '/';
      entries.set(top, new Uint8Array(0));
      for (const f of groups[i].flat()) {
        const rel = f.path.slice(family.target.length);
        const dir = rel.includes('/') ? top + rel.slice(0, rel.lastIndexOf('/') + 1) : '';
        if (dir && !entries.has(dir)) entries.set(dir, new Uint8Array(0));
        entries.set(top + rel, f.bytes);
      }
    });
  }
  return archives;
}

/** A ZIP archive of the entries: JSON deflated, images (already compressed) stored. */
export function zipArchive(entries: Map<string, Uint8Array>): Uint8Array {
  const zippable: Zippable = {};
  const names = [...entries.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const name of names) {
    const bytes = entries.get(name)!;
    const isDir = name.endsWith('/');
    zippable[name] = [
      bytes,
      {
        level: name.endsWith('.json') ? 6 : 0,
        mtime: entryTime,
        os: 3,
        attrs: isDir ? (0o040755 << 16) | 0x10 : 0o100644 << 16,
      },
    ];
  }
  return zipSync(zippable);
}

export const md5 = (bytes: Uint8Array): string => createHash('md5').update(bytes).digest('hex');

/** Builds the package into `out`: the 29 archives and version.json. */
export async function buildPackage(options: BuildOptions): Promise<void> {
  const seed = options.seed ?? 1;
  const version = options.version ?? 1;
  await mkdir(options.out, { recursive: true });
  const files = packageFiles(options.size, seed, options.realFlaws);
  if (options.portraits) replacePhotos(files, options.portraits);
  const archives = archiveEntries(files);
  const md5_check: Record<string, string> = {};
  const archiveSizes: Record<string, number> = {};
  for (const name of zip_files) {
    const bytes = zipArchive(archives.get(name)!);
    md5_check[name] = md5(bytes);
    archiveSizes[name] = bytes.length;
    await writeFile(join(options.out, name), bytes);
  }
  await writeVersionFile(options.out, version, md5_check, archiveSizes);
}

/**
 * The version file: `version` and `md5_check`, which the app needs, and `archive_sizes`, the bytes of
 * each archive, which lets the app show progress against the package's whole size.
 */
async function writeVersionFile(out: string, version: number, md5_check: Record<string, string>, archiveSizes: Record<string, number>) {
  await writeFile(join(out, 'version.json'), JSON.stringify({ version, md5_check, archive_sizes: archiveSizes }, null, 2) + '\n');
}

export interface NextVersionOptions {
  /** A package built earlier. */
  from: string;
  version: number;
  out: string;
}

/**
 * A later version of the package in `from`: the roster changes (some members' current posts), every
 * other file stays as it is. Only json.zip is rebuilt; the other archives are copied byte for byte.
 */
export async function buildNextVersion(options: NextVersionOptions): Promise<void> {
  if (resolve(options.from) === resolve(options.out)) throw new Error('--from and --out must be different folders');
  await mkdir(options.out, { recursive: true });
  const md5_check: Record<string, string> = {};
  const archiveSizes: Record<string, number> = {};
  for (const name of zip_files) {
    let bytes: Uint8Array = new Uint8Array(await readFile(join(options.from, name)));
    if (name === 'json.zip') {
      const entries = new Map(Object.entries(unzipSync(bytes)));
      const roster = JSON.parse(strFromU8(entries.get('lawmaker.json')!)) as Array<Record<string, string>>;
      entries.set('lawmaker.json', strToU8(JSON.stringify(changedRoster(roster, options.version))));
      bytes = zipArchive(entries);
      await writeFile(join(options.out, name), bytes);
    } else {
      await copyFile(join(options.from, name), join(options.out, name));
    }
    md5_check[name] = md5(bytes);
    archiveSizes[name] = bytes.length;
  }
  await writeVersionFile(options.out, options.version, md5_check, archiveSizes);
}

/** Every seventh member (chosen by the version) takes up a new post; nothing else changes. */
export function changedRoster(roster: Array<Record<string, string>>, version: number): Array<Record<string, string>> {
  return roster.map((m, i) => (i % 7 === version % 7 ? { ...m, career_now: `${m.career_now}（第${version}版で更新）` } : m));
}
