// The member row's fixture, shared by its model's tests and its view's: one member record, a party file
// that names its party, and a data address.
import type { MasterData } from '../reference/master-data-types';

export const rowMaster: MasterData = { party_index: { 自民: '自由民主党', 立憲: '立憲民主党' } };
export const rowMember = {
  id: '1001',
  name: '山田太郎',
  name_kana: 'やまだたろう',
  house_type: '衆議院',
  party_id: '自民',
  election_district: '東京1区',
};
export const rowDataUrl = 'http://x/mrv-data/';
