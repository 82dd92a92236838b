// The member list item: the one row every member list shows. Pure, so each list's rules stay testable.
import type { PageParams } from '../app/types';
import { paramValue } from '../app/page-stack';
import type { MasterData } from './master-data-types';
import type { LawmakerRecord } from './records';

export interface MemberRowModel {
  /** Stable key for the list (member id, or the placeholder row's own key). */
  key: string;
  /** Address of the photograph under `data_url`. */
  photo: string;
  /** Small line above the name: the reading, or a post where a list shows one. */
  reading: string;
  name: string;
  detail: string;
  /** Parameters of the `lawmaker_detail` page a tap pushes; null when the row leads nowhere. */
  params: PageParams | null;
}

export interface MemberRowOptions {
  /** Replaces the reading above the name (cabinet posts, party officers). */
  reading?: string;
  /** "text" passes the id as stored (Parts of district and filtered lists); default "number" when it reads as one. */
  idAs?: 'number' | 'text';
  /** "party" shows the full party name alone (proportional member list). */
  detail?: 'full' | 'party';
}

/** `data_url` + "data/photo/" + id + ".jpg". */
export function photoUrl(data_url: string, id: string): string {
  return data_url + 'data/photo/' + id + '.jpg';
}

/** The placeholder photograph for a row that stands for no member. */
export function noImageUrl(data_url: string): string {
  return data_url + 'data/photo/noimage.jpg';
}

/** The placeholder in the same folder as a photograph's address, for a photograph that fails to load. */
export function noImageFor(photo: string): string {
  return photo.replace(/[^/]*$/, 'noimage.jpg');
}

/** Full party name by short name; a short name without a party record shows as it is. */
export function partyName(master: MasterData, party_id: string): string {
  const index = master.party_index;
  return index && Object.hasOwn(index, party_id) ? index[party_id] : party_id;
}

/** The fields of a member's record that the row shows. */
type RowFields = Pick<LawmakerRecord, 'id' | 'name' | 'name_kana' | 'house_type' | 'party_id' | 'election_district'>;

/** `house_type`, "、", full party name, "、", `election_district`. */
export function detailLine(member: Pick<RowFields, 'house_type' | 'party_id' | 'election_district'>, master: MasterData): string {
  return [member.house_type ?? '', partyName(master, member.party_id ?? ''), member.election_district ?? ''].join('、');
}

export function memberRowModel(member: RowFields, master: MasterData, data_url: string, options: MemberRowOptions = {}): MemberRowModel {
  const id = String(member.id ?? '');
  return {
    key: id,
    photo: photoUrl(data_url, id),
    reading: options.reading ?? member.name_kana ?? '',
    name: member.name ?? '',
    detail: options.detail === 'party' ? partyName(master, member.party_id ?? '') : detailLine(member, master),
    params: { id: options.idAs === 'text' ? id : paramValue(id) },
  };
}

/** A row for a person with no member record (secretary, outside officer, vacant post). */
export function placeholderRowModel(
  data_url: string,
  row: { key: string; name: string; reading?: string; detail?: string; params?: PageParams | null },
): MemberRowModel {
  return {
    key: row.key,
    photo: noImageUrl(data_url),
    reading: row.reading ?? '',
    name: row.name,
    detail: row.detail ?? '',
    params: row.params ?? null,
  };
}
