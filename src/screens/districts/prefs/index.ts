// `templates/lawmakers/districts/prefs/index`: every prefecture, each opening its members.
import { entry, noRows, type MenuModel } from '../../../app/menu';
import type { MasterData } from '../../../reference/master-data-types';

/**
 * The prefecture's name, not its id, travels to the member list, which matches it against
 * election_pref and election_pref2. Missing data gives an empty section beside the noRows text.
 */
export function prefIndexModel(master: MasterData): MenuModel {
  return {
    heading: '議員一覧（都道府県別）',
    empty: noRows,
    sections: [
      {
        entries: (master.election_hr_pref ?? []).map((pref) =>
          entry(pref.name ?? '', 'templates/lawmakers/districts/prefs/lawmaker_list', { pref_name: pref.name ?? '' }),
        ),
      },
    ],
  };
}
