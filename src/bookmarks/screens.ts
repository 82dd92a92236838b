// The bookmark list page.
import type { Screen, ShellHooks } from '../app/types';
import './bookmarks.css';

export const bookmark_screens: readonly Screen<any>[] = [];

/** What this folder attaches to the toolbar's own controls. */
export const bookmark_hooks: readonly ShellHooks[] = [];
