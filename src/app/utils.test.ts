/*
 * Checks the shared helpers against tables of inputs with their exact results. The pure helpers
 * run on values built in memory, while the file reader works through the Node platform on a real
 * temporary directory, so its error codes come from an actual file system. That directory is
 * filled once before its group and removed afterwards, and the cases in between share it. Dates
 * are passed in wherever the result depends on the day, except in the one case for the default
 * date.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { NodeFileSystem } from '../platform/node/fs';
import { calculateAge, console_log, getCounts, paddingZero, read_file, search, type FieldRecord } from './utils';

describe('search', () => {
  // Every name is different, so a list of names shows exactly which records were found. The ids
  // spell 3 in several ways, one record has no id, and one name is a number.
  const records: FieldRecord[] = [
    { id: 3, name: 'Abe' },
    { id: '3', name: 'ABC' },
    { id: '03', name: 'cab' },
    { id: 12, name: 'ａｂｅ' },
    { id: '', name: 'あべ' },
    { name: 'Ｂ' },
    { id: 0, name: 7 },
    { id: '0x3', name: 'hex' },
    { id: '3.0', name: 'decimal' },
    { id: ' 3 ', name: 'blanks' },
  ];
  const names = (rs: FieldRecord[]) => rs.map((r) => r.name);

  // Prefix mode lower-cases but does not fold widths: 'ＡＢ' becomes 'ａｂ', which starts 'ａｂｅ' but
  // not 'Abe'. An undefined flag takes the parameter's default, so 'ab' must then equal the whole
  // name and finds nothing.
  it.each([
    ['text 3 matches number 3 and text 3', 'id', '3', false, ['Abe', 'ABC']],
    ['number 3 matches only its plain text, not 03, 0x3, 3.0 nor " 3 "', 'id', 3, false, ['Abe', 'ABC']],
    ['number 12 equals text "12" only by value', 'id', '12', false, ['ａｂｅ']],
    ['"" matches only ""', 'id', '', false, ['あべ']],
    ['0 does not match ""', 'id', 0, false, [7]],
    ['missing field matches nothing', 'age', '', false, []],
    ['absent flag is exact', 'name', 'ab', undefined, []],
    ['prefix ab: Abe and ABC, not cab nor the full-width form', 'name', 'ab', true, ['Abe', 'ABC']],
    ['prefix with full-width upper case', 'name', 'ＡＢ', true, ['ａｂｅ']],
    ['prefix kana unchanged', 'name', 'あ', true, ['あべ']],
    ['prefix on a number field', 'name', '7', true, [7]],
    ['empty prefix matches every record', 'name', '', true, names(records)],
  ] as const)('%s', (_, field, value, prefix, expected) => {
    expect(names(search(records, field, value, prefix))).toEqual(expected);
  });

  it('returns the same records, not copies', () => {
    const found = search(records, 'id', 3);
    // `toBe` compares identity: the elements are the caller's own objects, while the list around
    // them is a new one.
    expect(found[0]).toBe(records[0]);
    expect(found).not.toBe(records);
  });
});

describe('getCounts', () => {
  // Builds members with `kana_index` alone, the only field that `getCounts` reads.
  const m = (...initials: string[]) => initials.map((kana_index) => ({ kana_index }));
  const counts = (rows: { count: number }[]) => rows.map((r) => r.count);

  // Headers map a list position to a row number. For さ, ザ, そ the middle member is skipped without
  // ending the run, so only position 0 gets a header; な, は, の changes row twice and gives { 0: 4,
  // 1: 5, 2: 4 }.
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

describe('calculateAge', () => {
  // Ages come from dates read as numbers: 20250102 - 20000102 = 250000 gives 25, and a day earlier
  // 249999 rounds down to 24. Someone born on 29 February turns a year older on 1 March in a
  // common year. `Date` counts months from 0.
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

  // None of these contains 年, 月 or 日, so splitting leaves a single piece and the month is
  // undefined.
  it.each(['', '不明', '1960-01-02'])('is not a number for %j', (birthday) => {
    expect(calculateAge(birthday, new Date(2025, 0, 1))).toBeNaN();
  });

  it('uses today when no date is given', () => {
    // 1 January has been reached on any day of the year, so the expected age does not depend on
    // when the test runs.
    const year = new Date().getFullYear();
    expect(calculateAge(`${year - 30}年1月1日`)).toBe(30);
  });
});

describe('paddingZero', () => {
  // The text is cut from the right after four zeros are put in front: '000012345' keeps '2345',
  // and an empty text keeps only zeros.
  it.each([
    [7, 2, '07'],
    [2024, 2, '24'],
    ['5', 4, '0005'],
    ['12345', 4, '2345'],
    [0, 1, '0'],
    ['', 2, '00'],
  ] as const)('paddingZero(%j, %i) is %j', (value, n, text) => {
    expect(paddingZero(value, n)).toBe(text);
  });
});

describe('console_log', () => {
  it('writes only when debug is on', () => {
    const lines: unknown[] = [];
    // `void` drops the new length that `push` returns, so the stub returns nothing.
    const platform = { log: (v: unknown) => void lines.push(v) };
    console_log({ debug: false }, platform, 'hidden');
    console_log({ debug: true }, platform, 'shown');
    expect(lines).toEqual(['shown']);
  });
});

describe('read_file', () => {
  let root: string;
  let dir: NodeFileSystem;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'mrv-utils-'));
    dir = createNodePlatform({ root }).fs as NodeFileSystem;
    await mkdir(join(root, 'data'));
    await writeFile(join(root, 'data/lawmaker.json'), '[{"id":1,"name":"山田"}]');
    await writeFile(join(root, 'data/empty.json'), '');
    // Cut off in the middle of an object, so that parsing fails after a successful read.
    await writeFile(join(root, 'data/broken.json'), '{"id":');
    // The byte 255 never occurs in UTF-8, so reading this file as text on the way would change it
    // and fail the comparison.
    await writeFile(join(root, 'data/raw.bin'), Buffer.from([0, 255, 10]));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it.each([
    ['parsed JSON', 'data/lawmaker.json', false, 'json', [{ id: 1, name: '山田' }]],
    ['an empty file as an empty object', 'data/empty.json', false, 'json', {}],
    ['text as it is', 'data/lawmaker.json', false, 'text', '[{"id":1,"name":"山田"}]'],
    ['raw bytes for another type', 'data/raw.bin', false, 'binary', new Uint8Array([0, 255, 10])],
  ] as const)('reads %s', async (_, path, create, type, expected) => {
    expect(await read_file(dir, path, create, type)).toEqual(expected);
  });

  it('creates a missing file with the flag and yields an empty object', async () => {
    expect(await read_file(dir, 'version.json', true, 'json')).toEqual({});
    // The file on disk has no bytes; the empty object arises only in parsing. The file stays for
    // the rest of the group, so a later case must not expect this path to be missing.
    expect(await readFile(join(root, 'version.json'), 'utf8')).toBe('');
  });

  // The codes arise at different steps: ENOENT without the flag comes from the look taken after
  // the failed read, EISDIR from the look before creating, and EPARSE from the parser. EINVAL
  // comes from the file system itself, as `read_file` does not examine the path.
  it.each([
    ['a missing file without the flag', 'data/none.json', false, 'ENOENT'],
    ['a file in a missing directory, even with the flag', 'nodir/version.json', true, 'ENOENT'],
    ['invalid JSON', 'data/broken.json', false, 'EPARSE'],
    ['a directory', 'data', true, 'EISDIR'],
    ['a path leaving the directory', '../x.json', true, 'EINVAL'],
  ] as const)('fails for %s', async (_, path, create, code) => {
    await expect(read_file(dir, path, create, 'json')).rejects.toMatchObject({ code });
  });
});
