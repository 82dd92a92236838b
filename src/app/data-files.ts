// Reads of the data directory's files: parsed JSON, text or bytes, and the version file with its size cap.
import { FileSystemError, type FileSystem } from '../platform/platform';

export type ReadType = 'json' | 'text' | (string & {});

/**
 * Reads a file of the data directory: parsed JSON for "json" (an empty file is an empty object), text
 * for "text", raw bytes for any other type. With `create`, a missing file is created empty (its
 * directory must exist). Every failure, also unparsable JSON, rejects.
 */
export function read_file(dir: FileSystem, path: string, create: boolean, type: 'json'): Promise<unknown>;
export function read_file(dir: FileSystem, path: string, create: boolean, type: 'text'): Promise<string>;
export function read_file(dir: FileSystem, path: string, create: boolean, type: string): Promise<unknown>;
export async function read_file(dir: FileSystem, path: string, create: boolean, type: ReadType): Promise<unknown> {
  if (create) {
    const kind = await dir.stat(path);
    if (kind === 'directory') throw new FileSystemError('EISDIR', `${path}: is a directory`);
    if (kind === null) await dir.createEmpty(path);
  }
  if (type !== 'json' && type !== 'text') return readOrExplain(dir, path, () => dir.readBytes(path));
  const text = await readOrExplain(dir, path, () => dir.readText(path));
  return type === 'text' ? text : parseFileJson(path, text);
}

/** A JSON file's text parsed as `read_file` does: an empty file is an empty object; a fault rejects as EPARSE. */
export function parseFileJson(path: string, text: string): unknown {
  try {
    return JSON.parse(text === '' ? '{}' : text);
  } catch (e) {
    throw new FileSystemError('EPARSE', `${path}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * Runs a read without a look first (a read that may not create is one storage round trip fewer); a
 * failure is then told apart: a directory at the path, or no file.
 */
async function readOrExplain<T>(dir: FileSystem, path: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (e) {
    if (!(e instanceof FileSystemError) || e.code === 'EIO' || e.code === 'EACCES') throw e;
    const kind = await dir.stat(path).catch(() => undefined);
    if (kind === 'directory') throw new FileSystemError('EISDIR', `${path}: is a directory`);
    if (kind === null) throw new FileSystemError('ENOENT', `${path}: no such file`);
    throw e;
  }
}

/** The largest version file that is fetched or read; a bigger one is refused unread. */
export const MAX_VERSION_FILE_BYTES = 1 << 20;

/** A version file's content (created empty when missing and `create`); one over 1 MB is refused unread. */
export async function readVersionFile(dir: FileSystem, path: string, create: boolean): Promise<unknown> {
  // A missing file or a directory is read_file's to tell.
  if ((await dir.size(path).catch(() => 0)) > MAX_VERSION_FILE_BYTES) {
    throw new FileSystemError('EFBIG', `${path}: larger than ${MAX_VERSION_FILE_BYTES} bytes`);
  }
  return read_file(dir, path, create, 'json');
}
