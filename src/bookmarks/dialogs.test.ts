/*
 * Drives the bookmark dialogs through a test app on a Node platform, going by the dialogs the app
 * holds, the errors and alerts it collects, and the list in the store. setup builds a separate app
 * for each test, and its open helper shows a page before opening the dialog, the order in which a
 * user would do it. Whether the dialog then adds or edits depends on the stored list holding that
 * page with the same parameters. Several tests change the store directly in between to imitate a
 * full disk, a damaged value or a bookmark that has gone.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/index';
import { createTestApp } from '../test-support/test-app';
import type { PageInstance, PageParams, PageId } from '../app/types';
import { bookmarkKey, stringifyBookmarks, type Bookmark } from './bookmark-store';
import { bookmarkDialogs, deleteDialogId, editDialogId, texts } from './dialogs';

let serial = 0;
/**
 * Each instance gets its own instanceId, even for the same page and parameters, so a screen
 * recognised after reopening was matched by page and parameters.
 */
const page = (id: PageId, params: PageParams = {}): PageInstance => ({ page: id, params, instanceId: `${id}_${++serial}` });

function setup(stored?: Bookmark[]) {
  // A new directory per call keeps the stored lists of the tests apart.
  const platform = createNodePlatform({ root: mkdtempSync(path.join(tmpdir(), 'bm-')) });
  if (stored) platform.store.set(bookmarkKey, stringifyBookmarks(stored));
  const app = createTestApp({ platform, base: 'http://127.0.0.1:9/' });
  const d = bookmarkDialogs(app);
  // Parses the raw text rather than asking BookmarkStore, so that looking at the list cannot
  // trigger a repair; an absent key counts as empty.
  const storedList = () => JSON.parse(platform.store.get(bookmarkKey) ?? '[]') as Bookmark[];
  /** Shows a page, presses the add-bookmark button, and answers the dialog's heading and field text. */
  const open = (instance: PageInstance, label?: string) => {
    d.onShow(instance);
    d.open({ instance, label });
    const dialog = app.ui.dialogs.get(editDialogId)!;
    return { heading: dialog.heading, text: dialog.field!.value, dialog };
  };
  return { app, platform, d, open, storedList };
}

