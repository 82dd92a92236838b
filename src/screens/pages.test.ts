import { describe, expect, it } from 'vitest';
import { no_bookmark_pages } from '../app/config';
import { back_button_visible, toolbar_mode } from '../app/shell-model';
import { proposed_title } from '../bookmarks/titles';
import { screens } from './registry';
import { pageTable } from './pages';

const ios = { platform: 'ios', majorVersion: 17 } as const;
const params = { id: 1, kana_index: 'あ', name: '内閣府', pref_name: '東京都', pref: '東京都', title: '第1議員会館 3階', category1: '衆議院', type: 'book_sub_1' };

describe('page records', () => {
  it('name every registered screen, and only those', () => {
    expect(pageTable.ids().sort()).toEqual(screens.map((s) => s.id).sort());
  });

  // The shell and the bookmarks still read their own tables; the records say the same until they are
  // handed the records instead.
  it.each(pageTable.ids())('%s: toolbar, back button, bookmark and title as the shell has them', (id) => {
    expect(pageTable.toolbar(id)).toBe(toolbar_mode(id));
    expect(pageTable.backButton(id)).toBe(back_button_visible(2, id, ios, false));
    expect(pageTable.bookmarkable(id)).toBe(!(no_bookmark_pages as readonly string[]).includes(id));
    expect(pageTable.proposedTitle(id, params, '山田太郎')).toBe(proposed_title(id, params, '山田太郎'));
  });
});
