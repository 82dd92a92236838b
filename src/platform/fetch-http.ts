// HTTP over fetch for both platforms. A stall timer (re-armed on every chunk) ends a request that
// stops delivering bytes; a download streams the body into the data directory chunk by chunk.
import { jsonOrUndefined } from './json';
import { NetworkError, type DownloadAnswer, type DownloadOptions, type FileSystem, type FormPart, type Http, type HttpOptions, type HttpResponse } from './platform';

type Fetch = typeof fetch;

export function createFetchHttp(fetchFn: Fetch = (input, init) => fetch(input, init)): Http {
  return {
    async getJson(url, options) {
      const { status, body } = await request(fetchFn, url, { method: 'GET', headers: { Accept: 'application/json' } }, options);
      return { status, body: jsonOrUndefined(body) };
    },
    getBytes: (url, options) => request(fetchFn, url, { method: 'GET' }, options),
    download: (url, fs, path, options) => download(fetchFn, url, fs, path, options),
    async postForm(url, parts, options) {
      const form = new FormData();
      for (const part of parts) appendPart(form, part);
      const { status, body } = await request(fetchFn, url, { method: 'POST', body: form, headers: { Accept: 'application/json' } }, options);
      return { status, body: jsonOrUndefined(body) };
    },
  };
}

function appendPart(form: FormData, part: FormPart): void {
  if (typeof part.value === 'string' && part.filename === undefined) {
    form.append(part.name, part.value);
    return;
  }
  const blob =
    part.value instanceof Blob
      ? part.type && part.value.type !== part.type
        ? new Blob([part.value], { type: part.type })
        : part.value
      : new Blob([part.value as BlobPart], { type: part.type ?? 'application/octet-stream' });
  form.append(part.name, blob, part.filename ?? 'blob');
}

/** Arms the stall timer; `touch` re-arms it, `stop` disarms it. */
function stallGuard(controller: AbortController, ms: number | undefined) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stalled = false;
  const arm = () => {
    if (ms === undefined || ms <= 0) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, ms);
  };
  arm();
  return {
    touch: arm,
    stop: () => clearTimeout(timer),
    get stalled() {
      return stalled;
    },
  };
}

function toNetworkError(e: unknown, stalled: boolean, url: string): NetworkError {
  if (e instanceof NetworkError) return e;
  if (stalled) return new NetworkError('ETIMEDOUT', `no data for too long: ${url}`);
  const cause = (e as { cause?: { code?: string } })?.cause?.code;
  const message = e instanceof Error ? e.message : String(e);
  return new NetworkError(cause ?? 'ENETWORK', `${url}: ${message}`);
}

async function request(fetchFn: Fetch, url: string, init: RequestInit, options: HttpOptions = {}): Promise<HttpResponse<Uint8Array>> {
  const controller = new AbortController();
  const guard = stallGuard(controller, options.stallTimeoutMs);
  try {
    const response = await fetchFn(url, { ...init, signal: controller.signal });
    guard.touch();
    const total = announcedLength(response);
    const max = options.maxBytes ?? Infinity;
    const tooBig = () => new NetworkError('ETOOBIG', `${url}: answer longer than ${max} bytes`);
    if (total > max) {
      await response.body?.cancel().catch(() => undefined);
      throw tooBig();
    }
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        guard.touch();
        chunks.push(value);
        received += value.length;
        if (received > max) {
          await reader.cancel().catch(() => undefined);
          throw tooBig();
        }
        options.onProgress?.(received, total);
      }
    }
    const body = chunks.length === 1 ? chunks[0] : new Uint8Array(received);
    if (chunks.length !== 1) {
      let o = 0;
      for (const c of chunks) {
        body.set(c, o);
        o += c.length;
      }
    }
    return { status: response.status, body };
  } catch (e) {
    throw toNetworkError(e, guard.stalled, url);
  } finally {
    guard.stop();
  }
}

