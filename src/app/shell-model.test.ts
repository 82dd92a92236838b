import { describe, expect, it } from 'vitest';
import {
  back_button_visible,
  bookmark_list_action,
  bottom_menu,
  category_links,
  resolve_action,
  toolbar_mode,
  transition_plan,
} from './shell-model';
import type { PageInstance, PageId } from './types';

const at = (page: PageId): PageInstance => ({ page, params: {}, instanceId: `${page}_1` });
const ios = { platform: 'ios', majorVersion: 17 } as const;
const android = { platform: 'android', majorVersion: 13 } as const;

describe('toolbar mode per page', () => {
  it.each([
    ['home', 'home'],
    ['search_name_result', 'home'],
    ['lawmaker_detail', 'mini'],
    ['other_list_show', 'mini'],
    ['publication', 'mini'],
    ['search', 'default'],
    ['other_list', 'default'],
    ['error', 'default'],
  ])('%s → %s', (page, mode) => expect(toolbar_mode(page)).toBe(mode));
});

describe('back button after a show', () => {
  it.each([
    [1, 'home', ios, true, false],
    [1, 'home', android, true, false],
    [2, 'other_list', ios, false, true],
    [3, 'other_list_show', ios, true, false],
    [3, 'publication', ios, true, false],
    [2, 'other_list', android, false, false],
    [2, 'other_list', android, true, true],
    [2, 'publication', android, true, false],
  ] as const)('depth %i on %s (%o, was %s) → %s', (depth, page, device, was, shown) => {
    expect(back_button_visible(depth, page, device, was)).toBe(shown);
  });
});

describe('controls', () => {
  it('bottom menu entries in order with their actions', () => {
    expect(bottom_menu.map((e) => [e.lines.join('/'), e.action])).toEqual([
      ['ホーム', { kind: 'home' }],
      ['議員検索', { kind: 'toggle', page: 'search' }],
      ['内閣', { kind: 'push', page: 'cabinet' }],
      ['選挙結果', { kind: 'push', page: 'election' }],
      ['会館・/院内案内図', { kind: 'push', page: 'hall_list' }],
      ['その他', { kind: 'push', page: 'other_list' }],
    ]);
  });

  it('category links push their index without parameters', () => {
    expect(category_links.map((e) => [e.lines[0], resolve_action(e.action, at('home'))])).toEqual([
      ['五十音順', { op: 'push', page: 'lawmaker_index_kana', params: {} }],
      ['政党別', { op: 'push', page: 'lawmaker_index_party', params: {} }],
      ['選挙区別', { op: 'push', page: 'templates/lawmakers/districts/index', params: {} }],
      ['その他', { op: 'push', page: 'lawmaker_other_index', params: {} }],
    ]);
  });

  it.each([
    ['home on home does nothing', { kind: 'home' }, 'home', { op: 'none' }],
    ['home elsewhere pushes a new home', { kind: 'home' }, 'other_list', { op: 'push', page: 'home', params: {} }],
    ['議員検索 opens the search form', { kind: 'toggle', page: 'search' }, 'home', { op: 'push', page: 'search', params: {} }],
    ['議員検索 closes it again', { kind: 'toggle', page: 'search' }, 'search', { op: 'pop' }],
    ['bookmark list opens', bookmark_list_action, 'cabinet', { op: 'push', page: 'bookmark', params: {} }],
    ['bookmark list closes', bookmark_list_action, 'bookmark', { op: 'pop' }],
  ] as const)('%s', (_name, action, top, step) => {
    expect(resolve_action(action, at(top))).toEqual(step);
  });
});

describe('transitions', () => {
  it('slide push: the new page comes from the right, the old one moves 45 % left under a darkening mask', () => {
    expect(transition_plan('slide', 'push')).toEqual({
      durationMs: 300,
      easing: 'cubic-bezier(0.1, 0.7, 0.4, 1)',
      movements: [
        { target: 'mask', from: { opacity: 0 }, to: { opacity: 0.4 } },
        { target: 'entering', from: { transform: 'translateX(100%)' }, to: { transform: 'translateX(0%)' } },
        { target: 'leaving', from: { transform: 'translateX(0%)' }, to: { transform: 'translateX(-45%)' } },
      ],
    });
  });

  it('slide_right mirrors it, on push and on pop, with the given duration', () => {
    expect(transition_plan('slide_right', 'push', 0.1)).toEqual({
      durationMs: 100,
      easing: 'cubic-bezier(0.1, 0.7, 0.4, 1)',
      movements: [
        { target: 'mask', from: { opacity: 0 }, to: { opacity: 0.4 } },
        { target: 'entering', from: { transform: 'translateX(-100%)' }, to: { transform: 'translateX(0%)' } },
        { target: 'leaving', from: { transform: 'translateX(0%)' }, to: { transform: 'translateX(45%)' } },
      ],
    });
    expect(transition_plan('slide_right', 'pop').movements).toEqual([
      { target: 'mask', from: { opacity: 0.4 }, to: { opacity: 0 } },
      { target: 'entering', from: { transform: 'translateX(45%)', opacity: 0.9 }, to: { transform: 'translateX(0%)', opacity: 1 } },
      { target: 'leaving', from: { transform: 'translateX(0%)' }, to: { transform: 'translateX(-100%)' } },
    ]);
  });
  it.each([
    ['slide', 'push', 0.3, 120],
    ['slide_right', 'pop', 0.1, 100],
  ] as const)('with reduced motion %s %s becomes a short fade without any movement', (kind, direction, seconds, ms) => {
    const plan = transition_plan(kind, direction, seconds, true);
    expect(plan.durationMs).toBe(ms);
    expect(plan.movements.every((m) => m.from.transform === undefined && m.to.transform === undefined)).toBe(true);
    expect(plan.movements.find((m) => m.target === 'entering')).toMatchObject({ from: { opacity: 0 }, to: { opacity: 1 } });
  });
});
