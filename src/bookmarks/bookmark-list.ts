// Page `bookmark`: one row per stored record in list order; a tap reopens the screen with its parameters.
import type { PageParams } from '../app/types';
import { parseParam, type Bookmark } from './bookmark-store';

export const listTexts = {
  heading: 'お気に入り一覧',
  untitled: '（タイトルなし）',
  delete: '削除',
  empty: 'お気に入りはまだありません。',
  emptyHint: '画面上部の＋のボタンで、表示中の画面をお気に入りに登録できます。',
} as const;

export interface BookmarkRow {
  record: Bookmark;
  /** The title as stored; "" shows as untitled. */
  title: string;
  page: string;
  /** Parsed from `param`; none when it is "{}". */
  params: PageParams;
}

export interface BookmarkListModel {
  rows: BookmarkRow[];
  /** "登録数 n / limit" under the heading. */
  count: string;
}

export function bookmarkListModel(list: readonly Bookmark[], limit: number): BookmarkListModel {
  return {
    rows: list.map((record) => ({
      record,
      title: record.title,
      page: record.page,
      params: (parseParam(record.param) ?? {}) as PageParams,
    })),
    count: `登録数 ${list.length} / ${limit}`,
  };
}
