import { describe, expect, it } from 'vitest';
import type { MasterData } from '../../reference/master-data-types';
import { runs, telHref, telList2Model, telShowModel } from './tel';
import { noDataNote } from './toc';

const rec = (category1: string, category2: string, name: string, tel = '03-1234-5678') => ({ category1, category2, name, tel });

const master: MasterData = {
  tel_other: [
    rec('主要団体', 'X', 'a'),
    rec('主要団体', 'X', 'b'),
    rec('主要団体', 'Y', 'c'),
    rec('主要団体', 'X', 'd'),
    rec('労働組合', '', 'e', '03-3333-4444'),
    rec('その他', 'Z', 'f'),
    rec('報道関係', 'X', 'not this category'),
  ],
  tel_intendance: [rec('地方庁', '', 'g'), rec('地方庁', '北海道開発局', 'h'), rec('地方庁', '', 'i')],
};

const shape = (m: ReturnType<typeof telShowModel>) => m.groups.map((g) => [g.heading, g.rows.map((r) => r.name).join('')]);

describe('telephone runs', () => {
  it.each([
    [['X', 'X', 'Y', 'Y'], [['X', 2], ['Y', 2]]],
    [['X', 'X', 'Y'], [['X', 2], ['Y', 1]]],
    [['X', 'Y', 'X'], [['X', 1], ['Y', 1], ['X', 1]]],
    [[], []],
  ])('%j', (keys, want) => {
    expect(runs(keys.map((category2) => ({ category2 }))).map((r) => [r.category2, r.records.length])).toEqual(want);
  });

  it('tel_list2 lists one entry per run, a category2 in two runs twice', () => {
    const m = telList2Model({ category1: '主要団体' }, master);
    expect(m.heading).toBe('電話番号一覧 - 主要団体');
    expect(m.sections[0].entries.map((e) => [e.text, e.page, e.params])).toEqual([
      ['X', 'tel_show', { category1: '主要団体', category2: 'X' }],
      ['Y', 'tel_show', { category1: '主要団体', category2: 'Y' }],
      ['X', 'tel_show', { category1: '主要団体', category2: 'X' }],
    ]);
  });
});

describe('tel_show', () => {
  it('groups a whole category by runs under their sub-headings', () => {
    expect(shape(telShowModel({ category1: '主要団体' }, master))).toEqual([
      ['X', 'ab'],
      ['Y', 'c'],
      ['X', 'd'],
    ]);
  });

  it('filtered by a sub-category shows the records of all its runs in one group', () => {
    const m = telShowModel({ category1: '主要団体', category2: 'X' }, master);
    expect([m.heading, shape(m)]).toEqual(['電話番号一覧 - 主要団体', [['X', 'abd']]]);
  });

  it('a category without sub-categories is one plain list; one with a single record one group', () => {
    expect(shape(telShowModel({ category1: '労働組合' }, master))).toEqual([[undefined, 'e']]);
    expect(shape(telShowModel({ category1: 'その他' }, master))).toEqual([['Z', 'f']]);
  });

  it('regional offices without a sub-category are grouped under 地方庁', () => {
    expect(shape(telShowModel({ category1: '地方庁' }, master))).toEqual([
      ['地方庁', 'g'],
      ['北海道開発局', 'h'],
      ['地方庁', 'i'],
    ]);
  });

  it('a category without records, or no data at all, shows the heading and an empty list', () => {
    expect(shape(telShowModel({ category1: '新聞社' }, master))).toEqual([[undefined, '']]);
    expect(telShowModel({ category1: '新聞社' }, master).empty).toBeUndefined();
    const none = telShowModel({ category1: '新聞社' }, {});
    expect([none.heading, none.empty]).toEqual(['電話番号一覧 - 新聞社', noDataNote]);
    expect(telList2Model({ category1: '新聞社' }, {}).empty).toBe(noDataNote);
  });

  it('shows a number with its hyphens and dials it without them', () => {
    const row = telShowModel({ category1: '労働組合' }, master).groups[0].rows[0];
    expect([row.tel, row.href]).toEqual(['03-3333-4444', 'tel:0333334444']);
    expect(telHref('03 - 5000－1234')).toBe('tel:0350001234');
  });
});
