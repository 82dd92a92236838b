// Every page's record, gathered from the screen folders. Light enough to load with the shell: the
// loader finds a page's group here before the group's code arrives.
import { PageTable } from '../app/pages';
import { bookmarkPages } from '../bookmarks/pages';
import { districtPages } from './districts/pages';
import { documentPages } from './documents/pages';
import { electionPages } from './elections/pages';
import { memberPages } from './members/pages';
import { searchPages } from './search/pages';

/** The error page comes with the shell: every failure ends on it. */
const shellPages = [{ id: 'error', group: 'shell', bookmarkable: false, dataFree: true }] as const;

const allPages = [...shellPages, ...memberPages, ...districtPages, ...searchPages, ...electionPages, ...documentPages, ...bookmarkPages];

type AllPageIds = (typeof allPages)[number]['id'];

declare module '../app/types' {
  // Each page id of a record becomes a `PageId`.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface PageIdRegistry extends Record<AllPageIds, true> {}
}

export const pageTable = new PageTable(allPages);
