// `other_list_agency` and `book_sub_toc`: the tables of contents that open the viewer at an entry's page.
import { entry, type MenuModel } from '../../app/menu';
import type { PageParams } from '../../app/types';
import type { MasterData } from '../../reference/master-data-types';

/** Said instead of an empty list while no data package is installed. */
export const noDataNote = 'データがありません。「データ修復」からデータをダウンロードしてください。';

const volumeNames: Readonly<Record<string, string>> = { book_sub_1: '第一別冊', book_sub_2: '第二別冊' };
const tocHeadings: Readonly<Record<string, string>> = { book_sub_1: '第一別冊 - 目次', book_sub_2: '第二別冊 - 目次' };

/** "第一別冊" or "第二別冊" for the two volumes, "" for any other type. */
export function volumeName(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(volumeNames, type) ? volumeNames[type] : '';
}

function tocRows(master: MasterData, tocType: string, type: string) {
  return (master.toc ?? [])
    .filter((r) => r.type === tocType)
    .map((r) => entry(r.title, 'other_list_show', { type, page: r.page }));
}

function emptyNote(master: MasterData): string | undefined {
  return master.toc === undefined ? noDataNote : undefined;
}

export function agencyTocModel(master: MasterData): MenuModel {
  return {
    heading: '省庁幹部職員抄録',
    sections: [{ entries: tocRows(master, 'other_list_agency', 'agency') }],
    empty: emptyNote(master),
  };
}

export function bookSubTocModel(params: PageParams, master: MasterData): MenuModel {
  const name = volumeName(params.type);
  // Only the two volumes have contents; any other type lists nothing and has no heading.
  const type = name === '' ? '' : String(params.type);
  return {
    heading: name === '' ? '' : tocHeadings[type],
    sections: [{ entries: name === '' ? [] : tocRows(master, type, type) }],
    empty: name === '' ? undefined : emptyNote(master),
  };
}
