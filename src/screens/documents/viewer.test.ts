import { describe, expect, it } from 'vitest';
import type { MasterData } from '../../reference/master-data-types';
import { documentTitles, dragFollow, pageSize, pageTurn, swipeTurn, viewerErrors, viewerModel, viewerTitle, type ViewerModel } from './viewer';

const master: MasterData = {
  max_pages: [
    { type: 'committee', max_page: '12' },
    { type: 'book_sub_1', max_page: '200' },
    { type: 'book_sub_2', max_page: '160' },
    { type: 'agency', max_page: '160' },
    { type: 'tel', max_page: '1' },
    { type: 'publication', max_page: '8' },
    { type: 'high_school', max_page: '30' },
    // A later record of the same type does not count.
    { type: 'committee', max_page: '99' },
  ],
};
const ios = { platform: 'ios', majorVersion: 17 } as const;

function model(kind: 'other_list_show' | 'publication', params: Record<string, string | number>): ViewerModel {
  const result = viewerModel(kind, params, master);
  if (!result.ok) throw new Error(result.msg);
  return result.model;
}

describe('viewer page numbers, arrows and heading', () => {
  it.each([
    // page, previous visible, next shown, previous, next, heading
    ['1', false, true, 1, 2, '委員会 (1/12)'],
    ['3', true, true, 2, 4, '委員会 (3/12)'],
    ['12', true, false, 11, 12, '委員会 (12/12)'],
  ])('committee page %s', (page, previousVisible, nextShown, previous, next, heading) => {
    const m = model('other_list_show', { type: 'committee', page });
    expect({ previousVisible: m.previousVisible, nextShown: m.nextShown, previous: m.previous, next: m.next }).toEqual({
      previousVisible,
      nextShown,
      previous,
      next,
    });
    expect(m.heading).toBe(heading);
    expect(m.image).toBe(`data/pdf/committee/${page}.png`);
  });

  it('a document of one page has no arrow and ends with (1/1)', () => {
    const m = model('other_list_show', { type: 'tel', page: '1' });
    expect([m.previousVisible, m.nextShown, m.heading, m.neighbours]).toEqual([false, false, '国会関係所在地電話番号一覧 (1/1)', []]);
  });

  it('the supplementary volumes live under pdf_book; high_school opens though no list leads to it', () => {
    expect(model('other_list_show', { type: 'book_sub_2', page: '7' }).image).toBe('data/pdf_book/book_sub_2/7.png');
    expect(model('other_list_show', { type: 'high_school', page: 2 }).heading).toBe('出身高校別 (2/30)');
  });

  it('names the page image by the document and the page number', () => {
    expect(model('other_list_show', { type: 'committee', page: '3' }).alt).toBe('委員会 3ページ');
    expect(model('publication', { page: '2' }).alt).toBe('書誌情報 2ページ');
  });

  it('the publication opens at page 1 without parameters and names its files with two digits', () => {
    const m = model('publication', {});
    expect([m.page, m.heading, m.image]).toEqual([1, '書誌情報 (1/8)', 'data/pdf/publication/publication_01.png']);
    expect(model('publication', { page: '' }).page).toBe(1);
    expect(model('publication', { page: '7' }).image).toBe('data/pdf/publication/publication_07.png');
  });

  it('the neighbours fetched ahead are the next and previous pages', () => {
    expect(model('other_list_show', { type: 'committee', page: '3' }).neighbours).toEqual([
      'data/pdf/committee/4.png',
      'data/pdf/committee/2.png',
    ]);
  });

  it.each([
    ['other_list_show', { type: 'committee', page: '13' }, viewerErrors.noPage],
    ['other_list_show', { type: 'committee', page: '0' }, viewerErrors.noPage],
    ['other_list_show', { type: 'committee', page: 'x' }, viewerErrors.noPage],
    ['other_list_show', { type: 'committee' }, viewerErrors.noPage],
    ['other_list_show', { type: 'influence', page: '1' }, viewerErrors.noPages],
    ['other_list_show', { type: 'toString', page: '1' }, viewerErrors.noDocument],
    ['other_list_show', { page: '1' }, viewerErrors.noDocument],
    ['publication', { page: '9' }, viewerErrors.noPage],
  ] as const)('%s %j gives the error page', (kind, params, msg) => {
    expect(viewerModel(kind, params, master)).toEqual({ ok: false, msg });
  });

  it('without master data every viewer says its pages are unknown', () => {
    expect(viewerModel('publication', {}, {})).toEqual({ ok: false, msg: viewerErrors.noPages });
  });

  it('has a title for each of the fourteen types', () => {
    expect(Object.keys(documentTitles)).toHaveLength(14);
  });
});

