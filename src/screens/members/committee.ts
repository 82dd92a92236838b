// `lawmaker_index_committee_house_type` and `lawmaker_list_committee`: the committees of one house, found
// through the members who sit on them, and the members of one committee grouped by their role.
import { entry, type MenuModel, type MenuSection } from '../../app/menu';
import { paramValue } from '../../app/page-stack';
import type { PageParams } from '../../app/types';
import { sameValue, search } from '../../app/record-search';
import type { MasterData } from '../../reference/master-data-types';
import { memberRowModel } from '../../reference/member-row';
import { perLoad } from '../../reference/per-load';
import { membersById } from './lookup';
import type { MemberSection, MemberSectionsModel } from './member-sections';

/** Committee kinds by the end of the name, in the order of the index; the first kind takes the rest. */
export const committeeKinds: ReadonlyArray<{ heading: string; ending: string | null }> = [
  { heading: '常任委員会', ending: null },
  { heading: '特別委員会', ending: '特別委員' },
  { heading: '調査会', ending: '調査会委員' },
  { heading: '審査会', ending: '審査会委員' },
];

export function committeeKind(name: string): number {
  const kind = committeeKinds.findIndex((k) => k.ending !== null && name.endsWith(k.ending));
  return kind < 0 ? 0 : kind;
}

const shown = (value: PageParams[string] | undefined): string => (value === undefined ? '' : String(value));

/** The committee names of one house in the order their first seat occurs, grouped by kind. */
export function committeeHouseModel(params: PageParams, master: MasterData): MenuModel {
  const house = params.house_type;
  const heading = '委員会・' + shown(house);
  if (house === undefined || house === '') return { heading, sections: [] };
  // Ids as the file holds them: a seat belongs to the house only when its member id is the same text.
  const ids = new Set(search(master.lawmaker ?? [], 'house_type', house).map((m) => m.id));
  const names = new Set<string>();
  for (const seat of master.committee ?? []) if (ids.has(seat.lawmaker_id)) names.add(String(seat.name ?? ''));
  const sections: MenuSection[] = committeeKinds.map((kind) => ({ heading: kind.heading, entries: [] }));
  for (const name of names) {
    sections[committeeKind(name)].entries.push(entry(name, 'lawmaker_list_committee', { house_type: house, word: paramValue(name) }));
  }
  return { heading, sections: sections.filter((s) => s.entries.length > 0) };
}

// The sections of a committee are made once per load.
const sectionsOf = perLoad<MemberSection[]>();

/** The members of one house on one committee: one group per role, roles in order of first occurrence. */
export function committeeListModel(params: PageParams, master: MasterData, data_url: string): MemberSectionsModel {
  const { house_type: house, word } = params;
  const heading = shown(house) + '・' + shown(word);
  if (house === undefined || house === '' || word === undefined || word === '') return { heading, sections: [] };
  // The parameters' types count: a number and its text match alike, but other texts do not.
  const sections = sectionsOf(master, data_url, JSON.stringify([house, word]), () => committeeSections(house, word, master, data_url));
  return { heading, sections: sections.map((s) => ({ ...s, rows: s.rows.slice() })) };
}

function committeeSections(house: PageParams[string], word: PageParams[string], master: MasterData, data_url: string): MemberSection[] {
  const members = membersById(master);
  const sections = new Map<string, MemberSection>();
  for (const seat of search(master.committee ?? [], 'name', word)) {
    const member = members.get(String(seat.lawmaker_id ?? ''));
    // A seat whose member is not in the package has no house and is shown nowhere.
    if (!member || !sameValue(member.house_type, house)) continue;
    const role = String(seat.role ?? '');
    let section = sections.get(role);
    if (!section) sections.set(role, (section = { heading: role, rows: [] }));
    section.rows.push(memberRowModel(member, master, data_url));
  }
  return [...sections.values()];
}
