// The fixed pages: headings, entries in order and what each entry pushes, serialised as bookmarks see it.
import { describe, expect, it } from 'vitest';
import type { MenuModel } from '../app/menu';
import { serialize_params } from '../app/page-stack';
import { committee_index_model } from './members/committee-index';
import { other_index_model } from './members/other-index';
import { home_tiles } from './members/home';
import { district_index_model } from './districts/index';
import { pr_index_model } from './districts/pr/index';
import { other_list_model } from './documents/other-list';
import { tel_list_model } from './documents/tel-list';
import { hall_list_model, indented_title } from './documents/hall-list';
import { errorModel } from './error';
import { screen_map, screens } from './registry';

const table = (model: MenuModel) =>
  model.sections.map((s) => ({
    heading: s.heading,
    entries: s.entries.map((e) => `${e.text} → ${e.page} ${serialize_params(e.params)}`),
  }));

const S = '\u3000';

describe('home tiles', () => {
  it('nine tiles in order, each with its page and picture', () => {
    expect(home_tiles.map((t) => `${t.label} → ${t.page} ${serialize_params(t.params)}`)).toEqual([
      '内閣 → cabinet {}',
      '委員会 → lawmaker_index_committee {}',
      '会館・院内案内図 → hall_list {}',
      '選挙結果 → election {}',
      '各種一覧 → other_list {}',
      '電話番号一覧 → tel_list {}',
      '第一別冊 → book_sub_toc {"type":"book_sub_1"}',
      '第二別冊 → book_sub_toc {"type":"book_sub_2"}',
      '周辺図案内 → map {}',
    ]);
    expect(new Set(home_tiles.map((t) => t.picture)).size).toBe(9);
  });
});

