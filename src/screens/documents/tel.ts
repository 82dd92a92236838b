// `tel_list2` and `tel_show`: the sub-categories of a telephone category, formed by runs of equal
// `category2` in file order, and the names and numbers of one category, dialled through "tel:".
import { entry, type MenuModel } from '../../app/menu';
import type { PageParams } from '../../app/types';
import type { MasterData } from '../../reference/master-data-types';
import type { TelOtherRecord } from '../../reference/records';
import { noDataNote } from './toc';

export const intendance = '地方庁';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The category's records in file order: "地方庁" from `tel_intendance`, every other one from `tel_other`. */
export function telRecords(category1: string, master: MasterData): TelOtherRecord[] {
  const source = (category1 === intendance ? master.tel_intendance : master.tel_other) ?? [];
  // Fields as text, so a record that lacks one (a hand-edited file) is a row with a blank, not a fault.
  return source
    .filter((r) => r.category1 === category1)
    .map((r) => ({ ...r, category1, category2: text(r.category2), name: text(r.name), tel: text(r.tel) }));
}

export interface Run<T> {
  category2: string;
  records: T[];
}

/** Consecutive records with the same `category2`, the last run included whatever its length. */
export function runs<T extends { category2: string }>(records: readonly T[]): Run<T>[] {
  const out: Run<T>[] = [];
  for (const r of records) {
    const last = out[out.length - 1];
    if (last && last.category2 === r.category2) last.records.push(r);
    else out.push({ category2: r.category2, records: [r] });
  }
  return out;
}

export const telHeading = (category1: string): string => `電話番号一覧 - ${category1}`;

/** Before any package is installed the lists say how to get the data rather than stay blank. */
function dataNote(category1: string, master: MasterData): string | undefined {
  return (category1 === intendance ? master.tel_intendance : master.tel_other) === undefined ? noDataNote : undefined;
}

export function telList2Model(params: PageParams, master: MasterData): MenuModel {
  const category1 = text(params.category1);
  const entries = runs(telRecords(category1, master))
    .filter((run) => run.category2 !== '')
    .map((run) => entry(run.category2, 'tel_show', { category1, category2: run.category2 }));
  return { heading: telHeading(category1), sections: [{ entries }], empty: dataNote(category1, master) };
}

/** The dialling address: every hyphen (and any space) of the number as displayed removed. */
export function telHref(tel: string): string {
  return 'tel:' + tel.replace(/[-‐‑‒–—−－ー\s]/g, '');
}

export interface TelRow {
  name: string;
  tel: string;
  href: string;
}

export interface TelGroup {
  /** Sub-heading; absent for the plain list and for records without a sub-category among groups. */
  heading?: string;
  rows: TelRow[];
}

export interface TelShowModel {
  heading: string;
  category1: string;
  groups: TelGroup[];
  empty?: string;
}

export function telShowModel(params: PageParams, master: MasterData): TelShowModel {
  const category1 = text(params.category1);
  const category2 = text(params.category2);
  let records = telRecords(category1, master);
  if (category2 !== '') records = records.filter((r) => r.category2 === category2);
  // A regional office without a sub-category belongs to the group "地方庁".
  if (category1 === intendance) records = records.map((r) => (r.category2 === '' ? { ...r, category2: intendance } : r));
  const row = (r: TelOtherRecord): TelRow => ({ name: r.name, tel: r.tel, href: telHref(r.tel) });
  const grouped = records.some((r) => r.category2 !== '');
  // Filtering by one sub-category joins its separate runs into one group.
  const groups: TelGroup[] = !grouped
    ? [{ rows: records.map(row) }]
    : runs(records).map((run) => ({
        ...(run.category2 !== '' ? { heading: run.category2 } : {}),
        rows: run.records.map(row),
      }));
  return { heading: telHeading(category1), category1, groups, empty: dataNote(category1, master) };
}