async function download(
  fetchFn: Fetch,
  url: string,
  fs: FileSystem,
  path: string,
  options: DownloadOptions = {},
): Promise<DownloadAnswer> {
  const controller = new AbortController();
  const guard = stallGuard(controller, options.stallTimeoutMs);
  // What an interrupted attempt stored, to be continued.
  let kept: Uint8Array | null = null;
  if (options.resumeEtag) {
    try {
      kept = (await fs.stat(path)) === 'file' ? await fs.readBytes(path) : null;
    } catch {
      kept = null;
    }
    if (kept && kept.length === 0) kept = null;
  }
  let response: Response;
  try {
    const headers: Record<string, string> = kept ? { Range: `bytes=${kept.length}-`, 'If-Range': options.resumeEtag as string } : {};
    response = await fetchFn(url, { method: 'GET', headers, signal: controller.signal });
  } catch (e) {
    guard.stop();
    throw toNetworkError(e, guard.stalled, url);
  }
  guard.touch();
  options.onAnswer?.(response.status, response.headers.get('etag'));
  if (kept && response.status === 206 && response.body && rangeStart(response) === kept.length) {
    return continueFile(response, kept, fs, path, options, guard, url);
  }
  if (response.status !== 200 || !response.body) {
    guard.stop();
    await response.body?.cancel().catch(() => undefined);
    if (response.status === 200) await fs.write(path, new Uint8Array(0));
    return { status: response.status, bytes: 0 };
  }
  const received = await writeBody(response.body, null, announcedLength(response), fs, path, options, guard, url);
  return { status: 200, bytes: received };
}

/** The first byte of a 206 answer, from its Content-Range; -1 when it has none. */
function rangeStart(response: Response): number {
  const m = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(response.headers.get('content-range') ?? '');
  return m ? Number(m[1]) : -1;
}

/** Writes the kept bytes, then the rest of the body after them. */
async function continueFile(
  response: Response,
  kept: Uint8Array,
  fs: FileSystem,
  path: string,
  options: DownloadOptions,
  guard: ReturnType<typeof stallGuard>,
  url: string,
): Promise<DownloadAnswer> {
  const rest = announcedLength(response);
  const total = rest > 0 ? kept.length + rest : 0;
  const received = await writeBody(response.body as ReadableStream<Uint8Array>, kept, total, fs, path, options, guard, url);
  return { status: 200, bytes: received, resumedFrom: kept.length };
}

/**
 * Writes `kept` (when given) and then the body to `path`, feeding the stall guard and reporting
 * progress as the bytes come, and stops the guard. Returns the bytes written. A failure of the body
 * itself is a network error; a failure of the file stays a file error.
 */
async function writeBody(
  body: ReadableStream<Uint8Array>,
  kept: Uint8Array | null,
  total: number,
  fs: FileSystem,
  path: string,
  options: DownloadOptions,
  guard: ReturnType<typeof stallGuard>,
  url: string,
): Promise<number> {
  let received = kept ? kept.length : 0;
  let bodyError: unknown = null;
  // The kept bytes go first, once.
  let before = kept;
  const reader = body.getReader();
  const watched = new ReadableStream<Uint8Array>({
    async pull(c) {
      if (before) {
        c.enqueue(before);
        before = null;
        options.onProgress?.(received, total);
        return;
      }
      try {
        const { done, value } = await reader.read();
        if (done) return c.close();
        guard.touch();
        received += value.length;
        c.enqueue(value);
        options.onProgress?.(received, total);
      } catch (e) {
        bodyError = e;
        c.error(e);
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });
  try {
    await fs.write(path, watched);
    return received;
  } catch (e) {
    if (bodyError !== null || guard.stalled) throw toNetworkError(bodyError ?? e, guard.stalled, url);
    throw e;
  } finally {
    guard.stop();
  }
}

function announcedLength(response: Response): number {
  // A compressed transfer announces the compressed length, which the body bytes never reach.
  if (response.headers.get('content-encoding')) return 0;
  const n = Number(response.headers.get('content-length'));
  return Number.isFinite(n) && n > 0 ? n : 0;
}
