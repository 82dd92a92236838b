import { hr_detail_model, hr_district_menu, hr_heading, hr_pref_menu } from './hr';
import { DistrictBlockView, electionMenuScreen, electionScreen, ResultPage } from './result-view';

export const electionHr = electionMenuScreen('election_hr', (ctx, _e, subtitle) => hr_pref_menu(ctx.app.master.current, ctx.params, subtitle));

export const electionHrDistrict = electionMenuScreen('election_hr_district', (ctx, _e, subtitle) =>
  hr_district_menu(ctx.app.master.current, ctx.params, subtitle),
);

export const electionHrDetail = electionScreen(
  'election_hr_detail',
  (ctx) => hr_detail_model(ctx.app.master.current, ctx.params),
  ({ model, ctx }) => (
    <ResultPage heading={hr_heading} subtitle={model.subtitle} unknown={model.body.unknown}>
      {model.body.blocks.map((block) => (
        <DistrictBlockView key={block.key} block={block} stack={ctx.app.stack} />
      ))}
    </ResultPage>
  ),
  (model) => model.label,
);
