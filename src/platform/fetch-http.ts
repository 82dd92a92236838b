// HTTP over fetch for both platforms. A stall timer (re-armed on every chunk) ends a request that
// stops delivering bytes; a download streams the body into the data directory chunk by chunk.
import { jsonOrUndefined } from './json';
import { readAhead, readPartialRecord, strongEtag, type ReadAhead } from './partial-download';
import {
  NetworkError,
  type DownloadAnswer,
  type DownloadOptions,
  type FileSystem,
  type FormPart,
  type Http,
  type HttpOptions,
  type HttpResponse,
  type PartialRecord,
} from './platform';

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

/**
 * A string without a filename becomes a plain form field; a string with one goes out as a file
 * part, as binary values do.
 */
function appendPart(form: FormData, part: FormPart): void {
  if (typeof part.value === 'string' && part.filename === undefined) {
    form.append(part.name, part.value);
    return;
  }
  // A Blob is rewrapped only when the part asks for a type other than the Blob's own. Raw values
  // without a type go out as application/octet-stream.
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
  // Set before the abort, so whoever catches the resulting rejection can tell a stall from other
  // failures.
  let stalled = false;
  const arm = () => {
    // Without a positive limit no timer starts, and touch does nothing.
    if (ms === undefined || ms <= 0) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, ms);
  };
  // Armed at once, so the wait for the connection and the headers counts too.
  arm();
  return {
    touch: arm,
    stop: () => clearTimeout(timer),
    // A getter, because callers read it after the timer may have fired; a plain property would
    // keep the false of creation time.
    get stalled() {
      return stalled;
    },
  };
}

/**
 * The order matters: a NetworkError such as ETOOBIG keeps its code, and a stall takes precedence
 * over the abort error it caused.
 */
function toNetworkError(e: unknown, stalled: boolean, url: string): NetworkError {
  if (e instanceof NetworkError) return e;
  if (stalled) return new NetworkError('ETIMEDOUT', `no data for too long: ${url}`);
  // Node's fetch rejects with a general error and puts the system error, with a code such as
  // ECONNREFUSED, in its cause.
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
    // An announced length over the limit is refused before reading. An unknown length is 0 and
    // passes, so the loop below counts again.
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
        // Counts what really arrives: with a limit of 10, chunks of 6 and 5 bytes make 11 and end
        // the request, whatever was announced.
        if (received > max) {
          await reader.cancel().catch(() => undefined);
          throw tooBig();
        }
        options.onProgress?.(received, total);
      }
    }
    // A single chunk is returned without copying; no chunks at all give an empty array.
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
  const resume = options.resume;
  // What an interrupted attempt stored, to be continued.
  let kept: Uint8Array | null = null;
  const record = resume ? await readPartialRecord(fs, resume.record) : null;
  if (resume && record && record.path === path && record.key === resume.key) {
    try {
      kept = (await fs.stat(path)) === 'file' ? await fs.readBytes(path) : null;
    } catch {
      kept = null;
    }
    if (kept && kept.length === 0) kept = null;
  }
  let response: Response;
  try {
    const headers: Record<string, string> = kept && record ? { Range: `bytes=${kept.length}-`, 'If-Range': record.etag } : {};
    response = await fetchFn(url, { method: 'GET', headers, signal: controller.signal });
  } catch (e) {
    guard.stop();
    throw toNetworkError(e, guard.stalled, url);
  }
  guard.touch();
  const continues = !!kept && response.status === 206 && !!response.body && rangeStart(response) === kept.length;
  if (!continues && (response.status !== 200 || !response.body)) {
    guard.stop();
    await response.body?.cancel().catch(() => undefined);
    options.onAnswer?.(response.status, 0);
    // A range the server cannot give from this file: the next request starts it over.
    if (resume && (response.status === 206 || response.status === 416)) await fs.remove(resume.record);
    if (response.status === 200) await fs.write(path, new Uint8Array(0));
    return { status: response.status, bytes: 0 };
  }
  // Taken off the connection from now on: what has arrived is kept even when the connection then fails.
  const body = readAhead((response.body as ReadableStream<Uint8Array>).getReader());
  if (resume && !continues) {
    // The record names the bytes that follow, never those of an earlier answer.
    const etag = strongEtag(response.headers.get('etag'));
    if (etag) await fs.write(resume.record, JSON.stringify({ path, etag, key: resume.key } satisfies PartialRecord));
    else await fs.remove(resume.record);
  }
  options.onAnswer?.(200, continues && kept ? kept.length : 0);
  const received = continues
    ? await writeBody(body, kept, announcedLength(response) > 0 ? (kept as Uint8Array).length + announcedLength(response) : 0, fs, path, options, guard, url)
    : await writeBody(body, null, announcedLength(response), fs, path, options, guard, url);
  if (resume) await fs.remove(resume.record);
  return continues && kept ? { status: 200, bytes: received, resumedFrom: kept.length } : { status: 200, bytes: received };
}

/** The first byte of a 206 answer, from its Content-Range; -1 when it has none. */
function rangeStart(response: Response): number {
  const m = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(response.headers.get('content-range') ?? '');
  return m ? Number(m[1]) : -1;
}

/**
 * Writes `kept` (when given) and then the body to `path`, feeding the stall guard and reporting
 * progress as the bytes come, and stops the guard. Returns the bytes written. A failure of the body
 * itself is a network error; a failure of the file stays a file error.
 */
async function writeBody(
  body: ReadAhead,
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
  const watched = new ReadableStream<Uint8Array>({
    async pull(c) {
      if (before) {
        c.enqueue(before);
        before = null;
        options.onProgress?.(received, total);
        return;
      }
      try {
        const value = await body.next();
        if (value === null) return c.close();
        guard.touch();
        received += value.length;
        c.enqueue(value);
        options.onProgress?.(received, total);
      } catch (e) {
        bodyError = e;
        c.error(e);
      }
    },
    cancel: (reason) => body.cancel(reason),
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
  // A missing header reads as null, which Number turns into 0; an unparsable one gives NaN. Both
  // end as 0, meaning unknown.
  const n = Number(response.headers.get('content-length'));
  return Number.isFinite(n) && n > 0 ? n : 0;
}
