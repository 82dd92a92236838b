import { describe, expect, it } from 'vitest';
import { fixture, roster } from '../../test-support/members';
import { calculateAge, careerText, findLawmaker, lawmakerDetailModel, voteRow, type DetailRow, type LawmakerDetailModel } from './lawmaker-detail';

const url = 'mrv-data/';
const today = new Date(2026, 3, 1); // 2026-04-01, the birthday of 青木
const model = (id: string): LawmakerDetailModel => lawmakerDetailModel(findLawmaker(fixture, id)!, fixture, url, today);
const rowOf = (rows: DetailRow[], label: string) => rows.find((r) => r.labels[0] === label);
const line = (m: LawmakerDetailModel, label: string) => (rowOf(m.basic, label) ?? rowOf(m.profile, label))?.lines[0];

describe('finding the member', () => {
  it.each([
    ['a number equals its decimal text', 101, '青木　愛'],
    ['the text as stored', '102', '後藤一郎'],
    ['an id nobody has', 999, undefined],
    ['no id', undefined, undefined],
    ['an empty id', '', undefined],
  ])('%s', (_, id, name) => expect(findLawmaker(fixture, id)?.name).toBe(name));

  it('finds nothing in an empty master data', () => expect(findLawmaker({}, 101)).toBeUndefined());
});

