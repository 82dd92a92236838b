import { describe, expect, it } from 'vitest';
import type { PageParams } from '../app/types';
import { pageTable } from './pages';
import { untitled } from '../bookmarks/test-support/untitled';

const proposedTitle = (page: string, params: PageParams, label?: string) => pageTable.proposedTitle(page, params, label);

// [page id, parameters, the page's bookmark label, proposed title]
const rows: Array<[string, PageParams, string | undefined, string]> = [
  ['home', {}, undefined, 'HOME'],
  ['cabinet', {}, undefined, '内閣一覧'],
  ['cabinet_list', { name: '内閣総理大臣' }, undefined, '議員一覧：内閣総理大臣'],
  ['lawmaker_index_kana', {}, undefined, '議員・五十音別'],
  ['lawmaker_list_kana', { kana_index: 'あ', house_type_hr: true }, undefined, '議員一覧：あ'],
  ['templates/lawmakers/districts/prefs/index', {}, undefined, '議員・都道府県別'],
  ['templates/lawmakers/districts/prefs/lawmaker_list', { pref_name: '鳥取・島根' }, undefined, '議員一覧：鳥取・島根'],
  ['templates/lawmakers/districts/pr/index', {}, undefined, '議員・比例代表'],
  ['templates/lawmakers/districts/pr/index_hc', {}, undefined, '議員・参議院比例代表'],
  ['templates/lawmakers/districts/pr/index_hr', {}, undefined, '議員・衆議院比例ブロック'],
  ['lawmaker_detail', { id: 12345 }, 'あおき　あい', '議員詳細：あおき　あい'],
  ['lawmaker_other_index', {}, undefined, 'その他の議員一覧'],
  ['election', {}, undefined, '選挙結果'],
  ['election_hr', {}, undefined, '選挙結果・衆議院・小選挙区'],
  ['election_hr_district', { election_id: 3, pref: '北海道' }, undefined, '選挙結果・衆議院・小選挙区：北海道'],
  ['election_hr_detail', { pref: '東京都', district: 1 }, '東京都第1区', '選挙結果・衆議院・小選挙区・結果：東京都第1区'],
  ['election_hr_pr', {}, undefined, '選挙結果・衆議院・比例代表'],
  ['election_hr_pr_detail', { pref: '近畿' }, undefined, '選挙結果・衆議院・比例代表・結果：近畿'],
  ['election_hc', {}, undefined, '選挙結果・参議院・選挙区'],
  ['election_hc_detail', { pref: '大阪府' }, undefined, '選挙結果・参議院・選挙区・結果：大阪府'],
  ['election_hc_pr', {}, undefined, '選挙結果・参議院・比例代表・結果'],
  ['hall_list', {}, undefined, '会館・院内案内図'],
  ['hall_list2', { id: 2 }, '衆議院第一議員会館', '会館・院内案内図：衆議院第一議員会館'],
  ['hall_show', { title: '2階' }, undefined, '会館・院内案内図：2階'],
  ['other_list', {}, undefined, '各種一覧'],
  ['other_list_show', { type: 'pdf', page: 3 }, '国会議員要覧 3 / 120', '国会議員要覧 3 / 120'],
  ['tel_list', {}, undefined, '電話番号一覧'],
  ['tel_show', { category1: '衆議院' }, undefined, '電話番号一覧：衆議院'],
  ['map', {}, undefined, '周辺案内図'],
  ['publication', {}, undefined, '書誌情報'],
  ['book_sub_toc', { type: 'book_sub_1' }, undefined, '第一別冊 - 目次'],
  ['book_sub_toc', { type: 'book_sub_2' }, undefined, '第二別冊 - 目次'],
  ['other_list_agency', {}, undefined, '省庁幹部職員抄録'],
];

// The value of "%s" absent: replaced by nothing.
const absent: Array<[string, PageParams, string]> = [
  // Opened from member detail, the councillors' district result has no prefecture.
  ['election_hc_detail', { election_id: 7 }, '選挙結果・参議院・選挙区・結果：'],
  ['lawmaker_detail', { id: 1 }, '議員詳細：'],
  ['other_list_show', {}, ''],
  ['book_sub_toc', { type: 'book_sub_3' }, ' - 目次'],
  ['cabinet_list', {}, '議員一覧：'],
];


describe('proposed bookmark titles', () => {
  it.each(rows)('%s %j', (page, params, label, title) => {
    expect(proposedTitle(page, params, label)).toBe(title);
  });

  it.each(absent)('%s %j without its value', (page, params, title) => {
    expect(proposedTitle(page, params)).toBe(title);
  });

  it('the other bookmarkable pages propose an empty title', () => {
    for (const page of [...untitled, 'constructor', '__proto__']) expect(proposedTitle(page, { id: 1 }, 'x')).toBe('');
  });

  it('a number parameter, a "$" and a "%s" in the value are taken as they stand, in the first "%s" only', () => {
    expect(proposedTitle('tel_show', { category1: 12 })).toBe('電話番号一覧：12');
    expect(proposedTitle('hall_show', { title: "$& $' %s" })).toBe("会館・院内案内図：$& $' %s");
    expect(proposedTitle('lawmaker_detail', {}, '$1')).toBe('議員詳細：$1');
  });
});
