// A small roster for the search tests: readings with voiced letters, an alias, a Latin name, shared
// secretaries and members of both houses.
import type { MasterData } from '../../../reference/master-data-types';
import type { LawmakerRecord, RecordOf } from '../../../reference/records';
import { record } from '../../../test-support/records';

export const member = (id: string, name: string, name_kana: string, name_kana2: string, more: Partial<LawmakerRecord> = {}): LawmakerRecord =>
  record('lawmaker', {
    id,
    name,
    name_kana,
    name_kana2,
    name_alias: '',
    house_type: '衆議院',
    party_id: '自民',
    party_faction: '',
    election_district: '東京都1区',
    triumph_count: '1',
    home_village: '',
    birthday_year: '1960',
    duration_of_service_year: '4',
    triumph_type: '小選挙区',
    first_triumph_year: '2020',
    secretary_0: '',
    secretary_1: '',
    secretary_2: '',
    ...more,
  });

export const roster: LawmakerRecord[] = [
  member('1', '馬場一郎', 'ばばいちろう', 'ははいちろう', { secretary_0: '馬場花子', home_village: '東京都港区', triumph_count: '3' }),
  member('2', '浜田二郎', 'はまだじろう', 'はまたしろう', { house_type: '参議院', party_id: '立憲', election_district: '鳥取・島根', home_village: '東京都新宿区' }),
  member('3', '青木　愛', 'あおき　あい', 'あおき　あい', { name_alias: '青木あい', secretary_1: '青山太郎', home_village: '大阪府大阪市', triumph_count: '3' }),
  member('4', 'Abe Ken', 'あべけん', 'あへけん', { secretary_2: '馬場花子', party_id: '無所属の会' }),
  member('5', '後藤京子', 'ごとうきょうこ', 'ことうきようこ', { house_type: '参議院', secretary_0: '青木次郎', home_village: '東京都港区', triumph_count: '3' }),
  member('6', '青島三郎', 'あおしまさぶろう', 'あおしまさふろう', { secretary_0: '', secretary_1: '青木三男', birthday_year: '1970' }),
];

/**
 * Names in the shapes of a real roster: family and given name apart by an ideographic space in name and
 * reading, the registered variant kanji, readings that share a family name with and without the space.
 */
export const realNames: LawmakerRecord[] = [
  member('11', '櫻井　充', 'さくらい　みつる', 'さくらい　みつる', { house_type: '参議院' }),
  member('12', '齊藤　房穂', 'さいとう　ふさほ', 'さいとう　ふさほ'),
  member('13', '髙橋　愛', 'たかはし　あい', 'たかはし　あい', { house_type: '参議院' }),
  member('14', '渡邉　健', 'わたなべ　けん', 'わたなへ　けん'),
  member('15', '山﨑　浩', 'やまざき　ひろし', 'やまさき　ひろし'),
  member('16', '安藤　博', 'あんどう　ひろし', 'あんとう　ひろし'),
  member('17', '安藤健一', 'あんどうけんいち', 'あんとうけんいち'),
  member('18', '安藤　純', 'あんどう　じゅん', 'あんとう　しゆん'),
  member('19', '愛川　一', 'あいかわ　はじめ', 'あいかわ　はしめ'),
  member('20', '濵田　德子', 'はまだ　のりこ', 'はまた　のりこ'),
  member('21', '澤田　嶋男', 'さわだ　しまお', 'さわた　しまお'),
  member('22', '大藏　廣', 'おおくら　ひろし', 'おおくら　ひろし'),
  member('23', '斎藤　健', 'さいとう　けん', 'さいとう　けん', { house_type: '参議院' }),
];

export const committees: RecordOf<'committee'>[] = [
  { lawmaker_id: '1', name: '内閣委員', role: '' },
  { lawmaker_id: '1', name: '内閣委員', role: '理事' },
  { lawmaker_id: '3', name: '内閣委員', role: '' },
  { lawmaker_id: '5', name: '総務委員', role: '' },
];

const option = (type: string, value: string, text = value): RecordOf<'select'> => ({ type, option: value, option_text: text });

export const select: RecordOf<'select'>[] = [
  option('house_type', '衆議院'),
  option('house_type', '参議院'),
  option('triumph_count', '1', '1回'),
  option('triumph_count', '3', '3回'),
  option('party_id', '自民', '自由民主党'),
  option('party_id', '立憲', '立憲民主党'),
  option('home_village_pref', '東京都'),
  option('home_village_pref', '大阪府'),
  option('home_village', '東京都港区'),
  option('home_village', '東京都新宿区'),
  option('home_village', '大阪府大阪市'),
  option('committee', '内閣委員'),
  option('committee', '総務委員'),
];

export const fixtureMaster = (): MasterData => ({
  lawmaker: roster,
  committee: committees,
  educational_status: [{ lawmaker_id: '2', school: '東京大学' }],
  origin: [{ lawmaker_id: '4', name: '二世' }],
  select,
  party: [],
  party_index: { 自民: '自由民主党', 立憲: '立憲民主党' },
  party_sub_index: {},
});
