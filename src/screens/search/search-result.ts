// `search_result`: the members who meet every criterion of the detailed search, with one conditions line
// per criterion applied.
import type { PageParams, ParamValue } from '../../app/types';
import { codeValueRanks, sortByCodeValue } from '../../app/kana';
import type { MasterData } from '../../reference/master-data-types';
import type { LawmakerRecord } from '../../reference/records';
import { perLoad } from '../../reference/per-load';
import { memberAttributes, membersWith, type MemberAttribute } from '../../reference/member-attributes';
import { memberRowModel, type MemberRowModel } from '../../reference/member-row';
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

function resultRows(members: readonly LawmakerRecord[], master: MasterData, data_url: string): ResultRow[] {
  // Each row is made when the list first draws it: a search that finds every member draws a screen of them.
  return members.map((m, i) => {
    let made: MemberRowModel | undefined;
    return {
      key: `${m.id}-${i}`,
      get row() {
        return (made ??= memberRowModel(m, master, data_url));
      },
    };
  });
}

// The search that finds every member (no condition chosen, the one opened most) gives the same rows
// for as long as its data stays loaded.
const everyone = perLoad<ResultRow[]>();

export function searchResultModel(params: PageParams, master: MasterData, data_url: string): SearchResultModel {
  const all = master.lawmaker ?? [];
  let members: LawmakerRecord[] = all.slice();
  const conditions: string[] = [];
  for (const c of searchCriteria) {
    const value = chosen(params, c.key);
    if (value === null) continue;
    // A chosen town wins over its prefecture.
    if (c.key === 'home_village_pref' && chosen(params, 'home_village') !== null) continue;
    members = c.apply(members, value, master);
    conditions.push(c.label + value);
  }
  const made = () => resultRows(sortByCodeValue(members, codeValueRanks(all)), master, data_url);
  const rows = conditions.length === 0 ? everyone(master, data_url, '', made).slice() : made();
  return { heading: resultHeading(rows.length), conditions, rows };
}
