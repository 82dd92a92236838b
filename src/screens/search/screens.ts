// Name search, detailed search, face search and the filtered member list.
import type { Screen, ShellHooks } from '../../app/types';
import './search.css';
import { filteredList } from './filtered-list.screen';

export const search_screens: readonly Screen<any>[] = [filteredList];

/** What this folder attaches to the toolbar's own controls. */
export const search_hooks: readonly ShellHooks[] = [];
