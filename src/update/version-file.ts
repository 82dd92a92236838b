// The version file: what the server publishes and the copy installed with each package.
import type { App } from '../app/types';
import { NetworkError } from '../platform/platform';
import { timeouts } from './timeouts';

/** The `version` of a version file's content; 0 for none. */
export function versionOf(content: unknown): number {
  const v = content && typeof content === 'object' ? (content as { version?: unknown }).version : undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The server's version file as a JSON object. */
export async function fetchServerVersion(app: App): Promise<Record<string, unknown>> {
  const { status, body } = await app.platform.http.getJson(app.config.version_check_url, { stallTimeoutMs: timeouts.stallMs });
  if (status !== 200) throw new NetworkError(`HTTP${status}`, `version file answered ${status}`);
  if (!body || typeof body !== 'object') throw new NetworkError('EPARSE', 'version file is not a JSON object');
  return body as Record<string, unknown>;
}

export function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
}
