// The data directory on the local disk, rooted at one directory; paths follow the shared rules.
import * as fsp from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { FileSystemError, type DirEntry, type EntryKind, type FileSystem } from '../platform';
import { splitPath } from '../paths';
import type { EntryWriter, ZipSink, ZipSinkProvider } from '../zip-extract';

const READ_CHUNK = 1 << 20;

function toFsError(e: unknown, path: string): FileSystemError {
  if (e instanceof FileSystemError) return e;
  const err = e as NodeJS.ErrnoException;
  return new FileSystemError(err?.code ?? 'EIO', `${path}: ${err?.message ?? String(e)}`);
}

export class NodeFileSystem implements FileSystem, ZipSinkProvider {
  private readonly base: string;

  constructor(
    private readonly root: string,
    dataUrl?: string,
  ) {
    const url = dataUrl ?? pathToFileURL(root).href;
    this.base = url.endsWith('/') ? url : url + '/';
  }

  /** Absolute location of a checked relative path. */
  private abs(path: string): string {
    return join(this.root, ...splitPath(path));
  }

  private async guard<T>(path: string, op: (abs: string) => Promise<T>): Promise<T> {
    const abs = this.abs(path);
    try {
      return await op(abs);
    } catch (e) {
      throw toFsError(e, path);
    }
  }

  stat(path: string): Promise<EntryKind | null> {
    return this.guard(path, async (abs) => {
      try {
        return (await fsp.stat(abs)).isDirectory() ? 'directory' : 'file';
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'ENOTDIR') return null;
        throw e;
      }
    });
  }

  async mkdir(path: string): Promise<void> {
    return this.guard(path, async (abs) => void (await fsp.mkdir(abs, { recursive: true })));
  }

  async list(path: string): Promise<DirEntry[]> {
    return this.guard(path, async (abs) =>
      (await fsp.readdir(abs, { withFileTypes: true })).map((d) => ({ name: d.name, kind: d.isDirectory() ? 'directory' : 'file' })),
    );
  }

  remove(path: string): Promise<void> {
    return this.guard(path, async (abs) => {
      if (splitPath(path).length === 0) {
        for (const name of await fsp.readdir(abs)) await fsp.rm(join(abs, name), { recursive: true, force: true });
        return;
      }
      await fsp.rm(abs, { recursive: true, force: true });
    });
  }

  async move(from: string, to: string): Promise<void> {
    const target = this.abs(to);
    return this.guard(from, (abs) => fsp.rename(abs, target));
  }

  createEmpty(path: string): Promise<void> {
    return this.guard(path, (abs) => fsp.writeFile(abs, ''));
  }

  readText(path: string): Promise<string> {
    return this.guard(path, (abs) => fsp.readFile(abs, 'utf8'));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.guard(path, async (abs) => {
      const b = await fsp.readFile(abs);
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    });
  }

  readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    return this.guard(path, async (abs) => {
      // Opened first, so a missing file fails here and not at the first read.
      const handle = await fsp.open(abs, 'r');
      const stream = handle.createReadStream({ highWaterMark: READ_CHUNK });
      return Readable.toWeb(stream) as unknown as ReadableStream<Uint8Array>;
    });
  }

  write(path: string, data: string | Uint8Array | ReadableStream<Uint8Array>): Promise<void> {
    return this.guard(path, async (abs) => {
      if (!(data instanceof ReadableStream)) {
        await fsp.writeFile(abs, data);
        return;
      }
      const reader = data.getReader();
      let handle: fsp.FileHandle | undefined;
      try {
        handle = await fsp.open(abs, 'w');
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writeAll(handle, value);
        }
      } catch (e) {
        await reader.cancel(e).catch(() => undefined);
        throw e;
      } finally {
        await handle?.close();
      }
    });
  }

  size(path: string): Promise<number> {
    return this.guard(path, async (abs) => (await fsp.stat(abs)).size);
  }

  url(path: string): string {
    return this.base + path;
  }

  createZipSink(): ZipSink {
    const made = new Set<string>();
    return {
      ensureDir: (path) =>
        this.guard(path, async (abs) => {
          if (made.has(abs)) return;
          await fsp.mkdir(abs, { recursive: true });
          made.add(abs);
        }),
      openFile: (path) =>
        this.guard(path, async (abs) => {
          const handle = await fsp.open(abs, 'w');
          const writer: EntryWriter = {
            write: (chunk) => this.guard(path, () => writeAll(handle, chunk)),
            close: () => this.guard(path, () => handle.close()),
            // What the entry wrote before it failed is no file of the archive.
            abort: async () => {
              await handle.close().catch(() => undefined);
              await fsp.rm(abs, { force: true }).catch(() => undefined);
            },
          };
          return writer;
        }),
    };
  }
}

/** FileHandle.write may write less than asked; loop until the chunk is all on disk. */
async function writeAll(handle: fsp.FileHandle, chunk: Uint8Array): Promise<void> {
  let offset = 0;
  while (offset < chunk.length) {
    const { bytesWritten } = await handle.write(chunk, offset, chunk.length - offset);
    offset += bytesWritten;
  }
}
