// The face search service: finds the members whose package photographs look like an uploaded picture.

import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { unzipSync } from 'fflate';
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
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
  /** Throws ImageDecodeError when the bytes are no readable JPEG or PNG. */
  search(bytes: Uint8Array): FaceSearchResult;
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
  return {
    size: members.length,
    search(bytes) {
      const probe = fingerprint(decodeImage(bytes));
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
    },
  };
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
        prints.set(id, fingerprint(decodeImage(bytes)));
      } catch (e) {
        onSkip(`${name}:${entry}`, (e as Error).message);
      }
    }
  }
  return indexFromFingerprints(prints);
}

/** The answer for one uploaded picture. */
export function answerFor(index: FaceIndex, bytes: Uint8Array): { status: 200 | 400; answer: FaceSearchAnswer } {
  if (bytes.length === 0) return { status: 400, answer: failure(MESSAGES.emptyImage) };
  let result: FaceSearchResult;
  try {
    result = index.search(bytes);
  } catch (e) {
    if (e instanceof ImageDecodeError) return { status: 400, answer: failure(MESSAGES.notImage) };
    throw e;
  }
  const ids = result.matches.map((m) => m.id);
  return { status: 200, answer: { error: 0, message: ids.length ? '' : MESSAGES.notFound, lawmaker_ids: ids } };
}

function failure(message: string): FaceSearchAnswer {
  return { error: 1, message, lawmaker_ids: [] };
}

// The page that uploads may come from another origin than the service; the answer holds no secrets.
const ANSWER_HEADERS = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };

function reply(c: Context, status: 200 | 400 | 405 | 413 | 500 | 503, answer: FaceSearchAnswer): Response {
  return c.json(answer, status, ANSWER_HEADERS);
}

/** Mounts POST /mrv2311/api/face_search; without an index it answers that the search is unavailable. */
export function mountFaceSearch(
  app: Hono,
  options: { faceIndex?: FaceIndex | Promise<FaceIndex>; maxUploadBytes?: number },
): void {
  const limit = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  // Multipart framing adds a little to the picture itself.
  const maxBody = limit + 16 * 1024;

  app.post(
    FACE_SEARCH_PATH,
    bodyLimit({ maxSize: maxBody, onError: (c) => reply(c, 413, failure(MESSAGES.tooLarge(limit))) }),
    async (c) => {
      // An index still being built is waited for; one that failed to build leaves the search unavailable.
      const index = await Promise.resolve(options.faceIndex).catch(() => undefined);
      if (!index) return reply(c, 503, failure(MESSAGES.unavailable));
      let form: FormData;
      try {
        form = await c.req.raw.formData();
      } catch {
        return reply(c, 400, failure(MESSAGES.noImage));
      }
      const image = form.get('image');
      if (image === null || typeof image === 'string') return reply(c, 400, failure(MESSAGES.noImage));
      if (image.size > limit) return reply(c, 413, failure(MESSAGES.tooLarge(limit)));
      try {
        const { status, answer } = answerFor(index, new Uint8Array(await image.arrayBuffer()));
        return reply(c, status, answer);
      } catch (e) {
        console.error('face search failed:', e);
        return reply(c, 500, failure(MESSAGES.failed));
      }
    },
  );
  app.all(FACE_SEARCH_PATH, (c) => reply(c, 405, failure(MESSAGES.wrongMethod)));
}
