import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node/index';
import { searchHooks, searchScreens } from './screens';
import { fixtureMaster } from './test-support/fixture';
import { testShell, quietScreen } from '../../test-support/test-shell';

/** A shell with the search screens whose frames run when the test says so. */
function shellWithSearch(loaded = true) {
  const frames: Array<() => void> = [];
  const idle: Array<(timeLeft: () => number) => void> = [];
  const node = createNodePlatform({ root: mkdtempSync(path.join(tmpdir(), 'name-search-')) });
  const platform = {
    ...node,
    timers: { ...node.timers, nextFrame: (fn: () => void) => void frames.push(fn), whenIdle: (fn: (timeLeft: () => number) => void) => void idle.push(fn) },
  };
  const controller = testShell({ platform, screens: [...searchScreens, quietScreen('home'), quietScreen('lawmaker_detail')], hooks: searchHooks });
  controller.app.stack.reset('home');
  if (loaded) controller.app.master.current = fixtureMaster();
  const frame = () => {
    const due = frames.splice(0);
    for (const fn of due) fn();
    return due.length;
  };
  const pages = () => controller.app.stack.pages().map((p) => p.page);
  const result = () => {
    const top = controller.pages().at(-1)!;
    return top.instance.page === 'search_name_result' ? (top.model as { result: { count: number; rows: Array<{ row: { name: string } }> } }).result : null;
  };
  const type = (text: string) => controller.setSearchRow({ text });
  return { controller, frame, pages, result, type, idle };
}

describe('name search while typing', () => {
  it('does nothing before the box first has focus', () => {
    const s = shellWithSearch();
    s.type('ば');
    s.controller.setSearchRow({ house_type_hr: true });
    expect(s.frame()).toBe(0);
    expect(s.pages()).toEqual(['home']);
  });

  it('pushes the result page once, refreshes it in place, and pops it when the box is emptied', () => {
    const s = shellWithSearch();
    s.controller.nameSearchFocused();
    s.frame();
    // The first look after the focus sees a change, but an empty box on home does nothing.
    expect(s.pages()).toEqual(['home']);
    s.type('馬');
    s.type('馬場');
    // Several inputs in one frame: one search, of the latest text.
    expect(s.frame()).toBe(1);
    expect(s.pages()).toEqual(['home', 'search_name_result']);
    expect(s.result()!.rows.map((r) => r.row.name)).toEqual(['馬場一郎', '馬場花子', '馬場花子']);
    s.type('青');
    s.frame();
    expect(s.pages()).toEqual(['home', 'search_name_result']);
    expect(s.result()!.count).toBe(5);
    // A house box refreshes in place: with only 参 ticked, the councillor 後藤's policy secretary alone.
    s.controller.setSearchRow({ house_type_hc: true });
    s.frame();
    expect(s.result()!.rows.map((r) => r.row.name)).toEqual(['青木次郎']);
    s.type('');
    s.frame();
    expect(s.pages()).toEqual(['home']);
    // An empty box with home on top pops nothing.
    s.controller.setSearchRow({ house_type_hr: true });
    s.frame();
    expect(s.pages()).toEqual(['home']);
  });

  it('refreshes in place on a new focus, and pushes a new result page over another page', () => {
    const s = shellWithSearch();
    s.controller.nameSearchFocused();
    s.type('青');
    s.frame();
    const first = s.controller.app.stack.top();
    s.controller.nameSearchFocused();
    s.frame();
    expect(s.controller.app.stack.top()).toBe(first);
    s.controller.app.stack.push('home');
    s.type('青木');
    s.frame();
    expect(s.pages()).toEqual(['home', 'search_name_result', 'home', 'search_name_result']);
    expect(s.result()!.count).toBe(3);
  });

  it('is drawn with its rows from the moment it is pushed', () => {
    const s = shellWithSearch();
    const seen: Array<number | undefined> = [];
    s.controller.subscribe(() => seen.push(s.result()?.count));
    s.controller.nameSearchFocused();
    s.type('馬場');
    s.frame();
    // Every state the view could draw with the result page on top already holds its three rows.
    expect(seen.filter((c) => c !== undefined)).not.toHaveLength(0);
    expect(seen.filter((c) => c !== undefined && c !== 3)).toEqual([]);
  });

  it('builds the index when idle, not on focus, and a search before it is done still finds everyone', () => {
    const s = shellWithSearch();
    // A member list of its own, so no earlier test has built its index.
    s.controller.app.master.current = { ...fixtureMaster(), lawmaker: fixtureMaster().lawmaker!.slice() };
    s.controller.nameSearchFocused();
    // The focus asked for idle time rather than building the index there.
    expect(s.idle.length).toBe(1);
    s.idle.shift()!(() => 0);
    expect(s.idle.length).toBe(1);
    s.type('ｱｵｷ ｱｲ');
    s.frame();
    expect(s.result()!.rows.map((r) => r.row.name)).toEqual(['青木　愛']);
    // The search ended the build: the idle period after it has nothing left to do.
    s.idle.shift()!(() => 0);
    expect(s.idle.length).toBe(0);
  });

  it('shows the count 0 and no rows before the member data are loaded', () => {
    const s = shellWithSearch(false);
    s.controller.nameSearchFocused();
    s.type('ば');
    s.frame();
    expect(s.pages()).toEqual(['home', 'search_name_result']);
    expect(s.result()).toEqual({ count: 0, rows: [] });
  });
});
