// ZIP extraction for every platform, by the archive's central directory: every entry's size and CRC-32
// are known before any byte of it is written, and an entry is inflated only up to its declared size,
// streamed to its file piece by piece; one that does not end at exactly that size with that CRC fails
// the archive. Archives are a few MB and read whole; what they inflate to never is.
import { crc32 } from './crc32';
import type { ArchiveBytes, DirEntry, EntryKind, FileSystem, Zip, ZipEntryInfo } from './platform';
import { joinPath, splitPath } from './paths';

/** Where one entry's bytes go. */
export interface EntryWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops the entry's partial content; never rejects. */
  abort(): Promise<void>;
}

/** What extraction writes through; a file system may offer a faster one than the generic sink. */
export interface ZipSink {
  /** Creates the directory and its parents. */
  ensureDir(path: string): Promise<void>;
  /** Opens the file for writing from its start (replacing it); the parent exists. */
  openFile(path: string): Promise<EntryWriter>;
}

export interface ZipSinkProvider {
  createZipSink(): ZipSink;
}

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL_DIR = 0x06054b50;
// The end record is 22 bytes plus a comment of at most 65535.
const TAIL_BYTES = 22 + 0xffff;

/** The archive is not one we unpack: unreadable, an entry that leaves its directory, sizes that lie. */
export class ZipRefused extends Error {
  readonly code = 'EREFUSED';
}

/** extract's results: 0 success, 1 a file operation failed, 2 the archive is refused, 3 no space left. */
export const ZIP_FAILED = 1;
export const ZIP_REFUSED = 2;
export const ZIP_NO_SPACE = 3;

export function createZip(): Zip {
  return {
    extract: (fs, archivePath, destDir, archive) => extractZip(fs, archivePath, destDir, archive?.bytes),
    async list(fs, archivePath) {
      return (await readArchive(fs, archivePath)).files;
    },
    read: readArchive,
  };
}

/** An archive file's bytes and its files (not directories) by its central directory. */
export async function readArchive(fs: FileSystem, archivePath: string): Promise<ArchiveBytes> {
  const bytes = await fs.readBytes(archivePath);
  return { bytes, files: centralDirectory(bytes).filter((e) => !e.name.endsWith('/')) };
}

/** Resolves 0 when every entry was written, another result on any failure (never rejects). */
export async function extractZip(fs: FileSystem, archivePath: string, destDir: string, bytes?: Uint8Array): Promise<number> {
  try {
    await extract(fs, archivePath, destDir, bytes);
    return 0;
  } catch (e) {
    return zipResult(e);
  }
}

/** The result code for a failure of extraction. */
export function zipResult(e: unknown): number {
  const code = (e as { code?: unknown })?.code;
  // A refusal that crossed from a worker arrives as a file system error of its own code.
  // So is one whose entries cannot all be where they say: a file where another entry needs a folder.
  if (e instanceof ZipRefused || code === 'EREFUSED' || code === 'ENOTDIR' || code === 'EISDIR') return ZIP_REFUSED;
  const name = (e as { name?: unknown })?.name;
  if (code === 'ENOSPC' || name === 'QuotaExceededError') return ZIP_NO_SPACE;
  return ZIP_FAILED;
}

/** Like extractZip, but rejects with the cause; for tests and diagnostics. */
export async function extract(fs: FileSystem, archivePath: string, destDir: string, archive?: Uint8Array): Promise<{ entries: number }> {
  splitPath(destDir);
  const sink = hasSink(fs) ? fs.createZipSink() : genericSink(fs);
  const bytes = archive ?? (await fs.readBytes(archivePath));
  const entries = centralDirectory(bytes);
  // The inflater is fetched with the first archive, so the update chain that imports this module for
  // its path mapping costs the start-up nothing more.
  const { Inflate } = await import('fflate');
  // Every path is checked before anything is written.
  const targets = entries.map((e) => entryTarget(e.name, destDir));
  // Entries are written one after another, each streamed to its file as it inflates, so memory holds
  // one step of one entry whatever the archive inflates to. A later entry of one path replaces the earlier.
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const target = targets[i];
    if (entry.name.endsWith('/')) {
      await sink.ensureDir(target);
      continue;
    }
    await sink.ensureDir(target.slice(0, Math.max(0, target.lastIndexOf('/'))));
    const writer = await sink.openFile(target);
    try {
      await inflateEntryTo(bytes, entry, Inflate, (chunk) => (chunk.length ? writer.write(chunk) : undefined));
      await writer.close();
    } catch (e) {
      await writer.abort();
      throw e;
    }
  }
  return { entries: entries.length };
}

