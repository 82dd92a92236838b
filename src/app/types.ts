// Shapes shared by the shell, the screens and the update chain.
import type { VNode } from 'preact';
import type { Platform, FileSystem } from '../platform/platform';
import type { ConfigValues } from './config';
import type { PageTable } from './pages';

/** Flat parameter map of a page; the face search result alone carries a list of member ids. */
export type ParamValue = string | number | boolean | string[] | number[];
export type PageParams = Record<string, ParamValue>;

export type Transition = 'slide' | 'slide_right';

/**
 * Every page id. The screens' page records fill this in (`screens/pages.ts` merges them into it), so a
 * push to an id that no screen has fails the type check while the shell need not import the screens.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface PageIdRegistry {}
export type PageId = Extract<keyof PageIdRegistry, string>;

export interface PageInstance {
  readonly page: PageId;
  readonly params: PageParams;
  /** page id + "_" + creation time in ms; keeps in-page anchor names unique across instances. */
  readonly instanceId: string;
}

export interface PushOptions {
  transition?: Transition;
  /** Seconds; 0.3 unless given. */
  duration?: number;
  /** Runs once the new page is on top. */
  done?: () => void;
}

export interface PageStack {
  push(page: PageId, params?: PageParams, options?: PushOptions): void;
  pop(done?: () => void, options?: { transition?: Transition; duration?: number }): void;
  replace(page: PageId, params?: PageParams): void;
  reset(page: PageId, params?: PageParams): void;
  remove(position: number): void;
  top(): PageInstance | undefined;
  pages(): readonly PageInstance[];
}

export interface DialogButton {
  /** Element id of the button (the update dialogs name theirs). */
  id?: string;
  label: string;
  onClick: () => void;
  hidden?: boolean;
}

export interface DialogSpec {
  /** Element id of the dialog; showing a dialog with the id of one already shown leaves it shown (updated). */
  id: string;
  heading?: string;
  /** Lines of text; "" is an empty line. */
  lines: string[];
  buttons: DialogButton[];
  /** A one-line text field (bookmark dialogs). */
  field?: {
    value: string;
    /** The field's accessible name; the dialog's heading names it when absent. */
    label?: string;
    placeholder?: string;
    onInput: (value: string) => void;
    /** The keyboard's enter key in the field. */
    onEnter?: () => void;
    readonly?: boolean;
  };
  /** A secondary action drawn as a link below the field (sharing the screen). */
  action?: DialogButton;
  /** "sheet": an action sheet at the bottom edge, its buttons one under the other. */
  layout?: 'sheet';
  /**
   * Id of the button that the phone's back action presses; by default the "キャンセル" or "閉じる"
   * button, or the only button.
   */
  cancel?: string;
}

export interface DownloadProgress {
  /** Archives accepted so far, of `archivesTotal`. */
  archivesDone: number;
  archivesTotal: number;
  /** Bytes of the archive in progress received so far, and its announced length (0 unknown). */
  bytes: number;
  bytesTotal: number;
  /** Short phase word shown beside the bar ("download", "unzip", "install"; "done" once switched). */
  phase: 'download' | 'unzip' | 'install' | 'done';
  /**
   * Bytes of the whole download: received so far of all it fetches (archives carried over from the
   * installed package do not count). Present when the version file gives the archives' sizes.
   */
  packageBytes?: { received: number; total: number };
}

/** The shell's dialogs, overlays and toolbar, usable by any screen and by the update chain. */
export interface ShellUi {
  /** Error dialog: heading "エラー", the message (may hold "\n"), button "OK". */
  showErrorDialog(message: string): void;
  /** Plain message dialog with "OK". */
  showMessage(text: string): void;
  /** Alert box without title. */
  alert(text: string): void;
  showDialog(dialog: DialogSpec): void;
  hideDialog(id: string): void;
  /**
   * Something the page on top draws over itself (an enlarged picture) that the phone's back action
   * closes, as it does a dialog: back calls `close` and goes nowhere. The returned function lets go when
   * the page closes it itself. A page coming on top closes what the page beneath held.
   */
  holdBack(close: () => void): () => void;
  /** The data repair dialog, as the home page's "データ修復" link opens it. */
  openRepair(): void;
  showDownloadOverlay(): void;
  hideDownloadOverlay(): void;
  setDownloadProgress(progress: DownloadProgress | null): void;
  showBusy(): void;
  hideBusy(): void;
  /** The "Data Version : " field and the status line of the home page on top (ignored on other pages). */
  setDataVersion(version: number): void;
  setStatus(text: string): void;
  /** What the toolbar's search row holds now (kept while the row is hidden). */
  searchRow(): SearchRowState;
  /** Shows or hides the add-bookmark button of the title row. */
  setAddBookmarkVisible(visible: boolean): void;
}

