import { describe, expect, it } from 'vitest';
import { search, type FieldRecord } from './record-search';

describe('search', () => {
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
    expect(found[0]).toBe(records[0]);
    expect(found).not.toBe(records);
  });
});
