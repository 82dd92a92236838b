// District browsing: the order of elections and members, the house boxes and the proportional lists.
import { describe, expect, it } from 'vitest';
import { serializeParams } from '../../app/page-stack';
import type { MasterData } from '../../reference/master-data-types';
import type { LawmakerRecord } from '../../reference/records';
import { record, records } from '../../test-support/records';
import { prefIndexModel } from './prefs/index';
import { prefListHeading, prefListModel, shownSections } from './prefs/lawmaker-list';
import { prIndexHcModel, prIndexHrModel } from './pr/index-lists';
import { prListHeading, prListModel } from './pr/lawmaker-list';

/**
 * Ideographic space (U+3000), which both the test readings and the expected proportional headings
 * contain.
 */
const S = '\u3000';
/**
 * Builds a lawmaker with House of Councillors and 自民 defaults. The overrides are spread last, so a
 * test can replace any of them, and kana_index is the first character of the reading.
 */
const member = (id: string, name_kana: string, fields: Partial<LawmakerRecord>): LawmakerRecord =>
  record('lawmaker', { id, name: 'N' + id, name_kana, kana_index: name_kana[0] ?? '', house_type: '参議院', party_id: '自民', ...fields });

/**
 * Each oddity here drives a case below. The elections stand in file order 9, 11, 10, which is
 * neither numeric nor text order. Party 新党 has no party_index entry, so its own text is shown.
 * Block 5 names election 3, which is not in the list. Members 5 and 7 share a family name.
 */
const master: MasterData = {
  party_index: { 自民: '自由民主党' },
  election: [
    { id: '9', house_type: '参議院', name: '第25回', date: '2019年7月21日' },
    { id: '11', house_type: '衆議院', name: '第50回', date: '2024年10月27日' },
    { id: '10', house_type: '参議院', name: '第26回', date: '2022年7月10日' },
  ],
  election_hr_pref: [
    { id: '31', name: '鳥取県' },
    { id: '32', name: '島根県' },
  ],
  election_hr_pr_pref: records('election_hr_pr_pref', { id: '9', election_id: '11', name: '中国' }, { id: '5', election_id: '3', name: '東京都' }),
  lawmaker: [
    member('1', 'めぐろ', { election_pref: '鳥取県', election_pref2: '島根県', election_id: '10', election_district: '鳥取県・島根県', election_hc_pref_id: '31' }),
    member('2', 'いしば', { house_type: '衆議院', election_pref: '鳥取県', election_id: '11', election_district: '鳥取1区' }),
    member('3', 'あおき', { election_pref: '島根県', election_id: '10', election_district: '島根県', election_hc_pref_id: '32' }),
    member('4', 'たなか', { election_id: '10', election_district: '比例区' }),
    member('5', 'あおき' + S + 'あい', { election_id: '10', election_district: '比例区', party_id: '新党' }),
    member('6', 'ごとう', { house_type: '衆議院', election_id: '11', election_hr_pr_pref_id: '9', election_district: '比例区' + S + '中国' }),
    member('7', 'あおき', { election_id: '10', election_district: '比例区' }),
  ],
};

describe('prefecture member list', () => {
  // Text order puts "10" and "11" before "9". Member 3 matches 島根県 by election_pref and member 1
  // by election_pref2, so the keys come out as 3, 1 although member 1 stands first in the data.
  it('one titled section per election by id as text; a second prefecture lists its members after its own', () => {
    const model = prefListModel(master, { pref_name: '島根県' }, 'u/');
    expect(model.sections.map((s) => [s.title, s.house, s.rows.map((r) => r.key)])).toEqual([
      ['参議院・選挙区（第26回 2022年7月10日施行）', 'hc', ['3', '1']],
      ['衆議院・小選挙区（第50回 2024年10月27日施行）', 'hr', []],
      ['参議院・選挙区（第25回 2019年7月21日施行）', 'hc', []],
    ]);
    // The second row is member 1, whose district spans both prefectures, so the detail must still
    // name the whole district.
    const row = model.sections[0].rows[1];
    expect(row).toMatchObject({ reading: 'めぐろ', name: 'N1', detail: '参議院、自由民主党、鳥取県・島根県', photo: 'u/data/photo/1.jpg' });
    // The id stays a string because the list asks for its rows with idAs 'text'.
    expect(serializeParams(row.params!)).toBe('{"id":"1"}');
  });

  // 鳥取県 has member 1 in election 10 and member 2 in election 11. Equal boxes, both off or both on,
  // therefore count 2, while a single tick leaves one house and counts 1.
  it.each([
    [false, false, ['10', '11', '9'], 2],
    [true, false, ['11'], 1],
    [false, true, ['10', '9'], 1],
    [true, true, ['10', '11', '9'], 2],
  ])('衆 %s 参 %s shows the sections of %j and counts %d', (hr, hc, ids, count) => {
    const model = prefListModel(master, { pref_name: '鳥取県' }, '');
    const shown = shownSections(model.sections, { house_type_hr: hr, house_type_hc: hc });
    // Section keys are the position and the election id, such as "0_10", so the part after the
    // underscore is the id.
    expect(shown.map((s) => s.key.split('_')[1])).toEqual(ids);
    expect(prefListHeading(model.pref_name, shown)).toBe(`選挙区：鳥取県（${count}名）`);
  });

  // Sections come from the elections, not from the members found, so an unmatched prefecture still
  // gets three. With no election data there is nothing to make a section from.
  it('a prefecture without members, or no data, keeps its titled empty sections and counts 0', () => {
    const model = prefListModel(master, { pref_name: '沖縄県' }, '');
    expect(model.sections.map((s) => s.rows.length)).toEqual([0, 0, 0]);
    expect(prefListHeading('沖縄県', model.sections)).toBe('選挙区：沖縄県（0名）');
    expect(prefListModel({}, {}, '').sections).toEqual([]);
  });
});

