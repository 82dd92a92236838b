// The browsing pages on the real page stack: bad or stale parameters replace the page by the error page
// with its message, and going back leads to the page beneath.
import { describe, expect, it } from 'vitest';
import type { PageParams, PageId } from '../../app/types';
import { errorPage } from '../error.screen';
import { memberScreens } from './screens';
import { browseFixture } from './test-support/browse-fixture';
import { testShell, quietScreen } from '../../test-support/test-shell';

function stack() {
  const controller = testShell({ screens: [errorPage, ...memberScreens.filter((s) => s.id !== 'home'), quietScreen('home')] });
  controller.app.stack.reset('home');
  controller.app.master.current = browseFixture();
  return controller.app;
}

describe('bad parameters on the page stack', () => {
  it.each<[PageId, PageParams, string]>([
    ['cabinet_list', {}, '指定されたパラメータが不正です。'],
    ['party', { party_id: '新党' }, '指定された政党情報は存在しません。: 新党'],
    ['executive', { party_id: 99 }, '指定された政党情報は存在しません。: 99'],
    ['party_sub', { party_sub_id: '宏池' }, '指定された派閥情報は存在しません。: 宏池'],
    ['party_sub_executive', {}, '指定された派閥情報は存在しません。: '],
  ])('%s %j gives the error page', (page, params, msg) => {
    const app = stack();
    app.stack.push(page, params);
    expect(app.stack.pages().map((p) => p.page)).toEqual(['home', 'error']);
    expect(app.stack.top()?.params).toEqual({ msg });
    app.stack.pop();
    expect(app.stack.top()?.page).toBe('home');
  });

  it.each<[PageId, PageParams]>([
    ['cabinet_list', { name: '復興庁' }],
    ['lawmaker_index_committee_house_type', { house_type: '両院' }],
    ['lawmaker_list_committee', { house_type: '衆議院', word: 'ない委員' }],
    ['party', { party_id: '自民' }],
  ])('%s %j stays with its own (possibly empty) content', (page, params) => {
    const app = stack();
    app.stack.push(page, params);
    expect(app.stack.top()?.page).toBe(page);
  });
});
