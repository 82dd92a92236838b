// `templates/lawmakers/districts/index`: by prefecture or by proportional representation.
import { entry, type MenuModel } from '../../app/menu';

/**
 * Fixed menu needing no master data. Each entry pushes its page id without parameters, so the ids
 * must match registered screens.
 */
export const districtIndexModel: MenuModel = {
  heading: '議員一覧（選挙区別）',
  sections: [
    {
      entries: [
        entry('議員一覧（都道府県別）', 'templates/lawmakers/districts/prefs/index'),
        entry('議員一覧（比例代表）', 'templates/lawmakers/districts/pr/index'),
      ],
    },
  ],
};
