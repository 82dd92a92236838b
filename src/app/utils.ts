// The small stateless helpers that many screens share. All but `read_file` are synchronous
// and pure. The toolbar's tbShow/tbHide belong to the shell (ShellUi), `getMasterData` to the data store.
import { FileSystemError, type FileSystem, type Platform } from '../platform/platform';
import type { ConfigValues } from './config';
import { paramValue } from './page-stack';

/**
 * Any record whose fields the helpers read: a data file's (`FieldRecord` of the data layer, all text)
 * or a row built from one, whose values may also be numbers.
 */
export type FieldRecord = Record<string, unknown>;

export interface KanaRow {
  /** The row's display letter. */
  letter: string;
  /** Appended to a screen's anchor prefix to name the row's header. */
  anchor: string;
  /** The initial letters that belong to the row. */
  initials: readonly string[];
}

/** The ten rows of the syllabary that the member lists group by, in row order. */
export const kanaRows: readonly KanaRow[] = Object.freeze([
  { letter: 'あ', anchor: 'link-a', initials: ['あ', 'い', 'う', 'え', 'お'] },
  { letter: 'か', anchor: 'link-k', initials: ['か', 'き', 'く', 'け', 'こ'] },
  { letter: 'さ', anchor: 'link-s', initials: ['さ', 'し', 'す', 'せ', 'そ'] },
  { letter: 'た', anchor: 'link-t', initials: ['た', 'ち', 'つ', 'て', 'と'] },
  { letter: 'な', anchor: 'link-n', initials: ['な', 'に', 'ぬ', 'ね', 'の'] },
  { letter: 'は', anchor: 'link-h', initials: ['は', 'ひ', 'ふ', 'へ', 'ほ'] },
  { letter: 'ま', anchor: 'link-m', initials: ['ま', 'み', 'む', 'め', 'も'] },
  { letter: 'や', anchor: 'link-y', initials: ['や', 'ゆ', 'よ'] },
  { letter: 'ら', anchor: 'link-r', initials: ['ら', 'り', 'る', 'れ', 'ろ'] },
  { letter: 'わ', anchor: 'link-w', initials: ['わ', 'を', 'ん'] },
]);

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
  return type === 'text' ? text : parseJson(path, text);
}

/** A JSON file's text parsed as `read_file` does: an empty file is an empty object; a fault rejects as EPARSE. */
export function parseJson(path: string, text: string): unknown {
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

/**
 * The records whose `field` matches `value`, in input order (the records themselves, not copies).
 * Prefix mode compares lower-cased texts (an empty value matches all); exact mode treats a number and
 * a text as equal only when the text is the number's plain decimal form.
 */
export function search<R extends FieldRecord>(records: readonly R[], field: keyof R & string, value: unknown, prefix = false): R[] {
  if (prefix) {
    const wanted = String(value ?? '').toLowerCase();
    if (wanted === '') return records.slice();
    return records.filter((r) => {
      const v = r[field];
      return (typeof v === 'string' || typeof v === 'number') && String(v).toLowerCase().startsWith(wanted);
    });
  }
  return records.filter((r) => field in r && sameValue(r[field], value));
}

/** The exact match of `search`: equal texts or numbers, or a number and a text that reads as it. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a === typeof b) return a === b;
  if (typeof a === 'number' && typeof b === 'string') return readsAs(b, a);
  if (typeof a === 'string' && typeof b === 'number') return readsAs(a, b);
  return false;
}

/** Whether a text is the number written plainly: the page stack's one reading of list-row values. */
function readsAs(text: string, n: number): boolean {
  return paramValue(text) === n;
}

export interface KanaCountRow {
  /** The row letter. */
  name: string;
  /** Anchor prefix + the row's anchor suffix. */
  href: string;
  count: number;
}

export interface KanaCounts {
  rows: KanaCountRow[];
  /** List position of each member that starts a run of a row, to that row's number. */
  headers: Record<number, number>;
}

/** The ten kana row counts of a member list and where each run of a row begins. */
export function getCounts(members: readonly FieldRecord[], anchorPrefix: string): KanaCounts {
  const counts = kanaRows.map(() => 0);
  const headers: Record<number, number> = {};
  let lastRow: number | null = null;
  // A roster has a few dozen distinct initials: each is looked up among the rows once per call.
  const rowOf = new Map<string, number>();
  members.forEach((member, position) => {
    const initial = String(member.kana_index ?? '');
    let row = rowOf.get(initial);
    if (row === undefined) {
      row = kanaRows.findIndex((r) => [...initial].some((ch) => r.initials.includes(ch)));
      rowOf.set(initial, row);
    }
    if (row < 0) return;
    if (row !== lastRow) {
      headers[position] = row;
      lastRow = row;
    }
    counts[row]++;
  });
  return {
    rows: kanaRows.map((r, i) => ({ name: r.letter, href: anchorPrefix + r.anchor, count: counts[i] })),
    headers,
  };
}

/** Age in whole years from a birth date such as "1960年1月2日"; NaN for a text of another form. */
export function calculateAge(birthday: string, today: Date = new Date()): number {
  const [year, month, day] = String(birthday).split(/[年月日]/);
  const todayNumber = Number(paddingZero(today.getFullYear(), 4) + paddingZero(today.getMonth() + 1, 2) + paddingZero(today.getDate(), 2));
  if (year === undefined || month === undefined || day === undefined) return NaN;
  const birthNumber = Number(paddingZero(year, 4) + paddingZero(month, 2) + paddingZero(day, 2));
  return Math.floor((todayNumber - birthNumber) / 10000);
}

/** The value's text zero-filled on the left to n characters (1 to 4); a longer text loses its head. */
export function paddingZero(value: string | number, n: number): string {
  return ('0000' + String(value)).slice(-n);
}

/** Writes to the debug log only when `debug` is on. */
export function console_log(config: Pick<ConfigValues, 'debug'>, platform: Pick<Platform, 'log'>, value: unknown): void {
  if (config.debug) platform.log(value);
}
