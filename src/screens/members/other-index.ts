// `lawmaker_other_index`: the seven attribute indexes.
import { entry, type MenuModel } from '../../app/menu';

/**
 * The second argument of an entry is the page id it leads to, so it must match an id in the page
 * records; no parameters go along, and the entries stand in array order.
 */
export const otherIndexModel: MenuModel = {
  heading: 'その他の議員一覧',
  sections: [
    {
      entries: [
        entry('当選回数別', 'lawmaker_index_triumph_count'),
        entry('勤続年数別', 'lawmaker_index_duration_of_service_year'),
        entry('自民党派閥別', 'lawmaker_index_party_faction'),
        entry('出身校別', 'lawmaker_index_educational_status'),
        entry('出身高校別', 'lawmaker_index_high_school'),
        entry('出身別', 'lawmaker_index_origin'),
        entry('生まれ年別', 'lawmaker_index_birthday_year'),
      ],
    },
  ],
};
