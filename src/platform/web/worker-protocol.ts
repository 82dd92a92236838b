// Messages between the page and the data directory's worker (opfs-worker.ts).
import type { PathMap } from '../zip-extract';

export type WorkerRequest =
  | { id: number; op: 'download'; url: string; path: string; stallMs: number; resumeEtag: string | null }
  | { id: number; op: 'unpack'; archive: string; destDir: string; map: PathMap }
  | { id: number; op: 'write'; files: UnpackedFile[] }
  | { id: number; op: 'md5'; path: string };

export interface DownloadResult {
  status: number;
  bytes: number;
  /** MD5 of the bytes written, once all were written whole; null when nothing was stored. */
  md5: string | null;
  /** The answer's ETag. */
  etag: string | null;
  /** Bytes kept from an earlier attempt, which the answer continued. */
  resumedFrom: number;
}

/** One file of an unpacked archive, at its final path. */
export interface UnpackedFile {
  path: string;
  data: Uint8Array;
}

/** A failure carried across: which error class it was raised as, and its code. */
export interface WorkerFailure {
  kind: 'fs' | 'network' | 'refused' | 'other';
  code: string;
  message: string;
}

export type WorkerReply =
  | { id: 0; ready: boolean }
  | { id: number; progress: [received: number, total: number] }
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: WorkerFailure };