/** An entry's path joined to the destination; refuses names that are empty, use "\\" or leave it. */
export function entryTarget(name: string, destDir: string): string {
  const bare = name.endsWith('/') ? name.slice(0, -1) : name;
  if (bare === '' || name.includes('\\')) throw new ZipRefused(`entry refused: ${JSON.stringify(name)}`);
  try {
    return joinPath(destDir, name);
  } catch {
    throw new ZipRefused(`entry refused: ${JSON.stringify(name)}`);
  }
}

/** The entries of an archive's central directory, in their order; refuses an archive without a whole one. */
export function centralDirectory(bytes: Uint8Array): ZipEntryInfo[] {
  if (bytes.length < 22) throw new ZipRefused('not a ZIP archive');
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - TAIL_BYTES); i--) {
    if (readU32(bytes, i) === END_OF_CENTRAL_DIR) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ZipRefused('archive has no end of central directory');
  const count = readU16(bytes, end + 10);
  const size = readU32(bytes, end + 12);
  let at = readU32(bytes, end + 16);
  if (count === 0xffff || size === 0xffffffff || at === 0xffffffff) throw new ZipRefused('ZIP64 archives are not used by packages');
  if (at + size > end) throw new ZipRefused('central directory lies outside the archive');
  const decoder = new TextDecoder();
  const entries: ZipEntryInfo[] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > end || readU32(bytes, at) !== CENTRAL_HEADER) throw new ZipRefused('central directory is damaged');
    const method = readU16(bytes, at + 10);
    const crc = readU32(bytes, at + 16);
    const compressedSize = readU32(bytes, at + 20);
    const entrySize = readU32(bytes, at + 24);
    const nameLength = readU16(bytes, at + 28);
    const extraLength = readU16(bytes, at + 30);
    const commentLength = readU16(bytes, at + 32);
    const offset = readU32(bytes, at + 42);
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    if (method !== 0 && method !== 8) throw new ZipRefused(`${name}: compression method ${method}`);
    entries.push({ name, method, crc, compressedSize, size: entrySize, offset });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

type InflateClass = typeof import('fflate').Inflate;

/** Compressed bytes inflated per step: a step yields at most about 1032 times as much (deflate's limit). */
const INFLATE_STEP = 1 << 14;

/** A CRC-32 taken over the chunks of one entry; the platform may offer a faster one than `crc32`. */
export interface Crc32 {
  init(): void;
  update(chunk: Uint8Array): void;
  value(): number;
}

function tableCrc32(): Crc32 {
  let sum = 0;
  return {
    init: () => void (sum = 0),
    update: (chunk) => void (sum = crc32(chunk, sum)),
    value: () => sum,
  };
}

/**
 * Inflates an entry piece by piece into `write`, in order, no further than its declared size, and checks
 * it against its CRC-32 at the end: memory never holds more than one step's output, however large the
 * entry. A write that returns a promise is waited for before the next step; with writes that return
 * nothing, the whole entry is inflated without yielding (so one `crc` may serve every entry in turn).
 */
