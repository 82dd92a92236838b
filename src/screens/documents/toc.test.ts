import { describe, expect, it } from 'vitest';
import type { MasterData } from '../../reference/master-data-types';
import { agencyTocModel, bookSubTocModel, noDataNote } from './toc';

const master: MasterData = {
  toc: [
    { type: 'other_list_agency', title: '内閣官房', page: '1' },
    { type: 'book_sub_2', title: '第二の一', page: '3' },
    { type: 'other_list_agency', title: '内閣法制局', page: '1' },
    { type: 'book_sub_1', title: '第一の一', page: '5' },
  ],
};

const rows = (m: ReturnType<typeof agencyTocModel>) => m.sections[0].entries.map((e) => [e.text, e.page, e.params]);

describe('tables of contents', () => {
  it('other_list_agency lists its records in file order, each opening the agency document', () => {
    const m = agencyTocModel(master);
    expect(m.heading).toBe('省庁幹部職員抄録');
    expect(rows(m)).toEqual([
      ['内閣官房', 'other_list_show', { type: 'agency', page: '1' }],
      ['内閣法制局', 'other_list_show', { type: 'agency', page: '1' }],
    ]);
  });

  it('book_sub_toc lists the records of its volume only', () => {
    const m = bookSubTocModel({ type: 'book_sub_2' }, master);
    expect([m.heading, rows(m)]).toEqual(['第二別冊 - 目次', [['第二の一', 'other_list_show', { type: 'book_sub_2', page: '3' }]]]);
    expect(bookSubTocModel({ type: 'book_sub_1' }, master).heading).toBe('第一別冊 - 目次');
  });

  it('any other type has no heading and no list', () => {
    for (const type of ['other_list_agency', 'book_sub_3', '']) {
      const m = bookSubTocModel({ type }, master);
      expect([m.heading, rows(m), m.empty]).toEqual(['', [], undefined]);
    }
  });

  it('without data the lists say how to get it', () => {
    expect(agencyTocModel({}).empty).toBe(noDataNote);
    expect(bookSubTocModel({ type: 'book_sub_1' }, {}).empty).toBe(noDataNote);
    expect(agencyTocModel(master).empty).toBeUndefined();
  });
});
