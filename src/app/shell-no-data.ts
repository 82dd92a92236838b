// Which pages say that no data is installed: every page that shows the data package's content, the
// document pages and floor plans too, when it was opened with nothing in memory. The pages that need
// no data (fixed menus, the start page, bookmarks, the area map shipped with the app) say so in their
// records (`dataFree`).
import type { PageTable } from './pages';

/** Whether nothing of the data package is in memory (none installed, or not loaded yet). */
export const noDataInMemory = (master: object): boolean => Object.keys(master).length === 0;

/** Whether a page opened over this master data (the data sets in memory, by name) shows the no-data note. */
export function showsNoData(pages: PageTable, page: string, master: object): boolean {
  return !pages.dataFree(page) && noDataInMemory(master);
}
