import { dataMenuScreen } from '../../app/components/menu-page';
import { agencyTocModel, bookSubTocModel, volumeName } from './toc';
import { viewerErrors } from './viewer';

export const otherListAgency = dataMenuScreen('other_list_agency', (ctx) => agencyTocModel(ctx.app.master.current));

export const bookSubToc = dataMenuScreen(
  'book_sub_toc',
  (ctx) => {
    // Only the two volumes have contents: a bookmark or address naming another type would show nothing.
    if (volumeName(ctx.params.type) === '') ctx.app.stack.replace('error', { msg: viewerErrors.noDocument });
    return bookSubTocModel(ctx.params, ctx.app.master.current);
  },
  (_model, ctx) => volumeName(ctx.params.type),
);
