import { describe, expect, it } from 'vitest';
import { anchorPrefix, codeValueRanks, foldKana, foldName, foldReading, getCounts, kanaGroups, kanaInitial, sortByCodeValue, sortByReading } from './kana';

const ja = new Intl.Collator('ja');

describe('foldKana', () => {
  it('folds by the table and keeps every other letter', () => {
    expect(foldKana('がぎぐげござじずぜぞだぢづでどばびぶべぼぱぴぷぺぽゃゅょっ')).toBe(
      'かきくけこさしすせそたちつてとはひふへほはひふへほやゆよつ',
    );
    expect(foldKana('ぁぃぅぇぉゎゔガあ　ん')).toBe('ぁぃぅぇぉゎゔガあ　ん');
  });
});

describe('search folding', () => {
  // [typed or stored text, as a name, as a reading, as a reading with the kana folding]
  it.each([
    ['青木　愛', '青木愛', '青木愛', '青木愛'],
    ['青木 愛', '青木愛', '青木愛', '青木愛'],
    ['青木\u200b愛', '青木愛', '青木愛', '青木愛'],
    ['\u2003あおき\u00a0あい\t', 'あおきあい', 'あおきあい', 'あおきあい'],
    ['あおき　あい', 'あおきあい', 'あおきあい', 'あおきあい'],
    ['アオキ　アイ', 'アオキアイ', 'あおきあい', 'あおきあい'],
    ['ｱｵｷ', 'アオキ', 'あおき', 'あおき'],
    ['ｶﾞｯｺｳ', 'ガッコウ', 'がっこう', 'かつこう'],
    ['ｺﾞﾄｳ ｷｮｳｺ', 'ゴトウキョウコ', 'ごとうきょうこ', 'ことうきようこ'],
    ['ヴァー', 'ヴァー', 'ゔぁー', 'ゔぁー'],
    ['ヵヶヽヾ', 'ヵヶヽヾ', 'ゕゖゝゞ', 'ゕゖゝゞ'],
    ['Abe Ken', 'abeken', 'abeken', 'abeken'],
    ['ＡＢＥ　Ｋｅｎ', 'abeken', 'abeken', 'abeken'],
    // Variant kanji in their everyday form, whichever side they are on.
    ['髙橋', '高橋', '高橋', '高橋'],
    ['櫻井　充', '桜井充', '桜井充', '桜井充'],
    ['齋藤 齊藤 斎藤', '斉藤斉藤斉藤', '斉藤斉藤斉藤', '斉藤斉藤斉藤'],
    ['渡邊渡邉', '渡辺渡辺', '渡辺渡辺', '渡辺渡辺'],
    ['山﨑', '山崎', '山崎', '山崎'],
    ['𠮷田', '吉田', '吉田', '吉田'],
    ['　', '', '', ''],
  ])('%s → %s / %s / %s', (text, name, reading, folded) => {
    expect(foldName(text)).toBe(name);
    expect(foldReading(text)).toBe(reading);
    expect(foldKana(foldReading(text))).toBe(folded);
  });
});

describe('kanaInitial', () => {
  it.each([
    [{ kana_index: 'ご', name_kana: 'ごとう' }, 'こ'],
    [{ kana_index: 'ぱ' }, 'は'],
    [{ kana_index: 'あ', name_kana: 'あおき　あい' }, 'あ'],
    [{ kana_index: '', name_kana: '\u3000ばば　たろう' }, 'は'],
    [{ name_kana: '' }, ''],
    [{}, ''],
  ])('%o → %s', (member, initial) => expect(kanaInitial(member)).toBe(initial));

  it('gives records of one kana_index text one initial, and each record without one its own', () => {
    // Folded once per text: a second record with the same text takes it, whatever its reading.
    expect([{ kana_index: 'ご', name_kana: 'ごとう' }, { kana_index: 'ご', name_kana: 'あべ' }].map(kanaInitial)).toEqual(['こ', 'こ']);
    // A text of spaces alone stands for no initial: each record falls back to its own reading.
    const spaced = [
      { kana_index: '　', name_kana: 'ばば　たろう' },
      { kana_index: '　', name_kana: 'いとう　けん' },
      { kana_index: ' ', name_kana: 'うの　あい' },
    ];
    expect(spaced.map(kanaInitial)).toEqual(['は', 'い', 'う']);
  });
});

describe('sortByReading', () => {
  const names = (rs: { name: string }[]) => rs.map((r) => r.name);
  it('orders gojūon with voiced letters beside plain ones, spaces left out, equal readings in file order', () => {
    const members = [
      { name: 'C', name_kana: 'こんどう' },
      { name: 'B', name_kana: 'ごとう' },
      { name: 'A', name_kana: 'こうの' },
      { name: 'E', name_kana: 'あおき' },
      { name: 'D', name_kana: 'あお　まさ' },
      { name: 'F1', name_kana: 'いとう　けん' },
      { name: 'F2', name_kana: 'いとう けん' },
      { name: 'F3', name_kana: 'いとう　けん ' },
    ];
    expect(names(sortByReading(members, ja))).toEqual(['E', 'D', 'F1', 'F2', 'F3', 'A', 'B', 'C']);
    // The kana list compares code values: every こ before every ご.
    expect(names(sortByCodeValue(members)).slice(-3)).toEqual(['A', 'C', 'B']);
  });

  it('reads the space between family and given name as if it were not there', () => {
    // U+3000 sorts before every kana: compared raw, あんどう　ひろし would come first.
    const members = [
      { name: 'ひろし', name_kana: 'あんどう　ひろし' },
      { name: 'けんいち', name_kana: 'あんどうけんいち' },
      { name: 'じゅん', name_kana: 'あんどうじゅん' },
      { name: 'あい', name_kana: 'あんどう あい' },
    ];
    const order = ['あい', 'けんいち', 'じゅん', 'ひろし'];
    expect(names(sortByCodeValue(members))).toEqual(order);
    expect(names(sortByReading(members, ja))).toEqual(order);
    // The stored readings are not changed.
    expect(members[0].name_kana).toBe('あんどう　ひろし');
  });
});

