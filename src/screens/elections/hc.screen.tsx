/*
 * Defines the screens for House of Councillors results: a district menu, the district tables and
 * the national proportional list. The model functions turn the current master data and the chosen
 * election into finished texts and tables, which the views lay out inside a shared page wrapper.
 * The wrapper also receives the model's unknown flag, since an unmatched district or election
 * produces no content of its own.
 */
import { hcDetailModel, hcDistrictMenu, hcHeading, hcPrHeading, hcPrModel } from './hc';
import { DistrictBlockView, electionMenuScreen, electionScreen, ResultPage, ResultTableView, ShareBar } from './result-view';

export const electionHc = electionMenuScreen('election_hc', (ctx, election, subtitle) =>
  hcDistrictMenu(ctx.app.master.current, ctx.params, election, subtitle),
);

export const electionHcDetail = electionScreen(
  'election_hc_detail',
  (ctx, election) => hcDetailModel(ctx.app.master.current, ctx.params, election),
  ({ model, ctx }) => (
    <ResultPage heading={hcHeading} subtitle={model.subtitle} unknown={model.body.unknown}>
      {model.body.blocks.map((block) => (
        <DistrictBlockView key={block.key} block={block} stack={ctx.app.stack} />
      ))}
    </ResultPage>
  ),
);

/**
 * An unknown election has an empty summary, so the length check avoids an empty box. The bar is
 * compared with undefined because a plain truth test would drop a value of 0.
 */
export const electionHcPr = electionScreen(
  'election_hc_pr',
  (ctx, election) => hcPrModel(ctx.app.master.current, election),
  ({ model, ctx }) => (
    <ResultPage heading={hcPrHeading} subtitle={model.subtitle} unknown={model.body.unknown}>
      {model.body.summary.length > 0 && (
        <div class="hc-pr-summary">
          {model.body.summary.map((line, i) =>
            line === '' ? <div class="hc-pr-summary__gap" key={i} /> : <p key={i}>{line}</p>,
          )}
        </div>
      )}
      {model.body.parties.map((party) => (
        <section class="party-result" key={party.key}>
          <h3 class="party-result__heading party-result__heading--lines">
            {party.lines.map((line, i) => (
              <span class={i === 0 ? 'party-result__name' : 'party-result__line'} key={i}>
                {line.map((part, j) => (
                  <span class="party-result__figure" key={j}>
                    {part}
                  </span>
                ))}
              </span>
            ))}
          </h3>
          {party.bar !== undefined && <ShareBar share={party.bar} />}
          {party.table && <ResultTableView table={party.table} stack={ctx.app.stack} />}
        </section>
      ))}
    </ResultPage>
  ),
);
