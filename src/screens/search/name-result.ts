// `search_name_result`: the rows of the four name search lists under one heading with their count.
import type { MasterData } from '../../reference/master-data-types';
import { memberRowModel, placeholderRowModel, type MemberRowModel } from '../../reference/member-row';
import { secretaryFields, type NameSearchLists } from './name-search';

export const nameResultNote = '秘書名検索をする際は、漢字で入力してください。';

/** The detail line of a secretary row: the member's name followed by one of these. */
export const secretaryLabels: Record<(typeof secretaryFields)[number], string> = {
  secretary_0: ' 政策秘書',
  secretary_1: ' 第1秘書',
  secretary_2: ' 第2秘書',
};

/** "検索結果（" + N + "名）", shared by the result pages of the name and the detailed search. */
export const resultHeading = (count: number): string => '検索結果（' + count + '名）';

export interface ResultRow {
  /** Unique in the list: one member may stand in several lists. */
  key: string;
  row: MemberRowModel;
}

export interface NameResultModel {
  count: number;
  rows: ResultRow[];
}

export function nameResultModel(lists: NameSearchLists, master: MasterData, data_url: string): NameResultModel {
  const rows: ResultRow[] = lists.members.map((m) => ({ key: 'm' + m.id, row: memberRowModel(m, master, data_url) }));
  for (const field of secretaryFields) {
    lists[field].forEach((m, i) => {
      // The member's own row gives the id in the form every member row passes it.
      const params = memberRowModel(m, master, data_url).params;
      rows.push({
        key: `${field}-${m.id}-${i}`,
        row: placeholderRowModel(data_url, { key: String(m.id ?? ''), name: m[field], detail: (m.name ?? '') + secretaryLabels[field], params }),
      });
    });
  }
  return { count: rows.length, rows };
}

export const emptyNameResult = (): NameResultModel => ({ count: 0, rows: [] });
