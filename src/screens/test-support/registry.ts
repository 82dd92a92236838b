// Every screen at once, for the tests in Node; the browser loads them by group (`groups.ts`). Adding a
// screen is its record in its folder's `pages.ts` and its entry in that folder's `screens.ts`.
import type { Screen } from '../../app/types';
import { errorPage } from '../error.screen';
import { memberScreens } from '../members/screens';
import { searchScreens } from '../search/screens';
import { electionScreens } from '../elections/screens';
import { districtScreens } from '../districts/screens';
import { documentScreens } from '../documents/screens';
import { bookmarkScreens } from '../../bookmarks/screens';

export const screens: readonly Screen[] = [
  errorPage,
  ...memberScreens,
  ...searchScreens,
  ...electionScreens,
  ...districtScreens,
  ...documentScreens,
  ...bookmarkScreens,
];


/** Screens by page id; a page id registered twice is a programming error. */
export function screenMap(list: readonly Screen[] = screens): ReadonlyMap<string, Screen> {
  const map = new Map<string, Screen>();
  for (const screen of list) {
    if (map.has(screen.id)) throw new Error(`page id registered twice: ${screen.id}`);
    map.set(screen.id, screen);
  }
  return map;
}
