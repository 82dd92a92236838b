// The document screens as the shell and the bookmark dialog use them: registration under their page ids,
// the bookmark label each gives, and the error page for a viewer whose parameters fit no document.
import { describe, expect, it } from 'vitest';
import type { PageParams, Screen, ScreenContext } from '../../app/types';
import type { MasterData } from '../../reference/master-data-types';
import { documentScreens } from './screens';
import { viewerErrors } from './viewer';

const master: MasterData = {
  max_pages: [{ type: 'committee', max_page: '12' }],
  toc: [],
  hall: [],
  tel_other: [],
};

function open(id: string, params: PageParams) {
  const replaced: Array<[string, PageParams | undefined]> = [];
  const ctx = {
    app: { master: { current: master }, stack: { replace: (page: string, p?: PageParams) => replaced.push([page, p]) }, data_url: '' },
    instance: { page: id, params, instanceId: `${id}_1` },
    params,
    refresh: () => undefined,
  } as unknown as ScreenContext;
  const screen = documentScreens.find((s) => s.id === id) as Screen<unknown>;
  const model = screen.init!(ctx);
  return { label: screen.bookmarkLabel?.(model, ctx), replaced, model };
}

describe('document screens', () => {
  it('registers every page of the reference documents', () => {
    expect(documentScreens.map((s) => s.id).sort()).toEqual(
      ['book_sub_toc', 'hall_list', 'hall_list2', 'hall_show', 'map', 'other_list', 'other_list_agency', 'other_list_show', 'publication', 'tel_list', 'tel_list2', 'tel_show'].sort(),
    );
  });

  it.each([
    ['other_list_show', { type: 'committee', page: '3' }, '委員会 (3/12)'],
    ['hall_list2', { type: 'hc', title: '参議院議員会館' }, '参議院議員会館'],
    ['hall_show', { img: 'hr2_10', title: '衆議院第2議員会館 10階' }, '衆議院第2議員会館 10階'],
    ['tel_show', { category1: '新聞社', category2: '全国紙' }, '新聞社'],
    ['book_sub_toc', { type: 'book_sub_1' }, '第一別冊'],
    ['book_sub_toc', { type: 'other' }, ''],
    ['publication', {}, undefined],
    ['tel_list2', { category1: '新聞社' }, undefined],
  ])('%s %j gives the bookmark label %j', (id, params, label) => {
    expect(open(id, params).label).toBe(label);
  });

  it('a contents page of a volume the package lacks is the error page; an unknown building says it has no floors', () => {
    expect(open('book_sub_toc', { type: 'book_sub_9' }).replaced).toEqual([['error', { msg: viewerErrors.noDocument }]]);
    expect(open('book_sub_toc', { type: 'book_sub_2' }).replaced).toEqual([]);
    expect(open('hall_list2', { type: 'hr9' }).model).toMatchObject({ empty: '該当するデータはありません。', sections: [{ entries: [] }] });
    expect((open('hall_list2', { type: 'hc' }).model as { empty?: string }).empty).toBeUndefined();
  });

  it('a viewer opened with a page beyond the end replaces itself by the error page', () => {
    expect(open('other_list_show', { type: 'committee', page: '13' }).replaced).toEqual([['error', { msg: viewerErrors.noPage }]]);
  });
});
