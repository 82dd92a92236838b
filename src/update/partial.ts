// What the check reads of a download before any of its code is fetched: the archives' digests, and
// what a cut answer left for the next request to continue.
import { readPartialRecord } from '../platform/partial-download';
import type { Chain } from './chain';

/** The `md5_check` member of a version file: archive name -> digest. */
export function digestsOf(content: Record<string, unknown>): Record<string, unknown> {
  const md5 = content.md5_check;
  return md5 && typeof md5 === 'object' && !Array.isArray(md5) ? (md5 as Record<string, unknown>) : {};
}

/**
 * Where a cut answer's ETag is kept, beside the bytes it began: a file, because a browser that is killed
 * can lose the last writes to its key-value store.
 */
export const PARTIAL_RECORD = 'tmp/partial.json';

/** The archive of which a cut answer of this package left bytes in tmp/, and how many. */
export interface PartialArchive {
  archive: string;
  bytes: number;
}

/**
 * What a cut answer of this package left in tmp/ for the next request to continue; null when nothing.
 * Read once per download: only the archive that was being fetched can have such bytes.
 */
export async function partialArchive(chain: Chain, version: number): Promise<PartialArchive | null> {
  const record = await readPartialRecord(chain.fs, PARTIAL_RECORD);
  if (!record || record.key !== String(version) || !record.path.startsWith('tmp/')) return null;
  try {
    return { archive: record.path.slice('tmp/'.length), bytes: await chain.fs.size(record.path) };
  } catch {
    return null;
  }
}
