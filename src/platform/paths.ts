// Path rules shared by every file system of the data directory: relative, "/"-separated, no "." or
// ".." segments and no backslashes, so no path (nor an archive entry) can reach outside the root.
import { FileSystemError } from './platform';

/** The segments of a path ("" and "/"-terminated forms allowed); throws EINVAL for anything unsafe. */
export function splitPath(path: string): string[] {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  if (trimmed === '') {
    if (path === '/') throw invalid(path);
    return [];
  }
  const segments = trimmed.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) throw invalid(path);
  }
  return segments;
}

/** Joins a directory and a relative path with one "/" between them. */
export function joinPath(dir: string, path: string): string {
  const d = splitPath(dir);
  return [...d, ...splitPath(path)].join('/');
}

function invalid(path: string): FileSystemError {
  return new FileSystemError('EINVAL', `invalid path: ${JSON.stringify(path)}`);
}
