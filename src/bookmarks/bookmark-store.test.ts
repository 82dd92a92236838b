import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/platform';
import {
  addBookmark,
  bookmarkKey,
  BookmarkStore,
  deleteBookmark,
  findBookmark,
  parseBookmarks,
  renameBookmark,
  unreadableKey,
  type Bookmark,
  type Damage,
} from './bookmark-store';

const record = (id: number, page = 'home', title = `t${id}`, param = '{}'): Bookmark => ({ id, page, title, param });

/** A store holding `bookmark` = raw, whose writes of the refused keys throw, as a full disk makes them. */
function storeWith(raw: string | null, refuse: (key: string) => boolean = () => false) {
  const data = new Map<string, string>(raw === null ? [] : [[bookmarkKey, raw]]);
  const store: KeyValueStore = {
    get: (k) => data.get(k) ?? null,
    set: (k, v) => {
      if (refuse(k)) throw new DOMException('quota', 'QuotaExceededError');
      data.set(k, v);
    },
    remove: (k) => void data.delete(k),
  };
  const told: Damage[] = [];
  return { store, told, bookmarks: new BookmarkStore(store, (d) => void told.push(d)) };
}

describe('the list operations', () => {
  it('the first bookmark of an empty list gets id 1 and is stored as an array of four-member objects with param text', () => {
    const { store, bookmarks } = storeWith(null);
    expect(bookmarks.read()).toEqual([]);
    const added = addBookmark(bookmarks.read(), 50, 'lawmaker_detail', '議員詳細：青木', '{"id":12345}');
    expect(added.ok && added.record.id).toBe(1);
    expect(bookmarks.write(added.ok ? added.list : [])).toBe(true);
    const text = store.get(bookmarkKey)!;
    expect(text).toBe('[{"id":1,"page":"lawmaker_detail","title":"議員詳細：青木","param":"{\\"id\\":12345}"}]');
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed[0])).toEqual(['id', 'page', 'title', 'param']);
    expect(typeof parsed[0].param).toBe('string');
  });

  it('new ids are one more than the largest, so deleting the largest lets the next one reuse it', () => {
    let list = [record(1), record(5), record(3)];
    const next = addBookmark(list, 50, 'cabinet', '', '{}');
    expect(next.ok && next.record.id).toBe(6);
    list = deleteBookmark(next.ok ? next.list : [], 6);
    const again = addBookmark(list, 50, 'election', '', '{}');
    expect(again.ok && again.record.id).toBe(6);
    expect(again.ok && again.list.map((b) => b.id)).toEqual([1, 5, 3, 6]);
  });

  it('refuses a new bookmark at the limit; renaming still works and an unknown id changes nothing', () => {
    const full = Array.from({ length: 50 }, (_, i) => record(i + 1));
    expect(addBookmark(full, 50, 'cabinet', 'x', '{}')).toEqual({ ok: false, reason: 'limit' });
    expect(addBookmark(full.slice(1), 50, 'cabinet', 'x', '{}').ok).toBe(true);
    expect(renameBookmark(full, 7, '新しい名前')[6].title).toBe('新しい名前');
    expect(renameBookmark(full, 99, 'x')).toEqual(full);
  });

  it('recognises a screen by page id and serialised parameters, text for text, the first match winning', () => {
    const list = [record(1, 'lawmaker_detail', 'a', '{"id":12}'), record(2, 'lawmaker_detail', 'b', '{"id":12}'), record(3, 'cabinet')];
    expect(findBookmark(list, 'lawmaker_detail', '{"id":12}')?.id).toBe(1);
    expect(findBookmark(list, 'lawmaker_detail', '{"id":13}')).toBeUndefined();
    expect(findBookmark(list, 'lawmaker_detail', '{"id":"12"}')).toBeUndefined();
    expect(findBookmark(list, 'cabinet', '{}')?.id).toBe(3);
  });

  it('deletes the first record with the id and keeps the others in order', () => {
    expect(deleteBookmark([record(1), record(2), record(3)], 2).map((b) => b.id)).toEqual([1, 3]);
    expect(deleteBookmark([record(1)], 9).map((b) => b.id)).toEqual([1]);
  });
});

describe('stored values that are not a readable list', () => {
  const good = JSON.stringify([record(1, 'cabinet', '内閣'), record(2, 'lawmaker_detail', '青木', '{"id":3}')]);

  it.each([
    ['cut off in the middle of a record', good.slice(0, good.length - 12), [1]],
    ['cut off after a record', good.slice(0, good.indexOf('},{') + 1), [1]],
    ['not JSON at all', 'お気に入り', []],
    ['an object instead of a list', '{"id":1}', []],
    ['a record with a bad member', JSON.stringify([record(1), { id: 'x', page: 'home', title: '', param: '{}' }, record(3)]), [1, 3]],
    ['a param that is no JSON object', JSON.stringify([record(1, 'home', 'a', '[1]'), record(2, 'home', 'b', '{')]), []],
    ['braces inside titles', JSON.stringify([record(1, 'home', '{"}'), record(2)]).slice(0, -3), [1]],
    // Cut off, so the records are salvaged one by one; each still has to be a record.
    [
      'cut off after records of the wrong types',
      JSON.stringify([
        record(1),
        { id: 'x', page: 'home', title: '', param: '{}' },
        { id: 4, page: 7, title: '', param: '{}' },
        { id: 5, page: 'home', title: null, param: '{}' },
        { id: 6, page: 'home', title: '', param: '[1]' },
        { id: 0, page: 'home', title: '', param: '{}' },
        record(3),
      ]).slice(0, -1),
      [1, 3],
    ],
  ])('%s: keeps the readable records, the raw text aside, and tells once', (_what, raw, ids) => {
    const { store, told, bookmarks } = storeWith(raw);
    expect(bookmarks.read().map((b) => b.id)).toEqual(ids);
    expect(told).toEqual(['kept']);
    expect(JSON.parse(store.get(unreadableKey)!)).toEqual([raw]);
    expect(parseBookmarks(store.get(bookmarkKey)).damaged).toBe(false);
    bookmarks.read();
    expect(told).toEqual(['kept']);
  });

  it('a second damage later adds its text to the kept ones', () => {
    const { store, bookmarks } = storeWith('[{');
    bookmarks.read();
    store.set(bookmarkKey, '[1,');
    bookmarks.read();
    expect(JSON.parse(store.get(unreadableKey)!)).toEqual(['[{', '[1,']);
  });

  it('on a full disk the damaged value is left as it was, changes are not written, and the user is told once', () => {
    const raw = good.slice(0, -5);
    const { store, told, bookmarks } = storeWith(raw, () => true);
    expect(bookmarks.read().map((b) => b.id)).toEqual([1]);
    bookmarks.read();
    expect(told).toEqual(['not_kept']);
    expect(bookmarks.writable()).toBe(false);
    expect(store.get(bookmarkKey)).toBe(raw);
  });

  it('a refused write answers false and leaves the stored list as it was', () => {
    const { store, bookmarks } = storeWith(null, (k) => k === bookmarkKey);
    expect(bookmarks.write([record(1)])).toBe(false);
    expect(store.get(bookmarkKey)).toBeNull();
  });
});
