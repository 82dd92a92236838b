// The reads of a warm start: the installed version file and the texts of the data files, begun as the
// page's first script runs. A dedicated worker does the storage round trips (several per file, each of
// which would otherwise wait while the main thread compiles and draws the app); the main thread only
// parses what it is sent. Where no worker starts, or one stops, the same reads run on the main thread.
import { FileSystemError, type FileSystem } from '../platform/platform';
import { DataTree } from './data-tree';
import { read_file, readVersionFile } from './data-files';

export interface EarlyReadRequest {
  /** The version file, relative to the data directory; sent back parsed. */
  readonly versionFile: string;
  /** Files sent back as text, in this order. */
  readonly files: readonly string[];
}

/** One answer from the worker: `what` is "version" or the index of a file in the request. */
export type EarlyReadReply =
  | { readonly what: 'version'; readonly ok: true; readonly value: unknown }
  | { readonly what: number; readonly ok: true; readonly value: string }
  | { readonly what: 'version' | number; readonly ok: false; readonly code: string; readonly message: string };

/** The reads as the load trigger takes them. */
export interface EarlyReads {
  readonly version: Promise<unknown>;
  readonly texts: readonly Promise<string>[];
}

function readOne(dir: DataTree, request: EarlyReadRequest, what: 'version' | number): Promise<unknown> {
  return what === 'version' ? readVersionFile(dir, request.versionFile, false) : read_file(dir, request.files[what], false, 'text');
}

/** Every read of `request`, begun at once on the thread that calls it. */
export function beginReads(fs: FileSystem | Promise<FileSystem>, request: EarlyReadRequest): EarlyReads {
  const dir = Promise.resolve(fs).then((f) => DataTree.of(f));
  return {
    version: dir.then((d) => readOne(d, request, 'version')),
    texts: request.files.map((_, i) => dir.then((d) => readOne(d, request, i) as Promise<string>)),
  };
}

/** The worker's side: every read of `request` begun at once, each posted as soon as it ends. */
export async function answerEarlyReads(
  fs: FileSystem | Promise<FileSystem>,
  request: EarlyReadRequest,
  post: (reply: EarlyReadReply) => void,
): Promise<void> {
  const { version, texts } = beginReads(fs, request);
  const failed = (what: 'version' | number) => (e: unknown) =>
    post({ what, ok: false, code: e instanceof FileSystemError ? e.code : 'EIO', message: e instanceof Error ? e.message : String(e) });
  await Promise.all([
    version.then((value) => post({ what: 'version', ok: true, value }), failed('version')),
    ...texts.map((text, i) => text.then((value) => post({ what: i, ok: true, value }), failed(i))),
  ]);
}

/** The name that hands `request` to the worker as it starts (a worker's name is its first message). */
export const workerName = (request: EarlyReadRequest): string => JSON.stringify(request);

/**
 * Takes the answers of `worker`, started with `workerName(request)` and running `answerEarlyReads`, as
 * a promise per read. Should the worker fail to start or stop before it has answered, what is left is
 * read by `fallback`; the worker is ended once every read is answered.
 */
export function readInWorker(worker: Worker, request: EarlyReadRequest, fallback: () => EarlyReads): EarlyReads {
  const settlers = new Map<'version' | number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const promise = (what: 'version' | number) => new Promise<unknown>((resolve, reject) => settlers.set(what, { resolve, reject }));
  const reads = { version: promise('version'), texts: request.files.map((_, i) => promise(i) as Promise<string>) };
  worker.onmessage = (event: MessageEvent<EarlyReadReply>) => {
    const reply = event.data;
    const settle = settlers.get(reply.what);
    if (!settle) return;
    settlers.delete(reply.what);
    if (reply.ok) settle.resolve(reply.value);
    else settle.reject(new FileSystemError(reply.code, reply.message));
    if (settlers.size === 0) worker.terminate();
  };
  worker.onerror = (event) => {
    event.preventDefault();
    worker.terminate();
    if (settlers.size === 0) return;
    const rest = fallback();
    for (const [what, settle] of settlers) (what === 'version' ? rest.version : rest.texts[what]).then(settle.resolve, settle.reject);
    settlers.clear();
  };
  return reads;
}
