// `search_name_result`: filled by the name search of the toolbar, refreshed in place while the user types.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Screen, ScreenContext } from '../../app/types';
import { PageHeading } from '../../app/components/heading';
import { MemberRow } from '../shared/member-row';
import { EmptyList } from '../../app/components/kana-jump-bar';
import { WindowedList } from '../../app/components/windowed-list';
import { emptyNameResult, nameResultNote, nameResultModel, resultHeading, type NameResultModel, type ResultRow } from './name-result';
import { nameResultPage, registerResultPage } from './name-search-run';

interface NameResultState {
  result: NameResultModel;
}

const resultKey = (r: ResultRow) => r.key;
const resultHeight = () => 91;

/** The rows of a result list, or the line that says nobody was found. */
export function ResultRows({ rows, ctx }: { rows: readonly ResultRow[]; ctx: ScreenContext }) {
  if (rows.length === 0) return <EmptyList />;
  return <WindowedList class="row-list member-list" entries={rows} entryKey={resultKey} estimate={resultHeight} renderEntry={(r) => <MemberRow row={r.row} stack={ctx.app.stack} />} />;
}

function NameResultView({ model, ctx }: { model: NameResultState; ctx: ScreenContext }) {
  const top = useRef<HTMLDivElement>(null);
  const drawn = useRef<NameResultModel | null>(null);
  const { result } = model;
  // A new list starts at its top, not where the previous one was scrolled to. A page just pushed is at
  // its top already: setting the offset there would only force a layout before the first frame.
  useLayoutEffect(() => {
    const first = drawn.current === null;
    drawn.current = result;
    const page = top.current?.closest('.page');
    if (page && !first) page.scrollTop = 0;
  }, [result]);
  return (
    <div class="page-body search-result" ref={top}>
      <PageHeading text={resultHeading(result.count)} />
      <p class="search-note">{nameResultNote}</p>
      <ResultRows rows={result.rows} ctx={ctx} />
    </div>
  );
}

export const nameResult: Screen<NameResultState> = {
  id: nameResultPage,
  init: (ctx) => {
    const state: NameResultState = { result: emptyNameResult() };
    const pushedWith = registerResultPage(ctx.instance, (lists) => {
      state.result = nameResultModel(lists, ctx.app.master.current, ctx.app.data_url);
      ctx.refresh();
    });
    // Drawn with its rows from the first frame, not pushed empty and filled after.
    if (pushedWith) state.result = nameResultModel(pushedWith, ctx.app.master.current, ctx.app.data_url);
    return state;
  },
  View: NameResultView,
  // Each search fills it from the data in memory then.
  followsData: true,
};
