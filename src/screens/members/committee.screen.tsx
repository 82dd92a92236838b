import { dataMenuScreen } from '../../app/components/menu-page';
import { committeeHouseModel, committeeListModel } from './committee';
import { memberSectionsScreen } from './member-sections-view';

export const committeeHouse = dataMenuScreen('lawmaker_index_committee_house_type', (ctx) =>
  committeeHouseModel(ctx.params, ctx.app.master.current),
);

export const committeeList = memberSectionsScreen('lawmaker_list_committee', (ctx) =>
  committeeListModel(ctx.params, ctx.app.master.current, ctx.app.data_url),
);
