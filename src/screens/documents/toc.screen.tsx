import { dataMenuScreen } from '../../app/components/menu-page';
import { agency_toc_model, book_sub_toc_model, volume_name } from './toc';
import { viewer_errors } from './viewer';

export const otherListAgency = dataMenuScreen('other_list_agency', (ctx) => agency_toc_model(ctx.app.master.current));

export const bookSubToc = dataMenuScreen(
  'book_sub_toc',
  (ctx) => {
    // Only the two volumes have contents: a bookmark or address naming another type would show nothing.
    if (volume_name(ctx.params.type) === '') ctx.app.stack.replace('error', { msg: viewer_errors.no_document });
    return book_sub_toc_model(ctx.params, ctx.app.master.current);
  },
  (_model, ctx) => volume_name(ctx.params.type),
);
