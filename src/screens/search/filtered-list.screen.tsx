// The filtered member list: title line, the house boxes when the caller asks for them, the kana jump
// bar and the members under their kana row headers.
import { PageHeading } from '../../app/components/heading';
import { HouseBoxes } from '../../app/components/house-boxes';
import { KanaJumpBar, KanaList } from '../../app/components/kana-jump-bar';
import type { Screen, ScreenContext } from '../../app/types';
import { MemberRow } from '../shared/member-row';
import { useCallback, useMemo } from 'preact/hooks';
import { filteredListModel, filteredListView, type FilteredListModel, type FilteredMember } from './filtered-list';
import { filteredListPage } from './pages';

const memberKey = (m: FilteredMember) => m.row.key;

function FilteredListPage({ model, ctx }: { model: FilteredListModel; ctx: ScreenContext }) {
  // Recomputed only when a box changes, so a redraw of the hidden page leaves the rows alone.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the page keeps one model; its boxes change in place
  const view = useMemo(() => filteredListView(model), [model.boxes]);
  const renderMember = useCallback((m: FilteredMember) => <MemberRow row={m.row} stack={ctx.app.stack} />, [ctx]);
  return (
    <div class="page-body filtered-list">
      <PageHeading text={view.title}>
        {model.filterByHouse && (
          <HouseBoxes
            value={model.boxes}
            idPrefix={model.anchorPrefix + 'house'}
            onChange={(next) => {
              model.boxes = next;
              ctx.refresh();
            }}
          />
        )}
      </PageHeading>
      <KanaJumpBar rows={view.groups.rows} />
      <KanaList
        items={view.shown}
        headers={view.groups.headers}
        rows={view.groups.rows}
        itemKey={memberKey}
        renderItem={renderMember}
      />
    </div>
  );
}

export const filteredList: Screen<FilteredListModel> = {
  id: filteredListPage,
  init: (ctx) =>
    filteredListModel(ctx.params, ctx.app.master.current, ctx.app.data_url, ctx.app.platform.collator, ctx.instance.instanceId),
  View: FilteredListPage,
};
