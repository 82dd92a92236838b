// A small roster for the member screens' unit tests, with the untidy cases of real data: a reading with
// an ideographic space, voiced initials, a party short name the party file lacks, a district spanning
// two prefectures, proportional members of both houses, a contact form address and missing offices.
import type { MasterData } from '../reference/master-data-types';
import type { LawmakerRecord } from '../reference/records';
import { record, records } from './records';

/** A member record: the given fields, every other field of the member file empty. */
export const member = (fields: Partial<LawmakerRecord>): LawmakerRecord => record('lawmaker', fields);

/**
 * The ids are what the `lawmaker_id` values in `fixture` below point to, so renumbering a member
 * here cuts it off from its committee, school and origin rows. Several values are set against each
 * other on purpose of comparison: 101, 103 and 105 share the `triumph_count` "3", so ordering by
 * it meets ties, and 103 has the `birthday` "不詳" beside a `birthday_year` of "1960". Numbers stay
 * strings, and a field not named here reads "" rather than undefined, such as the `vote_count` of
 * 102. `fixture.lawmaker` is this same array, so a test that sorts or edits it in place changes it
 * for later users too.
 */
export const roster: LawmakerRecord[] = [
  member({
    id: '101', name: '青木　愛', name_kana: 'あおき　あい', kana_index: 'あ', house_type: '衆議院', party_id: '自民',
    party_faction: '志公', election_district: '東京1区', election_id: '11', triumph_count: '3', triumph_type: '小選挙区',
    home_village: '東京都港区', birthday: '1980年4月1日', birthday_year: '1980', duration_of_service: '8年',
    duration_of_service_year: '8', first_triumph_year: '2017', hp: 'https://example.jp/aoki', mail: 'aoki@example.jp',
    twitter: 'https://x.example.jp/aoki', career_now: '党副幹事長', career_past: '', career_edu: '弁護士',
    vote_count: '104549', vote_share: '34.82', secretary_0: '秘書甲', secretary_1: '秘書乙', secretary_2: '',
    hall_room_no_1: '2', hall_room_no_2: '512', hall_tel: '03-3508-0101', hall_fax: '03-3508-0102',
    tokyo_zip: '', tokyo_address: '東京都千代田区永田町2-2-1', tokyo_tel: '03-0000-0000',
    local_zip: '105-0001', local_address: '東京都港区虎ノ門1-1', local_tel: '03-1111-2222',
  }),
  member({
    id: '102', name: '後藤一郎', name_kana: 'ごとういちろう', kana_index: 'ご', house_type: '衆議院', party_id: '立憲',
    party_faction: '', election_district: '比例区\u3000東京', election_id: '11', triumph_count: '1', triumph_type: '比例区',
    home_village: '東京都八王子市', birthday: '1975年12月31日', birthday_year: '1975', duration_of_service: '2年',
    duration_of_service_year: '2', first_triumph_year: '2024', mail: 'https://form.example.jp/goto',
    hall_room_no_1: '1', hall_room_no_2: '1203', election_hr_pr_pref_id: '7',
  }),
  member({
    id: '103', name: '河野誠', name_kana: 'こうのまこと', kana_index: 'こ', house_type: '参議院', party_id: '新党',
    party_faction: '［無］', election_district: '鳥取・島根', election_id: '21', election_hc_year: '2022',
    election_hc_pref_id: '31', election_pref: '鳥取県', election_pref2: '島根県', triumph_count: '3',
    triumph_type: '選挙区', home_village: '島根県松江市', birthday: '不詳', birthday_year: '1960',
    duration_of_service: '12年', duration_of_service_year: '12', first_triumph_year: '2013', vote_share: '51.2',
    hall_room_no_1: '7', hall_room_no_2: '712',
  }),
  member({
    id: '104', name: '小島明美', name_kana: 'こじまあけみ', kana_index: 'こ', house_type: '参議院', party_id: '自民',
    election_district: '比例代表', election_id: '21', election_hc_year: '2022', election_hc_pref_id: '',
    triumph_count: '2', triumph_type: '比例区', home_village: '北海道札幌市', birthday: '1970年1月2日',
    birthday_year: '1970', duration_of_service: '6年', duration_of_service_year: '6', first_triumph_year: '2016',
    vote_count: '98000', hall_room_no_1: '3', hall_room_no_2: '305',
  }),
  member({
    id: '105', name: '渡辺花子', name_kana: 'わたなべ　はなこ', kana_index: 'わ', house_type: '衆議院', party_id: '無',
    election_district: '北海道9区', election_id: '11', triumph_count: '3', triumph_type: '小選挙区',
    home_village: '北海道帯広市', birthday: '1990年6月15日', birthday_year: '1990', duration_of_service: '4年',
    duration_of_service_year: '4', first_triumph_year: '2021', hall_room_no_1: '1', hall_room_no_2: '820',
  }),
  member({
    id: '106', name: '座間太郎', name_kana: 'ざまたろう', kana_index: 'ざ', house_type: '参議院', party_id: '自民',
    party_faction: '志公', election_district: '比例代表', election_id: '21', triumph_count: '1', triumph_type: '比例区',
    home_village: '神奈川県座間市', birthday: '1985年3月3日', birthday_year: '1985', duration_of_service: '1年',
    duration_of_service_year: '1', first_triumph_year: '2022', hall_room_no_1: '4', hall_room_no_2: '401',
  }),
];

