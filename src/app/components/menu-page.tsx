// The view of a fixed menu page, and the screen made from a menu model.
import type { MenuModel } from '../menu';
import type { Screen, ScreenContext, PageId } from '../types';
import { ListRow } from './list-row';
import { PageHeading, SubHeading } from './heading';
import { EmptyList } from './kana-jump-bar';

/** A menu's heading and its groups of rows, without the page around them (a page may hold several). */
export function MenuBlock({ model, ctx }: { model: MenuModel; ctx: ScreenContext }) {
  const none = model.sections.every((section) => section.entries.length === 0);
  // A group without heading and rows would draw only its border.
  const drawn = model.sections.filter((section) => section.heading !== undefined || section.entries.length > 0);
  return (
    <>
      {model.heading !== '' && <PageHeading text={model.heading} subtitle={model.subtitle} />}
      {none && model.empty !== undefined && <EmptyList text={model.empty} />}
      {drawn.map((section, s) => (
        <section class="row-section" key={s}>
          {section.heading !== undefined && <SubHeading text={section.heading} />}
          <ul class="row-list">
            {section.entries.map((e, i) => (
              <li key={i}>
                <ListRow text={e.text} onClick={() => ctx.app.stack.push(e.page, e.params)} />
              </li>
            ))}
          </ul>
        </section>
      ))}
    </>
  );
}

export function MenuPage({ model, ctx }: { model: MenuModel; ctx: ScreenContext }) {
  return (
    <div class="page-body">
      <MenuBlock model={model} ctx={ctx} />
    </div>
  );
}

/** A screen whose content is fixed: the model is the same for every instance. */
export function menuScreen(id: PageId, model: MenuModel): Screen<MenuModel> {
  return { id, init: () => model, View: MenuPage };
}

/**
 * A menu page built once per instance from its parameters and master data; `label` gives the value of
 * its bookmark title where the title needs one.
 */
export function dataMenuScreen(
  id: PageId,
  build: (ctx: ScreenContext) => MenuModel,
  label?: (model: MenuModel, ctx: ScreenContext) => string,
): Screen<MenuModel> {
  return { id, init: build, View: MenuPage, ...(label ? { bookmarkLabel: label } : {}) };
}
