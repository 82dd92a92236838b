// `search_result`: the members who meet every criterion of the detailed search, with one conditions line
// per criterion applied.
import type { PageParams, ParamValue } from '../../app/types';
import { search } from '../../app/utils';
import { sortByCodeValue } from '../../app/kana';
import { fileRecords, type MasterData } from '../../reference/master-data-types';
import type { LawmakerRecord, RecordOf } from '../../reference/records';
import { memberRowModel, type MemberRowModel } from '../../reference/member-row';
import { resultHeading, type ResultRow } from './name-result';

interface Criterion {
  key: string;
  label: string;
  /** The members of `members` that pass for the value. */
  apply(members: LawmakerRecord[], value: ParamValue, master: MasterData): LawmakerRecord[];
}

const equals = (field: keyof LawmakerRecord) => (members: LawmakerRecord[], value: ParamValue) => search(members, field, value);

/** Members named by `lawmaker_id` in the rows of a second file whose `field` equals the value, each once. */
const through =
  <N extends 'committee' | 'educational_status' | 'origin'>(file: N, field: keyof RecordOf<N> & string) =>
  (members: LawmakerRecord[], value: ParamValue, master: MasterData) => {
    const ids = new Set<unknown>(search(fileRecords(master, file), field, value).map((r) => r.lawmaker_id));
    return members.filter((m) => ids.has(m.id));
  };

/** The criteria in the order they are applied, with the label of their conditions line. */
export const searchCriteria: readonly Criterion[] = [
  { key: 'house_type', label: '議員区別：', apply: equals('house_type') },
  { key: 'triumph_count', label: '当選回数：', apply: equals('triumph_count') },
  { key: 'party_id', label: '党派(政党)：', apply: equals('party_id') },
  { key: 'party_faction', label: '党派(派閥)：', apply: equals('party_faction') },
  { key: 'home_village', label: '出身地：', apply: equals('home_village') },
  {
    key: 'home_village_pref',
    label: '出身地：',
    apply: (members, value) => search(members, 'home_village', value, true),
  },
  { key: 'birthday_year', label: '生まれ年：', apply: equals('birthday_year') },
  { key: 'duration_of_service_year', label: '勤続年数：', apply: equals('duration_of_service_year') },
  { key: 'triumph_type', label: '当選区別：', apply: equals('triumph_type') },
  { key: 'first_triumph_year', label: '初当選年：', apply: equals('first_triumph_year') },
  { key: 'election_district', label: '選挙区：', apply: equals('election_district') },
  { key: 'committee', label: '委員会：', apply: through('committee', 'name') },
  { key: 'educational_status', label: '最終学歴：', apply: through('educational_status', 'school') },
  { key: 'origin', label: '出身・属性：', apply: through('origin', 'name') },
];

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
  // Each row is made when the list first draws it: a search that finds every member draws a screen of them.
  const rows: ResultRow[] = members.map((m, i) => {
    let made: MemberRowModel | undefined;
    return {
      key: `${m.id}-${i}`,
      get row() {
        return (made ??= memberRowModel(m, master, data_url));
      },
    };
  });
  return { heading: resultHeading(rows.length), conditions, rows };
}
