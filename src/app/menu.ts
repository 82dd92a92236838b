// Fixed menu pages: a heading, groups of entries, and the page each entry pushes.
import type { PageId, PageParams } from './types';

export interface MenuEntry {
  text: string;
  page: PageId;
  params: PageParams;
}

export interface MenuSection {
  heading?: string;
  entries: MenuEntry[];
}

export interface MenuModel {
  /** "" draws no heading. */
  heading: string;
  subtitle?: string;
  sections: MenuSection[];
  /** Said below the heading when no section has an entry (data not installed yet, say). */
  empty?: string;
}

/** An entry; the parameters keep the order in which they are given, which is their serialised order. */
export function entry(text: string, page: PageId, params: PageParams = {}): MenuEntry {
  return { text, page, params };
}

/** The line of a data-built menu whose data gives no rows. */
export const noRows = '該当するデータはありません。';
