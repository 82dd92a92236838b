// `templates/lawmakers/districts/prefs/lawmaker_list`: the members elected in one prefecture, one
// section per election of the package, narrowed by the house check boxes.
import type { HouseBoxesState } from '../../../app/components/house-boxes';
import type { PageParams } from '../../../app/types';
import { search } from '../../../app/record-search';
import type { MasterData } from '../../../reference/master-data-types';
import { memberRowModel, type MemberRowModel } from '../../../reference/member-row';

export interface PrefSection {
  key: string;
  title: string;
  house: 'hr' | 'hc';
  rows: MemberRowModel[];
}

export interface PrefListModel {
  pref_name: string;
  sections: PrefSection[];
}

/** Elections ascending by id compared as text ("10" before "9"); equal ids keep file order. */
export function electionsById<R extends { id: string }>(elections: readonly R[]): R[] {
  return elections.slice().sort((a, b) => {
    const x = String(a.id ?? '');
    const y = String(b.id ?? '');
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export function prefListModel(master: MasterData, params: PageParams, data_url: string): PrefListModel {
  const pref_name = params.pref_name === undefined ? '' : String(params.pref_name);
  const lawmakers = master.lawmaker ?? [];
  // A district of two prefectures lists its members under the second one too, after its own.
  const members = [...search(lawmakers, 'election_pref', pref_name), ...search(lawmakers, 'election_pref2', pref_name)];
  return {
    pref_name,
    sections: electionsById(master.election ?? []).map((election, i) => {
      const hr = election.house_type === '衆議院';
      return {
        key: `${i}_${election.id ?? ''}`,
        title: (hr ? '衆議院・小選挙区（' : '参議院・選挙区（') + (election.name ?? '') + ' ' + (election.date ?? '') + '施行）',
        house: hr ? 'hr' : 'hc',
        rows: search(members, 'election_id', election.id ?? '').map((m) => memberRowModel(m, master, data_url, { idAs: 'text' })),
      };
    }),
  };
}

/** One house alone when only its box is ticked; both houses when both or neither are. */
export function shownSections(sections: readonly PrefSection[], boxes: HouseBoxesState): PrefSection[] {
  if (boxes.house_type_hr === boxes.house_type_hc) return sections.slice();
  const house = boxes.house_type_hr ? 'hr' : 'hc';
  return sections.filter((s) => s.house === house);
}

/** "選挙区：", the prefecture, "（", the members shown, "名）". */
export function prefListHeading(pref_name: string, shown: readonly PrefSection[]): string {
  const count = shown.reduce((n, s) => n + s.rows.length, 0);
  return '選挙区：' + pref_name + '（' + count + '名）';
}
