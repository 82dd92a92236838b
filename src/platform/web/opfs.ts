// The data directory on the Origin Private File System: path-based operations over directory handles.
import { FileSystemError, type DirEntry, type EntryKind, type FileSystem } from '../platform';
import { splitPath } from '../paths';
import type { EntryWriter, ZipSink } from '../zip-extract';

type Dir = FileSystemDirectoryHandle;

// Handle types as Chromium ships them; `move` and the async iterators are not in every lib.dom yet.
interface MovableHandle extends FileSystemHandle {
  move?: (parent: Dir, name?: string) => Promise<void>;
}
interface IterableDir extends Dir {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

/** Maps DOMException names to the short codes of FileSystemError. */
export function toFsError(e: unknown, path: string): FileSystemError {
  if (e instanceof FileSystemError) return e;
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const code =
    {
      NotFoundError: 'ENOENT',
      TypeMismatchError: 'ENOTDIR',
      InvalidModificationError: 'ENOTEMPTY',
      NoModificationAllowedError: 'EBUSY',
      QuotaExceededError: 'ENOSPC',
      NotAllowedError: 'EACCES',
      SecurityError: 'EACCES',
      TypeError: 'EINVAL',
    }[name] ?? 'EIO';
  const message = e instanceof Error || e instanceof DOMException ? e.message : String(e);
  return new FileSystemError(code, `${path}: ${message}`);
}

export class OpfsFileSystem implements FileSystem {
  constructor(
    private readonly root: Dir,
    private readonly baseUrl: string,
  ) {}

  private async dir(segments: string[], create = false): Promise<Dir> {
    let d = this.root;
    for (const s of segments) d = await d.getDirectoryHandle(s, { create });
    return d;
  }

  /** Parent directory handle and last name of a non-root path. */
  private async parent(path: string): Promise<[Dir, string]> {
    const segments = splitPath(path);
    if (segments.length === 0) throw new FileSystemError('EINVAL', 'the root has no parent');
    const name = segments.pop() as string;
    return [await this.dir(segments), name];
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const [parent, name] = await this.parent(path);
    return parent.getFileHandle(name, { create });
  }

  private async guard<T>(path: string, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      throw toFsError(e, path);
    }
  }

  async stat(path: string): Promise<EntryKind | null> {
    const segments = splitPath(path);
    if (segments.length === 0) return 'directory';
    return this.guard(path, async () => {
      const name = segments.pop() as string;
      let parent: Dir;
      try {
        parent = await this.dir(segments);
      } catch (e) {
        const err = toFsError(e, path);
        if (err.code === 'ENOENT' || err.code === 'ENOTDIR') return null;
        throw err;
      }
      for (const kind of ['file', 'directory'] as const) {
        try {
          if (kind === 'file') await parent.getFileHandle(name);
          else await parent.getDirectoryHandle(name);
          return kind;
        } catch (e) {
          const err = toFsError(e, path);
          if (err.code === 'ENOENT') return null;
          if (err.code !== 'ENOTDIR') throw err;
        }
      }
      return null;
    });
  }

  mkdir(path: string): Promise<void> {
    const segments = splitPath(path);
    return this.guard(path, async () => void (await this.dir(segments, true)));
  }

  list(path: string): Promise<DirEntry[]> {
    const segments = splitPath(path);
    return this.guard(path, async () => {
      const d = (await this.dir(segments)) as IterableDir;
      const out: DirEntry[] = [];
      for await (const [name, handle] of d.entries()) out.push({ name, kind: handle.kind });
      return out;
    });
  }

  remove(path: string): Promise<void> {
    const segments = splitPath(path);
    return this.guard(path, async () => {
      if (segments.length === 0) {
        for (const e of await this.list('')) await this.root.removeEntry(e.name, { recursive: true });
        return;
      }
      const name = segments.pop() as string;
      try {
        const parent = await this.dir(segments);
        await parent.removeEntry(name, { recursive: true });
      } catch (e) {
        const err = toFsError(e, path);
        if (err.code !== 'ENOENT' && err.code !== 'ENOTDIR') throw err;
      }
    });
  }

