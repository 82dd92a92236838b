import { describe, expect, it } from 'vitest';
import { search } from '../../app/utils';
import type { DataRecord } from '../../reference/master-data-types';
import { foldKana } from '../../app/kana';
import { name_search, NameSearchIndex, romaji_reading, type HouseFilter } from './name-search';
import { nameResultModel } from './name-result';
import { fixtureMaster, roster } from './test-support/fixture';

/** The lists exactly as the polling search builds them: a copy, seven scans, four sorts. */
function scanLists(records: DataRecord[], text: string, boxes: HouseFilter) {
  let candidates = records.slice();
  if (boxes.house_type_hr && !boxes.house_type_hc) candidates = search(candidates, 'house_type', '衆議院');
  if (boxes.house_type_hc && !boxes.house_type_hr) candidates = search(candidates, 'house_type', '参議院');
  const code = (f: string) => (a: DataRecord, b: DataRecord) => (a[f] < b[f] ? -1 : a[f] > b[f] ? 1 : 0);
  const joined = [
    ...search(candidates, 'name', text, true),
    ...search(candidates, 'name_alias', text, true),
    ...search(candidates, 'name_kana', text, true),
    ...search(candidates, 'name_kana2', foldKana(text), true),
  ].sort(code('name_kana'));
  const seen = new Set<string>();
  const members = joined.filter((m) => !seen.has(m.id) && seen.add(m.id));
  const sec = (f: string) => search(candidates, f, text, true).sort(code(f));
  return { members, secretary_0: sec('secretary_0'), secretary_1: sec('secretary_1'), secretary_2: sec('secretary_2') };
}

const ids = (list: DataRecord[]) => list.map((m) => m.id);
const neither = { house_type_hr: false, house_type_hc: false };

describe('foldKana', () => {
  it.each([
    ['ばばが', 'ははか'],
    ['きょっ', 'きよつ'],
    ['ぱぴぷぺぽ', 'はひふへほ'],
    ['ぁぃゎゔガ', 'ぁぃゎゔガ'],
    ['', ''],
  ])('%s → %s', (typed, folded) => expect(foldKana(typed)).toBe(folded));
});

describe('romaji_reading', () => {
  it.each([
    ['aoki', 'あおき'],
    ['Aoki', 'あおき'],
    ['gotou', 'ごとう'],
    ['aok', 'あお'],
    ['ken', 'け'],
    ['kenn', 'けん'],
    ['あoki', 'あおき'],
    ['あおき', ''],
    ['青木', ''],
  ])('%s → %s', (typed, reading) => expect(romaji_reading(typed)).toBe(reading));
});

describe('name search lists', () => {
  const boxes: HouseFilter[] = [
    neither,
    { house_type_hr: true, house_type_hc: false },
    { house_type_hr: false, house_type_hc: true },
    { house_type_hr: true, house_type_hc: true },
  ];
  const texts = ['ば', 'は', 'あお', '青', '馬場', 'abe', 'ABE K', 'ごと', 'こと', 'き', 'あおき　', '　', 'ん', '青木'];

  it('match the plain scan of the seven fields for every text and house choice', () => {
    for (const text of texts) {
      for (const b of boxes) {
        const found = name_search(roster, text, b);
        const scanned = scanLists(roster, text, b);
        // Latin text may add romaji matches after the scan's own; the rest is the scan's result.
        const plain = /[a-z]/i.test(text) ? found.members.slice(0, scanned.members.length) : found.members;
        expect({ ...found, members: ids(plain) }, `${text} ${JSON.stringify(b)}`).toEqual({ ...scanned, members: ids(scanned.members) });
      }
    }
  });

  it('folds the typed text for the folded reading and lists each member once, by reading', () => {
    // ば… by the reading of 馬場, and folded to は: はま… of 浜田 too; はまだ before ばば in code order.
    expect(ids(name_search(roster, 'ば', neither).members)).toEqual(['2', '1']);
    expect(ids(name_search(roster, 'ばば', neither).members)).toEqual(['1']);
    // 青木 by name and alias and reading: listed once.
    expect(ids(name_search(roster, '青', neither).members)).toEqual(['3', '6']);
  });

  it('finds members by romaji after the matches of the text itself, never twice', () => {
    expect(ids(name_search(roster, 'aoki', neither).members)).toEqual(['3']);
    expect(ids(name_search(roster, 'Gotou', neither).members)).toEqual(['5']);
    // "Abe" matches 4 by its Latin name; the reading あべ names the same member.
    expect(ids(name_search(roster, 'Abe', neither).members)).toEqual(['4']);
    expect(ids(name_search(roster, 'ao', { house_type_hr: false, house_type_hc: true }).members)).toEqual([]);
  });

  it('lists secretaries by their kanji name only, sorted by that name', () => {
    const lists = name_search(roster, '青', neither);
    expect(ids(lists.secretary_0)).toEqual(['5']);
    // 青山 before 青木 by character code.
    expect(ids(lists.secretary_1)).toEqual(['3', '6']);
    expect(name_search(roster, 'あお', neither).secretary_1).toEqual([]);
    // Member 6 has an empty policy secretary: never listed there.
    expect(name_search(roster, '', neither)).toEqual({ members: [], secretary_0: [], secretary_1: [], secretary_2: [] });
  });

  it('finds nothing before the member data are loaded', () => {
    expect(name_search(undefined, 'あ', neither).members).toEqual([]);
  });

  it('keeps one index per loaded member list', () => {
    expect(NameSearchIndex.of(roster)).toBe(NameSearchIndex.of(roster));
    expect(NameSearchIndex.of(roster.slice())).not.toBe(NameSearchIndex.of(roster));
  });
});

describe('name result rows', () => {
  it('count a member and a secretary row of the same member apart, with the secretary labels', () => {
    const master = fixtureMaster();
    const model = nameResultModel(name_search(roster, '馬場', neither), master, 'u/');
    expect(model.count).toBe(3);
    expect(model.rows.map((r) => [r.row.name, r.row.reading, r.row.detail, r.row.photo, r.row.params])).toEqual([
      ['馬場一郎', 'ばばいちろう', '衆議院、自由民主党、東京都1区', 'u/data/photo/1.jpg', { id: 1 }],
      ['馬場花子', '', '馬場一郎 政策秘書', 'u/data/photo/noimage.jpg', { id: 1 }],
      ['馬場花子', '', 'Abe Ken 第2秘書', 'u/data/photo/noimage.jpg', { id: 4 }],
    ]);
    expect(new Set(model.rows.map((r) => r.key)).size).toBe(3);
  });
});
