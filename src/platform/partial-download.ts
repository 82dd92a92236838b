// What a download keeps of a cut answer for a later request to continue: the record of the answer's
// ETag beside its bytes, and a body read off its connection as soon as it arrives.
import type { FileSystem, PartialRecord } from './platform';

/** The record a cut download left at `path`, or null when there is none or it cannot be read. */
export async function readPartialRecord(fs: FileSystem, path: string): Promise<PartialRecord | null> {
  try {
    return parsePartialRecord(await fs.readText(path));
  } catch {
    return null;
  }
}

export function parsePartialRecord(text: string): PartialRecord | null {
  try {
    const r = JSON.parse(text) as Partial<PartialRecord> | null;
    return r && typeof r.path === 'string' && typeof r.etag === 'string' && typeof r.key === 'string' ? { path: r.path, etag: r.etag, key: r.key } : null;
  } catch {
    return null;
  }
}

/** An answer's ETag when it is a strong one, which If-Range may name; null otherwise. */
export function strongEtag(etag: string | null): string | null {
  return etag && !etag.startsWith('W/') ? etag : null;
}

/** A body read ahead of its consumer (see `readAhead`). */
export interface ReadAhead {
  /** The next chunk, null at the end; rejects with the body's failure once every chunk before it was taken. */
  next(): Promise<Uint8Array | null>;
  cancel(reason?: unknown): Promise<void>;
}

/**
 * Reads a body ahead of its consumer, up to `limit` bytes: a stream that fails drops the chunks it still
 * holds, so a connection cut while the consumer is busy (storing a record, opening a file) would lose
 * bytes that had arrived. Here they are taken at once and handed over before the failure.
 */
export function readAhead(reader: ReadableStreamDefaultReader<Uint8Array>, limit = 8 << 20): ReadAhead {
  const queue: Uint8Array[] = [];
  let held = 0;
  let reading = false;
  let ended = false;
  let failure: { error: unknown } | null = null;
  let wake: (() => void) | null = null;
  const woken = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  const pump = () => {
    if (reading || ended || failure || held >= limit) return;
    reading = true;
    reader.read().then(
      ({ done, value }) => {
        reading = false;
        if (done) ended = true;
        else {
          queue.push(value);
          held += value.length;
        }
        woken();
        pump();
      },
      (error: unknown) => {
        reading = false;
        failure = { error };
        woken();
      },
    );
  };
  pump();
  return {
    async next() {
      for (;;) {
        const chunk = queue.shift();
        if (chunk) {
          held -= chunk.length;
          pump();
          return chunk;
        }
        if (failure) throw failure.error;
        if (ended) return null;
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
    cancel: (reason) => {
      ended = true;
      queue.length = 0;
      return reader.cancel(reason).catch(() => undefined);
    },
  };
}
