// `search_result`: the members found by the detailed search, with the conditions that found them.
import type { Screen, ScreenContext } from '../../app/types';
import { PageHeading } from '../../app/components/heading';
import { searchResultModel, type SearchResultModel } from './search-result';
import { ResultRows } from './name-result.screen';

function SearchResultView({ model, ctx }: { model: SearchResultModel; ctx: ScreenContext }) {
  return (
    <div class="page-body search-result">
      <PageHeading text={model.heading} />
      {model.conditions.length > 0 && (
        <ul class="search-conditions" aria-label="検索条件">
          {model.conditions.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ul>
      )}
      <ResultRows rows={model.rows} ctx={ctx} />
    </div>
  );
}

export const searchResult: Screen<SearchResultModel> = {
  id: 'search_result',
  init: (ctx) => searchResultModel(ctx.params, ctx.app.master.current, ctx.app.data_url),
  View: SearchResultView,
};
