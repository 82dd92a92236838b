// Which pages say that no data is installed. The shell shows the shared note on every page that shows
// the data package's content when it was opened with nothing in memory, the document pages and floor
// plans too; the pages listed here need no data (fixed menus, the start page, bookmarks, the area map
// shipped with the app).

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
  'tel_list',
]);

/** Whether nothing of the data package is in memory (none installed, or not loaded yet). */
export const noDataInMemory = (master: object): boolean => Object.keys(master).length === 0;

/** Whether a page opened over this master data (the data sets in memory, by name) shows the no-data note. */
export function showsNoData(page: string, master: object): boolean {
  return !dataFreePages.has(page) && noDataInMemory(master);
}
