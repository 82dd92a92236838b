/**
 * The kana jump bar and the kana row headers of a member list sorted by reading.
 *
 * Use (filtered member list, proportional district list):
 *
 *   // model, pure:   const sorted = sortByReading(members, platform.collator);
 *   //                const groups = kanaGroups(sorted, anchorPrefix(ctx.instance.instanceId));
 *   // view:
 *   <KanaJumpBar rows={groups.rows} />
 *   <KanaList items={rows} headers={groups.headers} rows={groups.rows} itemKey={(r) => r.key}
 *             renderItem={(r) => <MemberRow row={r} stack={ctx.app.stack} />} />
 *
 * `items` are in the order `kanaGroups` saw; `renderItem` must return an `<li>` (or a component that
 * draws one and passes on the `aria-posinset` / `aria-setsize` props it is given). Keep `items`,
 * `renderItem` and `itemKey` the same between redraws that change nothing (useMemo / useCallback), so
 * the list skips its rows; an empty list shows `empty` ("該当する議員はいません。").
 *
 * The bar's letters with a count above 0 are active (bold, underlined) and scroll their own page to
 * the header whose id is the row's `href`; the anchor prefix (the instance id) keeps headers apart
 * when several instances of a page stand in the stack. The bar sticks to the top of its page while
 * the list scrolls beneath it, and headers stop just below it.
 */
import { Component, type ComponentChildren } from 'preact';
import { revealAnchor, WindowedList } from './windowed-list';
import type { KanaCountRow } from '../kana';
import './kana-jump-bar.css';

export interface KanaJumpBarProps {
  /** The ten rows of `getCounts` / `kanaGroups`, in row order. */
  rows: readonly KanaCountRow[];
}

/** Scrolls the header of a row into view below the sticky bar; a row without header does nothing. */
export function jumpTo(href: string): boolean {
  const header = document.getElementById(href);
  if (!header) return revealAnchor(href);
  header.scrollIntoView({ block: 'start' });
  return true;
}

export function KanaJumpBar({ rows }: KanaJumpBarProps) {
  return (
    <nav class="kana-jump-bar" aria-label="五十音で移動">
      {rows.map((row) => {
        const active = row.count > 0;
        return (
          <button
            type="button"
            key={row.href}
            class={active ? 'kana-jump-bar__letter kana-jump-bar__letter--active' : 'kana-jump-bar__letter'}
            data-href={row.href}
            aria-disabled={active ? undefined : 'true'}
            tabIndex={active ? 0 : -1}
            onClick={active ? () => jumpTo(row.href) : undefined}
          >
            {row.name}
          </button>
        );
      })}
    </nav>
  );
}

/** The row header shown above the first member of a run: the row letter and "(" count ")". */
export function KanaHeader({ row, ...aria }: { row: KanaCountRow; 'aria-posinset'?: number; 'aria-setsize'?: number }) {
  return (
    <li class="kana-header" id={row.href} data-kana-row={row.name} {...aria}>
      {row.name + '(' + row.count + ')'}
    </li>
  );
}

export interface KanaListProps<T> {
  items: readonly T[];
  /** Position in `items` → row number, as `getCounts` gives it. */
  headers: Readonly<Record<number, number>>;
  rows: readonly KanaCountRow[];
  renderItem: (item: T, position: number) => ComponentChildren;
  itemKey: (item: T, position: number) => string;
  /** Extra class of the list element. */
  class?: string;
  /** Shown instead of an empty list. */
  empty?: string;
}

/** The line an empty member list shows in place of its rows. */
export const noMembers = '該当する議員はいません。';

export function EmptyList({ text = noMembers }: { text?: string }) {
  return <p class="list-empty">{text}</p>;
}

type KanaEntry<T> = { header: KanaCountRow; item?: undefined; position: number } | { header?: undefined; item: T; position: number };

/** Estimated heights of a member row and a kana row header not yet drawn (the row styles reserve the same). */
export const rowEstimate = 91;
export const headerEstimate = 31;

/**
 * A list of items with a kana row header before each position of the header map, drawn near the
 * scrolled view only (WindowedList); the jump bar reaches headers not yet drawn. The entries are made
 * once per items, headers and rows, so a page redrawn with the same ones (hidden beneath a new top
 * page) keeps what it has drawn and where it is scrolled.
 */
export class KanaList<T> extends Component<KanaListProps<T>> {
  private made: { items: readonly T[]; headers: KanaListProps<T>['headers']; rows: readonly KanaCountRow[] } | null = null;
  private entries: KanaEntry<T>[] = [];
  private anchors = new Map<string, number>();

  private entriesFor({ items, headers, rows }: KanaListProps<T>): KanaEntry<T>[] {
    const made = this.made;
    if (made && made.items === items && made.headers === headers && made.rows === rows) return this.entries;
    const entries: KanaEntry<T>[] = [];
    const anchors = new Map<string, number>();
    items.forEach((item, position) => {
      const row = headers[position];
      if (row !== undefined && rows[row]) {
        anchors.set(rows[row].href, entries.length);
        entries.push({ header: rows[row], position });
      }
      entries.push({ item, position });
    });
    this.made = { items, headers, rows };
    this.entries = entries;
    this.anchors = anchors;
    return entries;
  }

  // preact/compat's memo would do the same, but loading compat adds a hook to every element the app
  // creates (about a tenth of a long list's build).
  shouldComponentUpdate(next: KanaListProps<T>): boolean {
    const now = this.props as unknown as Record<string, unknown>;
    const then = next as unknown as Record<string, unknown>;
    const keys = new Set([...Object.keys(now), ...Object.keys(then)]);
    for (const key of keys) if (key !== 'children' && now[key] !== then[key]) return true;
    return false;
  }

  // Made again only when the caller's function changes: the list redraws its drawn blocks exactly then.
  private drawFor: { renderItem: KanaListProps<T>['renderItem']; draw: (entry: KanaEntry<T>) => ComponentChildren } | null = null;
  private keyFor: { itemKey: KanaListProps<T>['itemKey']; key: (entry: KanaEntry<T>) => string } | null = null;

  private renderEntry(renderItem: KanaListProps<T>['renderItem']) {
    if (this.drawFor?.renderItem !== renderItem)
      this.drawFor = { renderItem, draw: (entry) => (entry.header ? <KanaHeader row={entry.header} /> : renderItem(entry.item, entry.position)) };
    return this.drawFor.draw;
  }

  private entryKey(itemKey: KanaListProps<T>['itemKey']) {
    if (this.keyFor?.itemKey !== itemKey) this.keyFor = { itemKey, key: (entry) => (entry.header ? 'h' + entry.position : itemKey(entry.item, entry.position)) };
    return this.keyFor.key;
  }

  render() {
    const { items, class: extra, empty = noMembers } = this.props;
    if (items.length === 0) return <EmptyList text={empty} />;
    const entries = this.entriesFor(this.props);
    return (
      <WindowedList
        class={extra ? 'kana-list ' + extra : 'kana-list'}
        entries={entries}
        renderEntry={this.renderEntry(this.props.renderItem)}
        entryKey={this.entryKey(this.props.itemKey)}
        estimate={(e) => (e.header ? headerEstimate : rowEstimate)}
        anchors={this.anchors}
      />
    );
  }
}
