// `hall_show` (one floor plan, its rooms opening their members) and `map` (the area map).
import { dataMenuScreen } from '../../app/components/menu-page';
import type { Screen } from '../../app/types';
import { hallList2Model, hallShowModel, roomNotice, type HallShowModel } from './hall-show';
import { ZoomPlan } from './zoom-plan';

export const hallList2 = dataMenuScreen(
  'hall_list2',
  (ctx) => hallList2Model(ctx.params),
  (model) => model.subtitle ?? '',
);

/** The plan's width at zoom 1: 80 % of the screen, 56 % on tablets. */
const planPercent = () => (innerWidth >= 767 ? 56 : 80);

export const hallShow: Screen<HallShowModel> = {
  id: 'hall_show',
  init: (ctx) => hallShowModel(ctx.params, ctx.app.master.current),
  View: ({ model, ctx }) => (
    <ZoomPlan
      ctx={ctx}
      src={ctx.app.data_url + model.image}
      alt={model.heading}
      heading={model.heading}
      basePercent={planPercent()}
      notice={model.rooms ? roomNotice : undefined}
      rooms={model.rooms}
      names={model.names}
      marked={model.marked}
    />
  ),
  bookmarkLabel: (model) => model.title,
};

/** Shipped with the application, beside its other pictures. */
export const areaMapImage = 'maps/area-map.svg';

export const areaMap: Screen<null> = {
  id: 'map',
  init: () => null,
  View: ({ ctx }) => <ZoomPlan ctx={ctx} src={import.meta.env.BASE_URL + areaMapImage} alt="周辺案内図" basePercent={100} />,
};
