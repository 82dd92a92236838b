// The bookmark list in the key-value store: one JSON array of records under `bookmark`, read afresh and
// written back whole by every operation. A stored value that is not such a list (edited by hand, cut off
// by a full disk) never wipes the list: the readable records stay and the raw text is kept aside.
import type { KeyValueStore } from '../platform/platform';

export interface Bookmark {
  id: number;
  page: string;
  title: string;
  /** The page parameters as compact JSON text; "{}" when there are none. */
  param: string;
}

export const bookmarkKey = 'bookmark';
/** Raw texts of unreadable stored values, as a JSON array of texts, oldest first. */
export const unreadableKey = 'bookmark_unreadable';

export interface ParsedBookmarks {
  list: Bookmark[];
  /** Some of the stored text was not a readable record. */
  damaged: boolean;
}

/** The records of a stored value; an absent key is an empty list. */
export function parseBookmarks(raw: string | null): ParsedBookmarks {
  if (raw === null) return { list: [], damaged: false };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    const list = salvage(raw);
    return { list, damaged: true };
  }
  if (!Array.isArray(value)) return { list: [], damaged: true };
  const list: Bookmark[] = [];
  for (const item of value) {
    const record = asBookmark(item);
    if (record) list.push(record);
  }
  return { list, damaged: list.length !== value.length };
}

/** The stored form: the records' four members in their order. */
export function stringifyBookmarks(list: readonly Bookmark[]): string {
  return JSON.stringify(list.map(({ id, page, title, param }) => ({ id, page, title, param })));
}

function asBookmark(item: unknown): Bookmark | null {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return null;
  const { id, page, title, param } = item as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
  if (typeof page !== 'string' || page === '' || typeof title !== 'string' || typeof param !== 'string') return null;
  if (parseParam(param) === null) return null;
  return { id, page, title, param };
}

/** The parameters of a stored `param` text, or null when it is not a JSON object. */
export function parseParam(param: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(param);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The whole records of a text that is no longer valid JSON, such as a list cut off in the middle: every
 * complete object directly inside the outer array that reads as a record.
 */
function salvage(raw: string): Bookmark[] {
  const list: Bookmark[] = [];
  const start = raw.indexOf('[');
  if (start < 0) return list;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let objectStart = -1;
  for (let i = start + 1; i < raw.length; i++) {
    const c = raw[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{') {
      if (depth === 0) objectStart = i;
      depth++;
    } else if (c === '}' && depth > 0) {
      depth--;
      if (depth === 0 && objectStart >= 0) {
        try {
          const record = asBookmark(JSON.parse(raw.slice(objectStart, i + 1)));
          if (record) list.push(record);
        } catch {
          // An object that does not read is left in the kept raw text.
        }
        objectStart = -1;
      }
    }
  }
  return list;
}

/** The first record of the screen with this page id and serialised parameters, text for text. */
export function findBookmark(list: readonly Bookmark[], page: string, param: string): Bookmark | undefined {
  return list.find((b) => b.page === page && b.param === param);
}

/** One more than the largest id, or 1 for an empty list. */
export function nextBookmarkId(list: readonly Bookmark[]): number {
  return list.reduce((max, b) => Math.max(max, b.id), 0) + 1;
}

export type AddResult = { ok: true; list: Bookmark[]; record: Bookmark } | { ok: false; reason: 'limit' };

/** Appends a bookmark unless the list already holds `limit` or more. */
export function addBookmark(list: readonly Bookmark[], limit: number, page: string, title: string, param: string): AddResult {
  if (list.length >= limit) return { ok: false, reason: 'limit' };
  const record = { id: nextBookmarkId(list), page, title, param };
  return { ok: true, list: [...list, record], record };
}

/** Sets the title of the first record with the id; the list is unchanged when none has it. */
export function renameBookmark(list: readonly Bookmark[], id: number, title: string): Bookmark[] {
  const at = list.findIndex((b) => b.id === id);
  return list.map((b, i) => (i === at ? { ...b, title } : b));
}

/** Removes the first record with the id. */
export function deleteBookmark(list: readonly Bookmark[], id: number): Bookmark[] {
  const at = list.findIndex((b) => b.id === id);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}

export type Damage = 'kept' | 'not_kept';

/**
 * The list as stored, with the repair of an unreadable value. The first read of such a value keeps its raw
 * text under `unreadableKey` and writes the readable records back, so the user is told once; when even
 * that write is refused (a full disk) the stored value stays untouched and is told about once per run.
 */
export class BookmarkStore {
  private toldAbout: string | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly onDamage: (damage: Damage) => void,
  ) {}

  read(): Bookmark[] {
    const raw = this.store.get(bookmarkKey);
    const parsed = parseBookmarks(raw);
    if (!parsed.damaged || raw === null) return parsed.list;
    const kept = this.keepRaw(raw) && this.write(parsed.list);
    if (kept) this.onDamage('kept');
    else if (this.toldAbout !== raw) {
      this.toldAbout = raw;
      this.onDamage('not_kept');
    }
    return parsed.list;
  }

  /** Writes the whole list; false when the store refused it (quota), the stored list then being as it was. */
  write(list: readonly Bookmark[]): boolean {
    try {
      this.store.set(bookmarkKey, stringifyBookmarks(list));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Whether a change may be written: false while an unreadable stored value could not be kept aside, since
   * writing over it would destroy it.
   */
  writable(): boolean {
    const raw = this.store.get(bookmarkKey);
    return raw === null || !parseBookmarks(raw).damaged;
  }

  private keepRaw(raw: string): boolean {
    const before = this.store.get(unreadableKey);
    let kept: string[] = [];
    if (before !== null) {
      try {
        const value: unknown = JSON.parse(before);
        kept = Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : [before];
      } catch {
        kept = [before];
      }
    }
    if (!kept.includes(raw)) kept.push(raw);
    try {
      this.store.set(unreadableKey, JSON.stringify(kept));
      return true;
    } catch {
      return false;
    }
  }
}
