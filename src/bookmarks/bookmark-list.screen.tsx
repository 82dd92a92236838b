/*
 * Draws the bookmark list page, where a tap on a row pushes the stored screen and its delete
 * button opens the confirmation dialog. init supplies an empty model, show fills it from the
 * store, and a confirmed delete runs the same reload again. The view draws from the model that
 * reload leaves in the shared holder and does not read the list itself.
 */
import type { Screen, ScreenContext, PageId } from '../app/types';
import { PageHeading } from '../app/components/heading';
import { ListRow } from '../app/components/list-row';
import { Icon } from '../app/icons';
import { bookmarkDialogs } from './dialogs';
import { bookmarkListModel, listTexts, type BookmarkListModel } from './bookmark-list';

/** The model is rebuilt from the store on every show and after a delete. */
interface Live {
  /**
   * Replaced as a whole while the holder stays the same object, so a delete callback made in an
   * earlier drawing still updates what the view reads.
   */
  current: BookmarkListModel;
}

function reload(ctx: ScreenContext, live: Live): void {
  const { app } = ctx;
  live.current = bookmarkListModel(bookmarkDialogs(app).store.read(), app.config.bookmark_limit);
  // Comes after the swap, so that a redraw finds the new rows.
  ctx.refresh();
}

function BookmarkListView({ model: live, ctx }: { model: Live; ctx: ScreenContext }) {
  // The prop named model is the holder; the rows and the count are one step further in.
  const model = live.current;
  const dialogs = bookmarkDialogs(ctx.app);
  return (
    <div class="page-body bookmark-list">
      <PageHeading text={listTexts.heading} subtitle={model.count} />
      {model.rows.length === 0 ? (
        <div class="bookmark-list__empty">
          <p class="bookmark-list__empty-line">{listTexts.empty}</p>
          <p class="bookmark-list__empty-hint">{listTexts.emptyHint}</p>
        </div>
      ) : (
        <ul class="row-list">
          {model.rows.map((row) => (
            <li class="bookmark-row" key={row.record.id} data-bookmark-id={row.record.id}>
              <ListRow
                text={row.title === '' ? <span class="bookmark-row__untitled">{listTexts.untitled}</span> : row.title}
                // A stored page id that no screen has any more opens the shell's missing-screen message.
                onClick={() => ctx.app.stack.push(row.page as PageId, row.params)}
              />
              <button
                type="button"
                class="bookmark-row__delete"
                aria-label={`${row.title || listTexts.untitled}を${listTexts.delete}`}
                onClick={() => dialogs.openDelete(row.record, () => reload(ctx, live))}
              >
                <Icon name="delete" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export const bookmarkList: Screen<Live> = {
  id: 'bookmark',
  // Touches no stored data: with a limit of 50 the count reads "登録数 0 / 50" until show runs.
  init: (ctx) => ({ current: bookmarkListModel([], ctx.app.config.bookmark_limit) }),
  show: (ctx, live) => reload(ctx, live),
  View: BookmarkListView,
};
