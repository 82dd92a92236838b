// `lawmaker_index_kana` and `lawmaker_list_kana`: members by the initial of their reading.
import type { HouseBoxesState } from '../../app/components/house-boxes';
import { houseFilter } from '../../app/house-filter';
import { codeValueRanks, kanaInitial, kanaRows, sortByCodeValue } from '../../app/kana';
import type { PageParams, PageStack } from '../../app/types';
import type { MasterData } from '../../reference/master-data-types';
import type { LawmakerRecord } from '../../reference/records';
import { memberRowModel, type MemberRowModel } from '../../reference/member-row';
import { perLoad } from '../../reference/per-load';

/** The 44 initials of the index, in its ten rows. */
export const kanaIndexRows: readonly (readonly string[])[] = kanaRows.map((row) => row.indexed ?? row.initials);

export interface KanaButton {
  initial: string;
  enabled: boolean;
}

export interface KanaIndexModel {
  rows: KanaButton[][];
}

/**
 * An initial is enabled when `lawmaker_count` gives it members (a later record for the same letter
 * replacing an earlier one) or when members list under it once their initials are folded: the count
 * file knows only plain letters, so without the second source ごとう could never be reached.
 */
export function kanaIndexModel(master: MasterData): KanaIndexModel {
  const counts = new Map<string, number>();
  for (const r of master.lawmaker_count ?? []) counts.set(String(r.kana), Number(r.count));
  const listed = byInitial(master.lawmaker ?? []);
  return {
    rows: kanaIndexRows.map((row) =>
      row.map((initial) => ({ initial, enabled: (counts.get(initial) ?? 0) > 0 || listed.has(initial) })),
    ),
  };
}

/** Removes every kana list from the stack, then pushes the list of the initial. */
export function openKanaList(stack: Pick<PageStack, 'pages' | 'remove' | 'push'>, initial: string): void {
  const pages = stack.pages();
  for (let i = pages.length - 1; i >= 0; i--) if (pages[i].page === 'lawmaker_list_kana') stack.remove(i);
  stack.push('lawmaker_list_kana', { kana_index: initial });
}

export interface KanaListModel {
  initial: string;
  /** Members of the initial in reading order, with their rows. */
  members: { house_type: string; row: MemberRowModel }[];
  boxes: HouseBoxesState;
}

/** The list's initial, or null when the parameter is missing or empty. */
export function kanaListInitial(params: PageParams): string | null {
  const value = params.kana_index;
  if (value === undefined || value === '' || typeof value === 'boolean' || Array.isArray(value)) return null;
  return String(value);
}

// Loaded data is never changed in place, so the members of each initial are grouped once per loaded
// list, and each initial's rows made once per load: the index and every kana list after the first
// look nothing up over the whole roster.
const initialsOf = new WeakMap<readonly LawmakerRecord[], ReadonlyMap<string, readonly LawmakerRecord[]>>();
const rowsOf = perLoad<KanaListModel['members']>();

/** The members of each folded initial, in file order. */
function byInitial(members: readonly LawmakerRecord[]): ReadonlyMap<string, readonly LawmakerRecord[]> {
  let groups = initialsOf.get(members);
  if (!groups) {
    const made = new Map<string, LawmakerRecord[]>();
    for (const m of members) {
      const initial = kanaInitial(m);
      const group = made.get(initial);
      if (group) group.push(m);
      else made.set(initial, [m]);
    }
    initialsOf.set(members, (groups = made));
  }
  return groups;
}

/** The rows of one initial's members, in the kana list's order. */
function initialRows(initial: string, master: MasterData, data_url: string): KanaListModel['members'] {
  return rowsOf(master, data_url, initial, () => {
    const all = master.lawmaker ?? [];
    // Folded initials, so ご and こ both list under こ.
    const members = byInitial(all).get(initial) ?? [];
    return sortByCodeValue(members, codeValueRanks(all)).map((m) => ({ house_type: m.house_type ?? '', row: memberRowModel(m, master, data_url) }));
  });
}

export function kanaListModel(initial: string, params: PageParams, master: MasterData, data_url: string): KanaListModel {
  return {
    initial,
    members: initialRows(initial, master, data_url).slice(),
    boxes: { house_type_hr: params.house_type_hr === true, house_type_hc: params.house_type_hc === true },
  };
}

/** The rows shown for the current boxes and the heading with their count. */
export function kanaListView(model: KanaListModel): { heading: string; rows: MemberRowModel[] } {
  const rows = houseFilter(model.members, model.boxes).map((m) => m.row);
  return { heading: model.initial + '（' + rows.length + '名）', rows };
}
