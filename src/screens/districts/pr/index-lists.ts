// The two proportional indexes: House of Councillors elections, and House of Representatives blocks.
import { entry, noRows, type MenuModel } from '../../../app/menu';
import type { MasterData } from '../../../reference/master-data-types';

const listPage = 'templates/lawmakers/districts/pr/lawmaker_list';

/** `templates/lawmakers/districts/pr/index_hc`: the House of Councillors elections in file order. */
export function prIndexHcModel(master: MasterData): MenuModel {
  return {
    heading: '参議院比例代表',
    empty: noRows,
    sections: [
      {
        entries: (master.election ?? [])
          .filter((e) => e.house_type === '参議院')
          .map((e) => entry(e.name ?? '', listPage, { hc_election_id: e.id ?? '' })),
      },
    ],
  };
}

/** `templates/lawmakers/districts/pr/index_hr`: every block of the file, whatever its election. */
export function prIndexHrModel(master: MasterData): MenuModel {
  return {
    heading: '衆議院比例ブロック',
    empty: noRows,
    sections: [
      {
        entries: (master.election_hr_pr_pref ?? []).map((b) => entry((b.name ?? '') + 'ブロック', listPage, { block_id: b.id ?? '' })),
      },
    ],
  };
}
