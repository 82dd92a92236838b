// The face search service: finds the members whose package photographs look like an uploaded picture.

import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { unzipSync } from 'fflate';
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { DecodePool, PoolFullError } from './decode-pool';
import {
  colourDistance,
  decodeImage,
  fingerprint,
  hammingDistance,
  ImageDecodeError,
  type Fingerprint,
} from './image-hash';

export const FACE_SEARCH_PATH = '/mrv2311/api/face_search';
export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Uploads being received or searched at once; more are refused with 503 before their body is read. */
export const DEFAULT_MAX_UPLOADS = 16;
/** The whole body of an upload must arrive within this time. */
export const DEFAULT_BODY_TIMEOUT_MS = 15_000;

/** At most this many members are answered. */
const MAX_RESULTS = 10;
/*
 * A picture matches a photograph when both fingerprints are close. Re-encoding and resizing a photograph
 * (down to half or up to twice the size, JPEG quality 35) moved the 63-bit hash by at most 6 bits and the
 * colour thumbnail by under 3 levels; different portraits of one layout can share a hash within a few
 * bits, but then their thumbnails lie 12 levels or more apart, and unrelated pictures differ in about
 * half the bits.
 */
const MAX_HASH_BITS = 12;
const MAX_COLOUR_DISTANCE = 8;

export const MESSAGES = {
  notFound: '該当する議員が見つかりませんでした。',
  noImage: '画像が送信されていません。写真を選択して再度お試しください。',
  emptyImage: '画像ファイルが空です。別の写真で再度お試しください。',
  notImage: '画像ファイルを読み込めませんでした。JPEGまたはPNGの写真で再度お試しください。',
  tooLarge: (limit: number) => `画像ファイルが大きすぎます（${Math.floor(limit / 1024 / 1024)}MBまで）。`,
  unavailable: '写真で議員検索は現在ご利用いただけません。',
  failed: '検索中にエラーが発生しました。再度お試しください。',
  wrongMethod: '写真は POST で送信してください。',
  busy: '混み合っているため検索できませんでした。しばらくしてから再度お試しください。',
  slowUpload: '画像の送信に時間がかかりすぎたため中断しました。再度お試しください。',
} as const;

export interface FaceMatch {
  id: string;
  /** Differing hash bits. */
  bits: number;
  /** Colour thumbnail distance, 0..255. */
  colour: number;
}

export interface FaceSearchResult {
  /** Matching members, nearest first, at most 10. */
  matches: FaceMatch[];
}

export interface FaceIndex {
  /** Number of indexed member photographs. */
  readonly size: number;
  /** Throws ImageDecodeError when the bytes are no readable JPEG or PNG. Decodes on the calling thread. */
  search(bytes: Uint8Array): FaceSearchResult;
  /** The members nearest to a picture's fingerprint. */
  match(probe: Fingerprint): FaceSearchResult;
}

export interface FaceSearchAnswer {
  error: 0 | 1;
  message: string;
  lawmaker_ids: string[];
}

const PHOTO_ARCHIVE = /^photo_part_\d+\.zip$/;
const PHOTO_ENTRY = /^photo_part_\d+\/([^/]+)\.jpg$/;

export function indexFromFingerprints(entries: Iterable<[string, Fingerprint]>): FaceIndex {
  const members = [...entries];
  const match = (probe: Fingerprint): FaceSearchResult => {
      const matches: FaceMatch[] = [];
      for (const [id, print] of members) {
        const bits = hammingDistance(probe.phash, print.phash);
        if (bits > MAX_HASH_BITS) continue;
        const colour = colourDistance(probe.colour, print.colour);
        if (colour > MAX_COLOUR_DISTANCE) continue;
        matches.push({ id, bits, colour });
      }
      matches.sort((a, b) => score(a) - score(b));
      return { matches: matches.slice(0, MAX_RESULTS) };
  };
  return { size: members.length, match, search: (bytes) => match(fingerprint(decodeImage(bytes))) };
}

function score(m: FaceMatch): number {
  return m.bits / MAX_HASH_BITS + m.colour / MAX_COLOUR_DISTANCE;
}

/**
 * Indexes the member photographs of the package: every photo_part_N.zip of the directory, entries
 * photo_part_N/<id>.jpg, the placeholder noimage.jpg left out. An archive or photograph that cannot be
 * read is skipped and reported to onSkip, so one bad file does not take the service down.
 */
export async function createFaceIndex(
  packageDir: string,
  onSkip: (entry: string, reason: string) => void = () => {},
  /** Decodes the photographs off the event loop, one at a time, so the server answers meanwhile. */
  pool?: DecodePool,
): Promise<FaceIndex> {
  let names: string[];
  try {
    names = (await readdir(packageDir)).filter((name) => PHOTO_ARCHIVE.test(name)).sort();
  } catch {
    names = [];
  }
  const prints = new Map<string, Fingerprint>();
  for (const name of names) {
    let files: Record<string, Uint8Array>;
    try {
      files = unzipSync(await readFile(path.join(packageDir, name)), {
        filter: (file) => PHOTO_ENTRY.test(file.name),
      });
    } catch (e) {
      onSkip(name, (e as Error).message);
      continue;
    }
    for (const [entry, bytes] of Object.entries(files)) {
      const id = PHOTO_ENTRY.exec(entry)![1];
      if (id === 'noimage') continue;
      try {
        prints.set(id, pool ? await pool.fingerprint(bytes) : fingerprint(decodeImage(bytes)));
      } catch (e) {
        onSkip(`${name}:${entry}`, (e as Error).message);
      }
    }
  }
  return indexFromFingerprints(prints);
}

