// The bookmark list page, and the add-bookmark button and show rule attached to the toolbar.
import type { Screen, ShellHooks } from '../app/types';
import { bookmarkList } from './bookmark-list.screen';
import { bookmark_dialogs } from './dialogs';
import './bookmarks.css';

export const bookmark_screens: readonly Screen[] = [bookmarkList];

/** What this folder attaches to the toolbar's own controls. */
export const bookmark_hooks: readonly ShellHooks[] = [
  {
    show: (app, instance) => bookmark_dialogs(app).onShow(instance),
    addBookmark: (app, top) => bookmark_dialogs(app).open(top),
  },
];
