// Safe mapping of request paths onto files below a root directory, and the file answers built from them.

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.zip': 'application/zip',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Thrown for a request path that could name something outside the root; answered with 400. */
export class UnsafePathError extends Error {
  constructor(readonly requestPath: string) {
    super('unsafe path');
    this.name = 'UnsafePathError';
  }
}

/** The path part of a request URL as sent (still percent-encoded), without query or fragment. */
export function rawPathOf(url: string): string {
  const scheme = url.indexOf('://');
  const start = scheme < 0 ? 0 : url.indexOf('/', scheme + 3);
  if (start < 0) return '/';
  const end = url.slice(start).search(/[?#]/);
  return end < 0 ? url.slice(start) : url.slice(start, start + end);
}

/**
 * Decodes a percent-encoded relative path into its segments. Every segment is decoded on its own so that an
 * encoded "/" or "\" cannot join or split segments; dot segments, separators, NUL and other control
 * characters inside a segment are refused.
 */
export function decodeSegments(rawRelative: string): string[] {
  if (rawRelative.includes('\\')) throw new UnsafePathError(rawRelative);
  const segments: string[] = [];
  for (const raw of rawRelative.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      throw new UnsafePathError(rawRelative);
    }
    // eslint-disable-next-line no-control-regex
    if (segment === '.' || segment === '..' || /[/\\\u0000-\u001f\u007f]/.test(segment)) {
      throw new UnsafePathError(rawRelative);
    }
    segments.push(segment);
  }
  return segments;
}

export interface FoundFile {
  file: string;
  size: number;
  mtimeMs: number;
}

/**
 * The regular file that the segments name below root, or null when there is none. Symbolic links are
 * followed only when their target stays inside root.
 */
export async function findFile(root: string, segments: string[]): Promise<FoundFile | null> {
  const base = path.resolve(root);
  const candidate = path.resolve(base, ...segments);
  if (!isInside(base, candidate)) throw new UnsafePathError(segments.join('/'));
  try {
    const [realBase, realFile] = await Promise.all([realpath(base), realpath(candidate)]);
    if (!isInside(realBase, realFile)) return null;
    const info = await stat(realFile);
    if (!info.isFile()) return null;
    return { file: realFile, size: info.size, mtimeMs: info.mtimeMs };
  } catch {
    return null;
  }
}

function isInside(base: string, candidate: string): boolean {
  const relative = path.relative(base, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

export function etagOf(found: FoundFile, strong = false): string {
  const tag = `"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`;
  return strong ? tag : `W/${tag}`;
}

/**
 * The byte range a Range header asks for, as [first, last] within a file of `size` bytes; null for a
 * header we answer whole (absent, not bytes, several ranges, malformed); 'unsatisfiable' when it
 * starts at or beyond the end.
 */
export function requestedRange(header: string | null, size: number): [number, number] | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const first = Number(m[1]);
  const last = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < first) return null;
  if (first >= size) return 'unsatisfiable';
  return [first, last];
}

/** A compressed copy of a file made at build time, beside it. */
export interface EncodedFile {
  found: FoundFile;
  encoding: 'br' | 'gzip';
}

/** Types whose build writes .br and .gz copies beside them. */
const PRECOMPRESSED = /\.(js|mjs|css|html|svg|webmanifest)$/i;

/** The encodings the client accepts (q above 0), from an Accept-Encoding header. */
export function acceptedEncodings(header: string | null): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name);
  }
  return accepted;
}

/**
 * Whether the file has build-time compressed copies (so the answer varies by Accept-Encoding), and the
 * one to send: brotli before gzip, only what the client accepts.
 */
export async function precompressedFor(
  request: Request,
  found: FoundFile,
): Promise<{ varies: boolean; encoded: EncodedFile | null }> {
  if (!PRECOMPRESSED.test(found.file)) return { varies: false, encoded: null };
  const dir = path.dirname(found.file);
  const name = path.basename(found.file);
  const [br, gzip] = await Promise.all([findFile(dir, [name + '.br']), findFile(dir, [name + '.gz'])]);
  if (!br && !gzip) return { varies: false, encoded: null };
  const accepted = acceptedEncodings(request.headers.get('accept-encoding'));
  if (br && accepted.has('br')) return { varies: true, encoded: { found: br, encoding: 'br' } };
  if (gzip && accepted.has('gzip')) return { varies: true, encoded: { found: gzip, encoding: 'gzip' } };
  return { varies: true, encoded: null };
}

/**
 * 200 with the file streamed, or 304 when the client's validator still matches. With `ranges` (files
 * served as they are, such as the package's), a single byte range is answered with 206, under a strong
 * ETag that If-Range may name; a range asked with another validator gets the whole file.
 */
export function fileResponse(
  request: Request,
  found: FoundFile,
  headers: Record<string, string>,
  variant?: { varies: boolean; encoded: EncodedFile | null },
  options: { ranges?: boolean } = {},
): Response {
  const encoded = variant?.encoded ?? null;
  const sent = encoded?.found ?? found;
  const ranges = options.ranges === true && !encoded;
  const etag = encoded ? etagOf(found).replace(/"$/, `-${encoded.encoding}"`) : etagOf(found, ranges);
  const all: Record<string, string> = {
    'Content-Type': contentTypeOf(found.file),
    ETag: etag,
    'Last-Modified': new Date(found.mtimeMs).toUTCString(),
    ...headers,
  };
  if (variant?.varies) all.Vary = 'Accept-Encoding';
  if (encoded) all['Content-Encoding'] = encoded.encoding;
  const inm = request.headers.get('if-none-match');
  if (inm && inm.split(',').some((tag) => tag.trim() === etag)) {
    return new Response(null, { status: 304, headers: all });
  }
  if (ranges) {
    all['Accept-Ranges'] = 'bytes';
    const ifRange = request.headers.get('if-range');
    const current = ifRange === null || ifRange.trim() === etag || ifRange.trim() === all['Last-Modified'];
    const range = current ? requestedRange(request.headers.get('range'), sent.size) : null;
    if (range === 'unsatisfiable') {
      return new Response(null, { status: 416, headers: { ...all, 'Content-Range': `bytes */${sent.size}` } });
    }
    if (range) {
      const [first, last] = range;
      all['Content-Range'] = `bytes ${first}-${last}/${sent.size}`;
      all['Content-Length'] = String(last - first + 1);
      if (request.method === 'HEAD') return new Response(null, { status: 206, headers: all });
      const part = Readable.toWeb(createReadStream(sent.file, { start: first, end: last })) as unknown as ReadableStream<Uint8Array>;
      return new Response(part, { status: 206, headers: all });
    }
  }
  all['Content-Length'] = String(sent.size);
  if (request.method === 'HEAD') return new Response(null, { status: 200, headers: all });
  const body = Readable.toWeb(createReadStream(sent.file)) as unknown as ReadableStream<Uint8Array>;
  return new Response(body, { status: 200, headers: all });
}
