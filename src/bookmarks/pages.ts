// The page record of the bookmark list.
import { pageRecords } from '../app/pages';

export const bookmarkPages = pageRecords('bookmarks', [{ id: 'bookmark', bookmarkable: false, dataFree: true }]);
