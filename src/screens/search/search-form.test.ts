import { describe, expect, it } from 'vitest';
import { choose, formParamKeys, resetForm, searchParams, searchFormModel, type SearchFormModel } from './search-form';
import { searchResultModel } from './search-result';
import { fixtureMaster } from './test-support/fixture';

const master = fixtureMaster();
const towns = (form: SearchFormModel) => form.rows.find((r) => r.title === '出身地')!.lists[1].options.map((o) => o.value);
const names = (params: Record<string, string>) => searchResultModel(params, master, 'u/').rows.map((r) => r.row.name);

describe('detailed search form', () => {
  it('offers each list its options in file order after an empty first entry', () => {
    const form = searchFormModel(master);
    expect(form.rows.map((r) => r.title)).toEqual([
      '議員区別', '当選回数', '党派(政党)', '党派(派閥)', '出身地', '生まれ年', '勤続年数', '委員会', '最終学歴', '出身・属性',
    ]);
    const party = form.rows[2].lists[0];
    expect([party.first, ...party.options.map((o) => `${o.value}:${o.text}`)]).toEqual(['-----', '自民:自由民主党', '立憲:立憲民主党']);
    expect(form.rows[4].lists.map((l) => l.first)).toEqual(['-- 都道府県・国 --', '-- 市区町村 --']);
    expect(towns(form)).toEqual(['東京都港区', '東京都新宿区', '大阪府大阪市']);
  });

  it('narrows the towns to the prefecture, clears the town on a new prefecture, and restores all towns', () => {
    let form = choose(searchFormModel(master), master, 'home_village_pref', '東京都');
    expect(towns(form)).toEqual(['東京都港区', '東京都新宿区']);
    form = choose(form, master, 'home_village', '東京都港区');
    form = choose(form, master, 'home_village_pref', '大阪府');
    expect(form.values.home_village).toBe('');
    expect(towns(form)).toEqual(['大阪府大阪市']);
    expect(towns(choose(form, master, 'home_village_pref', ''))).toHaveLength(3);
  });

  it('clears every list and passes the eleven keys in their order', () => {
    let form = searchFormModel(master);
    for (const [k, v] of [['party_id', '自民'], ['home_village_pref', '東京都'], ['committee', '内閣委員']]) form = choose(form, master, k, v);
    expect(Object.keys(searchParams(form))).toEqual([...formParamKeys]);
    expect(searchParams(form)).toMatchObject({ party_id: '自民', home_village_pref: '東京都', committee: '内閣委員', origin: '' });
    const cleared = resetForm(form, master);
    expect(Object.values(searchParams(cleared)).every((v) => v === '')).toBe(true);
    expect(towns(cleared)).toHaveLength(3);
  });
});

describe('detailed search result', () => {
  it.each([
    [{}, ['青木　愛', '青島三郎', 'Abe Ken', '後藤京子', '浜田二郎', '馬場一郎'], []],
    [{ party_id: '自民', triumph_count: '3' }, ['青木　愛', '後藤京子', '馬場一郎'], ['当選回数：3', '党派(政党)：自民']],
    [{ home_village_pref: '東京都' }, ['後藤京子', '浜田二郎', '馬場一郎'], ['出身地：東京都']],
    [{ home_village_pref: '東京都', home_village: '東京都港区' }, ['後藤京子', '馬場一郎'], ['出身地：東京都港区']],
    // Two committee rows name 馬場: listed once.
    [{ committee: '内閣委員' }, ['青木　愛', '馬場一郎'], ['委員会：内閣委員']],
    [{ committee: '内閣委員', house_type: '参議院' }, [], ['議員区別：参議院', '委員会：内閣委員']],
    [{ educational_status: '東京大学', origin: '' }, ['浜田二郎'], ['最終学歴：東京大学']],
    [{ origin: '二世', election_district: '東京都1区', triumph_type: '小選挙区', first_triumph_year: '2020' }, ['Abe Ken'],
      ['当選区別：小選挙区', '初当選年：2020', '選挙区：東京都1区', '出身・属性：二世']],
  ] as const)('%j', (params, expected, conditions) => {
    const model = searchResultModel(params, master, 'u/');
    expect(model.rows.map((r) => r.row.name)).toEqual(expected);
    expect(model.conditions).toEqual(conditions);
    expect(model.heading).toBe(`検索結果（${expected.length}名）`);
  });

  it('takes a number and its decimal text as equal', () => {
    expect(names({ triumph_count: 3 as unknown as string })).toHaveLength(3);
  });
});
