// The telephone pages: `tel_list2` is a menu of sub-categories; `tel_show` lists names with numbers.
import { dataMenuScreen } from '../../app/components/menu-page';
import { PageHeading, SubHeading } from '../../app/components/heading';
import { EmptyList } from '../../app/components/kana-jump-bar';
import type { Screen } from '../../app/types';
import { telList2Model, telShowModel, type TelShowModel } from './tel';

/**
 * The model comes from a callback because the sub-categories depend on the `category1` passed in
 * and on the master data loaded at that moment.
 */
export const telList2 = dataMenuScreen('tel_list2', (ctx) => telList2Model(ctx.params, ctx.app.master.current));

export const telShow: Screen<TelShowModel> = {
  id: 'tel_show',
  // The whole page is worked out here, grouping and dialling addresses included; the view only
  // lays it out.
  init: (ctx) => telShowModel(ctx.params, ctx.app.master.current),
  // The note appears only when the telephone data itself is absent. A category without records has
  // no note, just one group with no rows.
  View: ({ model, ctx }) => (
    <div class="page-body">
      <PageHeading text={model.heading} />
      {model.empty !== undefined && <EmptyList text={model.empty} />}
      {model.groups.map((group, g) => (
        <section class="row-section" key={g}>
          {group.heading !== undefined && <SubHeading text={group.heading} />}
          <ul class="row-list tel-list">
            {group.rows.map((row, i) => (
              <li class="tel-row" key={i}>
                <span class="tel-row__name">{row.name}</span>
                <a
                  class="tel-row__number"
                  href={row.href}
                  onClick={(e) => {
                    // Dialling goes through the platform, which opens only tel:, mailto: and web addresses.
                    e.preventDefault();
                    // `row.href` is the "tel:" address with hyphens and spaces removed, while the
                    // link's text keeps the number as recorded.
                    ctx.app.platform.openExternal(row.href);
                  }}
                >
                  {row.tel}
                </a>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  ),
  // The sub-category is left out, so 新聞社 opened for 全国紙 is labelled just "新聞社".
  bookmarkLabel: (model) => model.category1,
};
