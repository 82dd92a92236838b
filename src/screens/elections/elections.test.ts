// The election menu, the election lookup and the header and marker rules of the result tables.
import { describe, expect, it } from 'vitest';
import { serializeParams } from '../../app/page-stack';
import type { PageParams } from '../../app/types';
import type { MasterData } from '../../reference/master-data-types';
import type { RecordOf } from '../../reference/records';
import { record } from '../../test-support/records';
import { electionLookup, electionMenuModel, electionSubtitle } from './election';
import { hcDetailModel, hcDistrictMenu, hcPrModel, hcResultRows } from './hc';
import { hrDetailModel, hrDistrictMenu, hrResultRows } from './hr';
import { hrPrDetailModel, hrPrMenu, hrPrResultRows } from './hr-pr';
import type { ResultRow } from './result-table';

const S = '\u3000';

/** Rows as short texts: "# header", "= section", or the cells joined by "|". */
const texts = (rows: ResultRow[]) => rows.map((r) => (r.kind === 'header' ? '# ' + r.text : r.kind === 'section' ? '= ' + r.text : r.cells.map((c) => c.text).join('|')));

const elections: RecordOf<'election'>[] = [
  { id: '12', house_type: '衆議院', name: '第50回', date: '2024年10月27日' },
  { id: '10', house_type: '参議院', name: '第26回', date: '2022年7月10日' },
  { id: '9', house_type: '', name: '第25回', date: '2019年7月21日' },
  { id: '8', house_type: '衆議院', name: '第49回', date: '2021年10月31日' },
];

describe('election menu', () => {
  it('groups by house in file order; an empty or misspelt house counts as the House of Councillors', () => {
    const menu = electionMenuModel({ election: elections });
    expect(
      menu.houses.map((h) => ({
        heading: h.heading,
        sections: h.sections.map((s) => [s.heading, ...s.entries.map((e) => `${e.text} → ${e.page} ${serializeParams(e.params)}`)]),
      })),
    ).toEqual([
      {
        heading: '衆議院',
        sections: [
          ['第50回 2024年10月27日施行', '小選挙区 → election_hr {"election_id":"12"}', '比例代表 → election_hr_pr {"election_id":"12"}'],
          ['第49回 2021年10月31日施行', '小選挙区 → election_hr {"election_id":"8"}', '比例代表 → election_hr_pr {"election_id":"8"}'],
        ],
      },
      {
        heading: '参議院',
        sections: [
          ['第26回 2022年7月10日施行', '選挙区 → election_hc {"election_id":"10"}', '比例代表 → election_hc_pr {"election_id":"10"}'],
          ['第25回 2019年7月21日施行', '選挙区 → election_hc {"election_id":"9"}', '比例代表 → election_hc_pr {"election_id":"9"}'],
        ],
      },
    ]);
  });

  it('without elections shows the two house headings alone; with no data at all, nothing (the note)', () => {
    expect(electionMenuModel({ election: [] }).houses.map((h) => [h.heading, h.sections.length])).toEqual([
      ['衆議院', 0],
      ['参議院', 0],
    ]);
    expect(electionMenuModel({}).houses).toEqual([]);
  });

  it.each([
    ['12', '12'],
    [12, '12'],
    ['8', '8'],
    ['99', null],
    ['', null],
    [undefined, null],
  ])('lookup of election_id %j finds %j', (election_id, found) => {
    const params: PageParams = election_id === undefined ? {} : { election_id };
    expect(electionLookup({ election: elections }, params)?.id ?? null).toBe(found);
    expect(electionLookup({}, params)).toBeNull();
  });

  it('subtitle: name, ideographic space, date, 施行', () => {
    expect(electionSubtitle(elections[0])).toBe('第50回' + S + '2024年10月27日施行');
  });
});

const hrResult = (
  by_elections: string,
  by_elections_date: string,
  name: string,
  extra: Partial<RecordOf<'election_hr_result'>> = {},
): RecordOf<'election_hr_result'> => ({
  election_hr_district_id: '1',
  by_elections,
  by_elections_date,
  result: '落',
  name,
  lawmaker_id: '',
  vote_count: '12345',
  vote_share: '10.5',
  party: '無所属',
  ...extra,
});

