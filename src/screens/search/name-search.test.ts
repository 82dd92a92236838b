import { describe, expect, it } from 'vitest';
import { search } from '../../app/record-search';
import type { LawmakerRecord } from '../../reference/records';
import { foldKana, foldName, foldReading, readingSortKey } from '../../app/kana';
import { buildWhenIdle, nameSearch, NameSearchIndex, romajiReading, type HouseFilter, type IdleTimers } from './name-search';
import { nameResultModel } from './name-result';
import { fixtureMaster, realNames, roster } from './test-support/fixture';

type Field = keyof LawmakerRecord;

/**
 * The lists as a plain scan builds them: a copy, seven prefix matches of folded texts, four sorts by the
 * raw field (readings without their spaces). Romaji and given-name matches are left out.
 */
function scanLists(records: LawmakerRecord[], text: string, boxes: HouseFilter) {
  let candidates = records.slice();
  if (boxes.house_type_hr && !boxes.house_type_hc) candidates = search(candidates, 'house_type', '衆議院');
  if (boxes.house_type_hc && !boxes.house_type_hr) candidates = search(candidates, 'house_type', '参議院');
  // An optional field left out sorts as "".
  const code = (f: Field, key = (t: string) => t) => (a: LawmakerRecord, b: LawmakerRecord) => {
    const [x, y] = [key(a[f] ?? ''), key(b[f] ?? '')];
    return x < y ? -1 : x > y ? 1 : 0;
  };
  const name = foldName(text);
  const reading = foldReading(text);
  const starts = (f: Field, fold: (t: string) => string, wanted: string) =>
    name === '' ? [] : candidates.filter((m) => fold(String(m[f])).startsWith(wanted));
  const joined = [
    ...starts('name', foldName, name),
    ...starts('name_alias', foldName, name),
    ...starts('name_kana', foldReading, reading),
    ...starts('name_kana2', (t) => foldKana(foldReading(t)), foldKana(reading)),
  ].sort(code('name_kana', readingSortKey));
  const seen = new Set<string>();
  const members = joined.filter((m) => !seen.has(m.id) && seen.add(m.id));
  const sec = (f: Field) => starts(f, foldName, name).sort(code(f));
  return { members, secretary_0: sec('secretary_0'), secretary_1: sec('secretary_1'), secretary_2: sec('secretary_2') };
}

const ids = (list: LawmakerRecord[]) => list.map((m) => m.id);
const neither = { house_type_hr: false, house_type_hc: false };

describe('foldKana', () => {
  it.each([
    ['ばばが', 'ははか'],
    ['きょっ', 'きよつ'],
    ['ぱぴぷぺぽ', 'はひふへほ'],
    ['ぁぃゎゔガ', 'ぁぃゎゔガ'],
    ['', ''],
  ])('%s → %s', (typed, folded) => expect(foldKana(typed)).toBe(folded));
});

describe('romajiReading', () => {
  it.each([
    ['aoki', 'あおき'],
    ['Aoki', 'あおき'],
    ['gotou', 'ごとう'],
    ['aok', 'あお'],
    ['ken', 'け'],
    ['kenn', 'けん'],
    ['あoki', 'あおき'],
    ['ａｏｋｉ', 'あおき'],
    ['aoki ai', 'あおき あい'],
    ['あおき', ''],
    ['青木', ''],
  ])('%s → %s', (typed, reading) => expect(romajiReading(typed)).toBe(reading));
});

