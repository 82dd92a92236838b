import { describe, expect, it } from 'vitest';
import {
  backButtonVisible,
  bookmarkListAction,
  bottomMenu,
  ariaCurrent,
  categoryLinks,
  currentSection,
  resolveAction,
  transitionPlan,
} from './shell-model';
import type { PageInstance, PageId } from './types';
import { pageTable } from '../screens/pages';

const at = (page: PageId): PageInstance => ({ page, params: {}, instanceId: `${page}_1` });
const ios = { platform: 'ios', majorVersion: 17 } as const;
const android = { platform: 'android', majorVersion: 13 } as const;

describe('back button after a show', () => {
  it.each([
    ['alone in the stack', 1, true, ios, true, false],
    ['alone in the stack on Android', 1, true, android, true, false],
    ['with a page beneath', 2, true, ios, false, true],
    ['on a page that keeps it hidden', 3, false, ios, true, false],
    ['on Android, hidden before', 2, true, android, false, false],
    ['on Android, shown before', 2, true, android, true, true],
    ['on Android, on a page that keeps it hidden', 2, false, android, true, false],
  ] as const)('%s', (_name, depth, allows, device, was, shown) => {
    expect(backButtonVisible(depth, allows, device, was)).toBe(shown);
  });
});

describe('controls', () => {
  const pages = new Set(pageTable.ids());

  it('every entry of the bottom menu and the category links opens a page that exists, without parameters', () => {
    for (const entry of [...bottomMenu, ...categoryLinks]) {
      const step = resolveAction(entry.action, at('home'));
      if (entry.action.kind === 'home') expect(step).toEqual({ op: 'none' });
      else expect(step).toMatchObject({ op: 'push', params: {} });
      if (step.op === 'push') expect(pages.has(step.page)).toBe(true);
    }
  });

  it('the bottom menu shows its labels left to right, the long one on two lines', () => {
    expect(bottomMenu.map((e) => e.lines)).toEqual([['ホーム'], ['議員検索'], ['内閣'], ['選挙結果'], ['会館・', '院内案内図'], ['その他']]);
  });

  it.each([
    ['home on home does nothing', { kind: 'home' }, 'home', { op: 'none' }],
    ['home elsewhere pushes a new home', { kind: 'home' }, 'other_list', { op: 'push', page: 'home', params: {} }],
    ['議員検索 opens the search form', bottomMenu[1].action, 'home', { op: 'push', page: 'search', params: {} }],
    ['議員検索 closes it again', bottomMenu[1].action, 'search', { op: 'pop' }],
    ['bookmark list opens', bookmarkListAction, 'cabinet', { op: 'push', page: 'bookmark', params: {} }],
    ['bookmark list closes', bookmarkListAction, 'bookmark', { op: 'pop' }],
    ['a pushing entry pushes again on its own page', bottomMenu[2].action, 'cabinet', { op: 'push', page: 'cabinet', params: {} }],
  ] as const)('%s', (_name, action, top, step) => {
    expect(resolveAction(action, at(top))).toEqual(step);
  });
});

describe('transitions', () => {
  it('slide push: the new page comes from the right, the old one moves 45 % left under a darkening mask', () => {
    expect(transitionPlan('slide', 'push')).toEqual({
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
    expect(transitionPlan('slide_right', 'push', 0.1)).toEqual({
      durationMs: 100,
      easing: 'cubic-bezier(0.1, 0.7, 0.4, 1)',
      movements: [
        { target: 'mask', from: { opacity: 0 }, to: { opacity: 0.4 } },
        { target: 'entering', from: { transform: 'translateX(-100%)' }, to: { transform: 'translateX(0%)' } },
        { target: 'leaving', from: { transform: 'translateX(0%)' }, to: { transform: 'translateX(45%)' } },
      ],
    });
    expect(transitionPlan('slide_right', 'pop').movements).toEqual([
      { target: 'mask', from: { opacity: 0.4 }, to: { opacity: 0 } },
      { target: 'entering', from: { transform: 'translateX(45%)', opacity: 0.9 }, to: { transform: 'translateX(0%)', opacity: 1 } },
      { target: 'leaving', from: { transform: 'translateX(0%)' }, to: { transform: 'translateX(-100%)' } },
    ]);
  });
  it.each([
    ['slide', 'push', 0.3, 120],
    ['slide_right', 'pop', 0.1, 100],
  ] as const)('with reduced motion %s %s becomes a short fade without any movement', (kind, direction, seconds, ms) => {
    const plan = transitionPlan(kind, direction, seconds, true);
    expect(plan.durationMs).toBe(ms);
    expect(plan.movements.every((m) => m.from.transform === undefined && m.to.transform === undefined)).toBe(true);
    expect(plan.movements.find((m) => m.target === 'entering')).toMatchObject({ from: { opacity: 0 }, to: { opacity: 1 } });
  });
});

describe('the section of the page on top', () => {
  it.each([
    ['home alone', ['home'], 'home'],
    ['a result table', ['home', 'election', 'election_hr', 'election_hr_district', 'election_hr_detail'], 'election'],
    ['a district list', ['home', 'templates/lawmakers/districts/index', 'templates/lawmakers/districts/prefs/lawmaker_list'], 'districts'],
    ['a member reached from a party', ['home', 'lawmaker_index_party', 'party', 'search_result_from_lawmaker_detail', 'lawmaker_detail'], 'party'],
    ['a member reached from the cabinet', ['home', 'cabinet', 'cabinet_list', 'lawmaker_detail'], 'cabinet'],
    ['a second home over a list', ['home', 'lawmaker_index_kana', 'home'], 'home'],
    ['the floor map of a member', ['home', 'lawmaker_index_kana', 'lawmaker_list_kana', 'lawmaker_detail', 'hall_show'], 'hall'],
    ['an attribute index', ['home', 'lawmaker_other_index', 'lawmaker_index_origin'], 'attributes'],
    ['a page of no section with nothing beneath', ['lawmaker_detail'], undefined],
  ])('%s', (_, pages, section) => expect(currentSection(pageTable, pages)).toBe(section));

  it.each([...bottomMenu, ...categoryLinks].filter((link) => link.action.kind !== 'home'))('$lines opens a page of its own section', (link) => {
    const page = 'page' in link.action ? link.action.page : 'home';
    expect(pageTable.section(page)).toBe(link.section);
  });

  it('marks the entry page itself as the page, deeper pages as within the section, others not', () => {
    expect(ariaCurrent(pageTable, 'cabinet', ['home', 'cabinet'], 'cabinet')).toBe('page');
    expect(ariaCurrent(pageTable, 'cabinet', ['home', 'cabinet', 'cabinet_list'], 'cabinet')).toBe('true');
    expect(ariaCurrent(pageTable, 'election', ['home', 'cabinet'], 'election')).toBeUndefined();
  });
});
