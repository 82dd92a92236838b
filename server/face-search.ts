// The face search service: finds the members whose faces are in an uploaded picture. The picture is
// decoded and its faces described in the decoding workers (decode-pool), matched against the index of the
// package photographs (face-search-index), and never written to disk or logged.

import type { Context, Hono } from 'hono';
import { DecodePool, PoolFullError } from './decode-pool';
import { buildFaceIndex, type BuildIndexOptions, type FaceIndex, type FaceMatch } from './face-search-index';
import { checkUploadHeaders, DEFAULT_UPLOAD_LIMITS, readUploadedPicture, UploadRefused } from './face-upload';
import { ImageDecodeError } from './image-hash';

export type { FaceIndex } from './face-search-index';

export const FACE_SEARCH_PATH = '/mrv2311/api/face_search';
export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Uploads being received or searched at once; more are refused with 503 before their body is read. */
export const DEFAULT_MAX_UPLOADS = 16;
/** The whole body of an upload must arrive within this time. */
export const DEFAULT_BODY_TIMEOUT_MS = 15_000;

export const MESSAGES = {
  notFound: '該当する議員が見つかりませんでした。',
  noImage: '画像が送信されていません。写真を選択して再度お試しください。',
  emptyImage: '画像ファイルが空です。別の写真で再度お試しください。',
  notImage: '画像ファイルを読み込めませんでした。JPEGまたはPNGの写真で再度お試しください。',
  tooLarge: (limit: number) => `画像ファイルが大きすぎます（${Math.floor(limit / 1024 / 1024)}MBまで）。`,
  unavailable: '写真で議員検索は現在ご利用いただけません。',
  preparing: '写真で議員検索の準備中です。しばらくしてから再度お試しください。',
  failed: '検索中にエラーが発生しました。再度お試しください。',
  wrongMethod: '写真は POST で送信してください。',
  busy: '混み合っているため検索できませんでした。しばらくしてから再度お試しください。',
  slowUpload: '画像の送信に時間がかかりすぎたため中断しました。再度お試しください。',
} as const;

export interface FaceSearchAnswer {
  error: 0 | 1;
  message: string;
  /** The members the picture shows, nearest first. */
  lawmaker_ids: string[];
  /** Members who look alike but were not taken for the face, nearest first; an older app ignores them. */
  candidate_ids: string[];
}

/**
 * Indexes the member photographs of the package: with the given pool (the server's, which will serve the
 * searches, every worker of it busy), or with a small pool of its own (two workers unless told), ended
 * when the index is built so the memory the networks took returns to the system.
 */
export async function createFaceIndex(
  packageDir: string,
  options: Omit<BuildIndexOptions, 'pool'> & { workers?: number; pool?: DecodePool } = {},
): Promise<FaceIndex> {
  if (options.pool) return buildFaceIndex(packageDir, { ...options, pool: options.pool });
  const pool = new DecodePool({ workers: options.workers ?? 2, queue: Number.MAX_SAFE_INTEGER, jobTimeoutMs: 60_000 });
  try {
    return await buildFaceIndex(packageDir, { ...options, pool });
  } finally {
    await pool.close();
  }
}

type Answer = { status: 200 | 400 | 503; answer: FaceSearchAnswer };

/** The answer for one uploaded picture, decoded by the pool. */
export async function answerFromPool(index: FaceIndex, pool: DecodePool, bytes: Uint8Array): Promise<Answer> {
  if (bytes.length === 0) return { status: 400, answer: failure(MESSAGES.emptyImage) };
  try {
    return found(index.match(await pool.analyse(bytes)));
  } catch (e) {
    return refusal(e);
  }
}

function found(matches: FaceMatch[]): Answer {
  const ids = matches.filter((m) => m.certain).map((m) => m.id);
  const candidates = matches.filter((m) => !m.certain).map((m) => m.id);
  return { status: 200, answer: { error: 0, message: ids.length ? '' : MESSAGES.notFound, lawmaker_ids: ids, candidate_ids: candidates } };
}

function refusal(e: unknown): Answer {
  if (e instanceof ImageDecodeError) return { status: 400, answer: failure(MESSAGES.notImage) };
  if (e instanceof PoolFullError) return { status: 503, answer: failure(MESSAGES.busy) };
  throw e;
}

function failure(message: string): FaceSearchAnswer {
  return { error: 1, message, lawmaker_ids: [], candidate_ids: [] };
}

// The page that uploads may come from another origin than the service; the answer holds no secrets.
const ANSWER_HEADERS = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };

function reply(c: Context, status: 200 | 400 | 405 | 408 | 413 | 500 | 503, answer: FaceSearchAnswer): Response {
  return c.json(answer, status, ANSWER_HEADERS);
}

