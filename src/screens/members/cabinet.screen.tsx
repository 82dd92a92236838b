import { dataMenuScreen } from '../../app/components/menu-page';
import { cabinetListModel, cabinetModel } from './cabinet';
import { memberSectionsScreen } from './member-sections-view';

export const cabinet = dataMenuScreen('cabinet', (ctx) => cabinetModel(ctx.app.master.current));

export const cabinetList = memberSectionsScreen(
  'cabinet_list',
  (ctx) => cabinetListModel(ctx.params, ctx.app.master.current, ctx.app.data_url),
  // The proposed title names the group as the page was opened with it.
  (_model, ctx) => String(ctx.params.name ?? ''),
);