describe('viewer controls', () => {
  it.each([
    ['book_sub_2', 'book_sub_toc', { type: 'book_sub_2' }],
    ['book_sub_1', 'book_sub_toc', { type: 'book_sub_1' }],
    ['agency', 'other_list_agency', {}],
    ['tel', 'other_list', {}],
  ])('contents of %s pushes %s', (type, page, params) => {
    expect(model('other_list_show', { type, page: '1' }).contents).toEqual({ page, params });
  });

  it('contents of the publication pushes home', () => {
    expect(model('publication', {}).contents).toEqual({ page: 'home', params: {} });
  });

  it('turns push the same document with a 0.1 s slide; old Android turns without one', () => {
    const m = model('other_list_show', { type: 'committee', page: '3' });
    expect(pageTurn(m, 'next', ios)).toEqual({
      page: 'other_list_show',
      params: { type: 'committee', page: '4' },
      options: { transition: 'slide', duration: 0.1 },
    });
    expect(pageTurn(m, 'previous', ios).options).toEqual({ transition: 'slide_right', duration: 0.1 });
    expect(pageTurn(model('publication', { page: '2' }), 'previous', ios).params).toEqual({ page: '1' });
    expect(pageTurn(m, 'next', { platform: 'android', majorVersion: 4 }).options).toEqual({});
    expect(pageTurn(m, 'next', { platform: 'android', majorVersion: 5 }).options.transition).toBe('slide');
  });

  it.each([
    // page, dx, fitted, turn
    ['3', -29, true, null],
    ['3', -30, true, 'next'],
    ['3', 30, true, 'previous'],
    ['3', 29, true, null],
    ['3', -200, false, null],
    ['1', 80, true, null],
    ['1', -40, true, 'next'],
    ['12', -80, true, null],
  ] as const)('page %s, drag %d px, fitted %s turns %s', (page, dx, fitted, turn) => {
    expect(swipeTurn(model('other_list_show', { type: 'committee', page }), dx, fitted)).toBe(turn);
  });
});

describe('a drag at fitted size', () => {
  // [page, last page, dx, offset drawn, neighbour coming in]
  it.each([
    [2, 12, -80, -80, 'next'],
    [2, 12, 80, 80, 'previous'],
    [1, 12, 90, 30, null],
    [12, 12, -90, -30, null],
    [1, 1, -60, -20, null],
    [5, 12, 0, 0, null],
  ] as const)('page %i of %i dragged %i px: drawn at %i, %s beside it', (page, max_page, dx, offset, neighbour) => {
    expect(dragFollow({ page, max_page }, dx)).toEqual({ offset, neighbour });
  });

  it('titles a page shown without data by its document', () => {
    expect(viewerTitle('other_list_show', 'influence')).toBe('国会の勢力分野');
    expect(viewerTitle('other_list_show', 'nothing')).toBe('');
    expect(viewerTitle('publication', undefined)).toBe('書誌情報');
  });
});

describe('page size', () => {
  const area = { width: 390, height: 650 };
  it.each([
    // natural, area, zoom, drawn: the whole page within the area at zoom 1, whichever side limits it
    ['A4 upright on a phone', { width: 1240, height: 1754 }, area, 1, { width: 390, height: 551 }],
    ['A4 on its side', { width: 1754, height: 1240 }, area, 1, { width: 390, height: 275 }],
    ['a tall strip', { width: 400, height: 2000 }, area, 1, { width: 130, height: 650 }],
    ['exactly the area', { width: 780, height: 1300 }, area, 1, { width: 390, height: 650 }],
    ['a small picture grows to fit', { width: 100, height: 100 }, area, 1, { width: 390, height: 390 }],
    ['a landscape phone', { width: 1240, height: 1754 }, { width: 844, height: 250 }, 1, { width: 176, height: 250 }],
    ['zoom 2', { width: 1240, height: 1754 }, area, 2, { width: 780, height: 1102 }],
    ['zoom 8', { width: 1240, height: 1754 }, area, 8, { width: 3120, height: 4408 }],
    ['zoom below a whole percent stays fitted', { width: 1240, height: 1754 }, area, 1.009, { width: 390, height: 551 }],
    ['zoom 2.345 draws 234 %', { width: 1000, height: 1000 }, { width: 100, height: 100 }, 2.345, { width: 234, height: 234 }],
  ] as const)('%s', (_name, natural, at, zoom, drawn) => {
    const size = pageSize(natural, at, zoom)!;
    expect(size).toEqual(drawn);
    if (zoom === 1) expect(size.width <= at.width && size.height <= at.height).toBe(true);
  });

  it('is unknown until both the picture and the area have a size', () => {
    expect(pageSize({ width: 0, height: 0 }, area, 1)).toBeNull();
    expect(pageSize({ width: 100, height: 100 }, { width: 390, height: 0 }, 1)).toBeNull();
  });
});
