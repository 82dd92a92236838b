// Record formats of the 30 data files. Every value is text ("" for none). A package may leave any field
// out (or give it as null): the load reads it as "" and the validator warns of it. Only the fields of
// `requiredFields` are needed to install a package at all: without them no screen can work.
import type { DataSetName } from './master-data-types';

export const recordFields = {
  cabinet: ['id', 'name', 'position', 'lawmaker_id', 'alias'],
  committee: ['lawmaker_id', 'name', 'role'],
  educational_status: ['lawmaker_id', 'school'],
  election: ['id', 'house_type', 'name', 'date'],
  election_hc_pr: [
    'id',
    'election_id',
    'voters',
    'voters_male',
    'voters_female',
    'vote_count',
    'vote_count_male',
    'vote_count_female',
    'valid_vote_count',
  ],
  election_hc_pref: ['id', 'election_id', 'name', 'seat_count', 'voters', 'voting_rate', 'area'],
  election_hc_pr_party: [
    'id',
    'election_hc_pr_id',
    'party',
    'seat_count',
    'vote_count',
    'vote_share',
    'vote_count_party',
    'vote_count_person',
  ],
  election_hc_pr_result: ['election_hc_pr_party_id', 'result', 'name', 'lawmaker_id', 'vote_count', 'district_winner'],
  election_hc_result: [
    'election_hc_pref_id',
    'by_election_no',
    'by_election_date',
    'do_over_election_no',
    'do_over_election_date',
    'result',
    'name',
    'lawmaker_id',
    'vote_count',
    'vote_share',
    'party',
  ],
  election_hr_district_detail: ['election_hr_district_id', 'detail_title', 'detail_description'],
  election_hr_district: ['id', 'election_hr_pref_id', 'name', 'voters', 'voting_rate', 'area'],
  election_hr_pref: ['id', 'name'],
  election_hr_pr_party: ['id', 'election_hr_pr_pref_id', 'party', 'vote_count', 'vote_share', 'seat_count'],
  election_hr_pr_pref: ['id', 'election_id', 'name', 'seat_count', 'valid_vote_count'],
  election_hr_pr_result: [
    'election_hr_pr_party_id',
    'result',
    'order',
    'name',
    'lawmaker_id',
    'lose_rate',
    'district_winner',
    'election_hr_district_id',
  ],
  election_hr_result: [
    'election_hr_district_id',
    'by_elections',
    'by_elections_date',
    'result',
    'name',
    'lawmaker_id',
    'vote_count',
    'vote_share',
    'party',
  ],
  lawmaker: [
    'id',
    'name',
    'name_kana',
    'name_kana2',
    'name_alias',
    'kana_index',
    'house_type',
    'party_id',
    'party_faction',
    'election_district',
    'election_id',
    'election_hc_year',
    'election_hc_pref_id',
    'election_hr_pr_pref_id',
    'election_pref',
    'election_pref2',
    'triumph_count',
    'triumph_type',
    'home_village',
    'birthday',
    'birthday_year',
    'duration_of_service',
    'duration_of_service_year',
    'first_triumph_year',
    'hp',
    'blog',
    'twitter',
    'facebook',
    'instagram',
    'youtube',
    'mail',
    'career_now',
    'career_past',
    'career_edu',
    'vote_count',
    'vote_share',
    'secretary_0',
    'secretary_1',
    'secretary_2',
    'hall_room_no_1',
    'hall_room_no_2',
    'hall_tel',
    'hall_fax',
    'tokyo_zip',
    'tokyo_address',
    'tokyo_tel',
    'local_zip',
    'local_address',
    'local_tel',
  ],
  lawmaker_count: ['kana', 'count'],
  origin: ['lawmaker_id', 'name'],
  max_pages: ['type', 'max_page'],
  party: ['id', 'name_short', 'name', 'zip', 'address', 'tel', 'hp'],
  party_sub: ['id', 'name_short', 'name', 'name_long', 'zip', 'address', 'tel', 'hp'],
  select: ['type', 'option', 'option_text'],
  tel_intendance: ['category1', 'category2', 'name', 'tel'],
  tel_other: ['category1', 'category2', 'name', 'tel'],
  hall: [
    'house_type',
    'hall_room_no_1',
    'hall_room_no_2',
    'lawmaker_id',
    'hall_pos_x',
    'hall_pos_y',
    'hall_pos_width',
    'hall_pos_height',
  ],
  toc: ['type', 'title', 'page'],
  high_school: ['lawmaker_id', 'high_school'],
  executive: ['id', 'party_id', 'header', 'executive', 'lawmaker_id', 'name_alias'],
  party_sub_executive: ['id', 'party_sub_id', 'executive', 'lawmaker_id', 'name_alias'],
} as const satisfies Record<DataSetName, readonly string[]>;

/**
 * Fields a record must carry, as non-empty text, or the package is refused: a member without an id has
 * no detail page, no photograph and no rows of the files that name it. Every other field is optional.
 */
export const requiredFields = {
  lawmaker: ['id'],
} as const satisfies Partial<Record<DataSetName, readonly string[]>>;

/** Fields that a record may leave out and that the load leaves absent (the screens read them as such). */
export const optionalFields = {
  election_hr_pr_result: ['district_name'],
  party_sub_executive: ['header'],
} as const satisfies Partial<Record<DataSetName, readonly string[]>>;

type RequiredFields<N extends DataSetName> = { [F in (typeof recordFields)[N][number]]: string };
type OptionalFields<N extends DataSetName> = N extends keyof typeof optionalFields
  ? { [F in (typeof optionalFields)[N][number]]?: string }
  : unknown;
type RecordTable = { [N in DataSetName]: RequiredFields<N> & OptionalFields<N> };
/**
 * The record of every data file, by file. An interface rather than the mapped type itself: indexed by a
 * type parameter, a mapped type is read back as its template, whose fields TypeScript cannot list.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
interface Records extends RecordTable {}
/**
 * The record of one data file as loaded: its fields as text ("" for one the file left out), those of
 * `optionalFields` possibly absent. Code generic over
 * a few files (`<N extends 'committee' | 'origin'>`) reads the fields that all of them have.
 */
export type RecordOf<N extends DataSetName> = Records[N];

// The record types that models name; any other file's is `RecordOf<'name'>`.
export type LawmakerRecord = RecordOf<'lawmaker'>;
export type HallRecord = RecordOf<'hall'>;
export type TelOtherRecord = RecordOf<'tel_other'>;