describe('single-seat district results', () => {
  it.each([
    {
      case: 'general, by-election 1, by-election 2',
      by: [['', ''], ['', ''], ['1', 'd1'], ['1', 'x'], ['2', 'd2']],
      rows: ['a', 'b', '# 補選(d1)', 'c', 'd', '# 補選(d2)', 'e'],
    },
    {
      case: '"0" at the top opens nothing; "0" after a by-election opens one with its own date',
      by: [['0', ''], ['1', 'd1'], ['0', 'd0']],
      rows: ['a', '# 補選(d1)', 'b', '# 補選(d0)', 'c'],
    },
    {
      case: 'a marker shown before opens a new header when it comes back',
      by: [['1', 'd1'], ['2', 'd2'], ['1', 'd1b']],
      rows: ['# 補選(d1)', 'a', '# 補選(d2)', 'b', '# 補選(d1b)', 'c'],
    },
  ])('by-election headers: $case', ({ by, rows }) => {
    const records = by.map(([b, d], i) => hrResult(b, d, 'abcde'[i]));
    expect(hrResultRows(records).map((r) => (r.kind === 'candidate' ? (r.cells[1].text) : '# ' + r.text))).toEqual(rows);
  });

  it('rows: mark, linked name only with a member id, grouped votes, share with % and its bar', () => {
    const rows = hrResultRows([
      hrResult('', '', '山田', { result: '当', lawmaker_id: '77', vote_count: '145299', vote_share: '69.02' }),
      hrResult('', '', '鈴木', { result: '比当', vote_count: '', vote_share: '' }),
      hrResult('', '', '佐藤'),
    ]);
    expect(texts(rows)).toEqual(['当|山田|145,299|69.02%|無所属', '比当|鈴木||%|無所属', '落|佐藤|12,345|10.5%|無所属']);
    const [win, list, lost] = rows.map((r) => (r.kind === 'candidate' ? r : null)!);
    expect([win.mark, list.mark, lost.mark]).toEqual(['win', 'list_win', 'none']);
    expect(win.cells[1].link).toEqual({ page: 'lawmaker_detail', params: { id: '77' } });
    expect(lost.cells[1].link).toBeUndefined();
    expect([win.cells[3].bar, list.cells[3].bar]).toEqual([69.02, undefined]);
  });

  const master: MasterData = {
    election_hr_pref: [
      { id: '1', name: '北海道' },
      { id: '13', name: '東京都' },
    ],
    election_hr_district: [
      { id: '5', election_hr_pref_id: '13', name: '東京1区', voters: '1234567', voting_rate: '55.1', area: '千代田区' },
      { id: '7', election_hr_pref_id: '1', name: '北海道1区', voters: '', voting_rate: '50', area: '' },
      { id: '6', election_hr_pref_id: '13', name: '東京2区', voters: '2000', voting_rate: '60', area: '中央区' },
      { id: '8', election_hr_pref_id: '13', name: '東京3区', voters: '3000', voting_rate: '61', area: '品川区' },
    ],
    election_hr_district_detail: [
      { election_hr_district_id: '6', detail_title: '区割り改定', detail_description: '区域が変わりました。' },
      { election_hr_district_id: '6', detail_title: '二つ目', detail_description: '使われない' },
    ],
    election_hr_result: [hrResult('', '', '甲', { election_hr_district_id: '5' })],
  };

  it('"all" shows every district of the prefecture in file order and is titled by the prefecture', () => {
    const model = hrDetailModel(master, { election_id: '12', election_hr_pref_id: '13', election_hr_district_id: 'all' });
    expect(model.label).toBe('東京都');
    expect(model.blocks.map((b) => [b.heading, b.figures, b.area, b.note, b.table.rows.length])).toEqual([
      ['東京1区', '有効投票数 1,234,567票' + S + '得票率 55.1%', '千代田区', null, 1],
      ['東京2区', '有効投票数 2,000票' + S + '得票率 60%', '中央区', '【区割り改定】\n区域が変わりました。', 0],
      ['東京3区', '有効投票数 3,000票' + S + '得票率 61%', '品川区', null, 0],
    ]);
    expect(model.blocks[0].table.columns).toEqual(['当落', '候補者名', '得票数', '得票率', '所属政党']);
  });

  it.each([
    [{ election_hr_pref_id: '13', election_hr_district_id: 7 }, '北海道1区', ['北海道1区'], false],
    [{ election_hr_pref_id: '1', election_hr_district_id: '7' }, '北海道1区', ['北海道1区'], false],
    [{ election_hr_pref_id: '13', election_hr_district_id: '99' }, '', [], true],
    [{ election_hr_pref_id: '47', election_hr_district_id: 'all' }, '', [], true],
    [{ election_hr_district_id: 'all' }, '', [], true],
  ])('district parameters %j: label %j', (params, label, headings, unknown) => {
    const model = hrDetailModel(master, { election_id: '12', ...params });
    expect([model.label, model.blocks.map((b) => b.heading), model.unknown]).toEqual([label, headings, unknown]);
    // An empty voters figure shows nothing before "票".
    if (headings.length) expect(model.blocks[0].figures.startsWith('有効投票数 票')).toBe(true);
  });

  it('district list: "一覧" first, then the prefecture\'s districts carrying the page\'s parameters', () => {
    const menu = hrDistrictMenu(master, { election_id: '12', election_hr_pref_id: '13', pref: '東京都' }, 'sub');
    expect(menu.sections[0].entries.map((e) => `${e.text} ${serializeParams(e.params)}`)).toEqual([
      '一覧 {"election_id":"12","election_hr_pref_id":"13","election_hr_district_id":"all"}',
      '東京1区 {"election_id":"12","election_hr_pref_id":"13","election_hr_district_id":"5"}',
      '東京2区 {"election_id":"12","election_hr_pref_id":"13","election_hr_district_id":"6"}',
      '東京3区 {"election_id":"12","election_hr_pref_id":"13","election_hr_district_id":"8"}',
    ]);
    expect(hrDistrictMenu(master, { election_id: '12', election_hr_pref_id: '40' }, '').sections[0].entries.map((e) => e.text)).toEqual(['一覧']);
  });
});

