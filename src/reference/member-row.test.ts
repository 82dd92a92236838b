import { describe, expect, it } from 'vitest';
import type { VNode } from 'preact';
import { MemberRow, memberRowModel, placeholderRowModel } from './member-row';
import type { MasterData } from './master-data-types';

const master: MasterData = { party_index: { 自民: '自由民主党', 立憲: '立憲民主党' } };
const member = {
  id: '1001',
  name: '山田太郎',
  name_kana: 'やまだたろう',
  house_type: '衆議院',
  party_id: '自民',
  election_district: '東京1区',
};
const url = 'http://x/mrv-data/';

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

  it('shows a short name that no party record has as it is', () => {
    expect(memberRowModel({ ...member, party_id: '無' }, master, url).detail).toBe('衆議院、無、東京1区');
  });

  it('gives a placeholder row the noimage photograph and no tap', () => {
    const row = placeholderRowModel(url, { key: 's0', name: '佐藤一郎', detail: '山田太郎 政策秘書' });
    expect(row.photo).toBe('http://x/mrv-data/data/photo/noimage.jpg');
    expect(row.params).toBeNull();
  });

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

describe('MemberRow', () => {
  it('pushes lawmaker_detail with the id on a tap, and renders the texts as text', () => {
    const pushed: unknown[] = [];
    const row = memberRowModel({ ...member, name: '<b>x</b>' }, master, url);
    const vnode = MemberRow({ row, stack: { push: (...a: unknown[]) => void pushed.push(a) } }) as VNode<{ children: VNode<{ onClick?: () => void }> }>;
    expect(vnode.type).toBe('li');
    const target = vnode.props.children;
    expect(target.type).toBe('button');
    target.props.onClick?.();
    expect(pushed).toEqual([['lawmaker_detail', { id: 1001 }]]);
    expect(JSON.stringify(vnode)).not.toContain('dangerouslySetInnerHTML');
  });

  it('does nothing on a tap of a placeholder row', () => {
    const vnode = MemberRow({ row: placeholderRowModel(url, { key: 'k', name: 'n' }), stack: { push: () => { throw new Error('pushed'); } } }) as VNode<{ children: VNode<{ onClick?: () => void }> }>;
    expect(vnode.props.children.type).toBe('div');
    expect(vnode.props.children.props.onClick).toBeUndefined();
  });
});
