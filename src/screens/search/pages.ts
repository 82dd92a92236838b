// The page records of name search, detailed search, face search and the filtered member list. Search
// results take no bookmark: they are answers to what was typed, not places.
import { pageRecords } from '../../app/pages';

/** The filtered member list, which the member screens and the attribute indexes open. */
export const filteredListPage = 'search_result_from_lawmaker_detail';

export const searchPages = pageRecords('search', [
  { id: 'search_name_result', toolbar: 'home', bookmarkable: false },
  { id: 'search', section: 'search', bookmarkable: false },
  { id: 'search_result', section: 'search', bookmarkable: false },
  { id: 'face_search_result' },
  { id: 'search_result_from_lawmaker_detail', bookmarkable: false },
]);
