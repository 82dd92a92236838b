// `home`: the nine tiles that open the main sections.
import type { PageParams, PageId } from '../../app/types';

export interface HomeTile {
  label: string;
  /** Picture file below the app's base address. */
  picture: string;
  page: PageId;
  params: PageParams;
}

const tile = (label: string, picture: string, page: PageId, params: PageParams = {}): HomeTile => ({
  label,
  picture: `tiles/tiles.svg#${picture}`,
  page,
  params,
});

export const homeTiles: readonly HomeTile[] = [
  tile('内閣', 'cabinet', 'cabinet'),
  tile('委員会', 'committee', 'lawmaker_index_committee'),
  tile('会館・院内案内図', 'hall', 'hall_list'),
  tile('選挙結果', 'election', 'election'),
  tile('各種一覧', 'documents', 'other_list'),
  tile('電話番号一覧', 'tel', 'tel_list'),
  tile('第一別冊', 'book-sub-1', 'book_sub_toc', { type: 'book_sub_1' }),
  tile('第二別冊', 'book-sub-2', 'book_sub_toc', { type: 'book_sub_2' }),
  tile('周辺図案内', 'map', 'map'),
];

export interface HomeModel {
  tiles: readonly HomeTile[];
}

export const dataVersionLabel = 'Data Version : ';
export const restoreLabel = 'データ修復';

export function homeModel(): HomeModel {
  return { tiles: homeTiles };
}
