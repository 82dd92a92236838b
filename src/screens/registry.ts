// Every screen registers here under its page id, and every behaviour attached to the shell's own
// controls beside them. Adding a screen is one import and one entry.
import type { Screen, ShellHooks } from '../app/types';
import { errorPage } from './error.screen';
import { home } from './members/home.screen';
import { committeeIndex } from './members/committee-index.screen';
import { otherIndex } from './members/other-index.screen';
import { districtIndex } from './templates/lawmakers/districts/index.screen';
import { prIndex } from './templates/lawmakers/districts/pr/index.screen';
import { otherList } from './documents/other-list.screen';
import { hallList } from './documents/hall-list.screen';
import { telList } from './documents/tel-list.screen';

export const screens: readonly Screen<any>[] = [
  home,
  errorPage,
  committeeIndex,
  otherIndex,
  districtIndex,
  prIndex,
  otherList,
  hallList,
  telList,
];

/** Name search, face search and bookmark behaviour of the toolbar. */
export const shell_hooks: readonly ShellHooks[] = [];

/** Screens by page id; a page id registered twice is a programming error. */
export function screen_map(list: readonly Screen<any>[] = screens): ReadonlyMap<string, Screen<any>> {
  const map = new Map<string, Screen<any>>();
  for (const screen of list) {
    if (map.has(screen.id)) throw new Error(`page id registered twice: ${screen.id}`);
    map.set(screen.id, screen);
  }
  return map;
}
