// The page records of the election menu, the election list and the result tables.
import { pageRecords } from '../../app/pages';

const pref = { param: 'pref' } as const;

export const electionPages = pageRecords('elections', [
  { id: 'election', section: 'election', title: ['選挙結果'] },
  { id: 'election_hr', section: 'election', title: ['選挙結果・衆議院・小選挙区'] },
  { id: 'election_hr_district', section: 'election', title: ['選挙結果・衆議院・小選挙区：%s', pref] },
  { id: 'election_hr_detail', section: 'election', title: ['選挙結果・衆議院・小選挙区・結果：%s', { label: true }] },
  { id: 'election_hr_pr', section: 'election', title: ['選挙結果・衆議院・比例代表'] },
  { id: 'election_hr_pr_detail', section: 'election', title: ['選挙結果・衆議院・比例代表・結果：%s', pref] },
  { id: 'election_hc', section: 'election', title: ['選挙結果・参議院・選挙区'] },
  { id: 'election_hc_detail', section: 'election', title: ['選挙結果・参議院・選挙区・結果：%s', pref] },
  { id: 'election_hc_pr', section: 'election', title: ['選挙結果・参議院・比例代表・結果'] },
]);