  move(from: string, to: string): Promise<void> {
    splitPath(from);
    splitPath(to);
    return this.guard(from, async () => {
      const [fromParent, fromName] = await this.parent(from);
      const [toParent, toName] = await this.parent(to);
      let handle: MovableHandle;
      try {
        handle = await fromParent.getFileHandle(fromName);
      } catch (e) {
        if (toFsError(e, from).code !== 'ENOTDIR') throw e;
        handle = await fromParent.getDirectoryHandle(fromName);
      }
      if (typeof handle.move === 'function') {
        if (splitPath(from).join('/') === splitPath(to).join('/')) return;
        if (handle.kind === 'file') {
          // An existing target file is replaced, like rename(2).
          const existing = await toParent.getFileHandle(toName).catch(() => null);
          if (existing) await toParent.removeEntry(toName);
        }
        await handle.move(toParent, toName);
        return;
      }
      // No move(): copy, then remove the source.
      await copyEntry(handle, toParent, toName);
      await fromParent.removeEntry(fromName, { recursive: true });
    });
  }

  createEmpty(path: string): Promise<void> {
    return this.guard(path, async () => {
      const w = await (await this.fileHandle(path, true)).createWritable({ keepExistingData: false });
      await w.close();
    });
  }

  readText(path: string): Promise<string> {
    return this.guard(path, async () => (await (await this.fileHandle(path)).getFile()).text());
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.guard(path, async () => new Uint8Array(await (await (await this.fileHandle(path)).getFile()).arrayBuffer()));
  }

  readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    return this.guard(path, async () => (await (await this.fileHandle(path)).getFile()).stream());
  }

  write(path: string, data: string | Uint8Array | ReadableStream<Uint8Array>): Promise<void> {
    return this.guard(path, async () => {
      const w = await (await this.fileHandle(path, true)).createWritable({ keepExistingData: false });
      if (data instanceof ReadableStream) {
        // pipeTo closes the writable at the end and aborts it (discarding the partial content) on error.
        await data.pipeTo(w);
        return;
      }
      try {
        await w.write(data as FileSystemWriteChunkType);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
    });
  }

  size(path: string): Promise<number> {
    return this.guard(path, async () => (await (await this.fileHandle(path)).getFile()).size);
  }

  url(path: string): string {
    return this.baseUrl + path;
  }

  /** A sink for one extraction; directory handles are cached for its duration (nothing else writes meanwhile). */
  createZipSink(): ZipSink {
    const dirs = new Map<string, Promise<Dir>>([['', Promise.resolve(this.root)]]);
    const dirAt = (segments: string[]): Promise<Dir> => {
      const key = segments.join('/');
      let d = dirs.get(key);
      if (!d) {
        const name = segments[segments.length - 1];
        d = dirAt(segments.slice(0, -1)).then((p) => p.getDirectoryHandle(name, { create: true }));
        dirs.set(key, d);
        d.catch(() => dirs.delete(key));
      }
      return d;
    };
    return {
      ensureDir: (path) => this.guard(path, async () => void (await dirAt(splitPath(path)))),
      openFile: (path) =>
        this.guard(path, async () => {
          const segments = splitPath(path);
          const name = segments.pop() as string;
          const parent = await dirAt(segments);
          const w = await (await parent.getFileHandle(name, { create: true })).createWritable({ keepExistingData: false });
          const writer: EntryWriter = {
            write: (chunk) => this.guard(path, () => w.write(chunk as FileSystemWriteChunkType)),
            close: () => this.guard(path, () => w.close()),
            abort: () => w.abort().catch(() => undefined),
          };
          return writer;
        }),
    };
  }
}

async function copyEntry(handle: FileSystemHandle, toParent: Dir, toName: string): Promise<void> {
  if (handle.kind === 'file') {
    const file = await (handle as FileSystemFileHandle).getFile();
    const w = await (await toParent.getFileHandle(toName, { create: true })).createWritable({ keepExistingData: false });
    await file.stream().pipeTo(w);
    return;
  }
  const target = await toParent.getDirectoryHandle(toName, { create: true });
  for await (const [name, child] of (handle as IterableDir).entries()) await copyEntry(child, target, name);
}