/** An answer given before the body was read whole: the connection is closed after it, unread bytes and all. */
function replyAndClose(c: Context, status: 400 | 408 | 413 | 503, answer: FaceSearchAnswer): Response {
  const socket = (c.env as { incoming?: { socket?: import('node:net').Socket } } | undefined)?.incoming?.socket;
  const outgoing = (c.env as { outgoing?: import('node:http').ServerResponse } | undefined)?.outgoing;
  if (socket && outgoing) {
    outgoing.once('finish', () => {
      socket.end();
      setTimeout(() => socket.destroy(), 1000).unref();
    });
  }
  return c.json(answer, status, { ...ANSWER_HEADERS, Connection: 'close' });
}

export type FaceIndexSource = FaceIndex | Promise<FaceIndex> | (() => FaceIndex | Promise<FaceIndex> | undefined);

export interface FaceSearchOptions {
  /** The index, one being built, or a getter of the index in force (replaced when a package is published). */
  faceIndex?: FaceIndexSource;
  maxUploadBytes?: number;
  /** Uploads at once (default 16). */
  maxUploads?: number;
  /** Time for the whole body of an upload (default 15 s). */
  bodyTimeoutMs?: number;
  /** Decodes the pictures off the event loop; one with default settings unless given. */
  decodePool?: DecodePool;
}

/** What the search can answer with now: the index, or why there is none. */
type Readiness = { index: FaceIndex } | { preparing: true } | { unavailable: true };

/**
 * The index source as it stands, without waiting for it: an index still being built is "preparing" until
 * its promise settles (one that has settled is seen as such within one turn of the event loop); one that
 * failed to build leaves the search unavailable.
 */
function readinessOf(source: FaceIndexSource | undefined): () => Promise<Readiness> {
  const settled = new WeakMap<Promise<FaceIndex>, Readiness>();
  return async () => {
    const value = typeof source === 'function' ? source() : source;
    if (!value) return { unavailable: true };
    if (!(value instanceof Promise)) return { index: value };
    const known = settled.get(value);
    if (known) return known;
    const outcome = value.then(
      (index): Readiness => ({ index }),
      (): Readiness => ({ unavailable: true }),
    );
    void outcome.then((r) => settled.set(value, r));
    return Promise.race([outcome, new Promise<Readiness>((resolve) => setImmediate(() => resolve({ preparing: true })))]);
  };
}

/** Mounts POST /mrv2311/api/face_search; without an index it answers that the search is unavailable. */
export function mountFaceSearch(app: Hono, options: FaceSearchOptions): void {
  const limit = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  const maxUploads = options.maxUploads ?? DEFAULT_MAX_UPLOADS;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
  const readiness = readinessOf(options.faceIndex);
  let pool = options.decodePool;
  // Multipart framing adds a little to the picture itself.
  const maxBody = limit + 16 * 1024;
  let active = 0;

  app.post(FACE_SEARCH_PATH, async (c) => {
    // Everything that can be decided from the headers is, before a byte of the body is read.
    try {
      checkUploadHeaders(c.req.raw.headers, maxBody);
    } catch (e) {
      if (e instanceof UploadRefused && e.reason === 'tooLarge') return replyAndClose(c, 413, failure(MESSAGES.tooLarge(limit)));
      return replyAndClose(c, 400, failure(MESSAGES.noImage));
    }
    // Counted from the headers on, so slow bodies use up these places and nothing else.
    if (active >= maxUploads) return replyAndClose(c, 503, failure(MESSAGES.busy));
    active++;
    try {
      let bytes: Uint8Array;
      try {
        bytes = await readUploadedPicture(c.req.raw, { ...DEFAULT_UPLOAD_LIMITS, maxBytes: limit, timeoutMs: bodyTimeoutMs });
      } catch (e) {
        if (!(e instanceof UploadRefused)) throw e;
        if (e.reason === 'timeout') return replyAndClose(c, 408, failure(MESSAGES.slowUpload));
        if (e.reason === 'tooLarge') return replyAndClose(c, 413, failure(MESSAGES.tooLarge(limit)));
        return replyAndClose(c, 400, failure(MESSAGES.noImage));
      }
      // The body is read first (it is small and bounded), so that the app surely sees this answer.
      const ready = await readiness();
      if ('preparing' in ready) return reply(c, 503, failure(MESSAGES.preparing));
      if ('unavailable' in ready) return reply(c, 503, failure(MESSAGES.unavailable));
      try {
        pool ??= new DecodePool();
        const { status, answer } = await answerFromPool(ready.index, pool, bytes);
        return reply(c, status, answer);
      } catch (e) {
        console.error('face search failed:', e);
        return reply(c, 500, failure(MESSAGES.failed));
      }
    } finally {
      active--;
    }
  });
  app.all(FACE_SEARCH_PATH, (c) => reply(c, 405, failure(MESSAGES.wrongMethod)));
}
