/*
 * Checks the party, faction and officer models as plain data, without rendering a screen. One
 * fixture supplies the master data, and helpers flatten menus, count rows and officer sections
 * into text lines, so one comparison covers label, target page, parameters and order. Cases that
 * need other data pass an empty package or a changed copy, leaving the shared fixture as it was.
 */
import { describe, expect, it } from 'vitest';
import { serializeParams } from '../../app/page-stack';
import { isFailure } from '../error';
import { executiveModel, partySubExecutiveModel } from './executive';
import type { MemberSectionsModel } from './member-sections';
import { partyIndexModel, partyModel, partySubListModel, partySubModel, type PartyPageModel } from './party';
import { browseFixture, data_url } from './test-support/browse-fixture';
import { menuLines, sectionLines } from './test-support/describe';

const master = browseFixture();
/**
 * Puts a row's label, target page and serialized parameters on one line, so a wrong house flag
 * fails the comparison just as a wrong count does.
 */
const rows = (model: PartyPageModel) => model.rows.map((e) => `${e.text} → ${e.page} ${serializeParams(e.params)}`);

describe('party and faction lists', () => {
  it('the independents and the members without a faction go straight to the filtered list', () => {
    expect(partyIndexModel(master).heading).toBe('政党一覧');
    // Lines follow the order of the party records. Only the short name 無 skips the party page, and
    // its parameters hold no `show_hr` or `show_hc`, unlike the count rows of a party page.
    expect(menuLines(partyIndexModel(master))).toEqual([
      '自由民主党 → party {"party_id":"自民"}',
      '立憲民主党 → party {"party_id":"立憲"}',
      '議員のいない党 → party {"party_id":"空"}',
      '無所属 → search_result_from_lawmaker_detail {"party_id":"無","filter_by_house":true}',
    ]);
    // Both lists take their heading from the same constant, so the faction list is also headed
    // 政党一覧.
    expect(partySubListModel(master).heading).toBe('政党一覧');
    expect(menuLines(partySubListModel(master))).toEqual([
      '志公会 → party_sub {"party_sub_id":"志公"}',
      '無派閥 → search_result_from_lawmaker_detail {"party_faction":"［無］","filter_by_house":true}',
    ]);
  });

  // An empty object stands for master data without any tables; the models fall back to empty
  // arrays, so the menu has a section with no entries.
  it('no package: both lists are empty', () => {
    expect(menuLines(partyIndexModel({}))).toEqual([]);
    expect(menuLines(partySubListModel({}))).toEqual([]);
  });
});