describe('name search lists', () => {
  const boxes: HouseFilter[] = [
    neither,
    { house_type_hr: true, house_type_hc: false },
    { house_type_hr: false, house_type_hc: true },
    { house_type_hr: true, house_type_hc: true },
  ];
  const texts = ['ば', 'は', 'あお', '青', '馬場', 'abe', 'ABE K', 'ごと', 'こと', 'き', 'あおき　', '　', 'ん', '青木', '青木 愛', 'アオ', 'ｺﾞﾄ', '馬場 花', 'ＡＢＥ'];

  it('match the plain scan of the seven fields for every text and house choice', () => {
    for (const text of texts) {
      for (const b of boxes) {
        const found = nameSearch(roster, text, b);
        const scanned = scanLists(roster, text, b);
        // Romaji and given-name matches may follow the scan's own; the rest is the scan's result.
        const plain = found.members.slice(0, scanned.members.length);
        expect({ ...found, members: ids(plain) }, `${text} ${JSON.stringify(b)}`).toEqual({ ...scanned, members: ids(scanned.members) });
      }
    }
  });

  it('folds the typed text for the folded reading and lists each member once, by reading', () => {
    // ば… by the reading of 馬場, and folded to は: はま… of 浜田 too; はまだ before ばば in code order.
    expect(ids(nameSearch(roster, 'ば', neither).members)).toEqual(['2', '1']);
    expect(ids(nameSearch(roster, 'ばば', neither).members)).toEqual(['1']);
    // 青木 by name and alias and reading: listed once.
    expect(ids(nameSearch(roster, '青', neither).members)).toEqual(['3', '6']);
  });

  // However 青木　愛 (stored with an ideographic space) is typed, she is found.
  it.each([
    ['青木愛', ['3']],
    ['青木 愛', ['3']],
    ['青木　愛', ['3']],
    ['あおきあい', ['3']],
    ['あおき あ', ['3']],
    ['アオキ', ['3']],
    ['ｱｵｷ', ['3']],
    ['ｱｵｷｱｲ', ['3']],
    ['aokiai', ['3']],
    ['Aoki Ai', ['3']],
    ['ＡＯＫＩ', ['3']],
    ['青木あ', ['3']],
    ['青木愛子', []],
    ['あおきい', []],
    // Voiced letters typed plain (the folded reading) and in half-width katakana.
    ['コトウ', ['5']],
    ['ｺﾞﾄｳｷｮｳｺ', ['5']],
    ['abeken', ['4']],
    ['ＡＢＥ　ＫＥ', ['4']],
  ])('%s finds members %j', (typed, found) => {
    expect(ids(nameSearch(roster, typed, neither).members)).toEqual(found);
  });

  it('folds secretary names by width and spaces, not by katakana', () => {
    expect(ids(nameSearch(roster, '馬場 花子', neither).secretary_0)).toEqual(['1']);
    expect(ids(nameSearch(roster, '馬場　花', neither).secretary_2)).toEqual(['4']);
    // A text of spaces alone folds to nothing and finds nothing.
    expect(nameSearch(roster, '　 ', neither)).toEqual({ members: [], secretary_0: [], secretary_1: [], secretary_2: [] });
  });

  it('finds members by romaji after the matches of the text itself, never twice', () => {
    expect(ids(nameSearch(roster, 'aoki', neither).members)).toEqual(['3']);
    expect(ids(nameSearch(roster, 'Gotou', neither).members)).toEqual(['5']);
    // "Abe" matches 4 by its Latin name; the reading あべ names the same member.
    expect(ids(nameSearch(roster, 'Abe', neither).members)).toEqual(['4']);
    expect(ids(nameSearch(roster, 'ao', { house_type_hr: false, house_type_hc: true }).members)).toEqual([]);
  });

  it('lists secretaries by their kanji name only, sorted by that name', () => {
    const lists = nameSearch(roster, '青', neither);
    expect(ids(lists.secretary_0)).toEqual(['5']);
    // 青山 before 青木 by character code.
    expect(ids(lists.secretary_1)).toEqual(['3', '6']);
    expect(nameSearch(roster, 'あお', neither).secretary_1).toEqual([]);
    // Member 6 has an empty policy secretary: never listed there.
    expect(nameSearch(roster, '', neither)).toEqual({ members: [], secretary_0: [], secretary_1: [], secretary_2: [] });
  });

  it('finds nothing before the member data are loaded', () => {
    expect(nameSearch(undefined, 'あ', neither).members).toEqual([]);
  });

  it('keeps one index per loaded member list', () => {
    expect(NameSearchIndex.of(roster)).toBe(NameSearchIndex.of(roster));
    expect(NameSearchIndex.of(roster.slice())).not.toBe(NameSearchIndex.of(roster));
  });
});

