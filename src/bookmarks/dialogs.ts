// The add/edit dialog and the delete dialog, one of each for the whole run. The add/edit dialog's mode
// follows the page last shown: edit when that page is bookmarked, add otherwise.
import type { App, PageInstance, TopPage } from '../app/types';
import { serializeParams } from '../app/page-stack';
import {
  addBookmark,
  BookmarkStore,
  deleteBookmark,
  findBookmark,
  renameBookmark,
  type Bookmark,
  type Damage,
} from './bookmark-store';
import { shareScreen } from './share';

export const texts = {
  addHeading: 'お気に入り登録',
  editHeading: 'お気に入り編集',
  deleteHeading: 'お気に入り削除',
  deleteQuestion: '削除しますか？',
  cancel: 'キャンセル',
  ok: 'OK',
  share: 'この画面を共有',
  // The accessible name of the title field (not shown: the heading above it says what it is).
  titleLabel: 'お気に入りのタイトル',
  limit: 'お気に入り登録数が上限を超えています。不要なお気に入りを削除して再度お試しください。',
  notStored: 'お気に入りを保存できませんでした。端末の空き容量を確認してから、もう一度お試しください。',
  damagedKept: [
    '保存されていたお気に入りの一部が読み取れませんでした。',
    '読み取れたお気に入りはそのまま残してあります。読み取れなかったデータは別に保管しました。',
  ].join('\n'),
  damagedNotKept: [
    '保存されていたお気に入りの一部が読み取れませんでした。',
    '端末の空き容量が不足しているため、お気に入りは変更できません。空き容量を確保してから、アプリを再起動してください。',
  ].join('\n'),
} as const;

export const editDialogId = 'bookmark-dialog';
export const deleteDialogId = 'bookmark-delete-dialog';

export class BookmarkDialogs {
  readonly store: BookmarkStore;

  // The add/edit dialog's state.
  private heading: string = texts.addHeading;
  private title = '';
  private id: number | null = null;
  private page = '';
  private params: PageInstance['params'] = {};

  // The delete dialog's state.
  private deleteId: number | null = null;
  private deleteTitle = '';

  constructor(private readonly app: App) {
    this.store = new BookmarkStore(app.platform.store, (damage: Damage) =>
      app.ui.showMessage(damage === 'kept' ? texts.damagedKept : texts.damagedNotKept),
    );
  }

  /** Every "show" of a page that may be bookmarked sets the mode from the stored list. */
  onShow(instance: PageInstance): void {
    if (!this.app.pages.bookmarkable(instance.page)) return;
    const found = findBookmark(this.store.read(), instance.page, serializeParams(instance.params));
    if (found) {
      this.heading = texts.editHeading;
      this.id = found.id;
      this.setTitle(found.title);
    } else {
      this.heading = texts.addHeading;
      this.id = null;
    }
  }

  /** The add-bookmark button: the dialog for the page on top. */
  open(top: TopPage): void {
    const { instance } = top;
    this.page = instance.page;
    this.params = instance.params;
    if (this.id === null) this.setTitle(this.app.pages.proposedTitle(instance.page, instance.params, top.label));
    this.showEdit();
  }

  /** What the dialog holds now (for tests and the view). */
  state() {
    return { heading: this.heading, title: this.title, id: this.id, page: this.page, param: serializeParams(this.params) };
  }

  setTitle(text: string): void {
    this.title = text;
  }

  ok(): void {
    const { ui, config } = this.app;
    const list = this.store.read();
    ui.hideDialog(editDialogId);
    if (!this.store.writable()) {
      ui.showErrorDialog(texts.notStored);
      return;
    }
    if (this.id === null) {
      const added = addBookmark(list, config.bookmark_limit, this.page, this.title, serializeParams(this.params));
      if (!added.ok) {
        ui.showErrorDialog(texts.limit);
        return;
      }
      if (!this.store.write(added.list)) {
        ui.showErrorDialog(texts.notStored);
        return;
      }
      this.heading = texts.editHeading;
      this.id = added.record.id;
    } else if (!this.store.write(renameBookmark(list, this.id, this.title))) {
      ui.showErrorDialog(texts.notStored);
    }
  }

  cancel(): void {
    this.app.ui.hideDialog(editDialogId);
  }

  /** The delete dialog for a record; `deleted` runs once it is gone from the store. */
  openDelete(record: Bookmark, deleted: () => void): void {
    this.deleteId = record.id;
    this.deleteTitle = record.title;
    const forget = () => {
      this.deleteId = null;
      this.deleteTitle = '';
      this.app.ui.hideDialog(deleteDialogId);
    };
    this.app.ui.showDialog({
      id: deleteDialogId,
      heading: texts.deleteHeading,
      lines: [this.deleteTitle, texts.deleteQuestion],
      buttons: [
        { id: `${deleteDialogId}-cancel`, label: texts.cancel, onClick: forget },
        {
          id: `${deleteDialogId}-ok`,
          label: texts.ok,
          onClick: () => {
            const id = this.deleteId;
            forget();
            if (id === null) return;
            const list = this.store.read();
            if (!this.store.writable() || !this.store.write(deleteBookmark(list, id))) {
              this.app.ui.showErrorDialog(texts.notStored);
              return;
            }
            deleted();
          },
        },
      ],
    });
  }

  private showEdit(): void {
    this.app.ui.showDialog({
      id: editDialogId,
      heading: this.heading,
      lines: [],
      field: {
        value: this.title,
        label: texts.titleLabel,
        placeholder: '',
        onInput: (value) => void (this.title = value),
        onEnter: () => this.ok(),
      },
      action: {
        id: `${editDialogId}-share`,
        label: texts.share,
        onClick: () => void shareScreen(this.app, this.page, this.params, this.title),
      },
      buttons: [
        { id: `${editDialogId}-cancel`, label: texts.cancel, onClick: () => this.cancel() },
        { id: `${editDialogId}-ok`, label: texts.ok, onClick: () => this.ok() },
      ],
    });
  }
}

const dialogs = new WeakMap<App, BookmarkDialogs>();

/** The run's bookmark dialogs (one per app). */
export function bookmarkDialogs(app: App): BookmarkDialogs {
  let found = dialogs.get(app);
  if (!found) {
    found = new BookmarkDialogs(app);
    dialogs.set(app, found);
  }
  return found;
}