export async function inflateEntryTo(
  bytes: Uint8Array,
  entry: ZipEntryInfo,
  Inflate: InflateClass,
  write: (chunk: Uint8Array) => void | Promise<void>,
  crc: Crc32 = tableCrc32(),
): Promise<void> {
  const data = entryData(bytes, entry);
  let filled = 0;
  crc.init();
  const take = (chunk: Uint8Array) => {
    if (filled + chunk.length > entry.size) throw new ZipRefused(`${entry.name}: inflates beyond its declared ${entry.size} bytes`);
    filled += chunk.length;
    crc.update(chunk);
  };
  if (entry.method === 0) {
    if (data.length !== entry.size) throw new ZipRefused(`${entry.name}: stored size differs from its declared size`);
    // Stored: the entry's bytes are in the archive as they are, and go in one write.
    if (data.length) {
      take(data);
      const p = write(data);
      if (p) await p;
    }
  } else {
    let out: Uint8Array[] = [];
    const inflater = new Inflate((chunk) => {
      take(chunk);
      out.push(chunk);
    });
    for (let o = 0; ; o += INFLATE_STEP) {
      const last = o + INFLATE_STEP >= data.length;
      try {
        inflater.push(data.subarray(o, Math.min(o + INFLATE_STEP, data.length)), last);
      } catch (e) {
        throw e instanceof ZipRefused ? e : new ZipRefused(`${entry.name}: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (out.length) {
        const ready = out;
        out = [];
        for (const chunk of ready) {
          const p = write(chunk);
          if (p) await p;
        }
      }
      if (last) break;
    }
  }
  if (filled !== entry.size) throw new ZipRefused(`${entry.name}: inflates to ${filled} of its declared ${entry.size} bytes`);
  if (crc.value() !== entry.crc) throw new ZipRefused(`${entry.name}: CRC-32 differs from its central directory`);
}

/** An entry's compressed bytes, by its local header. */
function entryData(bytes: Uint8Array, entry: ZipEntryInfo): Uint8Array {
  const at = entry.offset;
  if (at + 30 > bytes.length || readU32(bytes, at) !== LOCAL_HEADER) throw new ZipRefused(`${entry.name}: no local header`);
  const start = at + 30 + readU16(bytes, at + 26) + readU16(bytes, at + 28);
  if (start + entry.compressedSize > bytes.length) throw new ZipRefused(`${entry.name}: data beyond the archive`);
  return bytes.subarray(start, start + entry.compressedSize);
}

function hasSink(fs: FileSystem): fs is FileSystem & ZipSinkProvider {
  return typeof (fs as Partial<ZipSinkProvider>).createZipSink === 'function';
}

/** A sink over the plain FileSystem interface: each entry is one `write` fed by a stream. */
function genericSink(fs: FileSystem): ZipSink {
  const made = new Set<string>();
  return {
    async ensureDir(path) {
      if (made.has(path)) return;
      await fs.mkdir(path);
      made.add(path);
    },
    async openFile(path) {
      const pipe = new TransformStream<Uint8Array, Uint8Array>();
      const done = fs.write(path, pipe.readable);
      const w = pipe.writable.getWriter();
      const ended = done.then(() => {
        throw new Error('write ended before the entry');
      });
      ended.catch(() => undefined);
      return {
        write: (chunk) => Promise.race([w.write(chunk), ended]),
        close: async () => {
          await Promise.race([w.close(), done]);
          await done;
        },
        abort: async () => {
          // A write that gave up without reading leaves a chunk in flight; abort alone would wait for it forever.
          if (!pipe.readable.locked) await pipe.readable.cancel().catch(() => undefined);
          await w.abort().catch(() => undefined);
          await done.catch(() => undefined);
          // What the entry wrote before it failed is no file of the archive.
          await fs.remove(path).catch(() => undefined);
        },
      };
    },
  };
}

/**
 * Directory renames applied to paths: a path equal to a `from` or below it is moved below its `to` (the
 * first pair that matches wins); other paths stay as they are. Plain data, so it can be handed to a worker.
 */
export type PathMap = ReadonlyArray<readonly [from: string, to: string]>;

export function mapPath(map: PathMap, path: string): string {
  const segments = splitPath(path);
  for (const [from, to] of map) {
    const f = splitPath(from);
    if (f.length > segments.length || f.some((s, i) => segments[i] !== s)) continue;
    return [...splitPath(to), ...segments.slice(f.length)].join('/');
  }
  return segments.join('/');
}

function mapSink(sink: ZipSink, map: PathMap): ZipSink {
  return {
    ensureDir: (path) => sink.ensureDir(mapPath(map, path)),
    openFile: (path) => sink.openFile(mapPath(map, path)),
  };
}

/**
 * A file system seen through a PathMap: extracting an archive through it places entries where the map
 * sends their paths, so unpacking can fill their final directories at once.
 */
export class MappedFileSystem implements FileSystem, ZipSinkProvider {
  constructor(
    readonly inner: FileSystem,
    readonly map: PathMap,
  ) {}

  private at(path: string): string {
    return mapPath(this.map, path);
  }

  stat(path: string): Promise<EntryKind | null> {
    return this.inner.stat(this.at(path));
  }
  mkdir(path: string): Promise<void> {
    return this.inner.mkdir(this.at(path));
  }
  list(path: string): Promise<DirEntry[]> {
    return this.inner.list(this.at(path));
  }
  remove(path: string): Promise<void> {
    return this.inner.remove(this.at(path));
  }
  move(from: string, to: string): Promise<void> {
    return this.inner.move(this.at(from), this.at(to));
  }
  createEmpty(path: string): Promise<void> {
    return this.inner.createEmpty(this.at(path));
  }
  readText(path: string): Promise<string> {
    return this.inner.readText(this.at(path));
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.inner.readBytes(this.at(path));
  }
  readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    return this.inner.readStream(this.at(path));
  }
  write(path: string, data: string | Uint8Array | ReadableStream<Uint8Array>): Promise<void> {
    return this.inner.write(this.at(path), data);
  }
  size(path: string): Promise<number> {
    return this.inner.size(this.at(path));
  }
  url(path: string): string {
    return this.inner.url(this.at(path));
  }
  createZipSink(): ZipSink {
    return mapSink(hasSink(this.inner) ? this.inner.createZipSink() : genericSink(this.inner), this.map);
  }
}

function readU32(b: Uint8Array, i: number): number {
  return (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;
}

function readU16(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8);
}
