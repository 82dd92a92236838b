import type { PageStack } from '../../app/types';
import { hrPrDetailModel, hrPrHeading, hrPrMenu, type BlockSection } from './hr-pr';
import { electionMenuScreen, electionScreen, ResultPage, ResultTableView, ShareBar } from './result-view';

export const electionHrPr = electionMenuScreen('election_hr_pr', (ctx, _e, subtitle) => hrPrMenu(ctx.app.master.current, ctx.params, subtitle));

function BlockView({ block, stack }: { block: BlockSection; stack: Pick<PageStack, 'push'> }) {
  return (
    <section class="result-block" data-key={block.key}>
      <h2 class="result-block__heading">{block.heading}</h2>
      <div class="result-block__figures">
        <p class="result-block__figure-line">{block.figures}</p>
      </div>
      {block.parties.map((party) => (
        <section class="party-result" key={party.key}>
          <h3 class="party-result__heading">
            {party.line.map((part, i) => (
              <span class={i === 0 ? 'party-result__name' : 'party-result__figure'} key={i}>
                {part}
              </span>
            ))}
          </h3>
          {party.bar !== undefined && <ShareBar share={party.bar} />}
          <ResultTableView table={party.table} stack={stack} />
        </section>
      ))}
    </section>
  );
}

export const electionHrPrDetail = electionScreen(
  'election_hr_pr_detail',
  (ctx, election) => hrPrDetailModel(ctx.app.master.current, ctx.params, election),
  ({ model, ctx }) => (
    <ResultPage heading={hrPrHeading} subtitle={model.subtitle} unknown={model.body.unknown}>
      {model.body.blocks.map((block) => (
        <BlockView key={block.key} block={block} stack={ctx.app.stack} />
      ))}
    </ResultPage>
  ),
);
