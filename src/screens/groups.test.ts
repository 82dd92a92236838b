// The page-id map of the lazily loaded groups must agree with what each group really registers.
import { describe, expect, it } from 'vitest';
import type { Screen, PageId } from '../app/types';
import { pageGroups, screenGroups, shellScreens, ScreenLoader, type GroupName, type ScreenGroup } from './groups';
import { screens as allScreens } from './test-support/registry';

const names = Object.keys(screenGroups) as GroupName[];
const plain = (id: string): Screen => ({ id: id as PageId, View: () => null });

describe('screen groups', () => {
  it.each(names)('every screen of the %s group is mapped to it', async (name) => {
    const group = await screenGroups[name]();
    const wrong = group.screens.filter((s) => pageGroups.get(s.id) !== name).map((s) => `${s.id} → ${pageGroups.get(s.id) ?? 'none'}`);
    expect(wrong).toEqual([]);
  });

  it('the groups and the shell screens hold exactly what the registry holds', async () => {
    const loader = new ScreenLoader();
    for (const name of names) await loader.group(name);
    const ids = allScreens.map((s) => s.id);
    expect(ids.filter((id) => loader.get(id) === undefined)).toEqual([]);
    for (const s of shellScreens) expect(allScreens).toContain(s);
  });
});

describe('ScreenLoader', () => {
  const groups = (calls: string[], overrides: Partial<Record<GroupName, () => Promise<ScreenGroup>>> = {}) => {
    const list = Object.fromEntries(
      names.map((n) => [n, () => (calls.push(n), Promise.resolve({ screens: [plain(`${n}_page`)], hooks: [{ show: () => undefined }] }))]),
    ) as unknown as Record<GroupName, () => Promise<ScreenGroup>>;
    return { ...list, ...overrides };
  };
  const map = new Map<string, GroupName>(names.map((n) => [`${n}_page`, n]));

  it('fetches only the mapped group, once, and answers from memory afterwards', async () => {
    const calls: string[] = [];
    const loader = new ScreenLoader([plain('home')], groups(calls), map);
    expect(loader.get('home')?.id).toBe('home');
    expect([loader.has('documents_page'), loader.has('nobody')]).toEqual([true, false]);
    expect(loader.get('documents_page')).toBeUndefined();
    const [a, b] = await Promise.all([loader.load('documents_page'), loader.load('documents_page')]);
    expect(a?.id).toBe('documents_page');
    expect(b).toBe(a);
    expect(loader.get('documents_page')).toBe(a);
    expect(calls).toEqual(['documents']);
  });

  it('looks in every group for an unmapped id before calling it missing', async () => {
    const calls: string[] = [];
    const loader = new ScreenLoader([], groups(calls, { search: () => Promise.resolve({ screens: [plain('new_page')], hooks: [] }) }), map);
    expect((await loader.load('new_page'))?.id).toBe('new_page');
    expect(await loader.load('nobody')).toBeUndefined();
    expect(calls.sort()).toEqual(names.filter((n) => n !== 'search').sort());
  });

  it('tries a group again after a failed fetch', async () => {
    let fail = true;
    const loader = new ScreenLoader([], groups([], {
      elections: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ screens: [plain('elections_page')], hooks: [] })),
    }), map);
    await expect(loader.load('elections_page')).rejects.toThrow('offline');
    fail = false;
    expect((await loader.load('elections_page'))?.id).toBe('elections_page');
  });

  it('gives the hooks of the search and bookmark groups, and refuses an id registered by two screens', async () => {
    const loader = new ScreenLoader([], groups([]), map);
    expect(await loader.hooks()).toHaveLength(2);
    const twice = new ScreenLoader([plain('x')], groups([], { members: () => Promise.resolve({ screens: [plain('x')], hooks: [] }) }), map);
    await expect(twice.group('members')).rejects.toThrow('registered twice: x');
  });
});
