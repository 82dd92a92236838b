// Injected network faults for the package files, used only by tests through the in-process API
// (createApp options or startTestServer); production start-up has no way to turn them on.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { requestedRange } from './static-files';

export type Fault =
  | { kind: 'refuse' }
  | { kind: 'status'; status: number }
  | { kind: 'truncate' }
  | { kind: 'corrupt' }
  | { kind: 'stall' }
  /**
   * Answered as the file is (a Range it names under the current ETag gets 206), but the connection
   * ends once the byte at `at` (a share of the whole file, 0 to 1) has gone out; a request that begins
   * at or beyond it gets its answer whole. With `hang` the connection stays open there instead.
   */
  | { kind: 'cut'; at: number; hang?: boolean };

/** How long a cut connection stays open after its last byte has gone out. */
const CUT_AFTER_MS = 300;

/** Per file name of the package: one fault for every request, or a list used request by request. */
export type FaultMap = Record<string, Fault | Fault[]>;

/** The faults in force and how many requests each file has had since they were set. */
export class FaultSchedule {
  private map: FaultMap = {};
  private attempts = new Map<string, number>();
  private stalled = new Set<ServerResponse>();

  constructor(map: FaultMap = {}) {
    this.set(map);
  }

  /** Replaces the faults; request counting starts again. */
  set(map: FaultMap): void {
    this.map = { ...map };
    this.attempts.clear();
  }

  /** The fault for this request of the file, if any; each call counts as one request. */
  next(name: string): Fault | undefined {
    if (!Object.hasOwn(this.map, name)) return undefined;
    const entry = this.map[name];
    if (!Array.isArray(entry)) return entry;
    const attempt = this.attempts.get(name) ?? 0;
    this.attempts.set(name, attempt + 1);
    return entry[attempt];
  }

  /** Ends every answer left hanging by a stall (so a test server can close). */
  releaseStalled(): void {
    for (const outgoing of this.stalled) outgoing.destroy();
    this.stalled.clear();
  }

  trackStalled(outgoing: ServerResponse): void {
    this.stalled.add(outgoing);
    outgoing.once('close', () => this.stalled.delete(outgoing));
  }
}

interface NodeBindings {
  incoming: IncomingMessage;
  outgoing: ServerResponse;
}

function nodeBindings(env: unknown): NodeBindings {
  const bindings = env as Partial<NodeBindings> | undefined;
  if (!bindings?.incoming || !bindings.outgoing) {
    throw new Error('this fault needs the Node HTTP server (use startTestServer)');
  }
  return bindings as NodeBindings;
}

/** Answers a package request with the fault instead of the file. */
export async function answerWithFault(
  fault: Fault,
  file: string,
  headers: Record<string, string>,
  env: unknown,
  schedule: FaultSchedule,
  request?: Request,
): Promise<Response> {
  switch (fault.kind) {
    case 'cut': {
      const { outgoing } = nodeBindings(env);
      const bytes = await readFile(file);
      const ifRange = request?.headers.get('if-range')?.trim();
      const range = ifRange === undefined || ifRange === headers.ETag ? requestedRange(request?.headers.get('range') ?? null, bytes.length) : null;
      const [first, last] = Array.isArray(range) ? range : [0, bytes.length - 1];
      const extra: Record<string, string> = Array.isArray(range) ? { 'Content-Range': `bytes ${first}-${last}/${bytes.length}` } : {};
      outgoing.writeHead(Array.isArray(range) ? 206 : 200, { ...headers, ...extra, 'Content-Length': String(last - first + 1) });
      const cut = Math.floor(bytes.length * fault.at);
      if (first >= cut) {
        outgoing.end(bytes.subarray(first, last + 1));
        return RESPONSE_ALREADY_SENT;
      }
      const part = bytes.subarray(first, Math.min(cut, last + 1));
      if (fault.hang) {
        outgoing.write(part);
        schedule.trackStalled(outgoing);
      } else {
        // As a network that drops: the bytes before the cut reach the client, then the connection goes.
        // (Chromium throws away what a body still held when its connection fails.)
        outgoing.write(part, () => setTimeout(() => outgoing.socket?.end(), CUT_AFTER_MS));
      }
      return RESPONSE_ALREADY_SENT;
    }
    case 'status':
      return new Response(`injected status ${fault.status}`, {
        status: fault.status,
        headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Access-Control-Allow-Origin': '*' },
      });
    case 'corrupt': {
      const bytes = await readFile(file);
      for (let i = 0; i < bytes.length; i++) bytes[i] ^= 0xa5;
      return new Response(bytes, { status: 200, headers: { ...headers, 'Content-Length': String(bytes.length) } });
    }
    case 'refuse': {
      const { incoming } = nodeBindings(env);
      incoming.socket.destroy();
      return RESPONSE_ALREADY_SENT;
    }
    case 'truncate':
    case 'stall': {
      const { outgoing } = nodeBindings(env);
      const bytes = await readFile(file);
      outgoing.writeHead(200, { ...headers, 'Content-Length': String(bytes.length) });
      const part = bytes.subarray(0, Math.floor(bytes.length / 2));
      if (fault.kind === 'truncate') {
        // Ends the connection once the half has gone out, so the client sees fewer bytes than announced.
        outgoing.write(part, () => outgoing.socket?.end());
      } else {
        outgoing.write(part);
        schedule.trackStalled(outgoing);
      }
      return RESPONSE_ALREADY_SENT;
    }
  }
}