const prResult = (district_winner: string, name: string, extra: Partial<RecordOf<'election_hr_pr_result'>> = {}): RecordOf<'election_hr_pr_result'> => ({
  election_hr_pr_party_id: '1',
  result: '',
  order: '1',
  name,
  lawmaker_id: '',
  lose_rate: '',
  district_winner,
  election_hr_district_id: '',
  district_name: '',
  ...extra,
});

describe('proportional block results', () => {
  const districts = { election_hr_district: [record('election_hr_district', { id: '2', election_hr_pref_id: '1', name: '北海道2区' })] };

  it.each([
    { winners: ['', '', '1', '', '1'], rows: ['a', 'b', '= 小選挙区での当選者', 'c', 'd', 'e'] },
    { winners: ['1', '', '1'], rows: ['= 小選挙区での当選者', 'a', 'b', 'c'] },
    { winners: ['', '0', 'x'], rows: ['a', 'b', 'c'] },
  ])('district winners $winners', ({ winners, rows }) => {
    const records = winners.map((w, i) => prResult(w, 'abcde'[i]));
    expect(hrPrResultRows({}, records, '11').map((r) => (r.kind === 'candidate' ? r.cells[2].text : '= ' + r.text))).toEqual(rows);
  });

  it('best-loser ratio in parentheses or an empty cell; the district by its own record, linked to its result', () => {
    const rows = hrPrResultRows(
      districts,
      [
        prResult('', 'a', { lose_rate: '85.789', election_hr_district_id: '2', district_name: '旧北海道2区' }),
        prResult('', 'b', { district_name: '比例単独' }),
        prResult('', 'c'),
      ],
      '11',
    );
    expect(texts(rows)).toEqual(['|1|a|(85.789)|北海道2区', '|1|b||比例単独', '|1|c||']);
    const first = rows[0].kind === 'candidate' ? rows[0] : null;
    expect(first?.cells[4].link).toEqual({
      page: 'election_hr_detail',
      params: { election_id: '11', election_hr_pref_id: '1', election_hr_district_id: '2' },
    });
  });

  const master: MasterData = {
    ...districts,
    election_hr_pr_pref: [
      { id: '1', election_id: '11', name: '北海道', seat_count: '8', valid_vote_count: '6634908' },
      { id: '2', election_id: '3', name: '東北', seat_count: '12', valid_vote_count: '4325958' },
    ],
    election_hr_pr_party: [
      { id: '1', election_hr_pr_pref_id: '1', party: '自由民主党', vote_count: '2562146', vote_share: '38.62', seat_count: '3' },
      { id: '2', election_hr_pr_pref_id: '1', party: '新党', vote_count: '100', vote_share: '0.5', seat_count: '0' },
    ],
    election_hr_pr_result: [prResult('', '金子', { election_hr_pr_party_id: '1' })],
  };

  it('the block list shows every block; "一覧" only those of the election', () => {
    const menu = hrPrMenu(master, { election_id: '11' }, '');
    expect(menu.sections[0].entries.map((e) => `${e.text} ${serializeParams(e.params)}`)).toEqual([
      '一覧 {"election_id":"11","election_hr_pr_pref_id":"all"}',
      '北海道 {"election_id":"11","election_hr_pr_pref_id":"1","pref":"北海道"}',
      '東北 {"election_id":"11","election_hr_pr_pref_id":"2","pref":"東北"}',
    ]);
    const all = hrPrDetailModel(master, { election_id: '11', election_hr_pr_pref_id: 'all' }, record('election', { id: '11' }));
    expect(all.blocks.map((b) => [b.heading, b.figures])).toEqual([['北海道(8)', '有効投票数 6,634,908票' + S + '選挙区割 北海道']]);
    expect(all.blocks[0].parties.map((p) => [p.line, p.table.rows.length])).toEqual([
      [['自由民主党（3）', '得票数' + S + '2,562,146票', '得票率 38.62%'], 1],
      [['新党（0）', '得票数' + S + '100票', '得票率 0.5%'], 0],
    ]);
  });

  it.each([
    [{ election_hr_pr_pref_id: 2 }, ['東北(12)'], false],
    [{ election_hr_pr_pref_id: '99' }, [], true],
    [{}, [], true],
  ])('block parameter %j', (params, headings, unknown) => {
    const model = hrPrDetailModel(master, { election_id: '11', ...params }, record('election', { id: '11' }));
    expect([model.blocks.map((b) => b.heading), model.unknown]).toEqual([headings, unknown]);
  });
});