describe('member detail model', () => {
  it('derives header, basic rows and their links for a House of Representatives member', () => {
    const m = model('101');
    expect(m.photo).toBe('mrv-data/data/photo/101.jpg');
    expect(m.compact).toBe('（衆議院・自由民主党）');
    expect(m.basic.map((r) => r.labels[0])).toEqual(['当選回数', '選挙区', '当選区別', '党派（政党）', '党派（派閥）', '出身地', '生年月日', '勤続', '初当選']);
    expect(line(m, '当選回数')).toEqual({
      text: '3回',
      link: { page: 'search_result_from_lawmaker_detail', params: { triumph_count: 3, filter_by_house: true } },
    });
    expect(line(m, '選挙区')?.link).toEqual({
      page: 'election_hr_detail',
      params: { election_id: '11', election_hr_pref_id: '13', election_hr_district_id: '1301' },
    });
    expect(line(m, '党派（政党）')?.link?.params).toEqual({ party_id: '自民', filter_by_house: true });
    expect(line(m, '党派（派閥）')).toMatchObject({ text: '志公会', link: { params: { party_faction: '志公', filter_by_house: true } } });
    expect(line(m, '出身地')?.link?.params).toEqual({ home_village: '東京都港区' });
    // Birthday today counts the new year of age; the link carries the birth year, not the date.
    expect(line(m, '生年月日')).toMatchObject({ text: '1980年4月1日(46歳)', link: { params: { birthday_year: 1980 } } });
    expect(line(m, '勤続')?.link?.params).toEqual({ duration_of_service_year: 8, filter_by_house: true });
    expect(line(m, '初当選')?.link?.params).toEqual({ first_triumph_year: 2017 });
    expect(line(m, '当選区別')?.link?.params).toEqual({ triumph_type: '小選挙区' });
  });

  it('opens the block of a proportional member, 東京 becoming 東京都', () => {
    expect(line(model('102'), '選挙区')?.link).toEqual({
      page: 'election_hr_pr_detail',
      params: { election_id: '11', pref: '東京都', election_hr_pr_pref_id: '7' },
    });
  });

  it('leaves a district that the election files lack without a link', () => {
    expect(line(model('105'), '選挙区')).toEqual({ text: '北海道9区' });
  });

  it('links House of Councillors members to their district list and their result', () => {
    const pref = model('103');
    expect(line(pref, '選挙区')?.link).toEqual({ page: 'search_result_from_lawmaker_detail', params: { election_district: '鳥取・島根' } });
    expect(line(pref, '選挙年')).toEqual({ text: '2022', link: { page: 'election_hc_detail', params: { election_id: '21', election_hc_pref_id: '31' } } });
    expect(line(model('104'), '選挙年')?.link).toEqual({ page: 'election_hc_pr', params: { election_id: '21' } });
    expect(rowOf(model('106').basic, '選挙年')).toBeUndefined();
  });

  it('shows a party the party file lacks by its short name, and a faction only when the faction file has it', () => {
    const m = model('103');
    expect(line(m, '党派（政党）')?.text).toBe('新党');
    expect(line(m, '党派（派閥）')?.text).toBe('無派閥');
    expect(rowOf(model('102').basic, '党派（派閥）')).toBeUndefined();
  });

  it('shows a birth date of another form without an age', () => {
    expect(line(model('103'), '生年月日')?.text).toBe('不詳');
  });

  it('gives the seven web buttons, the mail as mailto: once, a contact form unchanged, empty ones empty', () => {
    expect(model('101').buttons.map((b) => [b.kind, b.url])).toEqual([
      ['hp', 'https://example.jp/aoki'],
      ['mail', 'mailto:aoki@example.jp'],
      ['blog', ''],
      ['twitter', 'https://x.example.jp/aoki'],
      ['facebook', ''],
      ['instagram', ''],
      ['youtube', ''],
    ]);
    expect(model('101').buttons[1].url).toBe('mailto:aoki@example.jp');
    expect(model('102').buttons[1].url).toBe('https://form.example.jp/goto');
    expect(model('103').buttons[1].url).toBe('');
    expect(roster[0].mail).toBe('aoki@example.jp');
  });

  it('lists committees, schools and origins in file order with their links', () => {
    const m = model('101');
    expect(rowOf(m.profile, '委員会')?.lines).toEqual([
      { text: '総務委員会', link: { page: 'lawmaker_list_committee', params: { house_type: '衆議院', word: '総務委員会' } } },
      { text: '予算委員会', link: { page: 'lawmaker_list_committee', params: { house_type: '衆議院', word: '予算委員会' } } },
    ]);
    expect(rowOf(model('104').profile, '委員会')?.lines[0].link?.params).toEqual({ house_type: '参議院', word: 2024 });
    expect(rowOf(m.profile, '最終学歴')?.lines[0].link?.params).toEqual({ educational_status: '東京大学法学部' });
    expect(rowOf(m.profile, '出身・属性')?.lines).toEqual([
      { text: '弁護士', link: { page: 'search_result_from_lawmaker_detail', params: { origin: '弁護士' } } },
    ]);
    expect(rowOf(model('106').profile, '委員会')?.lines).toEqual([]);
  });

  it.each([
    [{ career_now: '', career_past: 'A', career_edu: 'B' }, 'A、B'],
    [{ career_now: '', career_past: '', career_edu: '' }, ''],
    [{ career_now: 'X', career_past: 'Y', career_edu: 'Z' }, 'X、Y、Z'],
  ])('career of %o is "%s"', (fields, text) => expect(careerText(fields)).toBe(text));

  it.each([
    [{ vote_count: '', vote_share: '' }, null],
    [{ vote_count: '', vote_share: '51.2' }, { labels: ['得票数 (得票率)'], lines: [{ text: ' (51.2%)' }] }],
    [{ vote_count: '98000', vote_share: '' }, { labels: ['得票数'], lines: [{ text: '98,000票' }] }],
    [{ vote_count: '1234567', vote_share: '9.5' }, { labels: ['得票数 (得票率)'], lines: [{ text: '1,234,567票 (9.5%)' }] }],
    [{ vote_count: '10000', vote_share: '' }, { labels: ['得票数'], lines: [{ text: '10,000票' }] }],
  ])('vote row of %o', (fields, row) => expect(voteRow(fields)).toEqual(row));

  it('links the office to its floor map and makes phone lines tel: links', () => {
    const hr = model('101');
    expect(line(hr, '議員会館番号')).toEqual({
      text: '衆議院第2-512',
      link: { page: 'hall_show', params: { img: 'hr2_5', title: '衆議院第2議員会館 5階', lawmaker_id: 101 } },
    });
    expect(line(model('102'), '議員会館番号')?.link?.params).toEqual({ img: 'hr1_12', title: '衆議院第1議員会館 12階', lawmaker_id: 102 });
    expect(line(model('103'), '議員会館番号')).toEqual({
      text: '参議院-712',
      link: { page: 'hall_show', params: { img: 'hc_7', title: '参議院議員会館 7階', lawmaker_id: 103 } },
    });
    expect(rowOf(hr.profile, '会館TEL')).toEqual({
      labels: ['会館TEL', '会館FAX'],
      lines: [
        { text: '03-3508-0101', tel: 'tel:03-3508-0101' },
        { text: '03-3508-0102', tel: 'tel:03-3508-0102' },
      ],
    });
  });

  const variant = (id: string, fields: Record<string, string>) =>
    lawmakerDetailModel({ ...findLawmaker(fixture, id)!, ...fields }, fixture, url, today);

  it.each([
    ['a representative without a room', '101', { hall_room_no_2: '' }],
    ['a representative without a building', '101', { hall_room_no_1: '' }],
    ['a room below the first floor', '101', { hall_room_no_2: '12' }],
    ['a room that is not a number', '101', { hall_room_no_2: '未定' }],
    ['a councillor without a room', '103', { hall_room_no_2: '' }],
  ])('no floor map link for %s', (_, id, fields) => {
    expect(line(variant(id, fields), '議員会館番号')?.link).toBeUndefined();
  });

  it.each([
    ['www.example.jp', 'https://www.example.jp'],
    ['  example.jp/aoki/ ', 'https://example.jp/aoki/'],
    ['//example.jp/', 'https://example.jp/'],
    ['http://example.jp/', 'http://example.jp/'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['', ''],
  ])('a web address %j opens as %j', (hp, url) => {
    const buttons = variant('101', { hp, youtube: hp }).buttons;
    expect(buttons.find((b) => b.kind === 'hp')?.url).toBe(url);
    expect(buttons.find((b) => b.kind === 'youtube')?.url).toBe(url);
  });

  it('shows an office block only when its postal code is there', () => {
    const m = model('101');
    expect(rowOf(m.profile, '東京住所')).toBeUndefined();
    expect(rowOf(m.profile, '地元住所')?.lines).toEqual([
      { text: '105-0001' },
      { text: '東京都港区虎ノ門1-1' },
      { text: '03-1111-2222', tel: 'tel:03-1111-2222' },
    ]);
    expect(rowOf(m.profile, '政策秘書')?.lines.map((l) => l.text)).toEqual(['秘書甲', '秘書乙', '']);
  });
});

describe('calculateAge', () => {
  it.each([
    ['2000年1月2日', new Date(2025, 0, 2), 25],
    ['2000年1月2日', new Date(2025, 0, 1), 24],
    ['1960年12月31日', new Date(2025, 11, 30), 64],
    ['1960年12月31日', new Date(2025, 11, 31), 65],
    ['2000年02月29日', new Date(2025, 1, 28), 24],
    ['2000年2月29日', new Date(2025, 2, 1), 25],
  ] as const)('%s on %s is %i', (birthday, today, age) => {
    expect(calculateAge(birthday, today)).toBe(age);
  });

  it.each(['', '不明', '1960-01-02'])('is not a number for %j', (birthday) => {
    expect(calculateAge(birthday, new Date(2025, 0, 1))).toBeNaN();
  });

  it('uses today when no date is given', () => {
    const year = new Date().getFullYear();
    expect(calculateAge(`${year - 30}年1月1日`)).toBe(30);
  });
});
