/*
 * Draws the election menu from the current master data, one block per house; the house headings
 * serve as list keys, so they must stay distinct.
 */
import { MenuBlock } from '../../app/components/menu-page';
import type { Screen } from '../../app/types';
import { electionMenuModel, type ElectionMenuModel } from './election';

export const electionMenu: Screen<ElectionMenuModel> = {
  id: 'election',
  init: (ctx) => electionMenuModel(ctx.app.master.current),
  View: ({ model, ctx }) => (
    <div class="page-body election-menu">
      {model.houses.map((house) => (
        <div class="election-menu__house" key={house.heading}>
          <MenuBlock model={house} ctx={ctx} />
        </div>
      ))}
    </div>
  ),
};
