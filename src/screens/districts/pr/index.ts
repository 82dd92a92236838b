// `templates/lawmakers/districts/pr/index`: House of Councillors elections or House of Representatives blocks.
import { entry, type MenuModel } from '../../../app/menu';

export const prIndexModel: MenuModel = {
  heading: '議員一覧（比例代表）',
  sections: [
    {
      entries: [
        entry('参議院比例代表', 'templates/lawmakers/districts/pr/index_hc'),
        entry('衆議院比例ブロック', 'templates/lawmakers/districts/pr/index_hr'),
      ],
    },
  ],
};
