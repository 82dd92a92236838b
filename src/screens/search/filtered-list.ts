// `search_result_from_lawmaker_detail`: every member who shares one value of one attribute, sorted by
// reading under Japanese collation, grouped under kana row headers, optionally narrowed to one house.
import type { HouseBoxesState } from '../../app/components/house-boxes';
import { houseFilter } from '../../app/house-filter';
import { anchorPrefix, kanaGroups, readingRanks, sortByReading, type KanaCounts } from '../../app/kana';
import type { PageParams, ParamValue } from '../../app/types';
import type { FieldRecord } from '../../app/record-search';
import type { MasterData } from '../../reference/master-data-types';
import type { LawmakerRecord } from '../../reference/records';
import { isPrefix, memberAttribute, memberAttributes, membersWith, type AttributeKey } from '../../reference/member-attributes';
import { memberRowModel, type MemberRowModel } from '../../reference/member-row';

/** The attribute keys in the order in which the first one set wins: each one value that members share. */
export const filterKeys: readonly AttributeKey[] = memberAttributes.filter((a) => !isPrefix(a)).map((a) => a.key);

export type FilterKey = AttributeKey;

export interface FilteredMember {
  house_type: string;
  row: MemberRowModel;
  member: LawmakerRecord;
}

export interface FilteredListModel {
  subtitle: string;
  /** The selected members in reading order, fixed for the life of the page (and shared by the pages of its data load). */
  selected: readonly FilteredMember[];
  filterByHouse: boolean;
  /** The check boxes' states; the view changes them in place. */
  boxes: HouseBoxesState;
  /** Keeps this instance's header anchors apart from other instances'. */
  anchorPrefix: string;
}

export interface FilteredListView {
  title: string;
  shown: FilteredMember[];
  groups: KanaCounts;
}

/**
 * A key filters whenever it is present, whatever its value: a member with 0 years of service or 0 wins
 * opens the members who share that 0, not the whole roster under an empty title.
 */
function isSet(value: ParamValue | undefined): value is ParamValue {
  return value !== undefined && !Array.isArray(value);
}

/** The one attribute key applied: the first of `filterKeys` that is present. */
export function chosenKey(params: PageParams): FilterKey | null {
  return filterKeys.find((k) => isSet(params[k])) ?? null;
}

function select(master: MasterData, key: FilterKey | null, value: ParamValue | undefined): LawmakerRecord[] {
  const members = master.lawmaker ?? [];
  if (key === null) return members.slice();
  return membersWith(memberAttribute(key), members, value, master);
}

function subtitle(master: MasterData, key: FilterKey | null, value: ParamValue | undefined): string {
  if (key === null) return '';
  const text = String(value);
  const label = memberAttribute(key).lead;
  if (key !== 'party_faction') return label + text;
  const option = (master.select ?? []).find((r) => r.type === 'party_faction' && r.option === text);
  // A faction without an option row shows its name from the faction file, else the short name.
  return label + (option?.option_text ?? master.party_sub_index?.[text] ?? text);
}

/** A member with the row made when a list first draws it (a long list draws few of its rows). */
class LazyFilteredMember implements FilteredMember {
  readonly house_type: string;
  private made: MemberRowModel | undefined;
  constructor(
    readonly member: LawmakerRecord,
    private readonly master: MasterData,
    private readonly data_url: string,
  ) {
    this.house_type = member.house_type ?? '';
  }
  get row(): MemberRowModel {
    return (this.made ??= memberRowModel(this.member, this.master, this.data_url, { idAs: 'text' }));
  }
}

interface MemberPool {
  master: MasterData;
  data_url: string;
  /** The members of one load by their place in reading order, each made when a list first holds it. */
  byRank: (FilteredMember | undefined)[];
  /** Every member in reading order, once a list of all of them has been made. */
  all: FilteredMember[] | null;
  /** The lists made so far, by the attribute and value that chose them. */
  chosen: Map<string, FilteredMember[]>;
}

// Loaded data is never changed in place, so the lists of one load share their members: a list opened
// again (or the roster at ten times the size) makes no new objects and sorts nothing.
const pools = new WeakMap<ReadonlyMap<FieldRecord, number>, MemberPool>();

function poolOf(master: MasterData, data_url: string, collator: Pick<Intl.Collator, 'compare'>): { pool: MemberPool; ranks: ReadonlyMap<FieldRecord, number> } {
  const ranks = readingRanks(master.lawmaker ?? [], collator);
  let pool = pools.get(ranks);
  if (!pool || pool.master !== master || pool.data_url !== data_url) pools.set(ranks, (pool = { master, data_url, byRank: new Array(ranks.size), all: null, chosen: new Map() }));
  return { pool, ranks };
}

/** `members` (all of the roster when `whole`) in reading order, as the rows a list shows. */
function sortedMembers(members: readonly LawmakerRecord[], whole: boolean, master: MasterData, data_url: string, collator: Pick<Intl.Collator, 'compare'>): FilteredMember[] {
  const { pool, ranks } = poolOf(master, data_url, collator);
  if (whole && pool.all) return pool.all.slice();
  if (!members.every((m) => ranks.has(m))) return sortByReading(members, collator, ranks).map((m) => new LazyFilteredMember(m, master, data_url));
  const slots: (FilteredMember | undefined)[] = new Array(ranks.size);
  const byRank = pool.byRank;
  for (const m of members) {
    const rank = ranks.get(m)!;
    slots[rank] = byRank[rank] ??= new LazyFilteredMember(m, master, data_url);
  }
  const sorted = slots.filter((m): m is FilteredMember => m !== undefined);
  if (whole) pool.all = sorted.slice();
  return sorted;
}

export function filteredListModel(params: PageParams, master: MasterData, data_url: string, collator: Pick<Intl.Collator, 'compare'>, instanceId: string): FilteredListModel {
  const key = chosenKey(params);
  const value = key === null ? undefined : params[key];
  // A list opened again (back and forth between a party and its members) is the one made before.
  const { pool } = poolOf(master, data_url, collator);
  const chosen = JSON.stringify([key, value]);
  let selected = pool.chosen.get(chosen);
  if (!selected) pool.chosen.set(chosen, (selected = sortedMembers(select(master, key, value), key === null, master, data_url, collator)));
  const filterByHouse = params.filter_by_house === true;
  return {
    subtitle: subtitle(master, key, value),
    selected,
    filterByHouse,
    boxes: { house_type_hr: filterByHouse && params.show_hr === true, house_type_hc: filterByHouse && params.show_hc === true },
    anchorPrefix: anchorPrefix(instanceId),
  };
}

// The kana rows of each list of members as first shown (both houses), counted once: a list's model
// holds the list its data load made.
const wholeGroups = new WeakMap<readonly FilteredMember[], KanaCounts>();

/** What the page shows for the current check boxes. */
export function filteredListView(model: FilteredListModel): FilteredListView {
  const shown = houseFilter(model.selected, model.boxes, model.filterByHouse);
  let groups: KanaCounts;
  if (shown.length === model.selected.length) {
    let whole = wholeGroups.get(model.selected);
    if (!whole) wholeGroups.set(model.selected, (whole = kanaGroups(model.selected.map((s) => s.member), '')));
    groups = { rows: whole.rows.map((r) => ({ ...r, href: model.anchorPrefix + r.href })), headers: whole.headers };
  } else {
    groups = kanaGroups(shown.map((s) => s.member), model.anchorPrefix);
  }
  return { title: model.subtitle + '（' + shown.length + '名）', shown, groups };
}
