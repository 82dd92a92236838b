// The bookmark list page, and the add-bookmark button and show rule attached to the toolbar.
import type { Screen, ShellHooks } from '../app/types';
import { bookmarkList } from './bookmark-list.screen';
import { bookmarkDialogs } from './dialogs';
import './bookmarks.css';

export const bookmarkScreens: readonly Screen[] = [bookmarkList];

/** What this folder attaches to the toolbar's own controls. */
export const bookmarkHooks: readonly ShellHooks[] = [
  {
    show: (app, instance) => bookmarkDialogs(app).onShow(instance),
    addBookmark: (app, top) => bookmarkDialogs(app).open(top),
  },
];
