/*
 * Checks which members a parameter set selects, the title they get, their order, the house
 * narrowing and the kana grouping. Parameters pass through `filteredListModel`, which fixes the
 * selection and starting boxes, and then `filteredListView`, which derives title, shown members
 * and groups from the model's current boxes. Most cases run on the shared fixture roster, so
 * changing a member there shifts the expected counts and positions.
 */
import { describe, expect, it } from 'vitest';
import type { PageParams } from '../../app/types';
import { fixture } from '../../test-support/members';
import { filteredListModel, filteredListView } from './filtered-list';

const ja = new Intl.Collator('ja');
/**
 * The last argument is the page's instance id, which ends up in the jump bar anchors asserted
 * below.
 */
const open = (params: PageParams, master = fixture) => filteredListModel(params, master, 'mrv-data/', ja, 'search_result_from_lawmaker_detail_1');
const shown = (params: PageParams) => filteredListView(open(params));
const names = (params: PageParams) => shown(params).shown.map((s) => s.row.name);

// The order of `filterKeys` decides between several keys, not the order of the parameters.
// `filter_by_house` with no box ticked narrows nothing, so the faction case still lists a member
// of each house.
describe('filtered member list: selection and title', () => {
  it.each([
    ['no key: every member, title begins with （', {}, '（6名）', ['青木　愛', '河野誠', '小島明美', '後藤一郎', '座間太郎', '渡辺花子']],
    ['party "無"', { party_id: '無', filter_by_house: true }, '党派(政党)：無（1名）', ['渡辺花子']],
    ['triumph_count as a number', { triumph_count: 3 }, '当選回数：3（3名）', ['青木　愛', '河野誠', '渡辺花子']],
    ['the first key set wins', { triumph_count: '1', party_id: '自民' }, '当選回数：1（2名）', ['後藤一郎', '座間太郎']],
    ['a present key wins whatever its value', { triumph_count: 3, party_id: '自民' }, '当選回数：3（3名）', ['青木　愛', '河野誠', '渡辺花子']],
    ['faction: the option label', { party_faction: '志公', filter_by_house: true }, '党派(派閥)：志公会（麻生派）（2名）', ['青木　愛', '座間太郎']],
    ['no faction', { party_faction: '［無］' }, '党派(派閥)：無派閥（1名）', ['河野誠']],
    ['district spanning two prefectures', { election_district: '鳥取・島根' }, '選挙区：鳥取・島根（1名）', ['河野誠']],
    ['a school named twice lists its member once', { educational_status: '東京大学法学部' }, '最終学歴：東京大学法学部（2名）', ['青木　愛', '渡辺花子']],
    ['committee', { committee: '総務委員会' }, '委員会：総務委員会（2名）', ['青木　愛', '河野誠']],
    ['high school', { high_school: '八王子高校' }, '出身高校：八王子高校（2名）', ['後藤一郎', '座間太郎']],
    ['origin', { origin: '元県議' }, '出身・属性：元県議（1名）', ['河野誠']],
    ['house type', { house_type: '参議院' }, '議員区別：参議院（3名）', ['河野誠', '小島明美', '座間太郎']],
    ['a value nobody has', { home_village: '沖縄県' }, '出身地：沖縄県（0名）', []],
  ])('%s', (_, params, title, expected) => {
    const view = shown(params);
    expect(view.title).toBe(title);
    expect(view.shown.map((s) => s.row.name)).toEqual(expected);
  });

  // A freshly elected member: 0 wins and 0 years, as numbers (from a tapped value) and as stored text.
  const newcomer = { ...fixture.lawmaker![0], id: '201', name: '新人', triumph_count: '0', duration_of_service_year: '0' };
  // Presence alone selects a key, so 0, '0' and '' must not fall through to a later key or to the
  // whole roster. With `party_faction` '' and `home_village` '東京都', the empty faction wins because
  // it comes first in `filterKeys`.
  it.each([
    ['0 wins as a number', { triumph_count: 0, filter_by_house: true }, '当選回数：0（1名）', ['新人']],
    ['0 years as text', { duration_of_service_year: '0' }, '勤続年数：0（1名）', ['新人']],
    ['a zero key before another key', { triumph_count: 0, party_id: '自民' }, '当選回数：0（1名）', ['新人']],
    ['an empty value lists the members without one', { party_faction: '', home_village: '東京都' }, '党派(派閥)：（3名）', ['小島明美', '後藤一郎', '渡辺花子']],
  ])('a key whose value reads as zero or empty still filters: %s', (_, params, title, expected) => {
    // The master and roster are copied, because adding the newcomer to the shared fixture would
    // change the other cases' counts.
    const view = filteredListView(open(params, { ...fixture, lawmaker: [...fixture.lawmaker!, newcomer] }));
    expect(view.title).toBe(title);
    expect(view.shown.map((s) => s.row.name)).toEqual(expected);
  });

  it('passes member ids as stored text', () => {
    expect(shown({ origin: '元県議' }).shown[0].row.params).toEqual({ id: '103' });
  });

  // A missing roster counts as empty, while the title still comes from the parameter value.
  it('holds nothing without master data', () => {
    expect(filteredListView(open({ party_id: '自民' }, {})).title).toBe('党派(政党)：自民（0名）');
  });

  // The copies share one reading, and their ids 3, 1, 2 are out of order, so a tie broken by id
  // would fail here.
  it('keeps the file order of readings that compare equal', () => {
    const twin = (id: string) => ({ ...fixture.lawmaker![0], id, name: 'N' + id });
    const master = { ...fixture, lawmaker: [twin('3'), twin('1'), twin('2')] };
    expect(filteredListView(open({}, master)).shown.map((s) => s.row.key)).toEqual(['3', '1', '2']);
  });
});

