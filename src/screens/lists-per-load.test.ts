// The member lists people open most keep what they chose and sorted for as long as their data stays
// loaded: opened again they show the same rows, and the next load (an update, a repair) shows its own.
import { describe, expect, it } from 'vitest';
import type { MasterData } from '../reference/master-data-types';
import type { MemberRowModel } from '../reference/member-row';
import { browseFixture } from './members/test-support/browse-fixture';
import { committeeListModel } from './members/committee';
import { kanaIndexModel, kanaListModel, kanaListView } from './members/kana-index';
import { filteredListModel, filteredListView } from './search/filtered-list';
import { searchResultModel } from './search/search-result';

const ja = new Intl.Collator('ja');
const line = (r: MemberRowModel) => `${r.name} ${r.detail} ${r.photo}`;

/** Each list as the lines of its rows, opened over `master` with photographs under `url`. */
const lists: [string, (master: MasterData, url: string) => string[]][] = [
  ['a kana initial', (m, url) => kanaListView(kanaListModel('あ', {}, m, url)).rows.map(line)],
  ['a committee', (m, url) => committeeListModel({ house_type: '衆議院', word: '内閣委員' }, m, url).sections.flatMap((s) => s.rows.map(line))],
  ['a party', (m, url) => filteredListView(filteredListModel({ party_id: '自民', filter_by_house: true }, m, url, ja, 'p_1')).shown.map((s) => line(s.row))],
  ['all members of the detailed search', (m, url) => searchResultModel({}, m, url).rows.map((r) => line(r.row))],
];

/** The next load: the same files read again, one member's record changed. */
function reloaded(master: MasterData): MasterData {
  const next = structuredClone(master);
  const aoki = next.lawmaker!.find((m) => m.id === '101')!;
  aoki.election_district = '北海道2区';
  return next;
}

describe('member lists over one load and the next', () => {
  it.each(lists)('%s: opened again, the same rows; the next load and another data address, their own', (_, open) => {
    const master = browseFixture();
    const first = open(master, 'mrv-data/');
    expect(first.length).toBeGreaterThan(0);
    expect(open(master, 'mrv-data/')).toEqual(first);
    const next = reloaded(master);
    const after = open(next, 'mrv-data/');
    expect(after.some((l) => l.includes('北海道2区'))).toBe(true);
    expect(after.some((l) => l.includes('北海道1区'))).toBe(false);
    expect(open(next, 'other/').every((l) => l.includes(' other/'))).toBe(true);
  });

  it('keeps each kana list its own house boxes', () => {
    const master = browseFixture();
    const one = kanaListModel('あ', { house_type_hr: true }, master, 'u/');
    const two = kanaListModel('あ', {}, master, 'u/');
    one.boxes = { house_type_hr: false, house_type_hc: true };
    expect(two.boxes).toEqual({ house_type_hr: false, house_type_hc: false });
    expect(one.members).not.toBe(two.members);
  });

  it('enables the kana index by the members of each load', () => {
    const master = browseFixture();
    const enabled = (m: MasterData) => kanaIndexModel(m).rows.flat().filter((b) => b.enabled).map((b) => b.initial);
    const before = enabled(master);
    const next = structuredClone(master);
    next.lawmaker!.push({ ...next.lawmaker![0], id: '999', kana_index: 'ぬ', name_kana: 'ぬまた' });
    expect(before).not.toContain('ぬ');
    expect(enabled(next)).toContain('ぬ');
    expect(enabled(master)).toEqual(before);
  });
});
