// The shared member row view: photograph, reading, name, detail line; a tap opens the member detail.
import type { PageStack } from '../app/types';
import type { MemberRowModel } from './member-row';

export interface MemberRowProps {
  row: MemberRowModel;
  /**
   * Only `push` is asked for, so a list can be rendered with any object that has it.
   */
  stack: Pick<PageStack, 'push'>;
}

export function MemberRow({ row, stack }: MemberRowProps) {
  const params = row.params;
  // Null `params` leave `open` undefined, and the row then has no link role, tab stop, handlers or
  // arrow. With `params`, Enter and Space do the same as a tap, since a list item does not react
  // to keys by itself.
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
      <img class="member-row__photo" src={row.photo} alt="" loading="lazy" width={60} height={75} />
      <div class="member-row__text">
        {row.reading !== '' && <small class="member-row__reading">{row.reading}</small>}
        <span class="member-row__name">{row.name}</span>
        <span class="member-row__detail">{row.detail}</span>
      </div>
      {params && <span class="list-row__arrow" aria-hidden="true" />}
    </li>
  );
}
