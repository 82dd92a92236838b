// The page records of the electoral district pages.
import { pageRecords } from '../../app/pages';

export const districtPages = pageRecords('districts', [
  { id: 'templates/lawmakers/districts/index' },
  { id: 'templates/lawmakers/districts/prefs/index', title: ['議員・都道府県別'] },
  { id: 'templates/lawmakers/districts/prefs/lawmaker_list', title: ['議員一覧：%s', { param: 'pref_name' }] },
  { id: 'templates/lawmakers/districts/pr/index', title: ['議員・比例代表'] },
  { id: 'templates/lawmakers/districts/pr/index_hr', title: ['議員・衆議院比例ブロック'] },
  { id: 'templates/lawmakers/districts/pr/index_hc', title: ['議員・参議院比例代表'] },
  { id: 'templates/lawmakers/districts/pr/lawmaker_list', bookmarkable: false },
]);
