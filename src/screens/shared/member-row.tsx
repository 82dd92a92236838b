// The shared member row view: photograph, reading, name, detail line; a tap opens the member detail.
import type { PageStack } from '../../app/types';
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
}

/**
 * A photograph in a fixed box, loaded lazily; one that fails to load shows the placeholder beside it
 * instead. A plain function, so lists can call it without a component per row.
 */
export function photo({ src, class: cls, width, height }: PhotoProps) {
  // `loading` comes before `src`, so the element is lazy before its address is known.
  return <img class={cls} loading="lazy" decoding="async" alt="" width={width} height={height} src={src} onError={showPlaceholder} />;
}

export function Photo(props: PhotoProps) {
  return photo(props);
}

export interface MemberRowProps {
  row: MemberRowModel;
  stack: Pick<PageStack, 'push'>;
}

export function MemberRow({ row, stack }: MemberRowProps) {
  const params = row.params;
  const open = params ? () => stack.push('lawmaker_detail', params) : undefined;
  return (
    <li
      class={params ? 'member-row member-row--link' : 'member-row'}
      data-id={row.key}
      role={params ? 'link' : undefined}
      tabIndex={params ? 0 : undefined}
      onClick={open}
      onKeyDown={open ? (e) => (e.key === 'Enter' || e.key === ' ') && open() : undefined}
    >
      {photo({ class: 'member-row__photo', src: row.photo, width: 60, height: 75 })}
      <div class="member-row__text">
        {row.reading !== '' && <small class="member-row__reading">{row.reading}</small>}
        <span class="member-row__name">{row.name}</span>
        <span class="member-row__detail">{row.detail}</span>
      </div>
      {params && <span class="list-row__arrow" aria-hidden="true" />}
    </li>
  );
}
