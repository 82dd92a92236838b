// `search_result`: the members who meet every criterion of the detailed search, with one conditions line
// per criterion applied.
import type { PageParams, ParamValue } from '../../app/types';
import { sortByCodeValue } from '../../app/kana';
import type { MasterData } from '../../reference/master-data-types';
import type { LawmakerRecord } from '../../reference/records';
import { memberAttributes, membersWith, type MemberAttribute } from '../../reference/member-attributes';
import { memberRowModel } from '../../reference/member-row';
import { resultHeading, type ResultRow } from './name-result';

interface Criterion {
  key: string;
  label: string;
  /** The members of `members` that pass for the value. */
  apply(members: LawmakerRecord[], value: ParamValue, master: MasterData): LawmakerRecord[];
}

/** The criteria in the order they are applied, with the label of their conditions line. */
export const searchCriteria: readonly Criterion[] = memberAttributes
  .filter((a: MemberAttribute) => a.detailedSearch !== false)
  .map((a) => ({ key: a.key, label: a.lead, apply: (members, value, master) => membersWith(a, members, value, master) }));

export interface SearchResultModel {
  heading: string;
  /** One line per criterion applied; empty when none was. */
  conditions: string[];
  rows: ResultRow[];
}

/** A parameter that sets a condition: text or number, not empty. */
function chosen(params: PageParams, key: string): string | number | null {
  const v = params[key];
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v !== '') return v;
  return null;
}

export function searchResultModel(params: PageParams, master: MasterData, data_url: string): SearchResultModel {
  let members = (master.lawmaker ?? []).slice();
  const conditions: string[] = [];
  for (const c of searchCriteria) {
    const value = chosen(params, c.key);
    if (value === null) continue;
    // A chosen town wins over its prefecture.
    if (c.key === 'home_village_pref' && chosen(params, 'home_village') !== null) continue;
    members = c.apply(members, value, master);
    conditions.push(c.label + value);
  }
  members = sortByCodeValue(members);
  const rows = members.map((m, i) => ({ key: `${m.id}-${i}`, row: memberRowModel(m, master, data_url) }));
  return { heading: resultHeading(rows.length), conditions, rows };
}