/** The toolbar's search row: box `name-search`, check boxes `house_type_hr_index` and `house_type_hc_index`. */
export interface SearchRowState {
  text: string;
  house_type_hr: boolean;
  house_type_hc: boolean;
}

/** Behaviour that other subsystems attach to the shell's own controls (registered beside the screens). */
export interface ShellHooks {
  /** Focus on the name search box. */
  nameSearchFocus?: (app: App) => void;
  /** Each input to the name search box (composition text included) and each change of its house boxes. */
  searchRowChange?: (app: App) => void;
  /** The face search button of the search row. */
  faceSearch?: (app: App) => void;
  /** The add-bookmark button of the title row, with the page on top. */
  addBookmark?: (app: App, top: TopPage) => void;
  /** Every show of any page, after the shell's own show rules. */
  show?: (app: App, instance: PageInstance) => void;
}

/** The page on top as the add-bookmark button sees it. */
export interface TopPage {
  readonly instance: PageInstance;
  /** What the screen's `bookmarkLabel` gives for its current model; undefined while it has none. */
  readonly label: string | undefined;
}

/**
 * The in-memory reference data. The data layer declares its fields (`reference/master-data-types.ts`
 * merges them into this interface), so the shell holds the data without importing that layer.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface MasterData {}

/**
 * What the update chain asks of the data layer, handed in at start-up: the chain sits beside that
 * layer, not above it.
 */
export interface ReferenceLoader {
  /**
   * Rejects unless every data file below `root` ("" for the tree in use) reads as a list of records
   * and the files keep the package rules (field types, a roster, unique ids, references that resolve).
   */
  verify(dir: FileSystem, root?: string): Promise<unknown>;
  /** Replaces the in-memory data by the files of `dir`; false when that failed (the user has been told). */
  reload(app: App, dir: FileSystem): Promise<boolean>;
}

/** Everything a screen or the update chain may use. Created once by the shell at start-up. */
export interface App {
  readonly platform: Platform;
  readonly config: ConfigValues;
  readonly ui: ShellUi;
  readonly stack: PageStack;
  /** The in-memory reference data, replaced whole by each load. */
  readonly master: { current: MasterData };
  readonly reference: ReferenceLoader;
  /** Every page's record: toolbar form, back button, bookmark and title rules. */
  readonly pages: PageTable;
  /** The private data directory; null until resolved at start-up. */
  data_dir: FileSystem | null;
  /** Address form of `data_dir`, ending in "/". */
  data_url: string;
  /** Start-up time of this run. */
  readonly startedAt: Date;
}

export interface ScreenContext {
  readonly app: App;
  readonly instance: PageInstance;
  readonly params: PageParams;
  /** Re-renders the view after the screen changed its own state. */
  refresh(): void;
}

/**
 * A screen, registered under its page id. `init` builds the model once per instance from the page
 * parameters and master data; `show` runs every time the instance becomes the top page.
 * `init` may replace the page by the error page through `ctx.app.stack.replace('error', { msg })`.
 */
export interface Screen<M = unknown> {
  readonly id: PageId;
  init?: (ctx: ScreenContext) => M | Promise<M>;
  // Methods, not function-typed fields: their model parameter is then checked both ways, so a list of
  // screens of different models is a `Screen[]` without an `any`.
  show?(ctx: ScreenContext, model: M): void;
  View(props: { model: M; ctx: ScreenContext }): VNode | null;
  /**
   * The value this page gives the add-bookmark dialog's proposed title (a member's name, a heading as
   * shown), so the bookmark code never reads a page's DOM. Absent where the title needs nothing of the page.
   */
  bookmarkLabel?(model: M, ctx: ScreenContext): string;
}
