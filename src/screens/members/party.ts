// The party screens: party list, party page, faction list and faction page, with the count rows that
// open the filtered member list and the address block of the party or faction office.
import { entry, type MenuEntry, type MenuModel } from '../../app/menu';
import { paramValue } from '../../app/page-stack';
import type { PageParams, ParamValue } from '../../app/types';
import { search } from '../../app/record-search';
import type { MasterData } from '../../reference/master-data-types';
import type { RecordOf } from '../../reference/records';
import { errorMessages, failure, type Failure } from '../error';
import { isOpenableAddress } from '../../platform/external';
import { webAddress } from './lawmaker-detail';
import { filteredListPage } from '../search/pages';

export const partyListHeading = '政党一覧';
/** Short names that stand for no party and no faction: they lead straight to the member list. */
export const noParty = '無';
export const noFaction = '［無］';
/** The one party whose page offers its factions. */
export const factionPartyName = '自由民主党';

export interface ContactBlock {
  label: string;
  /** "〒" + zip, shown also when the zip is empty. */
  zip: string;
  address: string;
  /** The number as stored and the address that dials it; absent when the record has none. */
  tel?: { text: string; href: string };
  /** The web address; absent when the record has none. */
  hp?: string;
}

export interface PartyPageModel {
  heading: string;
  /** The party's name, or the faction's long name with its name. */
  name: string;
  contact: ContactBlock;
  rows: MenuEntry[];
}

const text = <R extends object>(record: R, field: keyof R): string => String(record[field] ?? '');

/** "tel:" followed by the number without its "-". */
export function telHref(tel: string): string {
  return 'tel:' + tel.replace(/-/g, '');
}

/** A party's or a faction's office. */
function contactBlock(record: Pick<RecordOf<'party'>, 'tel' | 'hp' | 'zip' | 'address'>): ContactBlock {
  const tel = text(record, 'tel');
  const hp = webAddress(text(record, 'hp'));
  return {
    label: '党本部',
    zip: '〒' + text(record, 'zip'),
    address: text(record, 'address'),
    ...(tel !== '' && { tel: { text: tel, href: telHref(tel) } }),
    // Only an address the phone can open becomes a link; any other text would be a button that does nothing.
    ...(isOpenableAddress(hp) && { hp }),
  };
}

/**
 * The three count rows: all members, then those of each house, each opening the filtered list of the
 * same members with the house boxes shown and the matching box ticked.
 */
function countRows(master: MasterData, field: 'party_id' | 'party_faction', key: ParamValue): MenuEntry[] {
  const members = search(master.lawmaker ?? [], field, key);
  const house = (type: string) => search(members, 'house_type', type).length;
  const row = (label: string, count: number, show_hr: boolean, show_hc: boolean) =>
    entry(`${label}${count}人)`, filteredListPage, { [field]: key, filter_by_house: true, show_hr, show_hc });
  return [
    row('議員一覧 (', members.length, false, false),
    row('衆議院 (', house('衆議院'), true, false),
    row('参議院 (', house('参議院'), false, true),
  ];
}

/** `lawmaker_index_party`: every party in file order; the independents open their member list directly. */
export function partyIndexModel(master: MasterData): MenuModel {
  const entries = (master.party ?? []).map((party) => {
    const key = paramValue(text(party, 'name_short'));
    return key === noParty
      ? entry(text(party, 'name'), filteredListPage, { party_id: key, filter_by_house: true })
      : entry(text(party, 'name'), 'party', { party_id: key });
  });
  return { heading: partyListHeading, sections: [{ entries }] };
}

/** `party_sub_list`: every faction in file order; the members without a faction open their list directly. */
export function partySubListModel(master: MasterData): MenuModel {
  const entries = (master.party_sub ?? []).map((faction) => {
    const key = paramValue(text(faction, 'name_short'));
    return key === noFaction
      ? entry(text(faction, 'name'), filteredListPage, { party_faction: key, filter_by_house: true })
      : entry(text(faction, 'name'), 'party_sub', { party_sub_id: key });
  });
  return { heading: partyListHeading, sections: [{ entries }] };
}

/** The party whose short name is the parameter (the first, should several share it). */
export function findParty(master: MasterData, party_id: PageParams[string] | undefined): RecordOf<'party'> | undefined {
  return party_id === undefined ? undefined : search(master.party ?? [], 'name_short', party_id)[0];
}

export function findFaction(master: MasterData, party_sub_id: PageParams[string] | undefined): RecordOf<'party_sub'> | undefined {
  return party_sub_id === undefined ? undefined : search(master.party_sub ?? [], 'name_short', party_sub_id)[0];
}

/** The parameter as the error message shows it; an absent one shows as nothing. */
export const shownParam = (value: PageParams[string] | undefined): string => (value === undefined ? '' : String(value));

/** `party`: name, office, the three count rows, the officers and, for one party, its factions. */
export function partyModel(params: PageParams, master: MasterData): PartyPageModel | Failure {
  const party = findParty(master, params.party_id);
  if (!party) return failure(errorMessages.noParty + shownParam(params.party_id));
  const key = paramValue(text(party, 'name_short'));
  const rows = [...countRows(master, 'party_id', key), entry('党役員', 'executive', { party_id: key })];
  if (text(party, 'name') === factionPartyName) rows.push(entry('派閥', 'party_sub_list'));
  return { heading: partyListHeading, name: text(party, 'name'), contact: contactBlock(party), rows };
}

/** `party_sub`: the faction's names, office, the three count rows and its officers. */
export function partySubModel(params: PageParams, master: MasterData): PartyPageModel | Failure {
  const faction = findFaction(master, params.party_sub_id);
  if (!faction) return failure(errorMessages.noPartySub + shownParam(params.party_sub_id));
  const key = paramValue(text(faction, 'name_short'));
  return {
    heading: partyListHeading,
    name: `${text(faction, 'name_long')} (${text(faction, 'name')})`,
    contact: contactBlock(faction),
    rows: [...countRows(master, 'party_faction', key), entry('派閥役員', 'party_sub_executive', { party_sub_id: key })],
  };
}
