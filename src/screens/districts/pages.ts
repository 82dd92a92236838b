// The page records of the electoral district pages.
import { pageRecords } from '../../app/pages';

export const districtPages = pageRecords('districts', [
  { id: 'templates/lawmakers/districts/index', section: 'districts', dataFree: true },
  { id: 'templates/lawmakers/districts/prefs/index', section: 'districts', title: ['議員・都道府県別'] },
  { id: 'templates/lawmakers/districts/prefs/lawmaker_list', section: 'districts', title: ['議員一覧：%s', { param: 'pref_name' }] },
  { id: 'templates/lawmakers/districts/pr/index', section: 'districts', title: ['議員・比例代表'], dataFree: true },
  { id: 'templates/lawmakers/districts/pr/index_hr', section: 'districts', title: ['議員・衆議院比例ブロック'] },
  { id: 'templates/lawmakers/districts/pr/index_hc', section: 'districts', title: ['議員・参議院比例代表'] },
  { id: 'templates/lawmakers/districts/pr/lawmaker_list', section: 'districts', bookmarkable: false },
]);