describe('names as a real roster holds them', () => {
  const hc = { house_type_hr: false, house_type_hc: true };
  // [typed, house boxes, ids found in order]: matches from the start of the name or reading first, by
  // reading; then the romaji readings; then the given names, by reading.
  it.each([
    ['愛', neither, ['19', '13']],
    ['房穂', neither, ['12']],
    ['ふさほ', neither, ['12']],
    ['フサホ', neither, ['12']],
    ['fusaho', neither, ['12']],
    ['あい', neither, ['19', '13']],
    ['ai', neither, ['19', '13']],
    ['あい', hc, ['13']],
    ['じゅん', neither, ['18']],
    ['しゆん', neither, ['18']],
    ['ひろし', neither, ['16', '22', '15']],
    ['けん', neither, ['23', '14']],
    ['桜井充', neither, ['11']],
    ['桜井　充', neither, ['11']],
    ['櫻井', neither, ['11']],
    ['斎藤', neither, ['23', '12']],
    ['斉藤', neither, ['23', '12']],
    ['齋藤', neither, ['23', '12']],
    ['齊藤房穂', neither, ['12']],
    ['高橋', neither, ['13']],
    ['髙橋愛', neither, ['13']],
    ['渡辺', neither, ['14']],
    ['渡邊', neither, ['14']],
    ['山崎', neither, ['15']],
    ['浜田', neither, ['20']],
    ['濱田徳子', neither, ['20']],
    ['徳子', neither, ['20']],
    ['沢田', neither, ['21']],
    ['島男', neither, ['21']],
    ['大蔵', neither, ['22']],
    ['広', neither, ['22']],
    // Readings that share the family name: the space between family and given name is left out.
    ['あんどう', neither, ['17', '18', '16']],
    ['安藤', neither, ['17', '18', '16']],
    ['あんどうひ', neither, ['16']],
    ['あいこ', neither, []],
  ])('%s %j finds %j', (typed, boxes, found) => {
    expect(ids(nameSearch(realNames, typed, boxes).members)).toEqual(found);
  });

  it('takes a hostile text without fault: long runs of Latin letters, markup, bidi marks', () => {
    const long = 'abcdefghijklmnopqrstuvwxyz'.repeat(400);
    expect(() => romajiReading(long)).not.toThrow();
    expect(() => romajiReading('a'.repeat(50_000))).not.toThrow();
    for (const text of [long, 'k'.repeat(10_000), '<b>愛</b>', '\u202e愛', 'n'.repeat(5000)]) {
      expect(() => nameSearch(realNames, text, neither), text.slice(0, 20)).not.toThrow();
    }
    // A long text is cut to the field's length: nothing goes on so long a name.
    expect(nameSearch(realNames, 'sakurai' + 'a'.repeat(5000), neither).members).toEqual([]);
    // Cut to 100 characters, converted in pieces that end between syllables: 14 whole names and "sa".
    expect(romajiReading('sakurai'.repeat(40))).toBe('さくらい'.repeat(14) + 'さ');
    expect(romajiReading('kyou'.repeat(25))).toBe('きょう'.repeat(25));
  });
});

