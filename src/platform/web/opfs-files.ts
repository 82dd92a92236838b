// Read-only access to files of the origin private file system for the service worker, which answers
// many small reads (photographs, page images) and keeps what each lookup cost: the handles of the
// directories and files it has reached. Handles name a path, so a file replaced at the same path is read
// through the kept handle; a handle whose entry is gone raises NotFoundError, and then the handles kept
// along that path are dropped and the path is looked up once more from the root.
import { splitPath } from '../paths';
import { openDir } from './opfs-dirs';

type Dir = FileSystemDirectoryHandle;

/** More kept file handles than this and the map starts again (a handle is small; the photos are a few thousand). */
const KEPT_FILES = 8192;

export class OpfsFiles {
  private root: Promise<Dir> | null = null;
  private readonly dirs = new Map<string, Dir>();
  private readonly files = new Map<string, FileSystemFileHandle>();

  constructor(private readonly openRoot: () => Promise<Dir> = () => navigator.storage.getDirectory()) {}

  /** The file at `path`, or null when there is none (nothing there, or a directory). */
  async file(path: string): Promise<File | null> {
    const segments = splitPath(path);
    if (segments.length === 0) return null;
    const key = segments.join('/');
    const known = this.files.get(key);
    if (known) {
      try {
        return await known.getFile();
      } catch (e) {
        if (nameOf(e) !== 'NotFoundError') throw e;
        this.files.delete(key);
      }
    }
    const name = segments.pop() as string;
    const kept = segments.length > 0 && this.dirs.has(segments.join('/'));
    try {
      return await this.lookUp(segments, name, key);
    } catch (e) {
      if (!kept || nameOf(e) !== 'NotFoundError') return absent(e);
    }
    // A kept directory handle may have gone with its directory: once more from the root.
    for (let i = 1; i <= segments.length; i++) this.dirs.delete(segments.slice(0, i).join('/'));
    try {
      return await this.lookUp(segments, name, key);
    } catch (e) {
      return absent(e);
    }
  }

  /** Changes whenever the file at `path` is written or replaced; null when there is none. Reads no content. */
  async stamp(path: string): Promise<string | null> {
    const f = await this.file(path);
    return f ? `${f.lastModified}:${f.size}` : null;
  }

  private async lookUp(segments: string[], name: string, key: string): Promise<File> {
    const handle = await (await this.dir(segments)).getFileHandle(name);
    if (this.files.size >= KEPT_FILES) this.files.clear();
    this.files.set(key, handle);
    return handle.getFile();
  }

  private async dir(segments: string[]): Promise<Dir> {
    if (!this.root) {
      const opened = this.openRoot();
      // A root that could not be had is asked for again next time.
      opened.catch(() => {
        if (this.root === opened) this.root = null;
      });
      this.root = opened;
    }
    return openDir(await this.root, segments, this.dirs);
  }
}

function nameOf(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.name : '';
}

/** Nothing there (or not a file) reads as null; any other failure is raised. */
function absent(e: unknown): null {
  const name = nameOf(e);
  if (name === 'NotFoundError' || name === 'TypeMismatchError') return null;
  throw e;
}
