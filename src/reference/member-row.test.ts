/*
 * Checks the row models built from a member record and for people without one, comparing plain
 * objects with no rendering. The shared fixtures supply one member, the party map and the data
 * address; each test varies a field or an option to show what it changes in the row.
 */
import { describe, expect, it } from 'vitest';
import { memberRowModel, placeholderRowModel } from './member-row';
import { rowDataUrl as url, rowMaster as master, rowMember as member } from '../test-support/member-row';

describe('member list item', () => {
  it('builds photograph, reading, name and detail line from the record', () => {
    expect(memberRowModel(member, master, url)).toEqual({
      key: '1001',
      photo: 'http://x/mrv-data/data/photo/1001.jpg',
      reading: 'やまだたろう',
      name: '山田太郎',
      detail: '衆議院、自由民主党、東京1区',
      params: { id: 1001 },
    });
  });

  it.each([
    ['number by default', {}, { id: 1001 }],
    ['text as stored', { idAs: 'text' as const }, { id: '1001' }],
  ])('passes the id as %s', (_, options, params) => {
    expect(memberRowModel(member, master, url, options).params).toEqual(params);
  });

  it('shows a post instead of the reading, and the party alone where asked', () => {
    const row = memberRowModel(member, master, url, { reading: '内閣総理大臣', detail: 'party' });
    expect([row.reading, row.detail]).toEqual(['内閣総理大臣', '自由民主党']);
  });

  // "無" is not a key of the party map, so `partyName` returns it unchanged.
  it('shows a short name that no party record has as it is', () => {
    expect(memberRowModel({ ...member, party_id: '無' }, master, url).detail).toBe('衆議院、無、東京1区');
  });

  it('gives a placeholder row the noimage photograph and no tap', () => {
    const row = placeholderRowModel(url, { key: 's0', name: '佐藤一郎', detail: '山田太郎 政策秘書' });
    expect(row.photo).toBe('http://x/mrv-data/data/photo/noimage.jpg');
    // No `params` were given, and null is what makes the view render a row without a link.
    expect(row.params).toBeNull();
  });

  // Only "12" becomes a number. `Number` would also accept "012", "1e3", " 12 ", "0x3" and even ""
  // (as 0), but the id would then no longer match the stored text.
  it.each([
    ['12', 12],
    ['012', '012'],
    ['1e3', '1e3'],
    ['', ''],
    ['abc', 'abc'],
    [' 12 ', ' 12 '],
    ['0x3', '0x3'],
  ])('passes the row id %j as %j', (text, value) => {
    expect(memberRowModel({ ...member, id: text }, master, url).params).toEqual({ id: value });
  });
});
