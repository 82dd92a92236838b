// The pages whose proposed bookmark title is empty, shared by the title
// and screen-label tests.
export const untitled: readonly string[] = [
  'executive',
  'face_search_result',
  'lawmaker_index_birthday_year',
  'lawmaker_index_committee',
  'lawmaker_index_committee_house_type',
  'lawmaker_index_duration_of_service_year',
  'lawmaker_index_educational_status',
  'lawmaker_index_high_school',
  'lawmaker_index_origin',
  'lawmaker_index_party',
  'lawmaker_index_party_faction',
  'lawmaker_index_triumph_count',
  'lawmaker_list_committee',
  'party',
  'party_sub',
  'party_sub_executive',
  'party_sub_list',
  'tel_list2',
  'templates/lawmakers/districts/index',
];
