// `tel_list`: the telephone categories; those with sub-categories open their list first.
import { entry, type MenuModel } from '../../app/menu';

const categories: Array<[string, 'tel_show' | 'tel_list2']> = [
  ['地方庁', 'tel_show'],
  ['特殊法人', 'tel_show'],
  ['認可法人・地方共同法人・共済組合等', 'tel_show'],
  ['主要団体', 'tel_list2'],
  ['労働組合', 'tel_show'],
  ['報道関係', 'tel_show'],
  ['新聞社', 'tel_list2'],
  ['その他', 'tel_list2'],
];

export const telListModel: MenuModel = {
  heading: '電話番号一覧',
  sections: [{ entries: categories.map(([category1, page]) => entry(category1, page, { category1 })) }],
};
