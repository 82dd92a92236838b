// The fixed pages: every entry opens the screen it names with parameters that screen accepts (over a
// generated package), no two entries of a page open the same screen, and the headings are as shown.
import { describe, expect, it } from 'vitest';
import type { MenuModel } from '../app/menu';
import { serializeParams } from '../app/page-stack';
import type { MasterData, PageId, PageParams } from '../app/types';
import { loadedData } from '../test-support/records';
import { generateData } from '../../tools/package/data';
import { committeeIndexModel } from './members/committee-index';
import { otherIndexModel } from './members/other-index';
import { homeTiles } from './members/home';
import { districtIndexModel } from './districts/index';
import { prIndexModel } from './districts/pr/index';
import { otherListModel } from './documents/other-list';
import { telListModel } from './documents/tel-list';
import { hallListModel, indentedTitle } from './documents/hall-list';
import { errorModel } from './error';
import { screenMap, screens } from './test-support/registry';
import { testShell } from '../test-support/test-shell';

const S = '\u3000';

const master: MasterData = loadedData(generateData('small', 5).files);

/**
 * The page on top after pushing `page` over home, once its screen has its model, and whether that model
 * says its data gave nothing (the `empty` line of a menu or a list).
 */
async function opened(page: PageId, params: PageParams): Promise<{ page: string; status: string; empty: boolean }> {
  const controller = testShell({ screens: screenMap() });
  controller.app.master.current = master;
  controller.app.stack.reset('home');
  controller.app.stack.push(page, params);
  for (let i = 0; i < 50 && controller.pages().at(-1)?.status === 'loading'; i++) await new Promise((r) => setTimeout(r, 0));
  const top = controller.pages().at(-1)!;
  const model = top.model as { empty?: unknown; sections?: Array<{ entries: unknown[] }>; groups?: Array<{ rows: unknown[] }> } | null;
  // Menus and grouped lists keep their `empty` line for when they have no row; other pages set it only then.
  const empty = model?.sections
    ? model.sections.every((s) => s.entries.length === 0)
    : model?.groups
      ? model.groups.every((g) => g.rows.length === 0)
      : model?.empty !== undefined;
  return { page: top.instance.page, status: top.status, empty };
}

const menus: Array<[PageId, MenuModel, string]> = [
  ['lawmaker_index_committee', committeeIndexModel, '委員会'],
  ['lawmaker_other_index', otherIndexModel, 'その他の議員一覧'],
  ['templates/lawmakers/districts/index', districtIndexModel, '議員一覧（選挙区別）'],
  ['templates/lawmakers/districts/pr/index', prIndexModel, '議員一覧（比例代表）'],
  ['other_list', otherListModel, '各種一覧'],
  ['tel_list', telListModel, '電話番号一覧'],
  ['hall_list', hallListModel, '会館・院内案内図'],
];

const entries = menus.flatMap(([id, model]) => model.sections.flatMap((s) => s.entries.map((e) => [id, e.text, e.page, e.params] as const)));

describe('fixed menu pages', () => {
  it.each(menus)('%s: its screen draws this menu under the heading %s, each screen once', (id, model, heading) => {
    expect(model.heading).toBe(heading);
    expect(screenMap().get(id)?.init?.({} as never)).toBe(model);
    const targets = model.sections.flatMap((s) => s.entries.map((e) => `${e.page} ${serializeParams(e.params)}`));
    expect(new Set(targets).size).toBe(targets.length);
  });

  it.each(entries)('%s: "%s" opens %s %j', async (_menu, _text, page, params) => {
    expect(await opened(page, params)).toEqual({ page, status: 'ready', empty: false });
  });

  it.each([
    ['衆議院・参議院 本館2階', `${S.repeat(7)} 本館2階`],
    ['衆議院・第2議員会館1階', `${S.repeat(4)}第2議員会館1階`],
    ['参議院・第1議員会館1階', `${S.repeat(4)}第1議員会館1階`],
    ['衆議院別館・分館', '衆議院別館・分館'],
  ])('indented entry of %s', (title, text) => {
    expect(indentedTitle(title)).toBe(text);
  });

  it('a floor plan entry passes its full title, not its indented text, to the page', () => {
    const plans = hallListModel.sections.flatMap((s) => s.entries).filter((e) => e.page === 'hall_show');
    for (const e of plans) {
      const title = String(e.params.title);
      expect(title).not.toMatch(/^\u3000/);
      expect(title.endsWith(e.text.replace(/^\u3000+/, '').trim())).toBe(true);
    }
  });
});

describe('home tiles', () => {
  it('nine tiles, each with a picture of its own', () => {
    expect(homeTiles).toHaveLength(9);
    expect(new Set(homeTiles.map((t) => t.picture)).size).toBe(9);
  });

  it.each(homeTiles.map((t) => [t.label, t.page, t.params] as const))('"%s" opens %s %j', async (_label, page, params) => {
    expect(await opened(page, params)).toEqual({ page, status: 'ready', empty: false });
  });
});

describe('registry and error page', () => {
  it('every page id is registered once', () => {
    expect(() => screenMap()).not.toThrow();
    expect(() => screenMap([...screens, screens[0]])).toThrow(new RegExp(`registered twice: ${screens[0].id}`));
  });

  it.each([
    [{ msg: '指定された議員情報は存在しません。' }, '指定された議員情報は存在しません。'],
    [{}, ''],
    [{ msg: '<b>x</b>' }, '<b>x</b>'],
  ])('error page for %o', (params, msg) => {
    expect(errorModel(params)).toEqual({ heading: 'エラー', line: 'エラーが発生しました。', msg });
  });
});
