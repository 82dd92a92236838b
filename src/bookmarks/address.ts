// Addresses of screens: the URL fragment "#/" + page id + "?" + the serialised parameters, encoded, so a
// screen can be sent to someone else and opened there. The fragment comes from outside the app, so it is
// read strictly: anything but a known bookmarkable page with plain parameters opens nothing.
import type { PageParams, ParamValue, PageId } from '../app/types';
import { serializeParams } from '../app/page-stack';
import type { PageTable } from '../app/pages';

/** What the address rules ask of the page records. */
export type AddressPages = Pick<PageTable, 'addressable'>;

export interface ScreenTarget {
  page: PageId;
  params: PageParams;
}

/** Longest fragment read; no screen's parameters come near it. */
export const maxFragmentLength = 2000;
const maxKeys = 16;
const maxText = 400;
const keyForm = /^[a-z][a-z0-9_]{0,39}$/i;

/** Whether a page has an address: one that can be bookmarked, but not home, which is the bare address. */
export function hasAddress(page: string, pages: AddressPages): boolean {
  return pages.addressable(page);
}

/** The fragment of a screen, "" for the home page and the pages that have no address of their own. */
export function screenFragment(page: string, params: PageParams, pages: AddressPages): string {
  if (!hasAddress(page, pages)) return '';
  const param = serializeParams(params);
  const path = page.split('/').map(encodeURIComponent).join('/');
  return '#/' + path + (param === '{}' ? '' : '?' + encodeURIComponent(param));
}

/**
 * The screen a fragment names, or null: unknown or excluded page, undecodable text, parameters that are
 * not a flat object of texts, numbers and booleans (lists of ids too), or a text far longer than any
 * real address.
 */
export function parseFragment(
  hash: string,
  known: (page: string) => page is PageId,
  pages: AddressPages,
): ScreenTarget | null {
  if (hash.length > maxFragmentLength || !hash.startsWith('#/')) return null;
  const at = hash.indexOf('?');
  let page: string;
  let text: string;
  try {
    page = decodeURIComponent(at < 0 ? hash.slice(2) : hash.slice(2, at));
    text = at < 0 ? '{}' : decodeURIComponent(hash.slice(at + 1));
  } catch {
    return null;
  }
  if (!known(page) || !hasAddress(page, pages)) return null;
  const params = readParams(text);
  return params ? { page, params } : null;
}

/** Parameters from their JSON text, or null unless they are a flat map as a push carries them. */
export function readParams(text: string): PageParams | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  if (entries.length > maxKeys) return null;
  const params: PageParams = {};
  for (const [key, v] of entries) {
    if (!keyForm.test(key) || !plainValue(v)) return null;
    params[key] = v;
  }
  return params;
}

function plainValue(v: unknown): v is ParamValue {
  if (typeof v === 'string') return v.length <= maxText;
  if (typeof v === 'number') return Number.isFinite(v);
  if (typeof v === 'boolean') return true;
  if (!Array.isArray(v) || v.length > 100) return false;
  return v.every((x) => typeof x === 'string' ? x.length <= 40 : typeof x === 'number' && Number.isFinite(x)) &&
    (v.every((x) => typeof x === 'string') || v.every((x) => typeof x === 'number'));
}
