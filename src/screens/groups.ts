// The screens as the browser loads them: home and the error page come with the shell, every other
// screen with its folder's group (one `import()` of the folder's `screens.ts`, precached by the service
// worker). Which group holds a page is a fact of the page's record (`pages.ts`).
import type { ScreenSource } from '../app/controller';
import type { Screen, ShellHooks, PageId } from '../app/types';
import { errorPage } from './error.screen';
import { home } from './members/home.screen';
import { pageTable } from './pages';

export interface ScreenGroup {
  readonly screens: readonly Screen[];
  readonly hooks: readonly ShellHooks[];
}

const none: readonly ShellHooks[] = [];

export const screenGroups = {
  members: () => import('./members/screens').then((m) => ({ screens: m.memberScreens, hooks: none })),
  districts: () => import('./districts/screens').then((m) => ({ screens: m.districtScreens, hooks: none })),
  search: () => import('./search/screens').then((m) => ({ screens: m.searchScreens, hooks: m.searchHooks })),
  elections: () => import('./elections/screens').then((m) => ({ screens: m.electionScreens, hooks: none })),
  documents: () => import('./documents/screens').then((m) => ({ screens: m.documentScreens, hooks: none })),
  bookmarks: () => import('../bookmarks/screens').then((m) => ({ screens: m.bookmarkScreens, hooks: m.bookmarkHooks })),
} satisfies Record<string, () => Promise<ScreenGroup>>;

export type GroupName = keyof typeof screenGroups;

/** The groups whose hooks the toolbar's own controls need (name search, face search, bookmarks). */
export const hookGroups: readonly GroupName[] = ['search', 'bookmarks'];

/** Drawn before any group arrives: the first page and the page every failure ends on. */
export const shellScreens: readonly Screen[] = [errorPage, home];

/** The group of every page id, from the page records, so a push fetches only the group it needs. */
export const pageGroups: ReadonlyMap<string, GroupName> = new Map(
  pageTable
    .ids()
    .map((id) => [id, pageTable.get(id)!.group] as const)
    .filter((entry): entry is readonly [PageId, GroupName] => Object.hasOwn(screenGroups, entry[1])),
);

/** Loads groups on demand and keeps what they registered. */
export class ScreenLoader implements ScreenSource {
  private readonly loaded = new Map<string, Screen>();
  private readonly loading = new Map<GroupName, Promise<ScreenGroup>>();

  constructor(
    eager: readonly Screen[] = shellScreens,
    private readonly groups: Record<GroupName, () => Promise<ScreenGroup>> = screenGroups,
    private readonly map: ReadonlyMap<string, GroupName> = pageGroups,
  ) {
    for (const screen of eager) this.add(screen);
  }

  get(page: string): Screen | undefined {
    return this.loaded.get(page);
  }

  /** Whether the page id names a screen, loaded or not (an address or a bookmark may name any). */
  has(page: string): page is PageId {
    return this.loaded.has(page) || this.map.has(page);
  }

  async load(page: string): Promise<Screen | undefined> {
    const name = this.map.get(page);
    if (name) await this.group(name);
    if (this.loaded.has(page)) return this.loaded.get(page);
    // Not where the map says (or not in it): the other groups are asked before the page counts as missing.
    await Promise.all((Object.keys(this.groups) as GroupName[]).map((g) => this.group(g)));
    return this.loaded.get(page);
  }

  /**
   * The hooks of the toolbar's controls, with their groups. Requesting a group (its script and the
   * stylesheet links it adds) takes a few milliseconds of a phone's main thread, so each request runs
   * in a task of its own; the downloads still run in parallel.
   */
  async hooks(): Promise<ShellHooks[]> {
    const pending: Promise<ScreenGroup>[] = [];
    for (const name of hookGroups) {
      if (pending.length > 0) await new Promise<void>((next) => setTimeout(next, 0));
      pending.push(this.group(name));
    }
    return (await Promise.all(pending)).flatMap((g) => g.hooks);
  }

  /** One fetch per group; a failed one (offline before the worker cached it) is tried again next time. */
  group(name: GroupName): Promise<ScreenGroup> {
    let pending = this.loading.get(name);
    if (!pending) {
      pending = this.groups[name]().then((g) => {
        for (const screen of g.screens) this.add(screen);
        return g;
      });
      pending.catch(() => this.loading.delete(name));
      this.loading.set(name, pending);
    }
    return pending;
  }

  private add(screen: Screen): void {
    // Home and the error page arrive again with their folder's group: the same object is no conflict.
    const known = this.loaded.get(screen.id);
    if (known && known !== screen) throw new Error(`page id registered twice: ${screen.id}`);
    this.loaded.set(screen.id, screen);
  }
}