/**
 * The two index maps are written by hand, so a change to `party` or `party_sub` must be repeated
 * in them; 新党 of member 103 has to stay out of both `party` and `party_index`. The school rows
 * name 東京大学法学部 three times but for two members, 101 (twice) and 105, so counting rows gives 3 and
 * counting members 2. `lawmaker_count` is not a tally of the roster: い appears twice, with "3" and
 * "0", though no member has that `kana_index`. The `election_hr_pr_pref` id "7" is the one member
 * 102 refers to, and the district name 東京1区 equals that of member 101.
 */
export const fixture: MasterData = {
  lawmaker: roster,
  party: records(
    'party',
    { id: '1', name_short: '自民', name: '自由民主党' },
    { id: '2', name_short: '立憲', name: '立憲民主党' },
    { id: '9', name_short: '無', name: '無所属' },
  ),
  party_index: { 自民: '自由民主党', 立憲: '立憲民主党', 無: '無所属' },
  party_sub: records(
    'party_sub',
    { id: '1', name_short: '志公', name: '志公会', name_long: '志公会（麻生派）' },
    { id: '2', name_short: '［無］', name: '無派閥', name_long: '無派閥' },
  ),
  party_sub_index: { 志公: '志公会', '［無］': '無派閥' },
  lawmaker_count: [
    { kana: 'あ', count: '1' },
    { kana: 'か', count: '0' },
    { kana: 'こ', count: '2' },
    { kana: 'わ', count: '1' },
    { kana: 'い', count: '3' },
    { kana: 'い', count: '0' },
    { kana: 'ま', count: '2' },
  ],
  committee: [
    { lawmaker_id: '101', name: '総務委員会', role: '委員' },
    { lawmaker_id: '103', name: '総務委員会', role: '理事' },
    { lawmaker_id: '101', name: '予算委員会', role: '委員' },
    { lawmaker_id: '104', name: '2024', role: '委員' },
  ],
  educational_status: [
    { lawmaker_id: '101', school: '東京大学法学部' },
    { lawmaker_id: '101', school: '東京大学法学部' },
    { lawmaker_id: '102', school: '京都大学' },
    { lawmaker_id: '105', school: '東京大学法学部' },
  ],
  origin: [
    { lawmaker_id: '101', name: '弁護士' },
    { lawmaker_id: '103', name: '元県議' },
  ],
  high_school: [
    { lawmaker_id: '102', high_school: '八王子高校' },
    { lawmaker_id: '106', high_school: '八王子高校' },
  ],
  select: [
    { type: 'party_faction', option: '志公', option_text: '志公会（麻生派）' },
    { type: 'party_faction', option: '［無］', option_text: '無派閥' },
  ],
  election_hr_district: records('election_hr_district', { id: '1301', name: '東京1区', election_hr_pref_id: '13' }),
  election_hr_pr_pref: records('election_hr_pr_pref', { id: '7', name: '東京都' }),
};
