// The version file: what the server publishes and the copy installed with each package. Both are held
// to the same bounds: at most 1 MB, and a version that is a positive number no larger than the largest
// integer a number holds exactly (beyond it, no later version could ever compare greater).
import type { App } from '../app/types';
import { MAX_VERSION_FILE_BYTES, readVersionFile } from '../app/data-files';
import { jsonOrUndefined } from '../platform/json';
import { NetworkError } from '../platform/platform';
import { timeouts } from './timeouts';

/** The `version` of a version file's content; 0 for none, or for one out of bounds. */
export function versionOf(content: unknown): number {
  const v = content && typeof content === 'object' ? (content as { version?: unknown }).version : undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 && n <= Number.MAX_SAFE_INTEGER ? n : 0;
}

/** The server's version file as published: its bytes, and its content as a JSON object. */
export interface PublishedVersion {
  bytes: Uint8Array;
  content: Record<string, unknown>;
  version: number;
}

/** The server's version file; rejects for another status, a body over 1 MB or one that is no JSON object. */
export async function fetchServerVersion(app: App): Promise<PublishedVersion> {
  const { status, body } = await app.platform.http.getBytes(app.config.version_check_url, {
    stallTimeoutMs: timeouts.stallMs,
    maxBytes: MAX_VERSION_FILE_BYTES,
  });
  if (status !== 200) throw new NetworkError(`HTTP${status}`, `version file answered ${status}`);
  const content = jsonOrUndefined(body);
  if (!content || typeof content !== 'object' || Array.isArray(content)) throw new NetworkError('EPARSE', 'version file is not a JSON object');
  return { bytes: body, content: content as Record<string, unknown>, version: versionOf(content) };
}

/** The installed version file's content (created empty when missing); one over 1 MB is refused unread. */
export const readLocalVersion = readVersionFile;

/** Bytes of each archive by position, from the version file's optional `archive_sizes`; a mean guess without. */
export function archiveSizes(app: App, content: Record<string, unknown>): number[] & { known: boolean } {
  const given = content.archive_sizes && typeof content.archive_sizes === 'object' ? (content.archive_sizes as Record<string, unknown>) : {};
  const names = app.config.zip_files;
  const known = names.every((n) => typeof given[n] === 'number' && Number.isFinite(given[n]) && (given[n]) >= 0);
  // About 120 MB in all when the publisher does not say.
  const guess = Math.ceil((120 << 20) / names.length);
  return Object.assign(
    names.map((n) => (known ? (given[n] as number) : guess)),
    { known },
  );
}