describe('filtered member list: house boxes and kana rows', () => {
  it('shows the boxes only when asked, in their start states', () => {
    expect(open({ party_id: '自民' })).toMatchObject({ filterByHouse: false });
    // `show_hr` takes effect only together with `filter_by_house`; alone it leaves the box off and
    // all three members listed.
    expect(open({ party_id: '自民', show_hr: true })).toMatchObject({ filterByHouse: false, boxes: { house_type_hr: false } });
    expect(names({ party_id: '自民', show_hr: true })).toHaveLength(3);
    expect(open({ party_id: '自民', filter_by_house: true, show_hr: true, show_hc: false }).boxes).toEqual({ house_type_hr: true, house_type_hc: false });
    expect(names({ party_id: '自民', filter_by_house: true, show_hr: true })).toEqual(['青木　愛']);
  });

  // The selection stays as built while `boxes` is replaced, as the page does on a change. Both off
  // and both on each give all 3 members; the second house alone gives 2.
  it('follows the boxes: one house, then both again', () => {
    const model = open({ party_id: '自民', filter_by_house: true, show_hr: true });
    model.boxes = { house_type_hr: false, house_type_hc: false };
    expect(filteredListView(model).title).toBe('党派(政党)：自民（3名）');
    model.boxes = { house_type_hr: true, house_type_hc: true };
    expect(filteredListView(model).shown).toHaveLength(3);
    model.boxes = { house_type_hr: false, house_type_hc: true };
    expect(filteredListView(model).shown.map((s) => s.row.name)).toEqual(['小島明美', '座間太郎']);
  });

  it('counts rows over the shown members, voiced initials in their plain row, with instance-unique anchors', () => {
    const model = open({ filter_by_house: true });
    const all = filteredListView(model).groups;
    expect(all.rows.map((r) => r.count)).toEqual([1, 3, 1, 0, 0, 0, 0, 0, 0, 1]);
    // Each key is the position of a row's first member among those shown, and each value is the
    // row's index. Counts 1, 3, 1 put the third header at position 4, and わ, row 9, at position 5.
    expect(all.headers).toEqual({ 0: 0, 1: 1, 4: 2, 5: 9 });
    expect(all.rows[1].href).toBe('kana-search_result_from_lawmaker_detail_1-link-k');
    model.boxes = { house_type_hr: true, house_type_hc: false };
    const hr = filteredListView(model).groups;
    // No House of Representatives member in さ: no header and an inactive letter.
    expect(hr.rows.map((r) => r.count)).toEqual([1, 1, 0, 0, 0, 0, 0, 0, 0, 1]);
    // With three members left, わ moves up from position 5 to 2 but keeps row index 9.
    expect(hr.headers).toEqual({ 0: 0, 1: 1, 2: 9 });
  });
});