const hcResult = (by: string, byDate: string, redo: string, redoDate: string, name: string): RecordOf<'election_hc_result'> => ({
  election_hc_pref_id: '1',
  by_election_no: by,
  by_election_date: byDate,
  do_over_election_no: redo,
  do_over_election_date: redoDate,
  result: '当',
  name,
  lawmaker_id: '',
  vote_count: '169900',
  vote_share: '45.6',
  party: '自由民主党',
});

describe('House of Councillors results', () => {
  it.each([
    {
      case: 'one by-election',
      records: [['', '', '', ''], ['', '', '', ''], ['1', 'b1', '', ''], ['1', 'b1', '', '']],
      rows: ['a', 'b', '# 補選（b1）', 'c', 'd'],
    },
    {
      case: 'a new by-election marker wins over a new re-run marker; the re-run shows once the by-election is current',
      records: [['1', 'b1', '5', 'r5'], ['1', 'b1', '5', 'r5'], ['1', 'b1', '6', 'r6']],
      rows: ['# 補選（b1）', 'a', '# 再選挙（r5）', 'b', '# 再選挙（r6）', 'c'],
    },
    {
      case: 're-run alone',
      records: [['', '', '1', 'r1'], ['', '', '1', 'r1']],
      rows: ['# 再選挙（r1）', 'a', 'b'],
    },
  ])('headers: $case', ({ records, rows }) => {
    const list = records.map(([b, bd, r, rd], i) => hcResult(b, bd, r, rd, 'abcd'[i]));
    expect(hcResultRows(list).map((r) => (r.kind === 'candidate' ? r.cells[1].text : '# ' + r.text))).toEqual(rows);
  });

  it('a district share shows as stored, without a percent sign', () => {
    expect(texts(hcResultRows([hcResult('', '', '', '', '星野')]))).toEqual(['当|星野|169,900|45.6|自由民主党']);
  });

  const master: MasterData = {
    election_hc_pref: [
      { id: '1', election_id: '10', name: '北海道', seat_count: '3', voters: '1595004', voting_rate: '56.51', area: '北海道全域' },
      { id: '2', election_id: '9', name: '北海道', seat_count: '3', voters: '1', voting_rate: '50', area: '' },
      { id: '3', election_id: '10', name: '鳥取県・島根県', seat_count: '1', voters: '567609', voting_rate: '56.52', area: '両県' },
    ],
    election_hc_result: [
      { ...hcResult('', '', '1', 'r1', '水野'), election_hc_pref_id: '3' },
      { ...hcResult('', '', '', '', '古川'), election_hc_pref_id: '1' },
    ],
    election_hc_pr: [
      { id: '1', election_id: '10', voters: '104682787', voters_male: '50875834', voters_female: '53806953', vote_count: '50309533', vote_count_male: '24651671', vote_count_female: '25657862', valid_vote_count: '49349880' },
      record('election_hc_pr', { id: '2', election_id: '10', voters: '0' }),
      record('election_hc_pr', { id: '3', election_id: '9', voters: '5' }),
    ],
    election_hc_pr_party: [
      { id: '1', election_hc_pr_id: '1', party: '自由民主党', seat_count: '20', vote_count: '19371417.953', vote_share: '39.25', vote_count_party: '13322179.12', vote_count_person: '6049238' },
      { id: '2', election_hc_pr_id: '1', party: '小党', seat_count: '0', vote_count: '', vote_share: '0.1', vote_count_party: '1.98765', vote_count_person: '' },
      record('election_hc_pr_party', { id: '3', election_hc_pr_id: '3', party: '別の選挙', seat_count: '1' }),
    ],
    election_hc_pr_result: [{ election_hc_pr_party_id: '1', result: '当', name: '竹内', lawmaker_id: '69082', vote_count: '439944.6', district_winner: '' }],
  };

  it('each election lists only its own districts; "all" applies the re-run rule as one district does', () => {
    const menu = hcDistrictMenu(master, { election_id: 10 }, record('election', { id: '10' }), '');
    expect(menu.sections[0].entries.map((e) => `${e.text} ${serializeParams(e.params)}`)).toEqual([
      '一覧 {"election_id":10,"election_hc_pref_id":"all"}',
      '北海道 {"election_id":10,"election_hc_pref_id":"1","pref":"北海道"}',
      '鳥取県・島根県 {"election_id":10,"election_hc_pref_id":"3","pref":"鳥取県・島根県"}',
    ]);
    const all = hcDetailModel(master, { election_id: '10', election_hc_pref_id: 'all' }, record('election', { id: '10' }));
    const one = hcDetailModel(master, { election_id: '10', election_hc_pref_id: 3 }, record('election', { id: '10' }));
    expect(all.blocks.map((b) => [b.heading, b.figures])).toEqual([
      ['北海道(3)', '当日有権者数 1,595,004票' + S + '投票率 56.51%'],
      ['鳥取県・島根県(1)', '当日有権者数 567,609票' + S + '投票率 56.52%'],
    ]);
    expect(texts(all.blocks[1].table.rows)).toEqual(texts(one.blocks[0].table.rows));
    expect(texts(one.blocks[0].table.rows)[0]).toBe('# 再選挙（r1）');
    expect(hcDetailModel(master, { election_id: '10', election_hc_pref_id: '77' }, record('election', { id: '10' })).unknown).toBe(true);
  });

  it('national list: summary without added decimals, votes with exactly three decimals, cut not rounded', () => {
    const model = hcPrModel(master, record('election', { id: '10' }));
    expect(model.summary).toEqual([
      '全国有権者数 104,682,787人',
      '男有権者数 50,875,834人',
      '女有権者数 53,806,953人',
      '',
      '全国投票者数 50,309,533人',
      '男投票者数 24,651,671人',
      '女投票者数 25,657,862人',
      '有効投票数 49,349,880人',
    ]);
    expect(model.parties.map((p) => p.lines)).toEqual([
      [['自由民主党 (20)'], ['得票総数' + S + '19,371,417.953票', '得票率 39.25%'], ['政党名得票数 13,322,179.120票'], ['個人名得票数 6,049,238.000票']],
      [['小党 (0)'], ['得票総数' + S + '票', '得票率 0.1%'], ['政党名得票数 1.987票'], ['個人名得票数 票']],
    ]);
    expect(model.parties[0].table && texts(model.parties[0].table.rows)).toEqual(['当|竹内|439,944.600票']);
    expect(model.parties[1].table).toBeNull();
    expect(hcPrModel(master, record('election', { id: '9' })).parties.map((p) => p.lines[0][0])).toEqual(['別の選挙 (1)']);
    expect(hcPrModel(master, record('election', { id: '8' })).unknown).toBe(true);
  });
});
