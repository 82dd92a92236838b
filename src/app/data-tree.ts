// The data directory as the application sees it: "data/" and "version.json" resolve to the active
// tree of the A/B install (see tree-map.ts); everything else (tmp/) is passed through.
import type { DirEntry, EntryKind, FileSystem } from '../platform/platform';
import { parsePointer, physicalPath, pointerText, TREE_POINTER, TREE_POINTER_NEXT, type TreeSlot } from './tree-map';

export class DataTree implements FileSystem {
  private slot: Promise<TreeSlot> | null = null;

  constructor(readonly inner: FileSystem) {}

  /** The data directory seen through the active tree; a DataTree is returned as it is. */
  static of(fs: FileSystem): DataTree {
    return fs instanceof DataTree ? fs : new DataTree(fs);
  }

  /** The tree that "data/" means now. Read once, then kept until `switchTo`. */
  active(): Promise<TreeSlot> {
    if (!this.slot) {
      const read = readPointer(this.inner);
      // A failed read is not remembered, so the next access tries again.
      read.catch(() => (this.slot = null));
      this.slot = read;
    }
    return this.slot;
  }

  /** Makes `slot` the active tree in one rename (the pointer is written whole beside it first). */
  async switchTo(slot: TreeSlot): Promise<void> {
    await this.inner.write(TREE_POINTER_NEXT, pointerText(slot));
    await this.inner.move(TREE_POINTER_NEXT, TREE_POINTER);
    this.slot = Promise.resolve(slot);
  }

  /** Forgets the remembered tree (another instance may have switched it). */
  forget(): void {
    this.slot = null;
  }

  private async at(path: string): Promise<string> {
    return physicalPath(await this.active(), path);
  }

  async stat(path: string): Promise<EntryKind | null> {
    return this.inner.stat(await this.at(path));
  }
  async mkdir(path: string): Promise<void> {
    return this.inner.mkdir(await this.at(path));
  }
  async list(path: string): Promise<DirEntry[]> {
    return this.inner.list(await this.at(path));
  }
  async remove(path: string): Promise<void> {
    return this.inner.remove(await this.at(path));
  }
  async move(from: string, to: string): Promise<void> {
    return this.inner.move(await this.at(from), await this.at(to));
  }
  async createEmpty(path: string): Promise<void> {
    return this.inner.createEmpty(await this.at(path));
  }
  async readText(path: string): Promise<string> {
    return this.inner.readText(await this.at(path));
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return this.inner.readBytes(await this.at(path));
  }
  async readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    return this.inner.readStream(await this.at(path));
  }
  async write(path: string, data: string | Uint8Array | ReadableStream<Uint8Array>): Promise<void> {
    return this.inner.write(await this.at(path), data);
  }
  async size(path: string): Promise<number> {
    return this.inner.size(await this.at(path));
  }
  /** The logical address; the service worker resolves it through the same pointer. */
  url(path: string): string {
    return this.inner.url(path);
  }
}

/** The pointer, or the whole next pointer when a rename over it was cut short; "" before any switch. */
export async function readPointer(fs: FileSystem): Promise<TreeSlot> {
  for (const file of [TREE_POINTER, TREE_POINTER_NEXT]) {
    if ((await fs.stat(file)) !== 'file') continue;
    const slot = parsePointer(await fs.readText(file));
    if (slot !== null) return slot;
  }
  return '';
}

/** The application's data directory as a DataTree, installed as `data_dir` the first time; null until resolved. */
export function dataTreeOf(app: { data_dir: FileSystem | null }): DataTree | null {
  if (!app.data_dir) return null;
  if (app.data_dir instanceof DataTree) return app.data_dir;
  const tree = new DataTree(app.data_dir);
  app.data_dir = tree;
  return tree;
}
