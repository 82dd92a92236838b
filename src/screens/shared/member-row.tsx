// The shared member row view: photograph, reading, name, detail line; a tap opens the member detail.
import type { PageStack } from '../../app/types';
import { useContext } from 'preact/hooks';
import { DrawnAhead, WindowedList } from '../../app/components/windowed-list';
import { noImageFor, type MemberRowModel } from '../../reference/member-row';

// One handler for every photograph, so a long list makes no closure per row.
function showPlaceholder(e: Event) {
  const img = e.currentTarget as HTMLImageElement;
  const fallback = noImageFor(img.src);
  if (img.src !== fallback) img.src = fallback;
}

export interface PhotoProps {
  src: string;
  class: string;
  width: number;
  height: number;
  /** Loaded as soon as drawn rather than when near the viewport. */
  eager?: boolean;
}

/**
 * A photograph in a fixed box, loaded lazily unless `eager`; one that fails to load shows the
 * placeholder beside it instead. A plain function, so lists can call it without a component per row.
 */
export function photo({ src, class: cls, width, height, eager = false }: PhotoProps) {
  // `loading` comes before `src`, so the element is lazy before its address is known.
  return <img class={cls} loading={eager ? 'eager' : 'lazy'} decoding="async" alt="" width={width} height={height} src={src} onError={showPlaceholder} />;
}

export function Photo(props: PhotoProps) {
  return photo(props);
}

export interface MemberRowProps {
  row: MemberRowModel;
  stack: Pick<PageStack, 'push'>;
  /** The row's place in a list drawn in part (WindowedList passes them). */
  'aria-posinset'?: number;
  'aria-setsize'?: number;
}

/** The row; in a block of a long list drawn as the view nears it, its photograph loads at once. */
export function MemberRow(props: MemberRowProps) {
  // Such a block's photographs load together: one repaint, not one per photograph while the list scrolls.
  return memberRow(props, useContext(DrawnAhead));
}

/**
 * The list item holds one button (a row that opens a member) or a plain box (a row that leads nowhere),
 * so the list's items stay list items for assistive technology while the whole row is the tap target.
 */
export function memberRow({ row, stack, ...aria }: MemberRowProps, eager = false) {
  const params = row.params;
  const content = (
    <>
      {photo({ class: 'member-row__photo', src: row.photo, width: 60, height: 75, eager })}
      <span class="member-row__text">
        {row.reading !== '' && <small class="member-row__reading">{row.reading}</small>}
        <span class="member-row__name">{row.name}</span>
        <span class="member-row__detail">{row.detail}</span>
      </span>
      {params && <span class="list-row__arrow" aria-hidden="true" />}
    </>
  );
  return (
    <li class={params ? 'member-row member-row--link' : 'member-row'} data-id={row.key} {...aria}>
      {params ? (
        <button type="button" class="member-row__target" onClick={() => stack.push('lawmaker_detail', params)}>
          {content}
        </button>
      ) : (
        <div class="member-row__target">{content}</div>
      )}
    </li>
  );
}

const rowKey = (row: MemberRowModel) => row.key;
const byPlace = (_row: MemberRowModel, position: number) => String(position);
const rowHeight = () => 91;

export interface MemberListProps {
  /** Keep the same array between redraws that change nothing, so the list keeps what it has drawn. */
  rows: readonly MemberRowModel[];
  stack: Pick<PageStack, 'push'>;
  class?: string;
  /** Keys rows by place, for lists where one member may stand twice (two posts). */
  keyByPlace?: boolean;
}

/** A list of member rows drawn near the scrolled view only. */
export function MemberList({ rows, stack, class: cls = 'row-list member-list', keyByPlace }: MemberListProps) {
  return (
    <WindowedList
      class={cls}
      entries={rows}
      entryKey={keyByPlace ? byPlace : rowKey}
      estimate={rowHeight}
      renderEntry={(row) => <MemberRow row={row} stack={stack} />}
    />
  );
}
