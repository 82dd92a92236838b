// Name search, detailed search, face search and the filtered member list.
import type { Screen, ShellHooks } from '../../app/types';
import './search.css';

export const search_screens: readonly Screen<any>[] = [];

/** What this folder attaches to the toolbar's own controls. */
export const search_hooks: readonly ShellHooks[] = [];
