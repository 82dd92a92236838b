import { describe, expect, it } from 'vitest';
import type { MasterData } from '../../reference/master-data-types';
import { clamp_zoom, pinch_end, pinch_move, pinch_state, zoom_percent, zoom_scroll } from './pinch';
import { document_titles, page_turn, swipe_turn, viewer_errors, viewer_model, type ViewerModel } from './viewer';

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
  const result = viewer_model(kind, params, master);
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
    ['other_list_show', { type: 'committee', page: '13' }, viewer_errors.no_page],
    ['other_list_show', { type: 'committee', page: '0' }, viewer_errors.no_page],
    ['other_list_show', { type: 'committee', page: 'x' }, viewer_errors.no_page],
    ['other_list_show', { type: 'committee' }, viewer_errors.no_page],
    ['other_list_show', { type: 'influence', page: '1' }, viewer_errors.no_pages],
    ['other_list_show', { type: 'toString', page: '1' }, viewer_errors.no_document],
    ['other_list_show', { page: '1' }, viewer_errors.no_document],
    ['publication', { page: '9' }, viewer_errors.no_page],
  ] as const)('%s %j gives the error page', (kind, params, msg) => {
    expect(viewer_model(kind, params, master)).toEqual({ ok: false, msg });
  });

  it('without master data every viewer says its pages are unknown', () => {
    expect(viewer_model('publication', {}, {})).toEqual({ ok: false, msg: viewer_errors.no_pages });
  });

  it('has a title for each of the fourteen types', () => {
    expect(Object.keys(document_titles)).toHaveLength(14);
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
    expect(page_turn(m, 'next', ios)).toEqual({
      page: 'other_list_show',
      params: { type: 'committee', page: '4' },
      options: { transition: 'slide', duration: 0.1 },
    });
    expect(page_turn(m, 'previous', ios).options).toEqual({ transition: 'slide_right', duration: 0.1 });
    expect(page_turn(model('publication', { page: '2' }), 'previous', ios).params).toEqual({ page: '1' });
    expect(page_turn(m, 'next', { platform: 'android', majorVersion: 4 }).options).toEqual({});
    expect(page_turn(m, 'next', { platform: 'android', majorVersion: 5 }).options.transition).toBe('slide');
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
    expect(swipe_turn(model('other_list_show', { type: 'committee', page }), dx, fitted)).toBe(turn);
  });
});

describe('pinch zoom', () => {
  const at = (x: number, y = 0) => ({ x, y });
  const pinch = (state = pinch_state(), from = 100, to = 100) => {
    pinch_move(state, at(0), at(from), { x: 0, y: 0 });
    pinch_move(state, at(0), at(to), { x: 0, y: 0 });
    return state;
  };

  it('the first two-finger move only starts the pinch', () => {
    const s = pinch_state();
    expect(pinch_move(s, at(100, 300), at(200, 300), { x: 0, y: 0 })).toBe(false);
    expect([s.pinching, s.start, s.zoom, s.centre]).toEqual([true, 100, 1, { x: 150, y: 300 }]);
  });

  it.each([
    [100, 70, 1],
    [100, 950, 8],
    [100, 250, 2.5],
    [300, 400, 1.333],
  ])('a pinch from %d to %d px reaches %d', (from, to, zoom) => {
    expect(pinch(pinch_state(), from, to).zoom).toBe(zoom);
  });

  it('a second pinch continues from the factor where the first ended', () => {
    const s = pinch(pinch_state(), 100, 200);
    pinch_end(s);
    pinch(s, 100, 150);
    expect(s.zoom).toBe(3);
    pinch_end(s);
    pinch(s, 100, 300);
    expect(s.zoom).toBe(8);
  });

  it('a pinch on a zoomed image measures its centre in unzoomed coordinates', () => {
    const s = pinch_state(2);
    pinch_move(s, at(100, 100), at(200, 300), { x: 50, y: 10 });
    expect(s.centre).toEqual({ x: 100, y: 105 });
  });

  it('sizes and scroll offsets', () => {
    expect([zoom_percent(1), zoom_percent(1.009), zoom_percent(2.345), zoom_percent(8)]).toEqual([100, 100, 234, 800]);
    expect(clamp_zoom(1.23456)).toBe(1.235);
    expect(zoom_scroll({ x: 300, y: 400 }, 2, { width: 390, height: 844 })).toEqual({ x: 405, y: 378 });
    expect(zoom_scroll({ x: 50, y: 50 }, 1.5, { width: 390, height: 844 })).toEqual({ x: 0, y: 0 });
  });
});