describe('party page', () => {
  // The house counts are taken from the members already narrowed to the party, here 2 + 1 = 3. The
  // row for all members leaves both house flags false; each house row sets just its own.
  it('counts per house, pushes the filtered list with the matching box, and offers factions for 自由民主党 only', () => {
    const model = partyModel({ party_id: '自民' }, master) as PartyPageModel;
    expect(model.heading).toBe('政党一覧');
    expect(model.name).toBe('自由民主党');
    // The dialled address drops the hyphens, 03-5910-2787 becoming tel:0359102787, while the shown
    // text keeps them.
    expect(model.contact).toEqual({
      label: '党本部',
      zip: '〒100-8900',
      address: '東京都千代田区永田町1-1-10',
      tel: { text: '03-5910-2787', href: 'tel:0359102787' },
      hp: 'https://party1.example.jp/',
    });
    expect(rows(model)).toEqual([
      '議員一覧 (3人) → search_result_from_lawmaker_detail {"party_id":"自民","filter_by_house":true,"show_hr":false,"show_hc":false}',
      '衆議院 (2人) → search_result_from_lawmaker_detail {"party_id":"自民","filter_by_house":true,"show_hr":true,"show_hc":false}',
      '参議院 (1人) → search_result_from_lawmaker_detail {"party_id":"自民","filter_by_house":true,"show_hr":false,"show_hc":true}',
      '党役員 → executive {"party_id":"自民"}',
      '派閥 → party_sub_list {}',
    ]);
  });

  it('a party without members, telephone or web address: zero counts, no links, the 〒 line still shown', () => {
    const model = partyModel({ party_id: '立憲' }, master) as PartyPageModel;
    // Comparing the whole object also proves that `tel` and `hp` are absent, where an empty string
    // would fail.
    expect(model.contact).toEqual({ label: '党本部', zip: '〒100-8907', address: '東京都千代田区永田町2-2-11' });
    const empty = partyModel({ party_id: '空' }, master) as PartyPageModel;
    expect(empty.contact.zip).toBe('〒');
    expect(empty.contact.tel?.href).toBe('tel:0300000000');
    // Zero counts still give all three rows; only the label before the arrow is compared here.
    expect(rows(empty).slice(0, 3).map((r) => r.split(' → ')[0])).toEqual(['議員一覧 (0人)', '衆議院 (0人)', '参議院 (0人)']);
    expect(rows(empty)).not.toContain('派閥 → party_sub_list {}');
  });

  // Copies the master data and the one party record it changes, so the other tests keep the
  // fixture's own address.
  const withHp = (hp: string) =>
    partyModel({ party_id: '空' }, { ...master, party: (master.party ?? []).map((p) => (p.name_short === '空' ? { ...p, hp } : p)) }) as PartyPageModel;

  // Covers schemes that must not be opened, a scheme with no host and a blank text; in each case
  // the model omits `hp`, and with it the button.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'https:', ' '])('a party web address %j that cannot be opened gives no link', (hp) => {
    expect(withHp(hp).contact.hp).toBeUndefined();
  });

  it('a party web address without its scheme opens over https', () => {
    expect(withHp('www.example.jp').contact.hp).toBe('https://www.example.jp');
  });

  // Members are matched on `party_faction` instead of `party_id`, and the name is joined as long
  // name, then name in brackets.
  it('faction page: long name with name, counts by faction, officers', () => {
    const model = partySubModel({ party_sub_id: '志公' }, master) as PartyPageModel;
    expect(model.name).toBe('自由民主党 志公会 (志公会)');
    expect(model.contact.hp).toBeUndefined();
    expect(rows(model)).toEqual([
      '議員一覧 (2人) → search_result_from_lawmaker_detail {"party_faction":"志公","filter_by_house":true,"show_hr":false,"show_hc":false}',
      '衆議院 (2人) → search_result_from_lawmaker_detail {"party_faction":"志公","filter_by_house":true,"show_hr":true,"show_hc":false}',
      '参議院 (0人) → search_result_from_lawmaker_detail {"party_faction":"志公","filter_by_house":true,"show_hr":false,"show_hc":true}',
      '派閥役員 → party_sub_executive {"party_sub_id":"志公"}',
    ]);
  });

  // Each case holds a function, so the model is built inside its own test. An absent parameter
  // leaves nothing after the colon, the number 3 is shown as "3", and a valid party becomes
  // unknown once the package is empty.
  it.each([
    ['party', () => partyModel({ party_id: '新党' }, master), '指定された政党情報は存在しません。: 新党'],
    ['party without parameter', () => partyModel({}, master), '指定された政党情報は存在しません。: '],
    ['executive', () => executiveModel({ party_id: 'x' }, master, data_url), '指定された政党情報は存在しません。: x'],
    ['party_sub', () => partySubModel({ party_sub_id: '宏池' }, master), '指定された派閥情報は存在しません。: 宏池'],
    ['party_sub_executive', () => partySubExecutiveModel({ party_sub_id: 3 }, master, data_url), '指定された派閥情報は存在しません。: 3'],
    ['party with no package', () => partyModel({ party_id: '自民' }, {}), '指定された政党情報は存在しません。: 自民'],
  ])('%s: an unknown short name is an error naming it', (_, build, msg) => {
    const model = build();
    // If the model is no failure, the expression gives false, which cannot equal the message, so
    // the test fails as it should.
    expect(isFailure(model) && model.failure).toBe(msg);
  });
});

describe('officers', () => {
  it('party officers: heading rows become sub-headings, outside officers show the placeholder and lead nowhere', () => {
    const model = executiveModel({ party_id: '自民' }, master, data_url) as MemberSectionsModel;
    expect(model.heading).toBe('党役員');
    // A "#" line is a sub-heading; the others give post, name, details, photograph and link
    // parameters, with "-" for a row that leads nowhere.
    expect(sectionLines(model)).toEqual([
      '# 党執行部',
      '総裁 | 浜田四郎 | 衆議院、自由民主党、大阪2区 | 106.jpg → {"id":106}',
      '事務総長 | 岡田恵子 |  | noimage.jpg → -',
      '# 参議院',
      '議員会長 | 後藤一郎 | 参議院、自由民主党、鳥取・島根 | 102.jpg → {"id":102}',
    ]);
  });

  // 無 is a party record, so its lookup succeeds and the result is an empty list, not the
  // unknown-party failure.
  it('a party without officer rows shows only the heading', () => {
    expect(sectionLines(executiveModel({ party_id: '無' }, master, data_url) as MemberSectionsModel)).toEqual([]);
  });

  // Both officers come out as plain rows in one run, with no "#" line, unlike the party officers
  // above.
  it('faction officers never have sub-headings, whatever their header field says', () => {
    const model = partySubExecutiveModel({ party_sub_id: '志公' }, master, data_url) as MemberSectionsModel;
    expect(model.heading).toBe('派閥役員');
    expect(sectionLines(model)).toEqual([
      '会長 | 青木　愛 | 衆議院、自由民主党、北海道1区 | 101.jpg → {"id":101}',
      '事務局長 | 山田　太郎 |  | noimage.jpg → -',
    ]);
  });
});
