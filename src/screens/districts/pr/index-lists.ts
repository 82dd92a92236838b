// The two proportional indexes: House of Councillors elections, and House of Representatives blocks.
import { entry, no_rows, type MenuModel } from '../../../app/menu';
import type { MasterData } from '../../../reference/master-data-types';

const list_page = 'templates/lawmakers/districts/pr/lawmaker_list';

/** `templates/lawmakers/districts/pr/index_hc`: the House of Councillors elections in file order. */
export function pr_index_hc_model(master: MasterData): MenuModel {
  return {
    heading: '参議院比例代表',
    empty: no_rows,
    sections: [
      {
        entries: (master.election ?? [])
          .filter((e) => e.house_type === '参議院')
          .map((e) => entry(e.name ?? '', list_page, { hc_election_id: e.id ?? '' })),
      },
    ],
  };
}

/** `templates/lawmakers/districts/pr/index_hr`: every block of the file, whatever its election. */
export function pr_index_hr_model(master: MasterData): MenuModel {
  return {
    heading: '衆議院比例ブロック',
    empty: no_rows,
    sections: [
      {
        entries: (master.election_hr_pr_pref ?? []).map((b) => entry((b.name ?? '') + 'ブロック', list_page, { block_id: b.id ?? '' })),
      },
    ],
  };
}
