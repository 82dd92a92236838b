/*
 * Shows one prefecture's members in a section per election, with check boxes that narrow the
 * houses. The model holds every section and stays unchanged by the boxes; the view filters it on
 * each render, and both the heading count and the sections come from that filtered list.
 */
import { useState } from 'preact/hooks';
import { PageHeading } from '../../../app/components/heading';
import { HouseBoxes, type HouseBoxesState } from '../../../app/components/house-boxes';
import { EmptyList } from '../../../app/components/kana-jump-bar';
import type { Screen } from '../../../app/types';
import { MemberRow } from '../../shared/member-row';
import { prefListHeading, prefListModel, shownSections, type PrefListModel } from './lawmaker-list';

/**
 * An election without members keeps its title and merely omits the list element, so the reader
 * still sees that it was covered.
 */
export const prefLawmakerList: Screen<PrefListModel> = {
  id: 'templates/lawmakers/districts/prefs/lawmaker_list',
  init: (ctx) => prefListModel(ctx.app.master.current, ctx.params, ctx.app.data_url),
  View: ({ model, ctx }) => {
    // Both unticked when the page opens; the boxes live and die with this instance.
    const [boxes, setBoxes] = useState<HouseBoxesState>({ house_type_hr: false, house_type_hc: false });
    // With both boxes unticked this returns both houses. The empty notice tests model.sections
    // instead, so it stands for missing election data and not for a house filtered away.
    const shown = shownSections(model.sections, boxes);
    return (
      <div class="page-body district-list">
        <PageHeading text={prefListHeading(model.pref_name, shown)}>
          <HouseBoxes value={boxes} onChange={setBoxes} idPrefix={ctx.instance.instanceId} />
        </PageHeading>
        {model.sections.length === 0 && <EmptyList />}
        {shown.map((section) => (
          <section class="district-section" key={section.key} data-house={section.house}>
            <h2 class="district-section__title">{section.title}</h2>
            {section.rows.length > 0 && (
              <ul class="district-section__rows">
                {section.rows.map((row) => (
                  <MemberRow key={row.key} row={row} stack={ctx.app.stack} />
                ))}
              </ul>
            )}
          </section>
        ))}
      </div>
    );
  },
};