describe('index built when idle', () => {
  /** Idle periods that run when the test says so, each with the time left that the test gives. */
  function idleTimers() {
    const due: Array<(timeLeft: () => number) => void> = [];
    const timers: IdleTimers = { setTimeout: () => 0, now: () => 0, whenIdle: (fn) => void due.push(fn) };
    const idle = (ms: number) => {
      const fn = due.shift();
      fn?.(() => ms);
      return fn !== undefined;
    };
    return { timers, idle, waiting: () => due.length };
  }
  /** 2,000 members: copies of the small roster with ids of their own. */
  const large = (): LawmakerRecord[] => Array.from({ length: 2000 }, (_, i) => ({ ...roster[i % roster.length], id: String(i + 1) }));

  it('builds in many short slices, one idle period at a time, and only once per member list', async () => {
    const members = large();
    const { timers, idle, waiting } = idleTimers();
    const built = buildWhenIdle(members, timers);
    expect(buildWhenIdle(members, timers)).toBe(built);
    expect(waiting()).toBe(1);
    // No time left in the period: one step each, so the build spreads over many periods.
    let periods = 0;
    while (idle(0)) periods++;
    await built;
    expect(periods).toBeGreaterThan(50);
    expect(ids(NameSearchIndex.of(members).search('青木 愛', neither).members)).toEqual(
      members.filter((m) => m.name === '青木　愛').map((m) => m.id),
    );
  });

  it('ends a slice well inside a frame even when the idle period is long', async () => {
    const members = large();
    let clock = 0;
    const due: Array<(timeLeft: () => number) => void> = [];
    // Each look at the clock finds it a millisecond later: a step costs about that on a slow phone.
    const timers: IdleTimers = { setTimeout: () => 0, now: () => clock++, whenIdle: (fn) => void due.push(fn) };
    const built = buildWhenIdle(members, timers);
    const slices: number[] = [];
    while (due.length > 0) {
      const start = clock;
      due.shift()!(() => 50);
      slices.push(clock - start);
    }
    await built;
    expect(slices.length).toBeGreaterThan(10);
    expect(Math.max(...slices)).toBeLessThan(16);
  });

  it('answers a search that comes before the build has ended as the whole index does', async () => {
    const members = large();
    const { timers, idle } = idleTimers();
    const built = buildWhenIdle(members, timers);
    for (let i = 0; i < 20; i++) idle(0);
    const early = nameSearch(members, 'ｱｵ', neither);
    expect(early).toEqual(NameSearchIndex.build(members).search('ｱｵ', neither));
    expect(early.members.length).toBeGreaterThan(0);
    // The rest was done by that search: the next idle period ends the build.
    expect(idle(0)).toBe(true);
    await built;
  });

  it('stops when the member list is replaced by a newer load, and goes on when asked again', async () => {
    const members = large();
    const { timers, idle, waiting } = idleTimers();
    let current = true;
    const first = buildWhenIdle(members, timers, () => current);
    idle(0);
    current = false;
    idle(0);
    await first;
    expect(waiting()).toBe(0);
    const again = buildWhenIdle(members, timers);
    expect(again).not.toBe(first);
    while (idle(100));
    await again;
    expect(ids(NameSearchIndex.of(members).search('ゴトウ', neither).members)).toHaveLength(members.filter((m) => m.name === '後藤京子').length);
  });

  it('works without idle callbacks, in tasks of their own', async () => {
    const members = large();
    const tasks: Array<() => void> = [];
    let clock = 0;
    const timers: IdleTimers = { setTimeout: (fn) => tasks.push(fn), now: () => (clock += 1) };
    const built = buildWhenIdle(members, timers);
    let n = 0;
    while (tasks.length > 0) {
      tasks.shift()!();
      n++;
    }
    await built;
    expect(n).toBeGreaterThan(1);
    expect(ids(nameSearch(members, 'aoki', neither).members)).toHaveLength(members.filter((m) => m.name === '青木　愛').length);
  });
});

describe('name result rows', () => {
  it('count a member and a secretary row of the same member apart, with the secretary labels', () => {
    const master = fixtureMaster();
    const model = nameResultModel(nameSearch(roster, '馬場', neither), master, 'u/');
    expect(model.count).toBe(3);
    expect(model.rows.map((r) => [r.row.name, r.row.reading, r.row.detail, r.row.photo, r.row.params])).toEqual([
      ['馬場一郎', 'ばばいちろう', '衆議院、自由民主党、東京都1区', 'u/data/photo/1.jpg', { id: 1 }],
      ['馬場花子', '', '馬場一郎 政策秘書', 'u/data/photo/noimage.jpg', { id: 1 }],
      ['馬場花子', '', 'Abe Ken 第2秘書', 'u/data/photo/noimage.jpg', { id: 4 }],
    ]);
    expect(new Set(model.rows.map((r) => r.key)).size).toBe(3);
  });
});
