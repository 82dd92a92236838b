// What the toolbar's search row does: each input to the box and each change of a house box asks for a
// search, at most one per frame, so the list follows the typing (an IME's composition text included)
// without a polling timer. The rules are the polling rules: compare with the previous state, push the
// result page once, refresh it in place, pop it when the box is emptied.
import type { App, PageInstance, SearchRowState } from '../../app/types';
import { buildWhenIdle, nameSearch, type NameSearchLists } from './name-search';

export const nameResultPage = 'search_name_result';

/** Fills a result page instance with lists; the page's screen registers it here at its init. */
export type ResultFiller = (lists: NameSearchLists) => void;

const fillers = new WeakMap<PageInstance, ResultFiller>();
/** The lists each result page was created with. */
const initial = new WeakMap<PageInstance, NameSearchLists>();
/** The lists of the result page being pushed, for its init: its first frame shows them. */
let listsForPush: NameSearchLists | null = null;

/**
 * The result page's init: registers how the page is refilled, and gives the lists of the search that
 * pushed it (none when the page was opened another way).
 */
export function registerResultPage(instance: PageInstance, fill: ResultFiller): NameSearchLists | null {
  fillers.set(instance, fill);
  const lists = listsForPush;
  listsForPush = null;
  if (lists) initial.set(instance, lists);
  return lists;
}

const same = (a: SearchRowState, b: SearchRowState) =>
  a.text === b.text && a.house_type_hr === b.house_type_hr && a.house_type_hc === b.house_type_hc;

export class NameSearchRun {
  /** False until the box first has focus: until then the house boxes do nothing. */
  private started = false;
  /** Unset at each focus, so the first search after it always sees a change. */
  private previous: SearchRowState | null = null;
  /** True while a pushed result page waits to be filled. */
  private searching = false;
  private scheduled = false;

  /**
   * The member data in memory are new or may be: their index is built when the main thread is idle,
   * so neither the focus nor the first letter pays for it.
   */
  prepare(app: App): void {
    const members = app.master.current.lawmaker;
    if (members && members.length > 0) void buildWhenIdle(members, app.platform.timers, () => app.master.current.lawmaker === members);
  }

  /** Focus on the box: a new run whose first look always finds a change. */
  focus(app: App): void {
    this.prepare(app);
    this.started = true;
    this.searching = false;
    this.previous = null;
    this.schedule(app);
  }

  change(app: App): void {
    if (this.started) this.schedule(app);
  }

  private schedule(app: App): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const run = () => {
      this.scheduled = false;
      this.look(app);
    };
    const timers = app.platform.timers;
    if (timers.nextFrame) timers.nextFrame(run);
    else timers.setTimeout(run, 0);
  }

  /** One comparison of the row with its previous state, and the search when anything changed. */
  look(app: App): void {
    if (this.searching) return;
    const row = app.ui.searchRow();
    if (this.previous && same(row, this.previous)) return;
    this.previous = row;
    const top = app.stack.top();
    if (row.text === '') {
      if (top?.page === nameResultPage) app.stack.pop();
      return;
    }
    const lists = nameSearch(app.master.current.lawmaker, row.text, row);
    if (top?.page === nameResultPage) {
      fillers.get(top)?.(lists);
      return;
    }
    this.searching = true;
    listsForPush = lists;
    app.stack.push(nameResultPage, {}, {
      done: () => {
        listsForPush = null;
        const shown = app.stack.top();
        if (shown?.page === nameResultPage && initial.get(shown) !== lists) fillers.get(shown)?.(lists);
        this.searching = false;
        // A change made while the push waited is searched now.
        this.schedule(app);
      },
    });
  }
}
