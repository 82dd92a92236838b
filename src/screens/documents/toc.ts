// `other_list_agency` and `book_sub_toc`: the tables of contents that open the viewer at an entry's page.
import { entry, type MenuModel } from '../../app/menu';
import type { PageParams } from '../../app/types';
import type { MasterData } from '../../reference/master-data-types';

/** Said instead of an empty list while no data package is installed. */
export const no_data_note = 'データがありません。「データ修復」からデータをダウンロードしてください。';

const volume_names: Readonly<Record<string, string>> = { book_sub_1: '第一別冊', book_sub_2: '第二別冊' };
const toc_headings: Readonly<Record<string, string>> = { book_sub_1: '第一別冊 - 目次', book_sub_2: '第二別冊 - 目次' };

/** "第一別冊" or "第二別冊" for the two volumes, "" for any other type. */
export function volume_name(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(volume_names, type) ? volume_names[type]! : '';
}

function toc_rows(master: MasterData, toc_type: string, type: string) {
  return (master.toc ?? [])
    .filter((r) => r.type === toc_type)
    .map((r) => entry(r.title, 'other_list_show', { type, page: r.page }));
}

function empty_note(master: MasterData): string | undefined {
  return master.toc === undefined ? no_data_note : undefined;
}

export function agency_toc_model(master: MasterData): MenuModel {
  return {
    heading: '省庁幹部職員抄録',
    sections: [{ entries: toc_rows(master, 'other_list_agency', 'agency') }],
    empty: empty_note(master),
  };
}

export function book_sub_toc_model(params: PageParams, master: MasterData): MenuModel {
  const name = volume_name(params.type);
  // Only the two volumes have contents; any other type lists nothing and has no heading.
  const type = name === '' ? '' : String(params.type);
  return {
    heading: name === '' ? '' : toc_headings[type]!,
    sections: [{ entries: name === '' ? [] : toc_rows(master, type, type) }],
    empty: name === '' ? undefined : empty_note(master),
  };
}