describe('menu pages', () => {
  it.each([
    [
      'lawmaker_index_committee',
      committee_index_model,
      '委員会',
      [
        {
          heading: undefined,
          entries: [
            '衆議院 → lawmaker_index_committee_house_type {"house_type":"衆議院"}',
            '参議院 → lawmaker_index_committee_house_type {"house_type":"参議院"}',
          ],
        },
      ],
    ],
    [
      'lawmaker_other_index',
      other_index_model,
      'その他の議員一覧',
      [
        {
          heading: undefined,
          entries: [
            '当選回数別 → lawmaker_index_triumph_count {}',
            '勤続年数別 → lawmaker_index_duration_of_service_year {}',
            '自民党派閥別 → lawmaker_index_party_faction {}',
            '出身校別 → lawmaker_index_educational_status {}',
            '出身高校別 → lawmaker_index_high_school {}',
            '出身別 → lawmaker_index_origin {}',
            '生まれ年別 → lawmaker_index_birthday_year {}',
          ],
        },
      ],
    ],
    [
      'templates/lawmakers/districts/index',
      district_index_model,
      '議員一覧（選挙区別）',
      [
        {
          heading: undefined,
          entries: [
            '議員一覧（都道府県別） → templates/lawmakers/districts/prefs/index {}',
            '議員一覧（比例代表） → templates/lawmakers/districts/pr/index {}',
          ],
        },
      ],
    ],
    [
      'templates/lawmakers/districts/pr/index',
      pr_index_model,
      '議員一覧（比例代表）',
      [
        {
          heading: undefined,
          entries: [
            '参議院比例代表 → templates/lawmakers/districts/pr/index_hc {}',
            '衆議院比例ブロック → templates/lawmakers/districts/pr/index_hr {}',
          ],
        },
      ],
    ],
    [
      'other_list',
      other_list_model,
      '各種一覧',
      [
        {
          heading: undefined,
          entries: [
            '国会の勢力分野 → other_list_show {"type":"influence","page":"1"}',
            '国会関係所在地電話番号一覧 → other_list_show {"type":"tel","page":"1"}',
            '大臣・秘書官・副大臣・大臣政務官・事務次官一覧 → other_list_show {"type":"administrator","page":"1"}',
            '衆・参各議院役員等一覧 → other_list_show {"type":"chairman","page":"1"}',
            '委員会 → other_list_show {"type":"committee","page":"1"}',
            '各政党役員 → other_list_show {"type":"party","page":"1"}',
            '衆・参議院議員勤続年数・当選回数表 → other_list_show {"type":"triumph_count","page":"1"}',
            '党派別国会議員一覧 → other_list_show {"type":"party_lawmaker","page":"1"}',
            '自由民主党内派閥一覧 → other_list_show {"type":"jimin_faction","page":"1"}',
            '省庁幹部職員抄録 → other_list_agency {}',
            '地方庁 → other_list_show {"type":"intendance","page":"1"}',
            '書誌情報 → publication {}',
          ],
        },
      ],
    ],
    [
      'tel_list',
      tel_list_model,
      '電話番号一覧',
      [
        {
          heading: undefined,
          entries: [
            '地方庁 → tel_show {"category1":"地方庁"}',
            '特殊法人 → tel_show {"category1":"特殊法人"}',
            '認可法人・地方共同法人・共済組合等 → tel_show {"category1":"認可法人・地方共同法人・共済組合等"}',
            '主要団体 → tel_list2 {"category1":"主要団体"}',
            '労働組合 → tel_show {"category1":"労働組合"}',
            '報道関係 → tel_show {"category1":"報道関係"}',
            '新聞社 → tel_list2 {"category1":"新聞社"}',
            'その他 → tel_list2 {"category1":"その他"}',
          ],
        },
      ],
    ],
    [
      'hall_list',
      hall_list_model,
      '会館・院内案内図',
      [
        {
          heading: '議員室',
          entries: [
            '衆議院第1議員会館 → hall_list2 {"type":"hr1","title":"衆議院第1議員会館"}',
            '衆議院第2議員会館 → hall_list2 {"type":"hr2","title":"衆議院第2議員会館"}',
            '参議院議員会館 → hall_list2 {"type":"hc","title":"参議院議員会館"}',
          ],
        },
        {
          heading: '院内・会館案内図',
          entries: [
            '衆議院・参議院 本館1階 → hall_show {"img":"in_01","title":"衆議院・参議院 本館1階"}',
            `${S.repeat(7)} 本館2階 → hall_show {"img":"in_02","title":"衆議院・参議院 本館2階"}`,
            `${S.repeat(7)} 本館3階 → hall_show {"img":"in_03","title":"衆議院・参議院 本館3階"}`,
            '衆議院別館・分館 → hall_show {"img":"in_04","title":"衆議院別館・分館"}',
            '参議院別館・分館 → hall_show {"img":"in_05","title":"参議院別館・分館"}',
            '衆議院・第1議員会館2階 → hall_show {"img":"in_06","title":"衆議院・第1議員会館2階"}',
            `${S.repeat(4)}第1議員会館1階 → hall_show {"img":"in_07","title":"衆議院・第1議員会館1階"}`,
            `${S.repeat(4)}第1議員会館地下1階 → hall_show {"img":"in_08","title":"衆議院・第1議員会館地下1階"}`,
            `${S.repeat(4)}第1議員会館地下2階 → hall_show {"img":"in_09","title":"衆議院・第1議員会館地下2階"}`,
            `${S.repeat(4)}第1議員会館地下3階 → hall_show {"img":"in_10","title":"衆議院・第1議員会館地下3階"}`,
            `${S.repeat(4)}第2議員会館1階 → hall_show {"img":"in_11","title":"衆議院・第2議員会館1階"}`,
            `${S.repeat(4)}第2議員会館地下1階 → hall_show {"img":"in_12","title":"衆議院・第2議員会館地下1階"}`,
            `${S.repeat(4)}第2議員会館地下2階 → hall_show {"img":"in_13","title":"衆議院・第2議員会館地下2階"}`,
            '参議院・第1議員会館2階 → hall_show {"img":"in_14","title":"参議院・第1議員会館2階"}',
            `${S.repeat(4)}第1議員会館1階 → hall_show {"img":"in_15","title":"参議院・第1議員会館1階"}`,
            `${S.repeat(4)}第1議員会館地下1階 → hall_show {"img":"in_16","title":"参議院・第1議員会館地下1階"}`,
            `${S.repeat(4)}第1議員会館地下2階 → hall_show {"img":"in_17","title":"参議院・第1議員会館地下2階"}`,
          ],
        },
      ],
    ],
  ])('%s', (id, model, heading, sections) => {
    expect(model.heading).toBe(heading);
    expect(table(model)).toEqual(sections);
    expect(screen_map().get(id)?.init?.({} as never)).toBe(model);
  });

  it.each([
    ['衆議院・参議院 本館2階', `${S.repeat(7)} 本館2階`],
    ['衆議院・第2議員会館1階', `${S.repeat(4)}第2議員会館1階`],
    ['参議院・第1議員会館1階', `${S.repeat(4)}第1議員会館1階`],
    ['衆議院別館・分館', '衆議院別館・分館'],
  ])('indented entry of %s', (title, text) => {
    expect(indented_title(title)).toBe(text);
  });
});

describe('registry and error page', () => {
  it('every page id is registered once', () => {
    expect(() => screen_map()).not.toThrow();
    expect(() => screen_map([...screens, screens[0]])).toThrow(new RegExp(`registered twice: ${screens[0].id}`));
  });

  it.each([
    [{ msg: '指定された議員情報は存在しません。' }, '指定された議員情報は存在しません。'],
    [{}, ''],
    [{ msg: '<b>x</b>' }, '<b>x</b>'],
  ])('error page for %o', (params, msg) => {
    expect(errorModel(params)).toEqual({ heading: 'エラー', line: 'エラーが発生しました。', msg });
  });
});
