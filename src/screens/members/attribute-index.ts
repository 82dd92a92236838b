// The seven attribute indexes: one page kind whose rows are the option rows of one list of the option
// file, each opening the filtered member list for that value with the house boxes shown.
import { entry, type MenuModel } from '../../app/menu';
import { paramValue } from '../../app/page-stack';
import { search } from '../../app/record-search';
import type { MasterData } from '../../reference/master-data-types';
import { filteredListPage } from '../search/pages';
import type { PageId } from '../../app/types';
import type { AttributeKey } from '../../reference/member-attributes';

export interface AttributeIndex {
  page: PageId;
  heading: string;
  /** The option list (`type` of the option file), also the key the filtered list is given. */
  type: string;
}

const index = (type: AttributeKey, heading: string): AttributeIndex => ({ page: `lawmaker_index_${type}` as PageId, heading, type });

export const attributeIndexList: readonly AttributeIndex[] = [
  index('triumph_count', '議員一覧（当選回数別）'),
  index('duration_of_service_year', '議員一覧（勤続年数別）'),
  index('party_faction', '議員一覧（自民党派閥別）'),
  index('educational_status', '議員一覧（出身校別）'),
  index('high_school', '議員一覧（出身高校別）'),
  index('origin', '議員一覧（出身別）'),
  index('birthday_year', '議員一覧（生まれ年別）'),
];

/** Every option row of the index's list in file order; nothing is counted, so a value without members keeps its row. */
export function attributeIndexModel(index: AttributeIndex, master: MasterData): MenuModel {
  const options = search(master.select ?? [], 'type', index.type);
  return {
    heading: index.heading,
    sections: [
      {
        entries: options.map((o) =>
          entry(String(o.option_text ?? ''), filteredListPage, { [index.type]: paramValue(String(o.option ?? '')), filter_by_house: true }),
        ),
      },
    ],
  };
}
