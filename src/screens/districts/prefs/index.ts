// `templates/lawmakers/districts/prefs/index`: every prefecture, each opening its members.
import { entry, no_rows, type MenuModel } from '../../../app/menu';
import type { MasterData } from '../../../reference/master-data-types';

export function pref_index_model(master: MasterData): MenuModel {
  return {
    heading: '議員一覧（都道府県別）',
    empty: no_rows,
    sections: [
      {
        entries: (master.election_hr_pref ?? []).map((pref) =>
          entry(pref.name ?? '', 'templates/lawmakers/districts/prefs/lawmaker_list', { pref_name: pref.name ?? '' }),
        ),
      },
    ],
  };
}
