// The view of a fixed menu page, and the screen made from a menu model.
import type { MenuModel } from '../menu';
import type { Screen, ScreenContext } from '../types';
import { ListRow } from './list-row';
import { PageHeading, SubHeading } from './heading';

export function MenuPage({ model, ctx }: { model: MenuModel; ctx: ScreenContext }) {
  return (
    <div class="page-body">
      <PageHeading text={model.heading} subtitle={model.subtitle} />
      {model.sections.map((section, s) => (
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
    </div>
  );
}

/** A screen whose content is fixed: the model is the same for every instance. */
export function menuScreen(id: string, model: MenuModel): Screen<MenuModel> {
  return { id, init: () => model, View: MenuPage };
}

/** A menu page whose entries come from the data: the model is built once per instance, at init. */
export function builtMenuScreen(id: string, build: (ctx: ScreenContext) => MenuModel): Screen<MenuModel> {
  return { id, init: build, View: MenuPage };
}
