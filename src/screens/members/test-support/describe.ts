// Plain-text forms of page models, so a test reads like the screen.
import type { MenuModel } from '../../../app/menu';
import { serializeParams } from '../../../app/page-stack';
import type { MemberRowModel } from '../../../reference/member-row';
import type { MemberSectionsModel } from '../member-sections';

export const menuLines = (model: MenuModel): string[] =>
  model.sections.flatMap((s) => [
    ...(s.heading === undefined ? [] : [`# ${s.heading}`]),
    ...s.entries.map((e) => `${e.text} → ${e.page} ${serializeParams(e.params)}`),
  ]);

/** "post | name | detail | photo file → params" per row, "# heading" per sub-heading. */
export const rowLine = (r: MemberRowModel): string =>
  `${r.reading} | ${r.name} | ${r.detail} | ${r.photo.split('/').pop()} → ${r.params ? serializeParams(r.params) : '-'}`;

export const sectionLines = (model: MemberSectionsModel): string[] =>
  model.sections.flatMap((s) => [...(s.heading === undefined ? [] : [`# ${s.heading}`]), ...s.rows.map(rowLine)]);
