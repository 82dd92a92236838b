// The main thread's side of the data directory's workers: each request is matched to its reply by id.
// One worker downloads and hashes; others unpack archives and write their files in parallel, because a
// worker opens its files one at a time however many it is asked for. When workers cannot start or
// cannot open synchronous access handles, `available` says so and the callers do the work on the main
// thread instead.
import { FileSystemError, NetworkError } from '../platform';
import type { PathMap } from '../zip-extract';
import type { DownloadResult, UnpackedFile, WorkerFailure, WorkerReply, WorkerRequest } from './worker-protocol';

type Progress = (received: number, total: number) => void;
type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void; progress?: Progress };
type Body<R> = R extends unknown ? Omit<R, 'id'> : never;

/** Workers that write the files of one archive side by side. */
const WRITERS = Math.max(2, Math.min(6, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1));

class WorkerLink {
  private next = 1;
  private readonly pending = new Map<number, Pending>();
  readonly ready: Promise<boolean>;

  constructor(private readonly worker: Worker) {
    let settle: (ready: boolean) => void = () => undefined;
    this.ready = new Promise((resolve) => (settle = resolve));
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if ('ready' in reply) return settle(reply.ready);
      const call = this.pending.get(reply.id);
      if (!call) return;
      if ('progress' in reply) return call.progress?.(...reply.progress);
      this.pending.delete(reply.id);
      if (reply.ok) call.resolve(reply.value);
      else call.reject(toError(reply.error));
    };
    worker.onerror = (event) => {
      // A worker that fails to load or dies takes its requests with it.
      event.preventDefault?.();
      settle(false);
      const error = new FileSystemError('EIO', `data directory worker failed: ${event.message ?? 'unknown error'}`);
      for (const call of this.pending.values()) call.reject(error);
      this.pending.clear();
    };
  }

  static start(name: string): WorkerLink | null {
    try {
      return new WorkerLink(new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module', name }));
    } catch {
      return null;
    }
  }

  call<T>(request: Body<WorkerRequest>, transfer: Transferable[] = [], progress?: Progress): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, progress });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }
}

export class OpfsWorker {
  private writers: WorkerLink[] | null = null;

  private constructor(private readonly primary: WorkerLink) {}

  /** The workers, or null where workers cannot be made. */
  static start(): OpfsWorker | null {
    const primary = WorkerLink.start('data-directory');
    return primary && new OpfsWorker(primary);
  }

  /** Whether the worker runs and can open synchronous access handles. */
  available(): Promise<boolean> {
    return this.primary.ready;
  }

  download(url: string, path: string, stallMs: number, resumeEtag: string | null, progress?: Progress): Promise<DownloadResult> {
    return this.primary.call({ op: 'download', url, path, stallMs, resumeEtag }, [], progress);
  }

  md5(path: string): Promise<string> {
    return this.primary.call({ op: 'md5', path });
  }

  /** Extracts `archive` (a path before mapping) with the entries' paths joined to `destDir`, then mapped. */
  async extract(archive: string, destDir: string, map: PathMap): Promise<number> {
    const writers = await this.writerPool();
    const files = await writers[0].call<UnpackedFile[]>({ op: 'unpack', archive, destDir, map });
    // Similar shares of bytes: each file goes to the writer with the fewest so far.
    const shares = writers.map(() => ({ files: [] as UnpackedFile[], bytes: 0 }));
    for (const file of [...files].sort((a, b) => b.data.length - a.data.length)) {
      const least = shares.reduce((m, s) => (s.bytes < m.bytes ? s : m));
      least.files.push(file);
      least.bytes += file.data.length + 64 * 1024;
    }
    const written = await Promise.allSettled(
      shares.map((share, i) =>
        share.files.length ? writers[i].call<number>({ op: 'write', files: share.files }, transferList(share.files)) : Promise.resolve(0),
      ),
    );
    const failed = written.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    return files.length;
  }

  /**
   * Workers apart from the downloading one, so that unpacking never waits behind a download; started on
   * first use. Those that fail to start are left out, down to the downloading worker itself.
   */
  private async writerPool(): Promise<WorkerLink[]> {
    if (!this.writers) {
      const started = Array.from({ length: WRITERS }, (_, i) => WorkerLink.start(`data-directory-writer-${i + 1}`));
      this.writers = started.filter((w): w is WorkerLink => w !== null);
    }
    const ready = await Promise.all(this.writers.map((w) => w.ready));
    this.writers = this.writers.filter((_, i) => ready[i]);
    if (this.writers.length === 0) this.writers = [this.primary];
    return this.writers;
  }
}

function transferList(files: UnpackedFile[]): ArrayBuffer[] {
  return [...new Set(files.map((f) => f.data.buffer as ArrayBuffer))];
}

function toError(f: WorkerFailure): Error {
  if (f.kind === 'fs') return new FileSystemError(f.code, f.message);
  if (f.kind === 'network') return new NetworkError(f.code, f.message);
  if (f.kind === 'refused') return new FileSystemError('EREFUSED', f.message);
  return new Error(f.message);
}
