// The data server: the built app, the published data package and the face search service.

import path from 'node:path';
import { Hono, type Context } from 'hono';
import { answerWithFault, FaultSchedule, type FaultMap } from './faults';
import { mountFaceSearch, type FaceIndex } from './face-search';
import { decodeSegments, fileResponse, findFile, rawPathOf, UnsafePathError } from './static-files';

export type { Fault, FaultMap } from './faults';
export type { FaceIndex } from './face-search';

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
  /** Without an index the face search answers that it is unavailable; one still being built is awaited. */
  faceIndex?: FaceIndex | Promise<FaceIndex>;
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
  const packageHeaders = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-cache' };

  app.options(`${PACKAGE_PREFIX}*`, (c) =>
    c.body(null, 204, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, HEAD',
      'Access-Control-Max-Age': '86400',
    }),
  );

  app.get(`${PACKAGE_PREFIX}*`, async (c) => {
    const relative = rawPathOf(c.req.url).slice(PACKAGE_PREFIX.length);
    const segments = decodeSegments(relative);
    // The package is flat: one file name, nothing below it.
    if (segments.length !== 1 || !PACKAGE_NAME.test(segments[0])) return notFound(c);
    const found = await findFile(packageDir, segments);
    if (!found) return notFound(c);
    const fault = c.req.method === 'GET' ? schedule.next(segments[0]) : undefined;
    if (fault) {
      const headers = { 'Content-Type': contentTypeForPackage(found.file), ...packageHeaders };
      return answerWithFault(fault, found.file, headers, c.env, schedule);
    }
    return fileResponse(c.req.raw, found, {
      'Content-Type': contentTypeForPackage(found.file),
      ...packageHeaders,
    });
  });

  mountFaceSearch(app, options);

  // Service addresses never fall back to the app's page.
  app.all('/mrv2311/*', (c) => notFound(c));

  app.get('*', async (c) => {
    const segments = decodeSegments(rawPathOf(c.req.url));
    const appHeaders = { 'Content-Security-Policy': CONTENT_SECURITY_POLICY };
    if (segments.length > 0) {
      const found = await findFile(distDir, segments);
      if (found) return fileResponse(c.req.raw, found, { ...appHeaders, 'Cache-Control': cacheControlFor(segments) });
      // A missing file is a 404; any other address is a route of the single-page app.
      if (segments[segments.length - 1].includes('.')) return notFound(c);
    }
    const index = await findFile(distDir, ['index.html']);
    if (!index) return notFound(c);
    return fileResponse(c.req.raw, index, { ...appHeaders, 'Cache-Control': 'no-cache' });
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
