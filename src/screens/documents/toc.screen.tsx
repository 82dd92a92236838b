import { dataMenuScreen } from '../../app/components/menu-page';
import { agency_toc_model, book_sub_toc_model, volume_name } from './toc';

export const otherListAgency = dataMenuScreen('other_list_agency', (ctx) => agency_toc_model(ctx.app.master.current));

export const bookSubToc = dataMenuScreen(
  'book_sub_toc',
  (ctx) => book_sub_toc_model(ctx.params, ctx.app.master.current),
  (_model, ctx) => volume_name(ctx.params.type),
);
