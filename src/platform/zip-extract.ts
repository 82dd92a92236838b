// ZIP extraction for every platform: the archive is read as a stream and each entry is written as a
// stream, so a large archive never sits in memory whole. fflate's streaming Unzip calls back
// synchronously inside push(); its events are queued and then written with awaits before the next
// chunk is read, which keeps memory bounded by one chunk (plus what it inflates to).
import type { DirEntry, EntryKind, FileSystem, Zip } from './platform';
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
const END_OF_CENTRAL_DIR = 0x06054b50;
// The end record is 22 bytes plus a comment of at most 65535.
const TAIL_BYTES = 22 + 0xffff;

class ZipRefused extends Error {}

// Entries written side by side, and the most entry bytes read but not yet written.
const MAX_OPEN_ENTRIES = 8;
const MAX_PENDING_BYTES = 32 << 20;

export function createZip(): Zip {
  return { extract: (fs, archivePath, destDir) => extractZip(fs, archivePath, destDir) };
}

/** Resolves 0 when every entry was written, 1 on any failure (never rejects). */
export async function extractZip(fs: FileSystem, archivePath: string, destDir: string): Promise<number> {
  try {
    await extract(fs, archivePath, destDir);
    return 0;
  } catch {
    return 1;
  }
}

/** Like extractZip, but rejects with the cause; for tests and diagnostics. */
export async function extract(fs: FileSystem, archivePath: string, destDir: string): Promise<{ entries: number }> {
  splitPath(destDir);
  const sink = hasSink(fs) ? fs.createZipSink() : genericSink(fs);
  // The inflater is fetched with the first archive, so the update chain that imports this module for
  // its path mapping costs the start-up nothing more.
  const { Unzip, UnzipInflate } = await import('fflate');
  const reader = (await fs.readStream(archivePath)).getReader();

  type Event = { kind: 'file'; name: string } | { kind: 'data'; chunk: Uint8Array; final: boolean } | { kind: 'error'; error: Error };
  let events: Event[] = [];
  const unzip = new Unzip((file) => {
    events.push({ kind: 'file', name: file.name });
    file.ondata = (error, chunk, final) => {
      events.push(error ? { kind: 'error', error } : { kind: 'data', chunk, final });
    };
    file.start();
  });
  unzip.register(UnzipInflate);

  const tail: Uint8Array[] = [];
  let tailLength = 0;
  let head: Uint8Array = new Uint8Array(0);
  let headChecked = false;
  let entries = 0;
  // Entries being written. Each is a chain of open, writes and close; a few run side by side because
  // every file operation waits on the browser's storage process, while their chunks stay views of the
  // read buffers (no copies) and their total is capped.
  const open = new Set<Entry>();
  const lastAt = new Map<string, Entry>();
  let current: Entry | null = null;
  let inDirectoryEntry = false;
  let pendingBytes = 0;

  // Boxed, so that a rejection with an undefined reason still counts as a failure.
  let failure = null as { error: unknown } | null;
  // Wakes the reading loop when a write or an entry has finished (or failed).
  let wake: (() => void) | null = null;
  const notify = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  const follow = (entry: Entry, step: () => Promise<void>) => {
    entry.chain = entry.chain.then(step);
    entry.chain.catch((e) => {
      failure ??= { error: e ?? new Error('entry write failed') };
      notify();
    });
  };

  try {
    for (;;) {
      const { done, value } = await reader.read();
      const chunk = value ?? new Uint8Array(0);
      if (!headChecked && chunk.length) {
        head = concat([head, chunk.subarray(0, 4 - head.length)]);
        if (head.length === 4) {
          const sig = readU32(head, 0);
          if (sig !== LOCAL_HEADER && sig !== END_OF_CENTRAL_DIR) throw new Error('not a ZIP archive');
          headChecked = true;
        }
      }
      if (done && !headChecked) throw new Error('not a ZIP archive');
      if (chunk.length) {
        tail.push(chunk);
        tailLength += chunk.length;
        while (tail.length > 1 && tailLength - tail[0].length >= TAIL_BYTES) tailLength -= (tail.shift() as Uint8Array).length;
      }
      unzip.push(chunk, !!done);

      const batch = events;
      events = [];
      for (const ev of batch) {
        if (ev.kind === 'error') throw ev.error;
        if (ev.kind === 'file') {
          if (current) throw new Error('entry started before the previous one ended');
          const name = ev.name;
          const bare = name.endsWith('/') ? name.slice(0, -1) : name;
          if (bare === '' || name.includes('\\')) throw new ZipRefused(`entry refused: ${JSON.stringify(name)}`);
          let target: string;
          try {
            target = joinPath(destDir, name);
          } catch {
            throw new ZipRefused(`entry refused: ${JSON.stringify(name)}`);
          }
          entries++;
          if (name.endsWith('/')) {
            inDirectoryEntry = true;
            await sink.ensureDir(target);
            continue;
          }
          inDirectoryEntry = false;
          // A second entry of the same path waits for the first, so the later one wins.
          const before = lastAt.get(target);
          const entry: Entry = { target, chain: before ? before.chain.catch(() => undefined) : Promise.resolve(), writer: null, closed: false };
          const parent = target.slice(0, Math.max(0, target.lastIndexOf('/')));
          follow(entry, async () => {
            await sink.ensureDir(parent);
            entry.writer = await sink.openFile(target);
          });
          lastAt.set(target, entry);
          open.add(entry);
          current = entry;
          continue;
        }
        if (inDirectoryEntry) {
          if (ev.final) inDirectoryEntry = false;
          continue;
        }
        const entry = current;
        if (!entry) throw new Error('entry data without an entry');
        const data = ev.chunk;
        if (data.length) {
          pendingBytes += data.length;
          follow(entry, async () => {
            try {
              await (entry.writer as EntryWriter).write(data);
            } finally {
              pendingBytes -= data.length;
              notify();
            }
          });
        }
        if (ev.final) {
          follow(entry, async () => {
            await (entry.writer as EntryWriter).close();
            entry.closed = true;
          });
          const settled = entry.chain;
          settled.then(() => {
            open.delete(entry);
            if (lastAt.get(entry.target) === entry) lastAt.delete(entry.target);
            notify();
          }, () => undefined);
          current = null;
        }
      }
      while (!failure && (open.size > MAX_OPEN_ENTRIES || pendingBytes > MAX_PENDING_BYTES)) {
        await new Promise<void>((resolve) => (wake = resolve));
      }
      if (failure) throw failure.error;
      if (done) break;
    }
    if (current) throw new Error('archive ends inside an entry');
    await Promise.all([...open].map((e) => e.chain));
    checkEndRecord(concat(tail), entries);
    return { entries };
  } catch (e) {
    await Promise.all(
      [...open].map(async (entry) => {
        await entry.chain.catch(() => undefined);
        if (!entry.closed) await entry.writer?.abort();
      }),
    );
    await reader.cancel().catch(() => undefined);
    throw e;
  }
}

interface Entry {
  target: string;
  chain: Promise<void>;
  writer: EntryWriter | null;
  closed: boolean;
}

/** The archive must end with its central directory, announcing as many entries as were extracted. */
function checkEndRecord(tail: Uint8Array, entries: number): void {
  for (let i = tail.length - 22; i >= 0; i--) {
    if (readU32(tail, i) !== END_OF_CENTRAL_DIR) continue;
    const total = tail[i + 10] | (tail[i + 11] << 8);
    // 0xffff means the count lives in the ZIP64 record; accept it as given.
    if (total !== 0xffff && total !== entries % 0x10000) throw new Error(`archive lists ${total} entries, found ${entries}`);
    return;
  }
  throw new Error('archive has no end of central directory');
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

function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
