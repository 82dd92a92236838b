// One row of a list: the whole row is the tap target, with a forward arrow at its end.
import type { ComponentChildren } from 'preact';

export interface ListRowProps {
  /** The row's text; kept as typed, ideographic spaces included. */
  text: ComponentChildren;
  /** A smaller line below the text. */
  detail?: ComponentChildren;
  /** Small type above the text (a reading). */
  above?: ComponentChildren;
  /** Content before the text, such as a photograph. */
  leading?: ComponentChildren;
  /** Content after the text, before the arrow. */
  trailing?: ComponentChildren;
  onClick?: () => void;
  arrow?: boolean;
  disabled?: boolean;
  /** Data attributes and the like for the row element. */
  [attribute: `data-${string}`]: string | number | undefined;
}

export function ListRow({ text, detail, above, leading, trailing, onClick, arrow = true, disabled, ...rest }: ListRowProps) {
  const body = (
    <>
      {leading !== undefined && <span class="list-row__leading">{leading}</span>}
      <span class="list-row__body">
        {above !== undefined && <span class="list-row__above">{above}</span>}
        <span class="list-row__text">{text}</span>
        {detail !== undefined && <span class="list-row__detail">{detail}</span>}
      </span>
      {trailing !== undefined && <span class="list-row__trailing">{trailing}</span>}
      {arrow && <span class="list-row__arrow" aria-hidden="true" />}
    </>
  );
  if (!onClick) {
    return (
      <div class="list-row list-row--static" {...rest}>
        {body}
      </div>
    );
  }
  return (
    <button type="button" class="list-row" onClick={onClick} disabled={disabled} {...rest}>
      {body}
    </button>
  );
}
