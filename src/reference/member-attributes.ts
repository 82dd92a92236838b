// The member attributes that the member filters take, in the order in which they apply: the page
// parameter (a field of the member's record, or a second file whose rows name members), its label in a
// subtitle, a conditions line or the search form, and whether the option file lists its values. The
// filtered list, the detailed search form and its result, the attribute indexes and the package
// validator all read this table.
import { search, type FieldRecord } from '../app/record-search';
import type { ParamValue } from '../app/types';
import { fileRecords, type MasterData } from './master-data-types';
import type { LawmakerRecord } from './records';

type JoinedFile = 'committee' | 'educational_status' | 'origin' | 'high_school';

export interface MemberAttribute {
  /** The page parameter. */
  readonly key: string;
  /** As the user reads it in the search form: "当選回数". */
  readonly label: string;
  /** What a subtitle or conditions line puts before the value: "当選回数：". */
  readonly lead: string;
  /** How a member is matched: its field of the same name (the default), a prefix of another field, or the rows of a second file. */
  readonly match?: { prefixOf: keyof LawmakerRecord } | { file: JoinedFile; field: string };
  /** Whether the option file `select` lists the values (rows of this `type`). */
  readonly options?: true;
  /** False for the one attribute the detailed search does not take. */
  readonly detailedSearch?: false;
}

export const memberAttributes = [
  { key: 'house_type', label: '議員区別', lead: '議員区別：', options: true },
  { key: 'triumph_count', label: '当選回数', lead: '当選回数：', options: true },
  { key: 'party_id', label: '党派(政党)', lead: '党派(政党)：', options: true },
  { key: 'party_faction', label: '党派(派閥)', lead: '党派(派閥)：', options: true },
  { key: 'home_village', label: '出身地', lead: '出身地：', options: true },
  // The prefecture or country of the town: the towns whose option value begins with it.
  { key: 'home_village_pref', label: '出身地', lead: '出身地：', options: true, match: { prefixOf: 'home_village' } },
  { key: 'birthday_year', label: '生まれ年', lead: '生まれ年：', options: true },
  { key: 'duration_of_service_year', label: '勤続年数', lead: '勤続年数：', options: true },
  { key: 'triumph_type', label: '当選区別', lead: '当選区別：' },
  { key: 'first_triumph_year', label: '初当選年', lead: '初当選年：' },
  { key: 'election_district', label: '選挙区', lead: '選挙区：' },
  { key: 'committee', label: '委員会', lead: '委員会：', options: true, match: { file: 'committee', field: 'name' } },
  { key: 'educational_status', label: '最終学歴', lead: '最終学歴：', options: true, match: { file: 'educational_status', field: 'school' } },
  { key: 'origin', label: '出身・属性', lead: '出身・属性：', options: true, match: { file: 'origin', field: 'name' } },
  { key: 'high_school', label: '出身高校', lead: '出身高校：', options: true, match: { file: 'high_school', field: 'high_school' }, detailedSearch: false },
] as const satisfies readonly MemberAttribute[];

export type AttributeKey = (typeof memberAttributes)[number]['key'];

const byKey: ReadonlyMap<string, MemberAttribute> = new Map(memberAttributes.map((a) => [a.key, a]));

export function memberAttribute(key: AttributeKey): MemberAttribute {
  return byKey.get(key)!;
}

/** Whether the attribute matches a prefix of another field rather than one value that members share. */
export function isPrefix(attribute: MemberAttribute): boolean {
  return attribute.match !== undefined && 'prefixOf' in attribute.match;
}

/** The lists of the option file that the screens read. */
export const optionLists: readonly AttributeKey[] = memberAttributes.filter((a) => 'options' in a).map((a) => a.key);

/**
 * The members of `members` whose attribute has the value: the same value of the same type (a number
 * and its plain decimal text count as one), a prefix of the text, or named by `lawmaker_id` in a row of
 * the second file with that value. The members keep their order.
 */
export function membersWith(attribute: MemberAttribute, members: readonly LawmakerRecord[], value: ParamValue | undefined, master: MasterData): LawmakerRecord[] {
  const match = attribute.match;
  if (!match) return search(members, attribute.key as keyof LawmakerRecord, value);
  if ('prefixOf' in match) return search(members, match.prefixOf, value, true);
  const rows: readonly FieldRecord[] = fileRecords(master, match.file);
  const ids = new Set(search(rows, match.field, value).map((r) => r.lawmaker_id));
  return members.filter((m) => ids.has(m.id));
}
