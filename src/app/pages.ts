// The facts about a page that the shell, the bookmarks and the loader need before its screen's code is
// loaded: one record per page id, kept in the folder of the page's screen (`screens/*/pages.ts`).
import type { PageId, PageParams } from './types';

export type ToolbarMode = 'default' | 'home' | 'mini';

/** The parts of the app that the bottom menu and the category links mark as where the user is. */
export type SectionName = 'home' | 'search' | 'cabinet' | 'election' | 'hall' | 'documents' | 'kana' | 'party' | 'districts' | 'attributes';

/** Where the "%s" of a proposed bookmark title comes from. */
export type TitleFill =
  | { param: string }
  /** The screen's `bookmark_label`: a member's name, a heading as shown. */
  | { label: true }
  /** The volume name of a table of contents, by its `type` parameter. */
  | { volume: true };

export interface PageRecord<Id extends string = string> {
  readonly id: Id;
  /** The group of screens whose code holds the page (the shell's own pages are "shell"). */
  readonly group: string;
  /**
   * The section the page belongs to, marked in the bottom menu or the category links while it is on
   * top. A page without one (a member, a filtered list) stands in the section of the nearest page
   * beneath it that has one, the way it was reached.
   */
  readonly section?: SectionName;
  /** The proposed bookmark title: a pattern whose "%s" takes `fill`; absent, the title is "". */
  readonly title?: readonly [pattern: string, fill?: TitleFill];
  /** The toolbar's form while the page is on top; "default" unless given. */
  readonly toolbar?: ToolbarMode;
  /** False where the floating back button stays hidden even with pages beneath. */
  readonly backButton?: false;
  /** False for pages that take no bookmark and have no address of their own. */
  readonly bookmarkable?: false;
  /** False for a bookmarkable page whose address is the app's own (home). */
  readonly addressable?: false;
  /**
   * True for a page that needs no installed data (a fixed menu, the start page, the bookmarks, the area
   * map shipped with the app) or says itself what is missing (the document pages): the shell's no-data
   * note is not shown on it.
   */
  readonly dataFree?: true;
}

/** The records of one group, each keeping its literal id so the ids add up to `PageId`. */
export function pageRecords<const R extends readonly Omit<PageRecord, 'group'>[]>(
  group: string,
  records: R,
): { [K in keyof R]: R[K] & { readonly group: string } } {
  return records.map((r) => ({ ...r, group })) as { [K in keyof R]: R[K] & { readonly group: string } };
}

const volumes: Readonly<Record<string, string>> = { book_sub_1: '第一別冊', book_sub_2: '第二別冊' };

/** Every page's record by id, with the answers the shell asks of them. */
export class PageTable {
  private readonly byId: ReadonlyMap<string, PageRecord>;

  constructor(records: readonly PageRecord[]) {
    const map = new Map<string, PageRecord>();
    for (const r of records) {
      if (map.has(r.id)) throw new Error(`page id given twice: ${r.id}`);
      map.set(r.id, r);
    }
    this.byId = map;
  }

  get(page: string): PageRecord | undefined {
    return this.byId.get(page);
  }

  has(page: string): page is PageId {
    return this.byId.has(page);
  }

  ids(): PageId[] {
    return [...this.byId.keys()] as PageId[];
  }

  section(page: string): SectionName | undefined {
    return this.get(page)?.section;
  }

  toolbar(page: string): ToolbarMode {
    return this.get(page)?.toolbar ?? 'default';
  }

  backButton(page: string): boolean {
    return this.get(page)?.backButton !== false;
  }

  bookmarkable(page: string): boolean {
    return this.get(page)?.bookmarkable !== false;
  }

  addressable(page: string): boolean {
    return this.bookmarkable(page) && this.get(page)?.addressable !== false;
  }

  dataFree(page: string): boolean {
    return this.get(page)?.dataFree === true;
  }

  /** Whether the page's proposed title takes the value its screen gives as `bookmarkLabel`. */
  takesLabel(page: string): boolean {
    const fill = this.get(page)?.title?.[1];
    return !!fill && 'label' in fill;
  }

  /**
   * The proposed title of a page: its pattern with the first "%s" replaced by its value, or by nothing
   * when the value is absent; "" for every page without a pattern.
   */
  proposedTitle(page: string, params: PageParams, pageLabel?: string): string {
    const title = this.get(page)?.title;
    if (!title) return '';
    const [pattern, fill] = title;
    if (!fill) return pattern;
    let value: string;
    if ('label' in fill) value = pageLabel ?? '';
    else if ('volume' in fill) value = volumes[String(params.type)] ?? '';
    else value = params[fill.param] === undefined ? '' : String(params[fill.param]);
    // A function replacement, so "$" in a name is taken as it stands.
    return pattern.replace('%s', () => value);
  }
}
