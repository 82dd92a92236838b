// The page records of this folder: home, member detail and the browsing screens.
import { pageRecords } from '../../app/pages';

const label = { label: true } as const;

export const memberPages = pageRecords('members', [
  { id: 'home', title: ['HOME'], toolbar: 'home', addressable: false },
  { id: 'lawmaker_detail', title: ['議員詳細：%s', label], toolbar: 'mini' },
  { id: 'lawmaker_index_kana', title: ['議員・五十音別'] },
  { id: 'lawmaker_list_kana', title: ['議員一覧：%s', { param: 'kana_index' }] },
  { id: 'cabinet', title: ['内閣一覧'] },
  { id: 'cabinet_list', title: ['議員一覧：%s', { param: 'name' }] },
  { id: 'lawmaker_index_party' },
  { id: 'party' },
  { id: 'executive' },
  { id: 'party_sub_list' },
  { id: 'party_sub' },
  { id: 'party_sub_executive' },
  { id: 'lawmaker_index_committee' },
  { id: 'lawmaker_index_committee_house_type' },
  { id: 'lawmaker_list_committee' },
  { id: 'lawmaker_other_index', title: ['その他の議員一覧'] },
  { id: 'lawmaker_index_triumph_count' },
  { id: 'lawmaker_index_duration_of_service_year' },
  { id: 'lawmaker_index_party_faction' },
  { id: 'lawmaker_index_educational_status' },
  { id: 'lawmaker_index_high_school' },
  { id: 'lawmaker_index_origin' },
  { id: 'lawmaker_index_birthday_year' },
]);
