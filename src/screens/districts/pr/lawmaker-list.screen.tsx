/*
 * Shows the members of one proportional election or block, grouped by kana. The model is built
 * from the page parameters and the current master data, and the heading, jump bar and list all
 * draw on it.
 */
import { PageHeading } from '../../../app/components/heading';
import { KanaJumpBar, KanaList } from '../../../app/components/kana-jump-bar';
import { anchorPrefix } from '../../../app/kana';
import type { Screen } from '../../../app/types';
import { MemberRow } from '../../shared/member-row';
import { prListHeading, prListModel, type PrListModel } from './lawmaker-list';

export const prLawmakerList: Screen<PrListModel> = {
  id: 'templates/lawmakers/districts/pr/lawmaker_list',
  // The anchor prefix comes from the instance id, so the jump links belong to this page instance.
  init: (ctx) =>
    prListModel(ctx.app.master.current, ctx.params, ctx.app.data_url, ctx.app.platform.collator, anchorPrefix(ctx.instance.instanceId)),
  // The header keys are positions in model.rows, so the list must receive those rows unfiltered
  // and in the same order.
  View: ({ model, ctx }) => (
    <div class="page-body district-list">
      <PageHeading text={prListHeading(model)} />
      <KanaJumpBar rows={model.kana.rows} />
      <KanaList
        items={model.rows}
        headers={model.kana.headers}
        rows={model.kana.rows}
        itemKey={(row) => row.key}
        renderItem={(row) => <MemberRow row={row} stack={ctx.app.stack} />}
      />
    </div>
  ),
};
