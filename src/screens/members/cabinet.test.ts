import { describe, expect, it } from 'vitest';
import { isFailure } from '../error';
import { cabinetListModel, cabinetModel } from './cabinet';
import { browseFixture, data_url } from './test-support/browse-fixture';
import { menuLines, sectionLines } from './test-support/describe';
import type { MemberSectionsModel } from './member-sections';

const master = browseFixture();
const list = (name: unknown) => cabinetListModel(name === undefined ? {} : { name: name as string }, master, data_url);

describe('cabinet', () => {
  it('lists each group once where it first occurs', () => {
    expect(cabinetModel(master).heading).toBe('内閣一覧');
    expect(menuLines(cabinetModel(master))).toEqual([
      '内閣 → cabinet_list {"name":"内閣"}',
      '内閣法制局 → cabinet_list {"name":"内閣法制局"}',
      '財務省 → cabinet_list {"name":"財務省"}',
    ]);
  });

  it('without a package shows the heading and no rows', () => {
    expect(menuLines(cabinetModel({}))).toEqual([]);
  });
});

describe('cabinet_list', () => {
  it('keeps file order across a group split in the file; members open their detail with a numeric id', () => {
    const model = list('内閣') as MemberSectionsModel;
    expect(model.heading).toBe('内閣（2名）');
    expect(sectionLines(model)).toEqual([
      '内閣総理大臣 | 青木　愛 | 衆議院、自由民主党、北海道1区 | 101.jpg → {"id":101}',
      '内閣官房長官 | 後藤一郎 | 参議院、自由民主党、鳥取・島根 | 102.jpg → {"id":102}',
    ]);
  });

  it('holders who are not members (and an id no member has) show the placeholder and lead nowhere; all are counted', () => {
    expect(sectionLines(list('内閣法制局') as MemberSectionsModel)).toEqual([
      '内閣法制局長官 | 榎本直樹 |  | noimage.jpg → -',
      '内閣法制次長 | 三浦　俊介 |  | noimage.jpg → -',
    ]);
    const finance = list('財務省') as MemberSectionsModel;
    expect(finance.heading).toBe('財務省（2名）');
    // A member holding posts in two groups appears in both, with each group's post.
    expect(sectionLines(finance)).toEqual([
      '財務大臣 | 青木　愛 | 衆議院、自由民主党、北海道1区 | 101.jpg → {"id":101}',
      '財務副大臣 |  |  | noimage.jpg → -',
    ]);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('a %s group name is an error', (_, name) => {
    const model = list(name);
    expect(isFailure(model) && model.failure).toBe('指定されたパラメータが不正です。');
  });

  it('a group no record has (an older bookmark) shows its name with 0 and no rows', () => {
    const model = list('復興庁') as MemberSectionsModel;
    expect(model.heading).toBe('復興庁（0名）');
    expect(sectionLines(model)).toEqual([]);
  });
});

describe('registration', () => {
  it('every browsing page is registered; cabinet_list names its group for the bookmark title', async () => {
    const { screenMap } = await import('../test-support/registry');
    const map = screenMap();
    for (const id of [
      'cabinet',
      'cabinet_list',
      'lawmaker_index_party',
      'party',
      'party_sub_list',
      'party_sub',
      'executive',
      'party_sub_executive',
      'lawmaker_index_committee_house_type',
      'lawmaker_list_committee',
      'lawmaker_index_triumph_count',
      'lawmaker_index_duration_of_service_year',
      'lawmaker_index_party_faction',
      'lawmaker_index_educational_status',
      'lawmaker_index_high_school',
      'lawmaker_index_origin',
      'lawmaker_index_birthday_year',
    ]) {
      expect(map.has(id), id).toBe(true);
    }
    const screen = map.get('cabinet_list')!;
    const ctx = { params: { name: '財務省' } } as never;
    expect(screen.bookmarkLabel?.(list('財務省'), ctx)).toBe('財務省');
  });
});
