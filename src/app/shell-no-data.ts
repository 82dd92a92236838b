// Which pages say that no data is installed. The shell shows the shared note on every page that shows
// the data package's content when it was opened with nothing in memory; the pages listed here need no
// data (fixed menus, the start page, bookmarks, the area map shipped with the app) or word their own
// state (the document pages name the missing document or page themselves).

const dataFreePages = new Set([
  'home',
  'error',
  'bookmark',
  'templates/lawmakers/districts/index',
  'templates/lawmakers/districts/pr/index',
  'lawmaker_other_index',
  'hall_list',
  'other_list',
  'map',
  // The document pages' own messages.
  'other_list_show',
  'publication',
  'other_list_agency',
  'book_sub_toc',
  'hall_list2',
  'hall_show',
  'tel_list',
  'tel_list2',
  'tel_show',
]);

/** Whether a page opened over this master data (the data sets in memory, by name) shows the no-data note. */
export function showsNoData(page: string, master: object): boolean {
  return !dataFreePages.has(page) && Object.keys(master).length === 0;
}
