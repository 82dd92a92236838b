// The kana index (44 initials, the empty ones grey) and the kana list with its house boxes.
import { PageHeading } from '../../app/components/heading';
import { HouseBoxes } from '../../app/components/house-boxes';
import { EmptyList } from '../../app/components/kana-jump-bar';
import type { Screen, ScreenContext } from '../../app/types';
import { MemberList } from '../shared/member-row';
import { useMemo } from 'preact/hooks';
import { codeValueRanks } from '../../app/kana';
import { whenIdle } from '../../app/idle-work';
import { errorMessages } from '../error';
import { kanaIndexModel, kanaListInitial, kanaListModel, kanaListView, openKanaList, type KanaIndexModel, type KanaListModel } from './kana-index';

function KanaIndexPage({ model, ctx }: { model: KanaIndexModel; ctx: ScreenContext }) {
  return (
    <div class="page-body kana-index">
      <PageHeading text="議員一覧（五十音順）" />
      <div class="kana-grid">
        {model.rows.map((row, r) => (
          <div class="kana-grid__row" key={r}>
            {row.map((b) => (
              <button
                type="button"
                key={b.initial}
                class="kana-grid__button"
                data-kana={b.initial}
                disabled={!b.enabled}
                onClick={() => openKanaList(ctx.app.stack, b.initial)}
              >
                {b.initial}
              </button>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

export const kanaIndex: Screen<KanaIndexModel> = {
  id: 'lawmaker_index_kana',
  init: (ctx) => kanaIndexModel(ctx.app.master.current),
  View: KanaIndexPage,
  // The order the kana lists sort by, made before the first of them is opened.
  show: (ctx) => whenIdle(ctx.app.platform.timers, () => void codeValueRanks(ctx.app.master.current.lawmaker ?? [])),
};

function KanaListPage({ model, ctx }: { model: KanaListModel; ctx: ScreenContext }) {
  // Made again only when a box changes, so a redraw keeps the rows the list has drawn.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the boxes change in place on the same model
  const view = useMemo(() => kanaListView(model), [model, model.boxes]);
  return (
    <div class="page-body kana-list-page">
      <PageHeading text={view.heading}>
        <HouseBoxes
          value={model.boxes}
          idPrefix={ctx.instance.instanceId}
          onChange={(next) => {
            model.boxes = next;
            ctx.refresh();
          }}
        />
      </PageHeading>
      {view.rows.length === 0 ? <EmptyList /> : <MemberList class="member-list" rows={view.rows} stack={ctx.app.stack} />}
    </div>
  );
}

export const kanaList: Screen<KanaListModel | null> = {
  id: 'lawmaker_list_kana',
  init: (ctx) => {
    const initial = kanaListInitial(ctx.params);
    if (initial === null) {
      ctx.app.stack.replace('error', { msg: errorMessages.badParams });
      return null;
    }
    return kanaListModel(initial, ctx.params, ctx.app.master.current, ctx.app.data_url);
  },
  View: ({ model, ctx }) => (model ? <KanaListPage model={model} ctx={ctx} /> : null),
};
