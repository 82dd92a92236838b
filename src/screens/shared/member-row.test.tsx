import { describe, expect, it } from 'vitest';
import type { VNode } from 'preact';
import { memberRowModel, placeholderRowModel } from '../../reference/member-row';
import type { MasterData } from '../../reference/master-data-types';
import { MemberRow } from './member-row';

const master: MasterData = { party_index: { 自民: '自由民主党' } };
const member = {
  id: '1001',
  name: '山田太郎',
  name_kana: 'やまだたろう',
  house_type: '衆議院',
  party_id: '自民',
  election_district: '東京1区',
};
const url = 'http://x/mrv-data/';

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
