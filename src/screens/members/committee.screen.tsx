import { dataMenuScreen } from '../../app/components/menu-page';
import { whenIdle } from '../../app/idle-work';
import type { ScreenContext } from '../../app/types';
import { membersById } from './lookup';
import { committeeHouseModel, committeeListModel } from './committee';
import { memberSectionsScreen } from './member-sections-view';

export const committeeHouse = {
  ...dataMenuScreen('lawmaker_index_committee_house_type', (ctx) => committeeHouseModel(ctx.params, ctx.app.master.current)),
  // The members by id that each committee's list looks its seats up in, made before the first is opened.
  show: (ctx: ScreenContext) => whenIdle(ctx.app.platform.timers, () => void membersById(ctx.app.master.current)),
};

export const committeeList = memberSectionsScreen('lawmaker_list_committee', (ctx) =>
  committeeListModel(ctx.params, ctx.app.master.current, ctx.app.data_url),
);
