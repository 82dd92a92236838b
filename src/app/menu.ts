// Fixed menu pages: a heading, groups of entries, and the page each entry pushes.
import type { PageParams } from './types';

export interface MenuEntry {
  text: string;
  page: string;
  params: PageParams;
}

export interface MenuSection {
  heading?: string;
  entries: MenuEntry[];
}

export interface MenuModel {
  heading: string;
  subtitle?: string;
  sections: MenuSection[];
}

/** An entry; the parameters keep the order in which they are given, which is their serialised order. */
export function entry(text: string, page: string, params: PageParams = {}): MenuEntry {
  return { text, page, params };
}
