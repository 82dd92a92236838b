// The data server: the built app, the published data package and the face search service.

import path from 'node:path';
import { Hono, type Context } from 'hono';
import { answerWithFault, FaultSchedule, type FaultMap } from './faults';
import type { Server, ServerOptions } from 'node:http';
import { mountFaceSearch, type FaceIndexSource } from './face-search';
import type { DecodePool } from './decode-pool';
import { decodeSegments, etagOf, fileResponse, findFile, precompressedFor, rawPathOf, UnsafePathError } from './static-files';

export type { FaultMap } from './faults';

export const PACKAGE_PREFIX = '/mrv2311/static/data/';

export interface AppOptions {
  /** The built app (default "dist"). */
  distDir?: string;
  /** The published package: version.json and the 29 archives. */
  packageDir: string;
  /** Test-only faults per package file name; a FaultSchedule lets a test change them while serving. */
  faults?: FaultMap | FaultSchedule;
  /** Largest accepted face search picture (default 10 MB). */
  maxUploadBytes?: number;
  /**
   * Without an index the face search answers that it is unavailable; one still being built is awaited. A
   * getter gives the index in force, which a newly published package replaces.
   */
  faceIndex?: FaceIndexSource;
  /** Face search uploads at once (default 16); more are answered 503. */
  maxUploads?: number;
  /** Time for the whole body of a face search upload (default 15 s). */
  bodyTimeoutMs?: number;
  /** The worker processes that decode face search pictures (default: two, made on first use). */
  decodePool?: DecodePool;
}

/** The Node server's own limits, so that no connection can stay open on a request that never arrives. */
export const SERVER_LIMITS = {
  /** Request line and headers. */
  headersTimeout: 10_000,
  /** The whole request, body included (the face search has its own, shorter limit). */
  requestTimeout: 30_000,
  /** An idle kept-alive connection. */
  keepAliveTimeout: 5_000,
  /** Connections at once; more are closed as they come, so the descriptors are never used up. */
  maxConnections: 10_000,
  /** How often the two request timeouts are checked (Node's own default is 30 s). */
  connectionsCheckingInterval: 1_000,
};
export type ServerLimits = typeof SERVER_LIMITS;

/** Options for http.createServer (`serverOptions` of @hono/node-server's serve). */
export function serverOptionsFor(limits: Partial<ServerLimits> = {}): ServerOptions {
  const l = { ...SERVER_LIMITS, ...limits };
  return {
    headersTimeout: l.headersTimeout,
    requestTimeout: l.requestTimeout,
    keepAliveTimeout: l.keepAliveTimeout,
    connectionsCheckingInterval: l.connectionsCheckingInterval,
  };
}

/** What createServer's options cannot set. */
export function applyServerLimits(server: Server, limits: Partial<ServerLimits> = {}): void {
  server.maxConnections = limits.maxConnections ?? SERVER_LIMITS.maxConnections;
}

/*
 * No inline script anywhere. Pictures come from the app's own origin, and the face search shows the picked
 * picture from a blob: or data: address; the camera preview may play from a blob: stream.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // The MD5 of the downloaded archives is WebAssembly (hash-wasm); compiling it needs this and only this.
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Files whose address stays the same from release to release; the browser must revalidate them. */
function cacheControlFor(segments: string[]): string {
  if (segments[0] === 'assets' && segments.length > 1) return IMMUTABLE;
  return 'no-cache';
}

const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

export function createApp(options: AppOptions): Hono {
  const distDir = path.resolve(options.distDir ?? 'dist');
  const packageDir = path.resolve(options.packageDir);
  const schedule = options.faults instanceof FaultSchedule ? options.faults : new FaultSchedule(options.faults ?? {});
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) c.res.headers.set(name, value);
  });

  app.onError((err, c) => {
    if (err instanceof UnsafePathError) return c.text('Bad Request', 400);
    console.error('request failed:', c.req.method, c.req.path, err);
    return c.text('Internal Server Error', 500);
  });

  // The package may be put on any static host, so these answers carry nothing origin-bound.
  const packageHeaders = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': 'ETag, Content-Range, Accept-Ranges',
    'Cache-Control': 'no-cache',
  };

  app.options(`${PACKAGE_PREFIX}*`, (c) =>
    c.body(null, 204, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, HEAD',
      'Access-Control-Allow-Headers': 'Range, If-Range',
      'Access-Control-Max-Age': '86400',
    }),
  );

  app.get(`${PACKAGE_PREFIX}*`, async (c) => {
    const relative = rawPathOf(c.req.url).slice(PACKAGE_PREFIX.length);
    const segments = decodeSegments(relative);
    // The package is flat: one file name, nothing below it ("version.json/" names no file either).
    if (segments.length !== 1 || !PACKAGE_NAME.test(segments[0]) || relative.endsWith('/')) return notFound(c);
    const found = await findFile(packageDir, segments);
    if (!found) return notFound(c);
    const fault = c.req.method === 'GET' ? schedule.next(segments[0]) : undefined;
    if (fault) {
      // The answer a fault cuts short is still one a later request can continue.
      const headers = { 'Content-Type': contentTypeForPackage(found.file), ETag: etagOf(found, true), 'Accept-Ranges': 'bytes', ...packageHeaders };
      return answerWithFault(fault, found.file, headers, c.env, schedule, c.req.raw);
    }
    // An interrupted archive continues where it stopped.
    return fileResponse(
      c.req.raw,
      found,
      { 'Content-Type': contentTypeForPackage(found.file), ...packageHeaders },
      undefined,
      { ranges: true },
    );
  });

  // The package is read-only: writing methods are refused as such, not as a missing address.
  app.all(`${PACKAGE_PREFIX}*`, (c) => c.text('Method Not Allowed', 405, { Allow: 'GET, HEAD, OPTIONS', ...packageHeaders }));

  mountFaceSearch(app, options);

  // Service addresses never fall back to the app's page.
  app.all('/mrv2311/*', (c) => notFound(c));

  app.get('*', async (c) => {
    const raw = rawPathOf(c.req.url);
    const segments = decodeSegments(raw);
    const appHeaders = { 'Content-Security-Policy': CONTENT_SECURITY_POLICY };
    if (segments.length > 0) {
      const last = segments[segments.length - 1];
      // A file's name with a slash after it names no file.
      const found = raw.endsWith('/') ? null : await findFile(distDir, segments);
      if (found) {
        const headers = { ...appHeaders, 'Cache-Control': cacheControlFor(segments) };
        return fileResponse(c.req.raw, found, headers, await precompressedFor(c.req.raw, found));
      }
      // A missing file is a 404; any other address is a route of the single-page app.
      if (last.includes('.')) return notFound(c);
    }
    const index = await findFile(distDir, ['index.html']);
    if (!index) return notFound(c);
    return fileResponse(c.req.raw, index, { ...appHeaders, 'Cache-Control': 'no-cache' }, await precompressedFor(c.req.raw, index));
  });

  app.all('*', (c) => c.text('Method Not Allowed', 405, { Allow: 'GET, HEAD' }));

  return app;
}

function contentTypeForPackage(file: string): string {
  return file.endsWith('.json') ? 'application/json' : file.endsWith('.zip') ? 'application/zip' : 'application/octet-stream';
}

function notFound(c: Context): Response {
  return c.text('Not Found', 404);
}
