// The drawing of the result pages: the election lookup at init, the result tables and the blocks.
import type { ComponentChildren, ComponentType } from 'preact';
import { useState } from 'preact/hooks';
import { PageHeading } from '../../app/components/heading';
import { MenuPage } from '../../app/components/menu-page';
import type { MenuModel } from '../../app/menu';
import type { PageStack, Screen, ScreenContext, PageId } from '../../app/types';
import type { RecordOf } from '../../reference/records';
import { errorMessages } from '../error';
import { electionLookup, electionSubtitle } from './election';
import type { DistrictBlock } from './hr';
import type { Cell, ResultTable } from './result-table';

export interface ElectionPage<M> {
  subtitle: string;
  body: M;
}

type Build<M> = (ctx: ScreenContext, election: RecordOf<'election'>, subtitle: string) => M;

/**
 * A result page: every one starts by finding its election; one that names none (a bookmark of an
 * older package) gives way to the error page and builds nothing.
 */
export function electionScreen<M>(
  id: PageId,
  build: Build<M>,
  View: ComponentType<{ model: ElectionPage<M>; ctx: ScreenContext }>,
  bookmarkLabel?: (model: M) => string,
): Screen<ElectionPage<M> | null> {
  return {
    id,
    init: (ctx) => {
      const election = electionLookup(ctx.app.master.current, ctx.params);
      if (!election) {
        ctx.app.stack.replace('error', { msg: errorMessages.noElection });
        return null;
      }
      const subtitle = electionSubtitle(election);
      return { subtitle, body: build(ctx, election, subtitle) };
    },
    View: ({ model, ctx }) => (model ? <View model={model} ctx={ctx} /> : null),
    bookmarkLabel: bookmarkLabel ? (model) => (model ? bookmarkLabel(model.body) : '') : undefined,
  };
}

/** A result page whose content is a list of rows (prefectures, districts, blocks). */
export function electionMenuScreen(id: PageId, build: Build<MenuModel>): Screen<ElectionPage<MenuModel> | null> {
  return electionScreen(id, build, ({ model, ctx }) => <MenuPage model={model.body} ctx={ctx} />);
}

/** Heading, subtitle and the page's blocks; a short line where the parameters named nothing. */
export function ResultPage({ heading, subtitle, unknown, children }: { heading: string; subtitle: string; unknown: boolean; children: ComponentChildren }) {
  return (
    <div class="page-body result-page">
      <PageHeading text={heading} subtitle={subtitle} />
      {unknown && <p class="result-page__none">該当する選挙結果はありません。</p>}
      {children}
    </div>
  );
}

function CellContent({ cell, stack }: { cell: Cell; stack: Pick<PageStack, 'push'> }) {
  const link = cell.link;
  if (!link) return <>{cell.text}</>;
  return (
    <button type="button" class="result-link" onClick={() => stack.push(link.page, link.params)}>
      {cell.text}
    </button>
  );
}

export function ResultTableView({ table, stack }: { table: ResultTable; stack: Pick<PageStack, 'push'> }) {
  const span = table.columns.length;
  return (
    <table class={`result-table result-table--${table.form}`}>
      {/* Fixed widths per table form: every block of a page draws the same columns. */}
      <colgroup>
        {table.columns.map((_, i) => (
          <col key={i} class={`result-col result-col--${i + 1}`} />
        ))}
      </colgroup>
      <thead>
        <tr>
          {table.columns.map((c, i) => (
            <th scope="col" key={i} class={`align-${table.align[i]}`}>
              {c}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {table.rows.map((row, r) => {
          if (row.kind !== 'candidate') {
            return (
              <tr key={r} class={`result-table__${row.kind}`}>
                <th scope="rowgroup" colSpan={span}>
                  {row.text}
                </th>
              </tr>
            );
          }
          return (
            <tr key={r} class={`result-table__row result-table__row--${row.mark}`}>
              {row.cells.map((cell, i) =>
                i === 0 ? (
                  <td key={i} class="align-center">
                    {cell.text !== '' && <span class={`result-mark result-mark--${row.mark}`}>{cell.text}</span>}
                  </td>
                ) : (
                  <td key={i} class={`align-${table.align[i]}${cell.name ? ' is-name' : ''}${cell.bar !== undefined ? ' has-bar' : ''}`}>
                    <CellContent cell={cell} stack={stack} />
                    {cell.bar !== undefined && <ShareBar share={cell.bar} />}
                  </td>
                ),
              )}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/** A thin bar of a vote share, read at a glance beside the figure. */
export function ShareBar({ share }: { share: number }) {
  return (
    <span class="share-bar" aria-hidden="true">
      <span class="share-bar__fill" style={{ width: `${share}%` }} />
    </span>
  );
}

/** One district: heading, figures, area, the optional note behind its own toggle, and the table. */
export function DistrictBlockView({ block, stack }: { block: DistrictBlock; stack: Pick<PageStack, 'push'> }) {
  const [open, setOpen] = useState(false);
  return (
    <section class="result-block" data-key={block.key}>
      <h2 class="result-block__heading">{block.heading}</h2>
      <div class="result-block__figures">
        <p class="result-block__figure-line">{block.figures}</p>
        {block.area !== '' && <p class="result-block__area">{block.area}</p>}
        {block.note !== null && (
          <>
            <button type="button" class="result-block__toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
              {open ? '詳細▲' : '詳細▼'}
            </button>
            {open && <p class="result-block__note">{block.note}</p>}
          </>
        )}
      </div>
      <ResultTableView table={block.table} stack={stack} />
    </section>
  );
}
