// Production start of the data server. Settings come from the environment; fault injection has no
// setting here on purpose (it exists only for in-process tests).

import { watchFile } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { applyServerLimits, createApp, serverOptionsFor } from './app';
import { DecodePool, defaultWorkers, DEFAULT_WORKER_MB } from './decode-pool';
import { createFaceIndex, DEFAULT_MAX_UPLOAD_BYTES, DEFAULT_MAX_UPLOADS, type FaceIndex } from './face-search';
import { defaultCacheFile } from './face-search-index';

function positiveInteger(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive integer, not "${text}"`);
  return value;
}

function switchedOn(name: string, fallback: boolean): boolean {
  const text = process.env[name]?.trim().toLowerCase();
  if (!text) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(text)) return true;
  if (['0', 'false', 'off', 'no'].includes(text)) return false;
  throw new Error(`${name} must be on or off, not "${text}"`);
}

const port = positiveInteger('PORT', 8080);
const host = process.env.HOST || '0.0.0.0';
const packageDir = process.env.PACKAGE_DIR || 'data-package';
const distDir = process.env.DIST_DIR || 'dist';
const maxUploadBytes = positiveInteger('MAX_UPLOAD_BYTES', DEFAULT_MAX_UPLOAD_BYTES);
const maxUploads = positiveInteger('MAX_UPLOADS', DEFAULT_MAX_UPLOADS);
const memoryLimitMb = positiveInteger('FACE_SEARCH_WORKER_MB', DEFAULT_WORKER_MB);
const workers = positiveInteger('FACE_SEARCH_WORKERS', defaultWorkers(memoryLimitMb));
const decodePool = new DecodePool({ workers, memoryLimitMb });
const indexFile = process.env.FACE_INDEX_FILE || defaultCacheFile(packageDir);

// The package and the app are served at once; face searches are answered once the photographs are indexed.
let faceIndex: Promise<FaceIndex> | undefined;
function indexPackage(): void {
  const started = Date.now();
  // Every worker of the pool indexes; searches meanwhile are told that the search is being prepared.
  const building = createFaceIndex(packageDir, {
    pool: decodePool,
    cacheFile: indexFile,
    onSkip: (entry, reason) => console.warn(`face search: skipped ${entry} (${reason})`),
    onBuilt: ({ reusedArchives, analysedPhotos }) =>
      console.log(`face search: ${reusedArchives} photo archives from ${indexFile}, ${analysedPhotos} photographs analysed`),
  });
  faceIndex = building;
  building.then(
    (index) =>
      console.log(`face search ready: ${index.size} photographs indexed, ${index.faces} with a face (${((Date.now() - started) / 1000).toFixed(1)} s)`),
    (err) => console.error('face search unavailable: indexing failed:', err),
  );
}
if (switchedOn('FACE_SEARCH', true)) {
  indexPackage();
  // A package is published by replacing version.json last; its new photographs are indexed then, and
  // searches are told the search is being prepared instead of answering from the old one.
  watchFile(path.join(packageDir, 'version.json'), { interval: 5000, persistent: false }, (now, before) => {
    if (now.mtimeMs !== before.mtimeMs || now.size !== before.size) indexPackage();
  });
}

const app = createApp({ distDir, packageDir, faceIndex: () => faceIndex, maxUploadBytes, maxUploads, decodePool });
const server = serve({ fetch: app.fetch, hostname: host, port, serverOptions: serverOptionsFor() }, (info) => {
  const faces = faceIndex ? 'face search on' : 'face search off';
  console.log(`data server listening on http://${info.address}:${info.port}/ (package ${packageDir}, app ${distDir}, ${faces}, ${workers} decode workers)`);
}) as Server;
applyServerLimits(server);

function shutdown(signal: string): void {
  console.log(`${signal}: closing`);
  void decodePool.close();
  server.close(() => process.exit(0));
  // Idle keep-alive connections would hold the close open; running answers get a moment to finish.
  server.closeIdleConnections();
  setTimeout(() => {
    server.closeAllConnections();
    process.exit(0);
  }, 5000).unref();
}
process.once('SIGINT', () => shutdown('SIGINT'));
process.once('SIGTERM', () => shutdown('SIGTERM'));
