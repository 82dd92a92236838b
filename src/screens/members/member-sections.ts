// Pages that are a heading over groups of member rows (cabinet posts, officers, committee roles).
import type { MemberRowModel } from '../../reference/member-row';

export interface MemberSection {
  /** Sub-heading above the rows; absent for rows that come before any heading. */
  heading?: string;
  rows: MemberRowModel[];
}

export interface MemberSectionsModel {
  heading: string;
  sections: MemberSection[];
}
