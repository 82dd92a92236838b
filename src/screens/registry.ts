// Every screen at once, for Node and the tests; the browser loads them by group (`groups.ts`). Adding a
// screen is its record in its folder's `pages.ts` and its entry in that folder's `screens.ts`.
import type { Screen } from '../app/types';
import { errorPage } from './error.screen';
import { member_screens } from './members/screens';
import { search_screens } from './search/screens';
import { election_screens } from './elections/screens';
import { districtScreens } from './districts/screens';
import { document_screens } from './documents/screens';
import { bookmarkScreens } from '../bookmarks/screens';

export const screens: readonly Screen[] = [
  errorPage,
  ...member_screens,
  ...search_screens,
  ...election_screens,
  ...districtScreens,
  ...document_screens,
  ...bookmarkScreens,
];


/** Screens by page id; a page id registered twice is a programming error. */
export function screen_map(list: readonly Screen[] = screens): ReadonlyMap<string, Screen> {
  const map = new Map<string, Screen>();
  for (const screen of list) {
    if (map.has(screen.id)) throw new Error(`page id registered twice: ${screen.id}`);
    map.set(screen.id, screen);
  }
  return map;
}