describe('codeValueRanks', () => {
  const roster = [
    { name: 'C', name_kana: 'こんどう' },
    { name: 'B', name_kana: 'ごとう' },
    { name: 'A1', name_kana: 'こうの' },
    { name: 'E', name_kana: 'あおき' },
    { name: 'A2', name_kana: 'こう　の' },
    { name: 'D', name_kana: 'あお　まさ' },
    { name: 'A3', name_kana: 'こうの' },
  ];
  const names = (rs: { name: string }[]) => rs.map((r) => r.name);
  const ranks = codeValueRanks(roster);

  it('is made once per list', () => expect(codeValueRanks(roster)).toBe(ranks));

  it.each([
    ['the whole roster', roster],
    ['a selection in file order, equal readings among it', roster.filter((m) => m.name.startsWith('A') || m.name === 'B')],
    ['a record the list lacks', [...roster.slice(0, 3), { name: 'X', name_kana: 'あ' }]],
    ['a record twice', [roster[2], roster[0], roster[2]]],
    ['none', []],
  ])('sorts %s as the comparison does', (_, members) => {
    expect(names(sortByCodeValue(members, ranks))).toEqual(names(sortByCodeValue(members)));
  });
});

describe('kanaGroups', () => {
  it('counts folded initials in their row and starts a header at each run', () => {
    const list = [
      { kana_index: 'あ' },
      { kana_index: 'い' },
      { kana_index: 'こ' },
      { kana_index: 'ご' },
      { kana_index: 'ア' },
      { kana_index: 'く' },
      { kana_index: 'わ' },
    ];
    const g = kanaGroups(list, 'p-');
    expect(g.rows.map((r) => r.count)).toEqual([2, 3, 0, 0, 0, 0, 0, 0, 0, 1]);
    expect(g.headers).toEqual({ 0: 0, 2: 1, 6: 9 });
    expect(g.rows[1]).toEqual({ name: 'か', href: 'p-link-k', count: 3 });
  });

  it('makes anchor prefixes that an element id can hold', () => {
    expect(anchorPrefix('templates/lawmakers/districts/pr/lawmaker_list_1700000000000')).toBe(
      'kana-templates_lawmakers_districts_pr_lawmaker_list_1700000000000-',
    );
  });
});

describe('getCounts', () => {
  const m = (...initials: string[]) => initials.map((kana_index) => ({ kana_index }));
  const counts = (rows: { count: number }[]) => rows.map((r) => r.count);

  it.each([
    ['あ い か', m('あ', 'い', 'か'), [2, 1, 0, 0, 0, 0, 0, 0, 0, 0], { 0: 0, 2: 1 }],
    ['a voiced initial is not counted', m('あ', 'が', 'か'), [1, 1, 0, 0, 0, 0, 0, 0, 0, 0], { 0: 0, 2: 1 }],
    ['katakana and empty initials are not counted', m('ア', '', 'わ'), [0, 0, 0, 0, 0, 0, 0, 0, 0, 1], { 2: 9 }],
    ['an uncounted member between two of one row keeps one run', m('さ', 'ザ', 'そ'), [0, 0, 2, 0, 0, 0, 0, 0, 0, 0], { 0: 2 }],
    ['a row in two runs gets two headers', m('な', 'は', 'の'), [0, 0, 0, 0, 2, 1, 0, 0, 0, 0], { 0: 4, 1: 5, 2: 4 }],
    ['every row', m('お', 'こ', 'そ', 'と', 'の', 'ほ', 'も', 'よ', 'ろ', 'ん'), [1, 1, 1, 1, 1, 1, 1, 1, 1, 1], { 0: 0, 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6, 7: 7, 8: 8, 9: 9 }],
    ['no members', m(), [0, 0, 0, 0, 0, 0, 0, 0, 0, 0], {}],
  ] as const)('%s', (_, members, expectedCounts, headers) => {
    const result = getCounts(members, 'x');
    expect(counts(result.rows)).toEqual(expectedCounts);
    expect(result.headers).toEqual(headers);
  });

  it('names the rows and their anchors', () => {
    const { rows } = getCounts([], 'lawmaker_list_123_');
    expect(rows.map((r) => r.name).join('')).toBe('あかさたなはまやらわ');
    expect(rows[0].href).toBe('lawmaker_list_123_link-a');
    expect(rows[9].href).toBe('lawmaker_list_123_link-w');
  });
});