type Answer = { status: 200 | 400 | 503; answer: FaceSearchAnswer };

/** The answer for one uploaded picture, decoded on the calling thread. */
export function answerFor(index: FaceIndex, bytes: Uint8Array): Answer {
  if (bytes.length === 0) return { status: 400, answer: failure(MESSAGES.emptyImage) };
  try {
    return found(index.search(bytes));
  } catch (e) {
    return refusal(e);
  }
}

/** The answer for one uploaded picture, decoded by the pool. */
export async function answerFromPool(index: FaceIndex, pool: DecodePool, bytes: Uint8Array): Promise<Answer> {
  if (bytes.length === 0) return { status: 400, answer: failure(MESSAGES.emptyImage) };
  try {
    return found(index.match(await pool.fingerprint(bytes)));
  } catch (e) {
    return refusal(e);
  }
}

function found(result: FaceSearchResult): Answer {
  const ids = result.matches.map((m) => m.id);
  return { status: 200, answer: { error: 0, message: ids.length ? '' : MESSAGES.notFound, lawmaker_ids: ids } };
}

function refusal(e: unknown): Answer {
  if (e instanceof ImageDecodeError) return { status: 400, answer: failure(MESSAGES.notImage) };
  if (e instanceof PoolFullError) return { status: 503, answer: failure(MESSAGES.busy) };
  throw e;
}

function failure(message: string): FaceSearchAnswer {
  return { error: 1, message, lawmaker_ids: [] };
}

// The page that uploads may come from another origin than the service; the answer holds no secrets.
const ANSWER_HEADERS = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };

function reply(c: Context, status: 200 | 400 | 405 | 408 | 413 | 500 | 503, answer: FaceSearchAnswer): Response {
  return c.json(answer, status, ANSWER_HEADERS);
}

/** An answer given before the body was read whole: the connection is closed after it, unread bytes and all. */
function replyAndClose(c: Context, status: 408 | 413 | 503, answer: FaceSearchAnswer): Response {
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

class BodyTimeout extends Error {}

/** The upload's form, or BodyTimeout once `ms` have passed since the request arrived. */
function formWithin(request: Request, ms: number): Promise<FormData> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new BodyTimeout()), ms)));
  return Promise.race([request.formData(), late]).finally(() => clearTimeout(timer));
}

export interface FaceSearchOptions {
  faceIndex?: FaceIndex | Promise<FaceIndex>;
  maxUploadBytes?: number;
  /** Uploads at once (default 16). */
  maxUploads?: number;
  /** Time for the whole body of an upload (default 15 s). */
  bodyTimeoutMs?: number;
  /** Decodes the pictures off the event loop; one with default settings unless given. */
  decodePool?: DecodePool;
}

/** Mounts POST /mrv2311/api/face_search; without an index it answers that the search is unavailable. */
export function mountFaceSearch(app: Hono, options: FaceSearchOptions): void {
  const limit = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  const maxUploads = options.maxUploads ?? DEFAULT_MAX_UPLOADS;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
  let pool = options.decodePool;
  // Multipart framing adds a little to the picture itself.
  const maxBody = limit + 16 * 1024;
  let active = 0;

  app.post(
    FACE_SEARCH_PATH,
    async (c, next) => {
      // Counted from the headers on, so slow bodies use up these places and nothing else.
      if (active >= maxUploads) return replyAndClose(c, 503, failure(MESSAGES.busy));
      active++;
      try {
        await next();
      } finally {
        active--;
      }
    },
    bodyLimit({ maxSize: maxBody, onError: (c) => replyAndClose(c, 413, failure(MESSAGES.tooLarge(limit))) }),
    async (c) => {
      let form: FormData;
      try {
        form = await formWithin(c.req.raw, bodyTimeoutMs);
      } catch (e) {
        if (e instanceof BodyTimeout) return replyAndClose(c, 408, failure(MESSAGES.slowUpload));
        return reply(c, 400, failure(MESSAGES.noImage));
      }
      // An index still being built is waited for; one that failed to build leaves the search unavailable.
      const index = await Promise.resolve(options.faceIndex).catch(() => undefined);
      if (!index) return reply(c, 503, failure(MESSAGES.unavailable));
      const image = form.get('image');
      if (image === null || typeof image === 'string') return reply(c, 400, failure(MESSAGES.noImage));
      if (image.size > limit) return reply(c, 413, failure(MESSAGES.tooLarge(limit)));
      try {
        pool ??= new DecodePool();
        const { status, answer } = await answerFromPool(index, pool, new Uint8Array(await image.arrayBuffer()));
        return reply(c, status, answer);
      } catch (e) {
        console.error('face search failed:', e);
        return reply(c, 500, failure(MESSAGES.failed));
      }
    },
  );
  app.all(FACE_SEARCH_PATH, (c) => reply(c, 405, failure(MESSAGES.wrongMethod)));
}
