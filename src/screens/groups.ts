// The screens as the browser loads them: home and the error page come with the shell, every other
// screen with its folder's group (one `import()` of the folder's `screens.ts`, precached by the service
// worker). `registry.ts` holds the same lists loaded at once, for Node and the tests.
import type { ScreenSource } from '../app/controller';
import type { Screen, ShellHooks } from '../app/types';
import { errorPage } from './error.screen';
import { home } from './members/home.screen';

export interface ScreenGroup {
  readonly screens: readonly Screen<any>[];
  readonly hooks: readonly ShellHooks[];
}

const none: readonly ShellHooks[] = [];

export const screen_groups = {
  members: () => import('./members/screens').then((m) => ({ screens: m.member_screens, hooks: none })),
  districts: () => import('./districts/screens').then((m) => ({ screens: m.district_screens, hooks: none })),
  search: () => import('./search/screens').then((m) => ({ screens: m.search_screens, hooks: m.search_hooks })),
  elections: () => import('./elections/screens').then((m) => ({ screens: m.election_screens, hooks: none })),
  documents: () => import('./documents/screens').then((m) => ({ screens: m.document_screens, hooks: none })),
  bookmarks: () => import('../bookmarks/screens').then((m) => ({ screens: m.bookmark_screens, hooks: m.bookmark_hooks })),
} satisfies Record<string, () => Promise<ScreenGroup>>;

export type GroupName = keyof typeof screen_groups;

/** The groups whose hooks the toolbar's own controls need (name search, face search, bookmarks). */
export const hook_groups: readonly GroupName[] = ['search', 'bookmarks'];

/** Drawn before any group arrives: the first page and the page every failure ends on. */
export const shell_screens: readonly Screen<any>[] = [errorPage, home];

const group = (name: GroupName, ids: string[]) => ids.map((id) => [id, name] as const);

/**
 * The group of every page id, so a push fetches only the group it needs. `groups.test.ts` checks it
 * against each group's actual screens; an id missing here still opens, after every group is loaded.
 */
export const page_groups: ReadonlyMap<string, GroupName> = new Map([
  ...group('members', [
    'home',
    'lawmaker_detail',
    'lawmaker_index_kana',
    'lawmaker_list_kana',
    'cabinet',
    'cabinet_list',
    'lawmaker_index_party',
    'party',
    'executive',
    'party_sub_list',
    'party_sub',
    'party_sub_executive',
    'lawmaker_index_committee',
    'lawmaker_index_committee_house_type',
    'lawmaker_list_committee',
    'lawmaker_other_index',
    'lawmaker_index_triumph_count',
    'lawmaker_index_duration_of_service_year',
    'lawmaker_index_party_faction',
    'lawmaker_index_educational_status',
    'lawmaker_index_high_school',
    'lawmaker_index_origin',
    'lawmaker_index_birthday_year',
  ]),
  ...group('districts', [
    'templates/lawmakers/districts/index',
    'templates/lawmakers/districts/prefs/index',
    'templates/lawmakers/districts/prefs/lawmaker_list',
    'templates/lawmakers/districts/pr/index',
    'templates/lawmakers/districts/pr/index_hr',
    'templates/lawmakers/districts/pr/index_hc',
    'templates/lawmakers/districts/pr/lawmaker_list',
  ]),
  ...group('search', ['search_name_result', 'search', 'search_result', 'face_search_result', 'search_result_from_lawmaker_detail']),
  ...group('elections', [
    'election',
    'election_hr',
    'election_hr_district',
    'election_hr_detail',
    'election_hr_pr',
    'election_hr_pr_detail',
    'election_hc',
    'election_hc_detail',
    'election_hc_pr',
  ]),
  ...group('documents', [
    'other_list_show',
    'publication',
    'other_list',
    'other_list_agency',
    'book_sub_toc',
    'hall_list',
    'hall_list2',
    'hall_show',
    'map',
    'tel_list',
    'tel_list2',
    'tel_show',
  ]),
  ...group('bookmarks', ['bookmark']),
]);

/** Loads groups on demand and keeps what they registered. */
export class ScreenLoader implements ScreenSource {
  private readonly loaded = new Map<string, Screen<any>>();
  private readonly loading = new Map<GroupName, Promise<ScreenGroup>>();

  constructor(
    eager: readonly Screen<any>[] = shell_screens,
    private readonly groups: Record<GroupName, () => Promise<ScreenGroup>> = screen_groups,
    private readonly map: ReadonlyMap<string, GroupName> = page_groups,
  ) {
    for (const screen of eager) this.add(screen);
  }

  get(page: string): Screen<any> | undefined {
    return this.loaded.get(page);
  }

  /** Whether the page id names a screen, loaded or not (an address or a bookmark may name any). */
  has(page: string): boolean {
    return this.loaded.has(page) || this.map.has(page);
  }

  async load(page: string): Promise<Screen<any> | undefined> {
    const name = this.map.get(page);
    if (name) await this.group(name);
    if (this.loaded.has(page)) return this.loaded.get(page);
    // Not where the map says (or not in it): the other groups are asked before the page counts as missing.
    await Promise.all((Object.keys(this.groups) as GroupName[]).map((g) => this.group(g)));
    return this.loaded.get(page);
  }

  /**
   * The hooks of the toolbar's controls, with their groups. Asking for a group (its code and stylesheet
   * links) is some ms of a phone's page thread, so each is asked in a task of its own; they still load
   * side by side.
   */
  async hooks(): Promise<ShellHooks[]> {
    const pending: Promise<ScreenGroup>[] = [];
    for (const name of hook_groups) {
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

  private add(screen: Screen<any>): void {
    // Home and the error page arrive again with their folder's group: the same object is no conflict.
    const known = this.loaded.get(screen.id);
    if (known && known !== screen) throw new Error(`page id registered twice: ${screen.id}`);
    this.loaded.set(screen.id, screen);
  }
}
