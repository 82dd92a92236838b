// The page records of this folder: home, member detail and the browsing screens.
import { pageRecords } from '../../app/pages';

const label = { label: true } as const;

export const memberPages = pageRecords('members', [
  { id: 'home', section: 'home', title: ['HOME'], toolbar: 'home', addressable: false, dataFree: true },
  { id: 'lawmaker_detail', title: ['議員詳細：%s', label], toolbar: 'mini' },
  { id: 'lawmaker_index_kana', section: 'kana', title: ['議員・五十音別'] },
  { id: 'lawmaker_list_kana', section: 'kana', title: ['議員一覧：%s', { param: 'kana_index' }] },
  { id: 'cabinet', section: 'cabinet', title: ['内閣一覧'] },
  { id: 'cabinet_list', section: 'cabinet', title: ['議員一覧：%s', { param: 'name' }] },
  { id: 'lawmaker_index_party', section: 'party' },
  { id: 'party', section: 'party' },
  { id: 'executive', section: 'party' },
  { id: 'party_sub_list', section: 'party' },
  { id: 'party_sub', section: 'party' },
  { id: 'party_sub_executive', section: 'party' },
  { id: 'lawmaker_index_committee' },
  { id: 'lawmaker_index_committee_house_type' },
  { id: 'lawmaker_list_committee' },
  { id: 'lawmaker_other_index', section: 'attributes', title: ['その他の議員一覧'], dataFree: true },
  { id: 'lawmaker_index_triumph_count', section: 'attributes' },
  { id: 'lawmaker_index_duration_of_service_year', section: 'attributes' },
  { id: 'lawmaker_index_party_faction', section: 'attributes' },
  { id: 'lawmaker_index_educational_status', section: 'attributes' },
  { id: 'lawmaker_index_high_school', section: 'attributes' },
  { id: 'lawmaker_index_origin', section: 'attributes' },
  { id: 'lawmaker_index_birthday_year', section: 'attributes' },
]);
