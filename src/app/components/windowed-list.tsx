/**
 * A long list that costs what the screen shows. The first block of entries is drawn with the page; each
 * later block is one empty spacer of its estimated height until the user scrolls within a screen of it,
 * then its entries replace the spacer and stay. One block is drawn per frame, the nearest to the view
 * first, so no frame waits for more than one block however fast the list scrolls; a short list goes on
 * drawing a block per frame after the page's first until it is whole. Drawn rows are laid out once, when drawn (rows that
 * skip layout off screen would be laid out and painted again at every pass of the view).
 *
 * Entries keep their place in the list for assistive technology through `aria-posinset` and
 * `aria-setsize`, which every entry's `<li>` receives. Ids listed in `anchors` can be scrolled to with
 * `revealAnchor` before their block is drawn (the kana jump bar does that).
 */
import { cloneElement, Component, createContext, Fragment, isValidElement, type ComponentChildren, type VNode } from 'preact';
import { blockOf, boxesWithin, nearestBlock, nextFill, planBlocks, wholeEntries, type BlockBox, type BlockPlan } from './windowed-list-blocks';

export interface WindowedListProps<T> {
  entries: readonly T[];
  /** An `<li>` (or a component that draws one and passes on `aria-*` props) for the entry. */
  renderEntry: (entry: T, position: number) => ComponentChildren;
  entryKey: (entry: T, position: number) => string;
  /** Estimated height in CSS pixels of an entry not yet drawn. */
  estimate: (entry: T, position: number) => number;
  /** Element ids inside entries (kana headers) → the position of the entry that holds them. */
  anchors?: ReadonlyMap<string, number>;
  class?: string;
}

interface WindowedListState {
  entries: readonly unknown[] | null;
  plan: BlockPlan;
  /** Blocks drawn so far. */
  drawn: ReadonlySet<number>;
}

/**
 * True inside a block drawn ahead of the view as it scrolls (or for a jump): its rows' pictures can load
 * at once, together, rather than each as it nears the viewport. False in the blocks of a list's first
 * entries (drawn with the page, or right after it), whose pictures would otherwise all be asked for at once.
 */
export const DrawnAhead = createContext(false);

const revealers = new Map<string, () => void>();

/** Draws the block holding the element `id` and scrolls it to the top; false when no list knows the id. */
export function revealAnchor(id: string): boolean {
  const reveal = revealers.get(id);
  if (!reveal) return false;
  reveal();
  return true;
}

const scrollToTop = (id: string) => document.getElementById(id)?.scrollIntoView({ block: 'start' });

export class WindowedList<T> extends Component<WindowedListProps<T>, WindowedListState> {
  state: WindowedListState = { entries: null, plan: { count: 0, starts: [0], heights: [] }, drawn: new Set([0]) };
  private observer: IntersectionObserver | null = null;
  private observedRoot: Element | null = null;
  /** The frame request, then the timer, of the next block of a short list; 0 when none is asked for. */
  private fillFrame = 0;
  private fillTimer = 0;
  /** Watches the page's shown state: a page uncovered again looks at its spacers anew. */
  private shownWatch: MutationObserver | null = null;
  private registered: string[] = [];

  static getDerivedStateFromProps(props: WindowedListProps<unknown>, state: WindowedListState): Partial<WindowedListState> | null {
    if (props.entries === state.entries) return null;
    const { entries, estimate } = props;
    // New entries (a house box changed) start again from their first block; the spacers near the
    // scroll position are drawn as soon as they are seen.
    return { entries, plan: planBlocks(entries.length, (p) => estimate(entries[p], p)), drawn: new Set([0]) };
  }

  componentDidMount(): void {
    this.register();
    this.observe();
    this.fill();
  }

  componentDidUpdate(previous: WindowedListProps<T>): void {
    if (previous.anchors !== this.props.anchors || previous.entries !== this.props.entries) this.register();
    this.observe();
    this.fill();
  }

  /** The rest of a short list, a block in each frame after this one. */
  private fill(): void {
    if (this.fillFrame || this.fillTimer || nextFill(this.state.plan, this.state.drawn) === undefined) return;
    this.fillFrame = requestAnimationFrame(() => {
      this.fillFrame = 0;
      // This frame's drawing is about to begin: the block goes into the next one.
      this.fillTimer = window.setTimeout(() => {
        this.fillTimer = 0;
        const next = nextFill(this.state.plan, this.state.drawn);
        if (next !== undefined) this.draw([next]);
      }, 0);
    });
  }

  componentWillUnmount(): void {
    cancelAnimationFrame(this.fillFrame);
    clearTimeout(this.fillTimer);
    this.fillFrame = this.fillTimer = 0;
    this.observer?.disconnect();
    this.observer = null;
    this.shownWatch?.disconnect();
    this.shownWatch = null;
    for (const id of this.registered) revealers.delete(id);
    this.registered = [];
  }

  private draw(blocks: readonly number[], then?: () => void): void {
    const missing = blocks.filter((b) => !this.state.drawn.has(b));
    if (missing.length === 0) {
      then?.();
      return;
    }
    this.setState((s) => ({ drawn: new Set([...s.drawn, ...missing]) }), then);
  }

