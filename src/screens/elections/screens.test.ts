// The result pages' start: the election lookup gives way to the error page; the label of a bookmark.
import { describe, expect, it } from 'vitest';
import type { PageParams, ScreenContext } from '../../app/types';
import type { MasterData } from '../../reference/master-data-types';
import { records } from '../../test-support/records';
import { electionScreens } from './screens';

function start(id: string, params: PageParams, master: MasterData) {
  const replaced: Array<[string, PageParams | undefined]> = [];
  const ctx = {
    app: { master: { current: master }, stack: { replace: (page: string, p?: PageParams) => replaced.push([page, p]) } },
    instance: { page: id, params, instanceId: id + '_1' },
    params,
    refresh: () => {},
  } as unknown as ScreenContext;
  const screen = electionScreens.find((s) => s.id === id)!;
  const model = screen.init!(ctx);
  return { model, replaced, label: screen.bookmarkLabel?.(model, ctx) };
}

const master: MasterData = {
  election: [{ id: '11', house_type: '衆議院', name: '第50回', date: '2024年10月27日' }],
  election_hr_pref: [{ id: '13', name: '東京都' }],
  election_hr_district: records('election_hr_district', { id: '5', election_hr_pref_id: '13', name: '東京1区' }),
};

describe('result pages', () => {
  const results = ['election_hr', 'election_hr_district', 'election_hr_detail', 'election_hr_pr', 'election_hr_pr_detail', 'election_hc', 'election_hc_detail', 'election_hc_pr'];

  it.each(results)('%s with an election nobody has, or without data, is replaced by the error page', (id) => {
    for (const [params, data] of [
      [{ election_id: '3', election_hr_district_id: '5' }, master],
      [{ election_id: '11', election_hr_district_id: '5' }, {}],
      [{}, master],
    ] as Array<[PageParams, MasterData]>) {
      const { model, replaced } = start(id, params, data);
      expect(model).toBeNull();
      expect(replaced).toEqual([['error', { msg: '指定された選挙結果は存在しません。' }]]);
    }
  });

  it('election_hr_detail is bookmarked under its district, or its prefecture for all districts', () => {
    expect(start('election_hr_detail', { election_id: 11, election_hr_pref_id: '13', election_hr_district_id: '5' }, master).label).toBe('東京1区');
    expect(start('election_hr_detail', { election_id: '11', election_hr_pref_id: 13, election_hr_district_id: 'all' }, master).label).toBe('東京都');
    expect(start('election_hr_detail', { election_id: '11', election_hr_pref_id: '13', election_hr_district_id: '6' }, master).label).toBe('');
  });
});
