// The view of a heading over groups of member rows.
import { PageHeading, SubHeading } from '../../app/components/heading';
import type { Screen, ScreenContext, PageId } from '../../app/types';
import { MemberList } from '../shared/member-row';
import { isFailure, replaceOnFailure, type Failure } from '../error';
import type { MemberSectionsModel } from './member-sections';

export function MemberSectionsPage({ model, ctx }: { model: MemberSectionsModel; ctx: ScreenContext }) {
  return (
    <div class="page-body">
      <PageHeading text={model.heading} />
      {model.sections.map((section, s) => (
        <section class="row-section member-section" key={s}>
          {section.heading !== undefined && <SubHeading text={section.heading} />}
          {section.rows.length > 0 && (
            // One member may hold two posts of a list, so rows are keyed by place.
            <MemberList rows={section.rows} stack={ctx.app.stack} keyByPlace />
          )}
        </section>
      ))}
    </div>
  );
}

/** A member-sections page built at init; a failure replaces it by the error page. */
export function memberSectionsScreen(
  id: PageId,
  build: (ctx: ScreenContext) => MemberSectionsModel | Failure,
  bookmarkLabel?: Screen<MemberSectionsModel | Failure>['bookmarkLabel'],
): Screen<MemberSectionsModel | Failure> {
  return {
    id,
    init: (ctx) => replaceOnFailure(ctx, build(ctx)),
    View: ({ model, ctx }) => (isFailure(model) ? null : <MemberSectionsPage model={model} ctx={ctx} />),
    bookmarkLabel,
  };
}
