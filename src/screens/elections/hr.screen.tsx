import { hrDetailModel, hrDistrictMenu, hrHeading, hrPrefMenu } from './hr';
import { DistrictBlockView, electionMenuScreen, electionScreen, ResultPage } from './result-view';

export const electionHr = electionMenuScreen('election_hr', (ctx, _e, subtitle) => hrPrefMenu(ctx.app.master.current, ctx.params, subtitle));

export const electionHrDistrict = electionMenuScreen('election_hr_district', (ctx, _e, subtitle) =>
  hrDistrictMenu(ctx.app.master.current, ctx.params, subtitle),
);

export const electionHrDetail = electionScreen(
  'election_hr_detail',
  (ctx) => hrDetailModel(ctx.app.master.current, ctx.params),
  ({ model, ctx }) => (
    <ResultPage heading={hrHeading} subtitle={model.subtitle} unknown={model.body.unknown}>
      {model.body.blocks.map((block) => (
        <DistrictBlockView key={block.key} block={block} stack={ctx.app.stack} />
      ))}
    </ResultPage>
  ),
  (model) => model.label,
);
