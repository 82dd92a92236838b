import { describe, expect, it } from 'vitest';
import { committeeHouseModel, committeeKind, committeeListModel } from './committee';
import { browseFixture, data_url } from './test-support/browse-fixture';
import { menuLines, sectionLines } from './test-support/describe';

const master = browseFixture();

describe('committees of a house', () => {
  it('each committee once, grouped by the ending of its name; seats of a missing member count for nothing', () => {
    const hr = committeeHouseModel({ house_type: '衆議院' }, master);
    expect(hr.heading).toBe('委員会・衆議院');
    // No research commission or review board sits in this house, so those groups are absent.
    expect(menuLines(hr)).toEqual([
      '# 常任委員会',
      '内閣委員 → lawmaker_list_committee {"house_type":"衆議院","word":"内閣委員"}',
      '予算委員 → lawmaker_list_committee {"house_type":"衆議院","word":"予算委員"}',
      '# 特別委員会',
      '災害対策特別委員 → lawmaker_list_committee {"house_type":"衆議院","word":"災害対策特別委員"}',
    ]);
    expect(menuLines(committeeHouseModel({ house_type: '参議院' }, master))).toEqual([
      '# 常任委員会',
      '内閣委員 → lawmaker_list_committee {"house_type":"参議院","word":"内閣委員"}',
      '# 調査会',
      '国民生活調査会委員 → lawmaker_list_committee {"house_type":"参議院","word":"国民生活調査会委員"}',
      '# 審査会',
      '憲法審査会委員 → lawmaker_list_committee {"house_type":"参議院","word":"憲法審査会委員"}',
    ]);
  });

  it.each([
    ['内閣委員', 0],
    ['特別委員会', 0],
    ['災害対策特別委員', 1],
    ['調査会委員', 2],
    ['憲法審査会委員', 3],
  ])('%s is of kind %i', (name, kind) => expect(committeeKind(name)).toBe(kind));

  it.each([[{}], [{ house_type: '' }], [{ house_type: '両院' }]])('a bad house %j gives the heading alone', (params) => {
    expect(menuLines(committeeHouseModel(params, master))).toEqual([]);
  });
});

describe('members of a committee', () => {
  it('roles in order of first occurrence in the house; a member with two roles is under each; the other house is left out', () => {
    const model = committeeListModel({ house_type: '衆議院', word: '内閣委員' }, master, data_url);
    expect(model.heading).toBe('衆議院・内閣委員');
    expect(sectionLines(model)).toEqual([
      '# 委員',
      'さとうはなこ | 佐藤花子 | 衆議院、立憲民主党、比例東京 | 103.jpg → {"id":103}',
      'はまだしろう | 浜田四郎 | 衆議院、自由民主党、大阪2区 | 106.jpg → {"id":106}',
      '# 委員長',
      'あおき　あい | 青木　愛 | 衆議院、自由民主党、北海道1区 | 101.jpg → {"id":101}',
      '# 理事',
      'あおき　あい | 青木　愛 | 衆議院、自由民主党、北海道1区 | 101.jpg → {"id":101}',
    ]);
    // A party short name the party file lacks shows as it is in the detail line.
    expect(sectionLines(committeeListModel({ house_type: '参議院', word: '憲法審査会委員' }, master, data_url))).toEqual([
      '# 委員',
      'ごとう　いちろう | 後藤一郎 | 参議院、自由民主党、鳥取・島根 | 102.jpg → {"id":102}',
      'たなかじろう | 田中次郎 | 参議院、新党、東京都 | 104.jpg → {"id":104}',
    ]);
  });

  it.each([
    [{ house_type: '衆議院', word: '懲罰委員' }, '衆議院・懲罰委員'],
    [{ house_type: '衆議院', word: 'ない委員' }, '衆議院・ない委員'],
    [{ word: '内閣委員' }, '・内閣委員'],
    [{}, '・'],
  ])('%j: only the heading %s', (params, heading) => {
    const model = committeeListModel(params, master, data_url);
    expect(model.heading).toBe(heading);
    expect(model.sections).toEqual([]);
  });
});
