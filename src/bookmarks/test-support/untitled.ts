// The bookmarkable pages whose proposed bookmark title is empty (their records give no title), shared
// by the title and screen-label tests.
import { pageTable } from '../../screens/pages';

export const untitled: readonly string[] = pageTable
  .ids()
  .filter((id) => pageTable.bookmarkable(id) && pageTable.get(id)?.title === undefined);
