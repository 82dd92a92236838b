// An in-process data server for tests: a free port on 127.0.0.1, faults that can be changed while it runs,
// and the list of paths it was asked for.

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { applyServerLimits, createApp, serverOptionsFor, type ServerLimits } from '../app';
import type { DecodePool } from '../decode-pool';
import { createFaceIndex, type FaceIndex } from '../face-search';
import { FaultSchedule, type FaultMap } from '../faults';

export interface TestServerOptions {
  packageDir: string;
  distDir?: string;
  faults?: FaultMap;
  port?: number;
  /** Index the package photographs for the face search (default true). */
  faceSearch?: boolean;
  /** Where the face index is cached (default: nowhere). */
  faceIndexFile?: string | null;
  /** The worker processes that decode face search pictures. */
  decodePool?: DecodePool;
  maxUploadBytes?: number;
  maxUploads?: number;
  bodyTimeoutMs?: number;
  /** The Node server's timeouts and connection cap, shortened by tests. */
  serverLimits?: Partial<ServerLimits>;
}

export interface TestServer {
  /** Base address ending in "/". */
  url: string;
  close(): Promise<void>;
  /** Replaces the faults in force; request counting starts again. */
  setFaults(f: FaultMap): void;
  /** Paths requested so far, in order, without their query. */
  requests(): string[];
  /** The Range header of each request, in the same order ("" for none). */
  ranges(): string[];
  /** Ends the answers that a stall holds (their clients see a broken connection). */
  releaseStalled(): void;
}

export async function startTestServer(options: TestServerOptions): Promise<TestServer> {
  const schedule = new FaultSchedule(options.faults ?? {});
  const faceIndex: FaceIndex | undefined =
    options.faceSearch === false ? undefined : await createFaceIndex(options.packageDir, { cacheFile: options.faceIndexFile ?? null });
  const app = createApp({
    packageDir: options.packageDir,
    distDir: options.distDir,
    faults: schedule,
    faceIndex,
    maxUploadBytes: options.maxUploadBytes,
    maxUploads: options.maxUploads,
    bodyTimeoutMs: options.bodyTimeoutMs,
    decodePool: options.decodePool,
  });
  const seen: string[] = [];
  const ranges: string[] = [];

  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve(
      {
        fetch: (request, env) => {
          seen.push(new URL(request.url).pathname);
          ranges.push(request.headers.get('range') ?? '');
          return app.fetch(request, env);
        },
        hostname: '127.0.0.1',
        port: options.port ?? 0,
        serverOptions: serverOptionsFor(options.serverLimits),
      },
      () => resolve(s),
    ) as Server;
    s.once('error', reject);
  });
  applyServerLimits(server, options.serverLimits);
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    setFaults: (f) => schedule.set(f),
    requests: () => [...seen],
    ranges: () => [...ranges],
    releaseStalled: () => schedule.releaseStalled(),
    close: () =>
      new Promise<void>((resolve, reject) => {
        schedule.releaseStalled();
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