describe('district indexes', () => {
  // Flattens the first section to "text → page params" lines, so one comparison covers the label,
  // the target page and the serialized parameters.
  const table = (m: { sections: { entries: { text: string; page: string; params: object }[] }[] }) =>
    m.sections[0].entries.map((e) => `${e.text} → ${e.page} ${serializeParams(e.params as never)}`);

  // Election 9 stays ahead of 10 here, whereas the prefecture member list sorts ids as text. Block
  // 5 is listed although its election is absent, because the block index does not filter by
  // election.
  it('prefectures, House of Councillors elections and blocks in file order', () => {
    expect(table(prefIndexModel(master))).toEqual([
      '鳥取県 → templates/lawmakers/districts/prefs/lawmaker_list {"pref_name":"鳥取県"}',
      '島根県 → templates/lawmakers/districts/prefs/lawmaker_list {"pref_name":"島根県"}',
    ]);
    expect(table(prIndexHcModel(master))).toEqual([
      '第25回 → templates/lawmakers/districts/pr/lawmaker_list {"hc_election_id":"9"}',
      '第26回 → templates/lawmakers/districts/pr/lawmaker_list {"hc_election_id":"10"}',
    ]);
    expect(table(prIndexHrModel(master))).toEqual([
      '中国ブロック → templates/lawmakers/districts/pr/lawmaker_list {"block_id":"9"}',
      '東京都ブロック → templates/lawmakers/districts/pr/lawmaker_list {"block_id":"5"}',
    ]);
    // Without data: the heading and a line that nothing is there.
    expect([prefIndexModel({}), prIndexHcModel({}), prIndexHrModel({})].map((m) => [m.heading, m.sections[0].entries.length, m.empty])).toEqual([
      ['議員一覧（都道府県別）', 0, '該当するデータはありません。'],
      ['参議院比例代表', 0, '該当するデータはありません。'],
      ['衆議院比例ブロック', 0, '該当するデータはありません。'],
    ]);
  });
});

describe('proportional member list', () => {
  const collator = new Intl.Collator('ja');
  // The fixed prefix 'p-' makes the jump links predictable, as in 'p-link-k' below.
  const list = (params: Record<string, string | number>) => prListModel(master, params, '', collator, 'p-');

  it('a House of Councillors list: no prefectural winner, kana order (a family name alone before the same with a given name), party alone', () => {
    const model = list({ hc_election_id: '10' });
    expect(prListHeading(model)).toBe('参議院' + S + '第26回' + S + '比例代表（3名）');
    expect(model.rows.map((r) => [r.key, r.detail])).toEqual([
      ['7', '自由民主党'],
      ['5', '新党'],
      ['4', '自由民主党'],
    ]);
    expect(model.kana.rows.filter((r) => r.count > 0).map((r) => [r.name, r.count])).toEqual([
      ['あ', 2],
      ['た', 1],
    ]);
    // Maps the position of a group's first member to its kana row. Position 0 opens row 0 (あ), and
    // position 2, たなか, opens row 3 (た).
    expect(model.kana.headers).toEqual({ 0: 0, 2: 3 });
    // A kana row without members is kept with count 0, so row numbers do not shift with the data.
    expect(model.kana.rows[1]).toEqual({ name: 'か', href: 'p-link-k', count: 0 });
  });

  // A number finds the members but not the name, so block 9 as a number lists member 6 under an
  // empty block name. An unknown election gives the plain title and no rows, and without
  // parameters even the title is empty.
  it.each([
    [{ block_id: '9' }, '衆議院比例ブロック：中国（1名）', ['6']],
    // The title's look-up wants the same type; the members' filter lets a number match its text.
    [{ block_id: 9 }, '衆議院比例ブロック：（1名）', ['6']],
    [{ hc_election_id: 10 }, '参議院' + S + '比例代表（3名）', ['7', '5', '4']],
    [{ hc_election_id: '77' }, '参議院' + S + '比例代表（0名）', []],
    [{}, '（0名）', []],
  ])('%j', (params, heading, keys) => {
    const model = list(params);
    expect([prListHeading(model), model.rows.map((r) => r.key)]).toEqual([heading, keys]);
  });
});