describe('the add/edit dialog', () => {
  it('adds with the proposed title, then the same screen opens in edit mode with the stored title', () => {
    const s = setup();
    const member = page('lawmaker_detail', { id: 12345 });
    // The label is only part of the proposed title; this page puts its own prefix before it.
    expect(s.open(member, '青木　愛')).toMatchObject({ heading: 'お気に入り登録', text: '議員詳細：青木　愛' });
    s.d.ok();
    expect(s.app.ui.dialogs.has(editDialogId)).toBe(false);
    // The parameters are stored as text, with the numeric id unquoted.
    expect(s.storedList()).toEqual([{ id: 1, page: 'lawmaker_detail', title: '議員詳細：青木　愛', param: '{"id":12345}' }]);
    // The dialog switched to edit mode at once.
    expect(s.d.state()).toMatchObject({ heading: 'お気に入り編集', id: 1 });

    // Another member is not bookmarked; the same member, opened again, is.
    expect(s.open(page('lawmaker_detail', { id: 2 }), '別人')).toMatchObject({ heading: 'お気に入り登録', text: '議員詳細：別人' });
    s.d.cancel();
    expect(s.open(page('lawmaker_detail', { id: 12345 }), '青木　愛')).toMatchObject({ heading: 'お気に入り編集', text: '議員詳細：青木　愛' });
  });

  it('renames in edit mode; an empty title is stored as it is; キャンセル stores nothing but keeps the typed text', () => {
    const s = setup([{ id: 4, page: 'cabinet', title: '内閣一覧', param: '{}' }]);
    const { dialog } = s.open(page('cabinet'));
    expect(dialog.heading).toBe('お気に入り編集');
    dialog.field!.onInput('いつもの内閣');
    s.d.cancel();
    // The typed text has not reached the store; the dialog alone still holds it.
    expect(s.storedList()[0].title).toBe('内閣一覧');
    const again = s.app.ui.dialogs;
    // Opened directly, without the onShow that the helper runs first, as for a screen that is
    // still showing.
    s.d.open({ instance: page('cabinet'), label: undefined });
    expect(again.get(editDialogId)!.field!.value).toBe('いつもの内閣');
    s.d.ok();
    expect(s.storedList()[0].title).toBe('いつもの内閣');

    const { dialog: blank } = s.open(page('election'));
    blank.field!.onInput('');
    // Enter in the field confirms like OK.
    blank.field!.onEnter!();
    // The new record gets 5, one more than the stored 4, and its blank title is not replaced by
    // the proposed one.
    expect(s.storedList().map((b) => [b.id, b.title])).toEqual([[4, 'いつもの内閣'], [5, '']]);
  });

  it('with 50 stored, a new bookmark shows the limit error and stores nothing; renaming still works', () => {
    // Fifty different screens: the param text differs in each, so exactly one record matches a
    // given title.
    const full = Array.from({ length: 50 }, (_, i): Bookmark => ({ id: i + 1, page: 'hall_show', title: `t${i}`, param: `{"title":"${i}"}` }));
    const s = setup(full);
    s.open(page('tel_list'));
    s.d.ok();
    expect(s.app.ui.errors).toEqual([texts.limit]);
    expect(s.storedList()).toHaveLength(50);
    // A null id means the dialog is still in add mode after the refusal.
    expect(s.d.state().id).toBeNull();

    // Serialises to {"title":"7"}, the record at index 7 with id 8.
    const { dialog } = s.open(page('hall_show', { title: '7' }));
    dialog.field!.onInput('七階');
    s.d.ok();
    expect(s.storedList()[7].title).toBe('七階');
    // Still the one error from the refused add; the rename at the limit raised none.
    expect(s.app.ui.errors).toHaveLength(1);
  });

  it('a refused write shows the error dialog and does not claim the bookmark', () => {
    const s = setup();
    const set = s.platform.store.set;
    s.platform.store.set = (k, v) => {
      // Only the bookmark list is refused; other keys still reach the real store.
      if (k === bookmarkKey) throw new DOMException('quota', 'QuotaExceededError');
      set(k, v);
    };
    s.open(page('map'));
    s.d.ok();
    expect(s.app.ui.errors).toEqual([texts.notStored]);
    // null rather than "[]": nothing at all was written under the key.
    expect(s.platform.store.get(bookmarkKey)).toBeNull();
    expect(s.d.state()).toMatchObject({ heading: 'お気に入り登録', id: null });
  });

  it('a screen without parameters is stored with "{}" and recognised; editing a bookmark deleted meanwhile changes nothing', () => {
    const s = setup();
    s.open(page('other_list'));
    s.d.ok();
    expect(s.storedList()[0].param).toBe('{}');
    expect(s.open(page('other_list')).heading).toBe('お気に入り編集');
    // Empties the list behind the open dialog, which still holds the id of the removed record; OK
    // must not bring that record back as a new one.
    s.platform.store.set(bookmarkKey, '[]');
    s.d.ok();
    expect(s.storedList()).toEqual([]);
  });

  it('pages without bookmarks leave the dialog as it was', () => {
    const s = setup([{ id: 1, page: 'cabinet', title: 'c', param: '{}' }]);
    s.d.onShow(page('cabinet'));
    s.d.onShow(page('search'));
    // The state still belongs to the cabinet page shown before.
    expect(s.d.state()).toMatchObject({ heading: 'お気に入り編集', id: 1 });
  });

  it('a damaged stored value is reported once and its readable records stay usable', () => {
    const s = setup();
    // The second record breaks off inside a member name, so only the first can be salvaged.
    s.platform.store.set(bookmarkKey, '[{"id":1,"page":"cabinet","title":"内閣","param":"{}"},{"id":2,"pa');
    expect(s.open(page('cabinet')).heading).toBe('お気に入り編集');
    // By now the store holds the repaired list, so showing another page adds no second alert.
    s.d.onShow(page('home'));
    expect(s.app.ui.alerts).toEqual([texts.damagedKept]);
  });
});

describe('the delete dialog', () => {
  it('shows the title and the question; OK removes the first record with the id, キャンセル nothing', () => {
    const s = setup([
      { id: 1, page: 'cabinet', title: '内閣', param: '{}' },
      { id: 2, page: 'map', title: '地図', param: '{}' },
      { id: 3, page: 'election', title: '選挙', param: '{}' },
    ]);
    // Counts the calls of the callback, which the list page uses to reload its rows.
    let deleted = 0;
    s.d.openDelete(s.storedList()[1], () => deleted++);
    const dialog = s.app.ui.dialogs.get(deleteDialogId)!;
    expect([dialog.heading, ...dialog.lines]).toEqual(['お気に入り削除', '地図', '削除しますか？']);
    expect(dialog.buttons.map((b) => b.label)).toEqual(['キャンセル', 'OK']);
    dialog.buttons[0].onClick();
    expect(s.storedList()).toHaveLength(3);
    s.d.openDelete(s.storedList()[1], () => deleted++);
    s.app.ui.dialogs.get(deleteDialogId)!.buttons[1].onClick();
    expect(s.app.ui.dialogs.has(deleteDialogId)).toBe(false);
    // The remaining records keep their ids and order; nothing is renumbered.
    expect(s.storedList().map((b) => b.id)).toEqual([1, 3]);
    // One call for two openings: OK ran the callback and キャンセル did not.
    expect(deleted).toBe(1);
  });
});
