// The shell's view: toolbar, pages, back button, bottom menu, dialogs and overlays. It draws the
// controller's state and runs the transition movements with the Web Animations API.
import { Component, type ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { nameSearchMaxLength } from './config';
import type { ActiveTransition, LivePage, ShellController } from './controller';
import { HomeLinesContext, type HomeLines } from './home-lines';
import { ariaCurrent, bookmarkListAction, bottomMenu, categoryLinks, type ShellLink } from './shell-model';
import type { SearchRowState } from './types';
import { Dialog, DownloadOverlay, BusyOverlay } from './modal';
import { Icon, type IconName } from './icons';
import { NoData } from './components/no-data';
import { showsNoData } from './shell-no-data';

/**
 * Paired with `bottomMenu` by position: `Shell` reads `menuIcons[i]` and `bottomSections[i]` for
 * entry i, so adding or moving an entry means changing all three lists alike.
 */
const menuIcons: IconName[] = ['home', 'search', 'cabinet', 'election', 'hall', 'documents'];

/** The page an entry opens, which its section's own first page is. */
function entryPage(entry: ShellLink): string {
  return entry.action.kind === 'home' ? 'home' : entry.action.page;
}

export function Shell({ controller }: { controller: ShellController }) {
  const [, redraw] = useReducer<number, void>((n) => n + 1, 0);
  // Subscribed before the first paint, so a change made right after the first render (the home page of
  // the start-up and its toolbar rows) is drawn in the same frame instead of shifting the layout later.
  useLayoutEffect(() => {
    const off = controller.subscribe(redraw);
    redraw();
    return off;
  }, [controller]);

  const c = controller;
  const layers = c.layers;
  const pages = c.pages();
  const top = pages[pages.length - 1];
  const topDialog = layers.dialogs.length - 1;
  const overlay = layers.downloadOverlay || layers.busy;
  const moving = c.transition !== null;
  const pageIds = pages.map((p) => p.instance.page);
  const menuCurrent = currentMarks(c, bottomMenu, pageIds);
  const categoryCurrent = currentMarks(c, categoryLinks, pageIds);
  // The busy overlay alone holds input without making the app inert: it covers the screen and keeps the
  // keyboard's focus (modal.tsx), and the app stays hidden from assistive technology. A change of
  // `inert` restyles the whole app, and on a warm start the overlay comes and goes within a moment on
  // the way to a usable home: twice that restyling there.
  const busyAlone = layers.busy && !layers.downloadOverlay && layers.dialogs.length === 0 && !moving;

  return (
    <div
      class="shell"
      data-stack-depth={c.depth}
      data-top-page={top?.instance.page ?? ''}
      data-toolbar-mode={c.toolbarMode}
      data-back-shown={c.backVisible ? 'true' : 'false'}
      data-input-blocked={c.blocked ? 'true' : 'false'}
    >
      <div class="shell__app" inert={c.blocked && !busyAlone} aria-hidden={c.modal ? 'true' : undefined}>
        <Toolbar controller={c} mode={c.toolbarMode} row={c.searchRow} addBookmarkVisible={c.addBookmarkVisible} current={categoryCurrent} />
        <main class="pages">
          <PageArea controller={c} pages={pages} transition={c.transition} leaving={c.leaving} />
          <button
            type="button"
            class="back-button"
            id="back-button"
            aria-label="戻る"
            hidden={!c.backVisible}
            onClick={() => c.back()}
          >
            <Icon name="back" />
          </button>
        </main>
        <BottomMenu controller={c} current={menuCurrent} />
      </div>
      {layers.dialogs.map((dialog, i) => (
        <Dialog key={dialog.id} dialog={dialog} active={i === topDialog && !overlay && !moving} />
      ))}
      {layers.downloadOverlay && <DownloadOverlay progress={layers.downloadProgress} fraction={layers.downloadFraction} />}
      {layers.busy && <BusyOverlay />}
      {moving && <div class="input-blocker" aria-hidden="true" />}
    </div>
  );
}

type Current = ReturnType<typeof ariaCurrent>;

/**
 * Each entry's `aria-current` for the stack's pages, as one text ("page", "true" or "" per entry, joined
 * by commas), so the controls drawn from it compare as a whole; `marksOf` splits it again.
 */
function currentMarks(c: ShellController, entries: readonly ShellLink[], pageIds: string[]): string {
  return entries.map((entry) => ariaCurrent(c.app.pages, entry.section, pageIds, entryPage(entry)) ?? '').join(',');
}

const marksOf = (marks: string): Current[] => marks.split(',').map((m) => (m === '' ? undefined : (m as Current)));

/**
 * Drawn again only when one of its props changes: the toolbar and the bottom menu keep their nodes as
 * they are while a tap opens a page that leaves them as they were.
 */
abstract class Steady<P> extends Component<P> {
  shouldComponentUpdate(next: P): boolean {
    return !sameProps(this.props, next, Object.keys(next as object) as (keyof P)[]);
  }
}

class BottomMenu extends Steady<{ controller: ShellController; current: string }> {
  render() {
    const { controller, current } = this.props;
    const marks = marksOf(current);
    return (
      <nav class="bottom-menu" aria-label="メニュー">
        {bottomMenu.map((entry, i) => (
          <MenuButton key={i} base="bottom-menu__item" entry={entry} current={marks[i]} controller={controller}>
            <Icon name={menuIcons[i]} />
            <Lines entry={entry} />
          </MenuButton>
        ))}
      </nav>
    );
  }
}

interface MenuButtonProps {
  /** The button's class; `base--current` is added while the page on top lies in its section. */
  base: string;
  entry: ShellLink;
  current: Current;
  controller: ShellController;
  children: ComponentChildren;
}

/** A button of the bottom menu or the category links: runs its entry, marked current in its section. */
function MenuButton({ base, entry, current, controller, children }: MenuButtonProps) {
  return (
    <button type="button" class={current ? `${base} ${base}--current` : base} aria-current={current} onClick={() => controller.run(entry.action)}>
      {children}
    </button>
  );
}

function Lines({ entry }: { entry: ShellLink }) {
  return (
    <span class="lines">
      {entry.lines.map((line, i) => (
        <span class="lines__line" key={i}>
          {line}
        </span>
      ))}
    </span>
  );
}

interface ToolbarProps {
  controller: ShellController;
  mode: ShellController['toolbarMode'];
  row: SearchRowState;
  addBookmarkVisible: boolean;
  /** The category links' marks (`currentMarks`). */
  current: string;
}

class Toolbar extends Steady<ToolbarProps> {
  render() {
    return <ToolbarView {...this.props} />;
  }
}

function ToolbarView({ controller: c, mode, row, addBookmarkVisible, current }: ToolbarProps) {
  const marks = marksOf(current);
  return (
    <header class={`toolbar toolbar--${mode}`} id="toolbar">
      <div class="toolbar__title-row">
        <div class="toolbar__title">
          <span class="toolbar__name">Merivant</span>
          <span class="toolbar__edition">令和5年11月版</span>
        </div>
        <button
          type="button"
          class="icon-button"
          id="bookmark-list-button"
          aria-label="お気に入り一覧"
          onClick={() => c.run(bookmarkListAction)}
        >
          <Icon name="bookmarks" />
        </button>
        <button
          type="button"
          class="icon-button"
          id="add-bookmark-button"
          aria-label="お気に入り登録"
          hidden={!addBookmarkVisible}
          onClick={() => c.addBookmark()}
        >
          <Icon name="bookmark-add" />
        </button>
      </div>
      {/* Kept in the document while hidden, so the text and check marks stay as they were. */}
      <div class="toolbar__search-row" hidden={mode !== 'home'}>
        <input
          type="search"
          class="search-box"
          id="name-search"
          placeholder="議員／秘書名検索"
          maxLength={nameSearchMaxLength}
          autocomplete="off"
          enterkeyhint="search"
          value={row.text}
          onInput={(e) => c.setSearchRow({ text: (e.currentTarget).value })}
          onFocus={() => c.nameSearchFocused()}
        />
        <label class="house-box">
          <input
            type="checkbox"
            id="house_type_hr_index"
            checked={row.house_type_hr}
            onChange={(e) => c.setSearchRow({ house_type_hr: (e.currentTarget).checked })}
          />
          <span>衆</span>
        </label>
        <label class="house-box">
          <input
            type="checkbox"
            id="house_type_hc_index"
            checked={row.house_type_hc}
            onChange={(e) => c.setSearchRow({ house_type_hc: (e.currentTarget).checked })}
          />
          <span>参</span>
        </label>
        <button type="button" class="face-search-button" id="face-search-button" aria-label="写真で議員検索" onClick={() => c.faceSearch()}>
          <Icon name="camera" />
          <span class="lines">
            <span class="lines__line">写真で</span>
            <span class="lines__line">議員検索</span>
          </span>
        </button>
      </div>
      <nav class="toolbar__categories" hidden={mode === 'mini'} aria-label="議員一覧">
        {categoryLinks.map((entry, i) => (
          <MenuButton key={i} base="category-link" entry={entry} current={marks[i]} controller={c}>
            {entry.lines[0]}
          </MenuButton>
        ))}
      </nav>
    </header>
  );
}

interface PageAreaProps {
  controller: ShellController;
  pages: LivePage[];
  transition: ActiveTransition | null;
  leaving: LivePage | null;
}

function PageArea({ controller, pages, transition, leaving }: PageAreaProps) {
  const area = useRef<HTMLDivElement>(null);
  const mask = useRef<HTMLDivElement>(null);
  const token = transition?.token ?? 0;

  // The movements start once both pages are in the document; the end is reported back.
  useLayoutEffect(() => {
    if (!transition || !area.current) return;
    const find = (id: string) => area.current!.querySelector<HTMLElement>(`[data-instance="${CSS.escape(id)}"]`);
    const targets = { entering: find(transition.enteringId), leaving: find(transition.leavingId), mask: mask.current };
    const { plan } = transition;
    const running: Animation[] = [];
    for (const m of plan.movements) {
      const el = targets[m.target];
      if (!el || typeof el.animate !== 'function') continue;
      running.push(el.animate([m.from, m.to], { duration: plan.durationMs, easing: plan.easing, fill: 'forwards' }));
    }
    let live = true;
    void Promise.all(running.map((a) => a.finished)).then(
      () => live && controller.movementsEnded(token),
      () => live && controller.movementsEnded(token),
    );
    return () => {
      live = false;
      for (const a of running) a.cancel();
    };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- one run per transition: its token names it, and the controller lives as long as the shell
  }, [token]);

  const topId = pages[pages.length - 1]?.instance.instanceId;
  const visible = new Set<string>();
  if (topId) visible.add(topId);
  if (transition) {
    visible.add(transition.enteringId);
    visible.add(transition.leavingId);
  }
  // The mask lies over the page underneath: the leaving one on push, the entering one on pop.
  const pushing = transition !== null && leaving === null;
  const beneathId = transition ? (pushing ? transition.leavingId : transition.enteringId) : '';
  const all = leaving ? [...pages, leaving] : pages;

  return (
    <div class="page-area" ref={area}>
      {all.map((record) => {
        const id = record.instance.instanceId;
        const shown = visible.has(id);
        const layer = !transition ? 0 : id === beneathId ? 1 : shown ? 3 : 0;
        return <PageHost key={id} record={record} lines={controller.homeLines.of(id)} revision={record.revision} shown={shown} layer={layer} />;
      })}
      <div
        class="transition-mask"
        ref={mask}
        hidden={!transition || !transition.mask}
        style={{ opacity: transition && !pushing ? 0.4 : 0 }}
      />
    </div>
  );
}

interface PageHostProps {
  record: LivePage;
  /** A home page's version and status lines; a change of them moves the revision too. */
  lines: HomeLines;
  /**
   * A copy of `record.revision` taken at render time. The record is one object changed in place,
   * so comparing `record.revision` in the old and new props would compare the number with itself.
   */
  revision: number;
  shown: boolean;
  layer: number;
}

/** Whether two sets of props hold the same values under `keys` (preact/compat's memo, without compat). */
function sameProps<P>(a: P, b: P, keys: readonly (keyof P)[]): boolean {
  return keys.every((k) => a[k] === b[k]);
}

/** Redrawn only when its page's revision, visibility or layer moves. */
class PageHost extends Component<PageHostProps> {
  shouldComponentUpdate(next: PageHostProps): boolean {
    return !sameProps(this.props, next, ['record', 'revision', 'shown', 'layer']);
  }

  render() {
    return <PageHostView {...this.props} />;
  }
}

/**
 * Whether each page was built with no data in memory: its content stays empty for its whole life,
 * unless its screen follows the data.
 */
const builtWithoutData = new WeakMap<LivePage, boolean>();

function PageHostView({ record, lines, revision, shown, layer }: PageHostProps) {
  const { instance, screen, status } = record;
  let noData = false;
  if (status === 'ready' && screen) {
    const master = record.ctx.app.master.current;
    if (screen.followsData) noData = showsNoData(record.ctx.app.pages, instance.page, master);
    else {
      if (!builtWithoutData.has(record)) builtWithoutData.set(record, showsNoData(record.ctx.app.pages, instance.page, master));
      noData = builtWithoutData.get(record)!;
    }
  }
  return (
    <section
      class={noData ? 'page page--no-data' : 'page'}
      data-page={instance.page}
      data-instance={instance.instanceId}
      data-layer={layer}
      data-shown={shown ? 'true' : 'false'}
      inert={!shown}
      aria-hidden={shown ? undefined : 'true'}
      style={{ visibility: shown ? 'visible' : 'hidden', zIndex: layer }}
    >
      <HomeLinesContext.Provider value={lines}>
        <PageBody record={record} revision={revision} noData={noData} />
      </HomeLinesContext.Provider>
    </section>
  );
}

interface PageBodyProps {
  record: LivePage;
  revision: number;
  noData: boolean;
}

/**
 * The page's content, redrawn only when its revision moves: the page a tap covers (or uncovers) changes
 * its section's state alone, and its view (a long form, a list) is not drawn again in that tap's frame.
 */
class PageBody extends Component<PageBodyProps> {
  shouldComponentUpdate(next: PageBodyProps): boolean {
    return !sameProps(this.props, next, ['record', 'revision', 'noData']);
  }

  render() {
    const { record, noData } = this.props;
    if (record.status === 'failed') {
      return (
        <div class="page-body error-page">
          <h1 class="page-heading__title">エラー</h1>
          <p>エラーが発生しました。</p>
          <p>{record.failure}</p>
        </div>
      );
    }
    if (record.status !== 'ready' || !record.screen) return null;
    const View = record.screen.View;
    const body = <View model={record.model} ctx={record.ctx} />;
    // The page's heading stays; its empty lists and controls give way to the note (app.css).
    return noData ? <>{body}<NoData onRepair={() => record.ctx.app.ui.openRepair()} /></> : body;
  }
}

