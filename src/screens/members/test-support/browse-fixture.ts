// A small roster with the roughness of real data: readings and names with an ideographic space, a party
// short name the party file lacks, members of both houses, a member without a faction, posts held by
// people who are not members and a seat whose member is gone from the package.
import type { MasterData } from '../../../reference/master-data-types';
import type { LawmakerRecord } from '../../../reference/records';
import { record } from '../../../test-support/records';
import { nameIndex } from '../../../reference/master-data';

export const data_url = 'mrv-data/';

const member = (id: string, name: string, name_kana: string, house_type: string, party_id: string, party_faction: string, election_district: string): LawmakerRecord =>
  record('lawmaker', { id, name, name_kana, kana_index: name_kana[0], house_type, party_id, party_faction, election_district });

export function browseFixture(): MasterData {
  const party = [
    { id: '1', name_short: '自民', name: '自由民主党', zip: '100-8900', address: '東京都千代田区永田町1-1-10', tel: '03-5910-2787', hp: 'https://party1.example.jp/' },
    { id: '2', name_short: '立憲', name: '立憲民主党', zip: '100-8907', address: '東京都千代田区永田町2-2-11', tel: '', hp: '' },
    { id: '3', name_short: '空', name: '議員のいない党', zip: '', address: '', tel: '03-0000-0000', hp: '' },
    { id: '10', name_short: '無', name: '無所属', zip: '', address: '', tel: '', hp: '' },
  ];
  const party_sub = [
    { id: '1', name_short: '志公', name: '志公会', name_long: '自由民主党 志公会', zip: '100-0014', address: '東京都千代田区平河町2-1-3', tel: '03-5469-6837', hp: '' },
    { id: '7', name_short: '［無］', name: '無派閥', name_long: '無派閥', zip: '', address: '', tel: '', hp: '' },
  ];
  const lawmaker = [
    member('101', '青木　愛', 'あおき　あい', '衆議院', '自民', '志公', '北海道1区'),
    member('102', '後藤一郎', 'ごとう　いちろう', '参議院', '自民', '［無］', '鳥取・島根'),
    member('103', '佐藤花子', 'さとうはなこ', '衆議院', '立憲', '', '比例東京'),
    // A short name that the party file lacks: the detail line shows it as it is.
    member('104', '田中次郎', 'たなかじろう', '参議院', '新党', '', '東京都'),
    member('105', '中村三郎', 'なかむらさぶろう', '衆議院', '無', '', '沖縄1区'),
    member('106', '浜田四郎', 'はまだしろう', '衆議院', '自民', '志公', '大阪2区'),
  ];
  const master: MasterData = {
    lawmaker,
    party,
    party_sub,
    cabinet: [
      { id: '1', name: '内閣', position: '内閣総理大臣', lawmaker_id: '101', alias: '' },
      { id: '2', name: '内閣法制局', position: '内閣法制局長官', lawmaker_id: '', alias: '榎本直樹' },
      { id: '3', name: '財務省', position: '財務大臣', lawmaker_id: '101', alias: '' },
      { id: '4', name: '内閣法制局', position: '内閣法制次長', lawmaker_id: '', alias: '三浦　俊介' },
      // The same group again, further down the file.
      { id: '5', name: '内閣', position: '内閣官房長官', lawmaker_id: '102', alias: '' },
      { id: '6', name: '財務省', position: '財務副大臣', lawmaker_id: '999', alias: '' },
    ],
    executive: [
      { id: '1', party_id: '1', header: '1', executive: '党執行部', lawmaker_id: '', name_alias: '' },
      { id: '2', party_id: '1', header: '0', executive: '総裁', lawmaker_id: '106', name_alias: '' },
      { id: '3', party_id: '1', header: '0', executive: '事務総長', lawmaker_id: '', name_alias: '岡田恵子' },
      { id: '4', party_id: '2', header: '0', executive: '代表', lawmaker_id: '103', name_alias: '' },
      { id: '5', party_id: '1', header: '1', executive: '参議院', lawmaker_id: '', name_alias: '' },
      { id: '6', party_id: '1', header: '0', executive: '議員会長', lawmaker_id: '102', name_alias: '' },
    ],
    party_sub_executive: [
      { id: '1', party_sub_id: '1', executive: '会長', lawmaker_id: '101', name_alias: '', header: '1' },
      { id: '2', party_sub_id: '1', executive: '事務局長', lawmaker_id: '', name_alias: '山田　太郎', header: '' },
    ],
    committee: [
      { lawmaker_id: '103', name: '内閣委員', role: '委員' },
      { lawmaker_id: '101', name: '内閣委員', role: '委員長' },
      { lawmaker_id: '102', name: '内閣委員', role: '委員長' },
      { lawmaker_id: '106', name: '内閣委員', role: '委員' },
      { lawmaker_id: '101', name: '内閣委員', role: '理事' },
      { lawmaker_id: '103', name: '災害対策特別委員', role: '委員' },
      { lawmaker_id: '104', name: '国民生活調査会委員', role: '会長' },
      { lawmaker_id: '102', name: '憲法審査会委員', role: '委員' },
      { lawmaker_id: '104', name: '憲法審査会委員', role: '委員' },
      { lawmaker_id: '999', name: '懲罰委員', role: '委員長' },
      { lawmaker_id: '105', name: '予算委員', role: '委員' },
    ],
    select: [
      { type: 'triumph_count', option: '1', option_text: '1回' },
      { type: 'triumph_count', option: '2', option_text: '2回' },
      { type: 'party_faction', option: '志公', option_text: '志公会' },
      { type: 'party_faction', option: '［無］', option_text: '無派閥' },
      { type: 'home_village', option: '北海道帯広市', option_text: '北海道帯広市' },
      { type: 'birthday_year', option: '1964', option_text: '1964年' },
      { type: 'educational_status', option: '東京大学', option_text: '東京大学' },
      { type: 'origin', option: '元官僚', option_text: '元官僚' },
    ],
  };
  master.party_index = nameIndex(party);
  master.party_sub_index = nameIndex(party_sub);
  return master;
}
