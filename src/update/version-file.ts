// The version file: what the server publishes and the copy installed with each package, and the one
// version rule of the update chain, used by the check, the download, the installation and the clean-up
// of a left-over staging area. A version is a whole number from 1 to 2^53 - 1 (beyond it no later version
// could compare greater), given as a JSON number or as text of decimal digits; anything else ("0x10",
// "1e3", 1.5, " 2 ", "NaN") is no version. A package is never replaced by an older one, except by the
// repair, which asks first. Both files are held to the same bound of 1 MB.
import type { App, DialogSpec } from '../app/types';
import { MAX_VERSION_FILE_BYTES, readVersionFile } from '../app/data-files';
import { jsonOrUndefined } from '../platform/json';
import { NetworkError } from '../platform/platform';
import { timeouts } from './timeouts';

/** What a whole package may inflate to, and what its archives' sizes may add up to: about eight times the real one. */
export const MAX_PACKAGE_BYTES = 1 << 30;

/** A version by the rule above; 0 for none (absent, empty) and for any value that is no version. */
export function parseVersion(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^[0-9]{1,16}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** The `version` of a version file's content; 0 for none, or for one that is no version. */
export function versionOf(content: unknown): number {
  return parseVersion(content && typeof content === 'object' ? (content as { version?: unknown }).version : undefined);
}

/** What to do with a published package of version `server` where `installed` is in use (0: none). */
export type VersionVerdict = 'install' | 'ask' | 'refuse';

export function versionVerdict(server: number, installed: number, repair: boolean): VersionVerdict {
  if (server <= 0) return 'refuse';
  if (server >= installed) return repair || server > installed ? 'install' : 'refuse';
  return repair ? 'ask' : 'refuse';
}

/**
 * The published version file is no package's: over the bound, no JSON object, or its `version` no
 * version. The publisher's fault, told as damaged published data.
 */
export class VersionFileRefused extends Error {
  readonly code = 'EVERSION';
}

/** The server's version file as published: its bytes, and its content as a JSON object. */
export interface PublishedVersion {
  bytes: Uint8Array;
  content: Record<string, unknown>;
  version: number;
}

/**
 * The server's version file. Rejects with a NetworkError when it cannot be fetched (no answer, another
 * status), with a VersionFileRefused when what it answered is no version file of a package.
 */
export async function fetchServerVersion(app: App): Promise<PublishedVersion> {
  let answer: { status: number; body: Uint8Array };
  try {
    answer = await app.platform.http.getBytes(app.config.version_check_url, {
      stallTimeoutMs: timeouts.stallMs,
      maxBytes: MAX_VERSION_FILE_BYTES,
    });
  } catch (e) {
    if ((e as { code?: unknown })?.code === 'ETOOBIG') throw new VersionFileRefused(`version file over ${MAX_VERSION_FILE_BYTES} bytes`);
    throw e;
  }
  const { status, body } = answer;
  if (status !== 200) throw new NetworkError(`HTTP${status}`, `version file answered ${status}`);
  const content = jsonOrUndefined(body);
  if (!content || typeof content !== 'object' || Array.isArray(content)) throw new VersionFileRefused('version file is not a JSON object');
  const version = versionOf(content);
  if (version === 0) throw new VersionFileRefused(`version file names no version: ${JSON.stringify((content as { version?: unknown }).version) ?? 'none'}`);
  return { bytes: body, content: content as Record<string, unknown>, version };
}

/**
 * Whether the published package may replace the one in use (`installed`, 0 for none) by the version
 * rule: the repair asks first when it is older; an update never installs one that is not newer. The
 * download overlay is hidden while the question is asked, and shown again for "OK".
 */
export async function admitVersion(app: App, server: number, installed: number, repair: boolean): Promise<boolean> {
  const verdict = versionVerdict(server, installed, repair);
  if (verdict !== 'ask') return verdict === 'install';
  app.ui.hideDownloadOverlay();
  const ok = await confirmOlderVersion(app, server, installed);
  if (ok) app.ui.showDownloadOverlay();
  return ok;
}

/** The repair would install an older package than the one in use: asks first. Resolves true for "OK". */
function confirmOlderVersion(app: App, server: number, installed: number): Promise<boolean> {
  const id = 'dialog-download-data-older';
  return new Promise((resolve) => {
    const answer = (ok: boolean) => () => {
      app.ui.hideDialog(id);
      resolve(ok);
    };
    const dialog: DialogSpec = {
      id,
      heading: 'データ修復',
      lines: [
        `公開されているデータ（ver:${server}）は、現在のデータ（ver:${installed}）より古い版です。`,
        '古い版のデータに置き換えてもよろしいですか？',
      ],
      buttons: [
        { id: 'close-download-data-older', label: 'キャンセル', onClick: answer(false) },
        { id: 'download-data-older', label: 'OK', onClick: answer(true) },
      ],
    };
    app.ui.showDialog(dialog);
  });
}

/** The installed version file's content (created empty when missing); one over 1 MB is refused unread. */
export const readLocalVersion = readVersionFile;

/**
 * Bytes of each archive by position, from the version file's optional `archive_sizes`; a mean guess
 * without. They are hints: sizes that add up to more than any package may hold are not believed.
 */
export function archiveSizes(app: App, content: Record<string, unknown>): number[] & { known: boolean } {
  const given = content.archive_sizes && typeof content.archive_sizes === 'object' ? (content.archive_sizes as Record<string, unknown>) : {};
  const names = app.config.zip_files;
  const sizes = names.map((n) => given[n]);
  const known =
    sizes.every((n): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0) &&
    sizes.reduce((total: number, n) => total + n, 0) <= MAX_PACKAGE_BYTES;
  // About 120 MB in all when the publisher does not say.
  const guess = Math.ceil((120 << 20) / names.length);
  return Object.assign(
    sizes.map((n) => (known ? (n as number) : guess)),
    { known },
  );
}
