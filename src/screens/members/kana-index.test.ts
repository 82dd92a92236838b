import { describe, expect, it } from 'vitest';
import type { PageInstance, PageParams } from '../../app/types';
import { fixture } from '../../test-support/members';
import { kanaIndexModel, kanaListInitial, kanaListModel, kanaListView, openKanaList } from './kana-index';

const enabled = (master = fixture) =>
  kanaIndexModel(master)
    .rows.flat()
    .filter((b) => b.enabled)
    .map((b) => b.initial);

describe('kana index', () => {
  it('has the 44 initials in ten rows', () => {
    const rows = kanaIndexModel({}).rows;
    expect(rows.map((r) => r.length)).toEqual([5, 5, 5, 5, 5, 5, 5, 3, 5, 1]);
    expect(rows.flat().every((b) => !b.enabled)).toBe(true);
  });

  it('enables an initial by lawmaker_count (the later record winning) or by the folded initials of the members', () => {
    // あ こ わ by count and members; ま by count alone; い's later record says 0; さ by ざま alone;
    // か has a 0 record and no member.
    expect(enabled()).toEqual(['あ', 'こ', 'さ', 'ま', 'わ']);
  });
});

describe('opening a kana list', () => {
  it('removes every kana list from the stack before pushing the new one', () => {
    const stack = ['lawmaker_index_kana', 'lawmaker_list_kana', 'lawmaker_detail', 'lawmaker_list_kana', 'lawmaker_index_kana'].map(
      (page) => ({ page, params: {}, instanceId: page }) as PageInstance,
    );
    const pushed: [string, PageParams][] = [];
    openKanaList(
      {
        pages: () => stack.slice(),
        remove: (i) => void stack.splice(i, 1),
        push: (page, params = {}) => void pushed.push([page, params]),
      },
      'か',
    );
    expect(stack.map((p) => p.page)).toEqual(['lawmaker_index_kana', 'lawmaker_detail', 'lawmaker_index_kana']);
    expect(pushed).toEqual([['lawmaker_list_kana', { kana_index: 'か' }]]);
  });
});

describe('kana list', () => {
  const list = (params: PageParams) => kanaListModel(kanaListInitial(params)!, params, fixture, 'mrv-data/');
  const names = (params: PageParams) => kanaListView(list(params)).rows.map((r) => r.name);

  it.each<PageParams>([{}, { kana_index: '' }, { kana_index: true }])('refuses %o', (params) => expect(kanaListInitial(params)).toBeNull());

  it('lists voiced initials under the plain one, sorted by code value of the reading', () => {
    expect(names({ kana_index: 'こ' })).toEqual(['河野誠', '小島明美', '後藤一郎']);
    expect(kanaListView(list({ kana_index: 'こ' })).heading).toBe('こ（3名）');
    expect(names({ kana_index: 'さ' })).toEqual(['座間太郎']);
  });

  it.each([
    [{ house_type_hr: true }, ['後藤一郎'], 'こ（1名）'],
    [{ house_type_hc: true }, ['河野誠', '小島明美'], 'こ（2名）'],
    [{ house_type_hr: true, house_type_hc: true }, ['河野誠', '小島明美', '後藤一郎'], 'こ（3名）'],
    [{ house_type_hr: false, house_type_hc: false }, ['河野誠', '小島明美', '後藤一郎'], 'こ（3名）'],
  ])('house boxes %o', (boxes, expected, heading) => {
    const view = kanaListView(list({ kana_index: 'こ', ...boxes }));
    expect(view.rows.map((r) => r.name)).toEqual(expected);
    expect(view.heading).toBe(heading);
  });

  it('follows a box changed on the page', () => {
    const model = list({ kana_index: 'こ' });
    model.boxes = { house_type_hr: false, house_type_hc: true };
    expect(kanaListView(model).rows.map((r) => r.name)).toEqual(['河野誠', '小島明美']);
  });

  it('shows 0 when the count file knows members the roster lacks, and passes ids as numbers', () => {
    expect(kanaListView(list({ kana_index: 'ま' }))).toEqual({ heading: 'ま（0名）', rows: [] });
    expect(kanaListView(list({ kana_index: 'あ' })).rows[0]).toMatchObject({ reading: 'あおき　あい', params: { id: 101 } });
  });
});