  private register(): void {
    for (const id of this.registered) revealers.delete(id);
    this.registered = [];
    for (const [id, position] of this.props.anchors ?? []) {
      revealers.set(id, () => this.draw([blockOf(position)], () => scrollToTop(id)));
      this.registered.push(id);
    }
  }

  /** Watches the spacers left, within a screen's height above and below the page's scrolled view. */
  private observe(): void {
    const list = this.base as Element | undefined;
    if (!list || typeof IntersectionObserver === 'undefined') return;
    const spacers = list.querySelectorAll(':scope > .windowed-list__spacer');
    if (spacers.length === 0) {
      this.observer?.disconnect();
      return;
    }
    const root = list.closest('.page');
    if (!this.observer || root !== this.observedRoot) {
      this.observer?.disconnect();
      this.observedRoot = root;
      // A covered page is not drawn again when it is uncovered, and its spacers may have been seen while
      // it was covered (and left alone then): seen again, the near ones are drawn.
      this.shownWatch?.disconnect();
      this.shownWatch = null;
      if (root && typeof MutationObserver !== 'undefined') {
        this.shownWatch = new MutationObserver(() => {
          if (root.getAttribute('data-shown') !== 'false') this.observe();
        });
        this.shownWatch.observe(root, { attributes: true, attributeFilter: ['data-shown'] });
      }
      this.observer = new IntersectionObserver(
        (seen) => {
          // A page beneath the top one skips its layout; what it has drawn stays as it is, so its
          // scroll position does too.
          if (list.closest('.page[data-shown="false"]')) return;
          const near: BlockBox[] = [];
          let view: { top: number; bottom: number } | null = null;
          for (const e of seen) {
            if (!e.isIntersecting) continue;
            // A spacer stands for a run of blocks: the ones under the part of it that is near.
            const data = (e.target as HTMLElement).dataset;
            const box = e.boundingClientRect;
            const top = e.intersectionRect.top - box.top;
            near.push(...boxesWithin(this.state.plan, Number(data.first), Number(data.last), top, top + e.intersectionRect.height, box.top));
            // The root's bounds grown by the margin: a screen's height on each side of the view.
            if (e.rootBounds) view ??= { top: e.rootBounds.top + e.rootBounds.height / 3, bottom: e.rootBounds.bottom - e.rootBounds.height / 3 };
          }
          // The rest are seen again once this block is drawn, since every update observes the spacers anew.
          const next = nearestBlock(near, view?.top ?? 0, view?.bottom ?? 0);
          if (next !== undefined) this.draw([next]);
        },
        { root, rootMargin: '100% 0px' },
      );
    } else {
      this.observer.disconnect();
    }
    for (const spacer of spacers) this.observer.observe(spacer);
  }

  render() {
    const { entries, renderEntry, entryKey, class: cls } = this.props;
    const { plan, drawn } = this.state;
    const out: ComponentChildren[] = [];
    for (let b = 0; b < plan.count; b++) {
      if (!drawn.has(b)) {
        // One spacer for each run of blocks not drawn, so a list ten times as long has no more elements.
        let last = b;
        let height = plan.heights[b];
        while (last + 1 < plan.count && !drawn.has(last + 1)) height += plan.heights[++last];
        out.push(<li key={'s' + b} class="windowed-list__spacer" data-first={b} data-last={last} aria-hidden="true" style={{ height: height + 'px' }} />);
        b = last;
        continue;
      }
      out.push(<Block key={'b' + b} entries={entries} from={plan.starts[b]} to={plan.starts[b + 1]} renderEntry={renderEntry} entryKey={entryKey} />);
    }
    return <ul class={cls}>{out}</ul>;
  }
}

interface BlockProps<T> {
  entries: readonly T[];
  from: number;
  to: number;
  renderEntry: WindowedListProps<T>['renderEntry'];
  entryKey: WindowedListProps<T>['entryKey'];
}

/**
 * The entries of one drawn block. A block is redrawn only when its entries or the way they are drawn
 * change, so drawing one more block as the view scrolls costs that block, not every block drawn so far.
 */
class Block<T> extends Component<BlockProps<T>> {
  shouldComponentUpdate(next: BlockProps<T>): boolean {
    const now = this.props;
    return now.entries !== next.entries || now.from !== next.from || now.to !== next.to || now.renderEntry !== next.renderEntry || now.entryKey !== next.entryKey;
  }

  render() {
    const { entries, from, to, renderEntry, entryKey } = this.props;
    const size = entries.length;
    const out: ComponentChildren[] = [];
    for (let p = from; p < to; p++) {
      const entry = entries[p];
      const node = renderEntry(entry, p);
      const key = entryKey(entry, p);
      out.push(
        isValidElement(node)
          ? cloneElement(node as VNode<Record<string, unknown>>, { key, 'aria-posinset': p + 1, 'aria-setsize': size })
          : <Fragment key={key}>{node}</Fragment>,
      );
    }
    // The blocks a short list draws by itself, unasked by the view, load their pictures as they near it.
    return from < wholeEntries ? <>{out}</> : <DrawnAhead.Provider value={true}>{out}</DrawnAhead.Provider>;
  }
}
