// Which pages say that no data is installed: every page that shows the data package's content, when it
// was opened with nothing in memory. The pages that need no data, or word their own state, say so in
// their records (`dataFree`).
import type { PageTable } from './pages';

/** Whether a page opened over this master data (the data sets in memory, by name) shows the no-data note. */
export function showsNoData(pages: PageTable, page: string, master: object): boolean {
  return !pages.dataFree(page) && Object.keys(master).length === 0;
}
