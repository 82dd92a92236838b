// `hall_show` (one floor plan, its rooms opening their members) and `map` (the area map).
import { dataMenuScreen } from '../../app/components/menu-page';
import type { Screen } from '../../app/types';
import { hall_list2_model, hall_show_model, room_notice, type HallShowModel } from './hall-show';
import { ZoomPlan } from './zoom-plan';

export const hallList2 = dataMenuScreen(
  'hall_list2',
  (ctx) => hall_list2_model(ctx.params),
  (model) => model.subtitle ?? '',
);

/** The plan's width at zoom 1: 80 % of the screen, 56 % on tablets. */
const plan_percent = () => (innerWidth >= 767 ? 56 : 80);

export const hallShow: Screen<HallShowModel> = {
  id: 'hall_show',
  init: (ctx) => hall_show_model(ctx.params, ctx.app.master.current),
  View: ({ model, ctx }) => (
    <ZoomPlan
      ctx={ctx}
      src={ctx.app.data_url + model.image}
      alt={model.heading}
      heading={model.heading}
      basePercent={plan_percent()}
      notice={model.rooms ? room_notice : undefined}
      rooms={model.rooms}
      names={model.names}
    />
  ),
  bookmark_label: (model) => model.title,
};

/** Shipped with the application, beside its other pictures. */
export const area_map_image = 'maps/area-map.svg';

export const areaMap: Screen<null> = {
  id: 'map',
  init: () => null,
  View: ({ ctx }) => <ZoomPlan ctx={ctx} src={import.meta.env.BASE_URL + area_map_image} alt="周辺案内図" basePercent={100} />,
};
