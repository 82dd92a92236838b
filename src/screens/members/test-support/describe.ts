// Plain-text forms of page models, so a test reads like the screen.
import type { MenuModel } from '../../../app/menu';
import { serialize_params } from '../../../app/page-stack';
import type { MemberRowModel } from '../../../reference/member-row';
import type { MemberSectionsModel } from '../member-sections';

export const menuLines = (model: MenuModel): string[] =>
  model.sections.flatMap((s) => [
    ...(s.heading === undefined ? [] : [`# ${s.heading}`]),
    ...s.entries.map((e) => `${e.text} → ${e.page} ${serialize_params(e.params)}`),
  ]);

/** "post | name | detail | photo file → params" per row, "# heading" per sub-heading. */
export const rowLine = (r: MemberRowModel): string =>
  `${r.reading} | ${r.name} | ${r.detail} | ${r.photo.split('/').pop()} → ${r.params ? serialize_params(r.params) : '-'}`;

export const sectionLines = (model: MemberSectionsModel): string[] =>
  model.sections.flatMap((s) => [...(s.heading === undefined ? [] : [`# ${s.heading}`]), ...s.rows.map(rowLine)]);
