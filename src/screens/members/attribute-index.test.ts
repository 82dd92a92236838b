import { describe, expect, it } from 'vitest';
import { attributeIndexList, attributeIndexModel } from './attribute-index';
import { otherIndexModel } from './other-index';
import { browseFixture } from './test-support/browse-fixture';
import { menuLines } from './test-support/describe';

const master = browseFixture();
const byType = (type: string) => attributeIndexModel(attributeIndexList.find((i) => i.type === type)!, master);

describe('attribute indexes', () => {
  it('one index per entry of the その他 menu, with the headings of the menu', () => {
    expect(attributeIndexList.map((i) => i.page)).toEqual(otherIndexModel.sections[0].entries.map((e) => e.page));
    expect(attributeIndexList.map((i) => i.heading)).toEqual([
      '議員一覧（当選回数別）',
      '議員一覧（勤続年数別）',
      '議員一覧（自民党派閥別）',
      '議員一覧（出身校別）',
      '議員一覧（出身高校別）',
      '議員一覧（出身別）',
      '議員一覧（生まれ年別）',
    ]);
  });

  it('rows of its own list only, numeric values passed as numbers, with the house boxes', () => {
    expect(menuLines(byType('triumph_count'))).toEqual([
      '1回 → search_result_from_lawmaker_detail {"triumph_count":1,"filter_by_house":true}',
      '2回 → search_result_from_lawmaker_detail {"triumph_count":2,"filter_by_house":true}',
    ]);
    expect(menuLines(byType('party_faction'))).toEqual([
      '志公会 → search_result_from_lawmaker_detail {"party_faction":"志公","filter_by_house":true}',
      '無派閥 → search_result_from_lawmaker_detail {"party_faction":"［無］","filter_by_house":true}',
    ]);
    expect(menuLines(byType('birthday_year'))).toEqual([
      '1964年 → search_result_from_lawmaker_detail {"birthday_year":1964,"filter_by_house":true}',
    ]);
  });

  it('a list without option rows, or no package, shows the heading alone', () => {
    expect(menuLines(byType('high_school'))).toEqual([]);
    const empty = attributeIndexModel(attributeIndexList[0], {});
    expect(empty.heading).toBe('議員一覧（当選回数別）');
    expect(menuLines(empty)).toEqual([]);
  });
});
