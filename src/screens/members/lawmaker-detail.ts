// `lawmaker_detail`: one member's whole profile, with the values derived for the page and the page
// each tappable value pushes. The member record itself is never changed.
import { paramValue } from '../../app/page-stack';
import type { PageParams, PageId } from '../../app/types';
import { search } from '../../app/record-search';
import { paddingZero } from '../shared/padding-zero';
import { fileRecords, type MasterData } from '../../reference/master-data-types';
import type { LawmakerRecord } from '../../reference/records';
import { partyName, photoUrl } from '../../reference/member-row';
import { filteredListPage } from '../search/pages';

export interface PageLink {
  page: PageId;
  params: PageParams;
}

/** One line of a labelled row: text, and at most one of a page link and a telephone address. */
export interface DetailLine {
  text: string;
  link?: PageLink;
  /** "tel:" + the number, dialled through the system. */
  tel?: string;
}

export interface DetailRow {
  /** One label, or several stacked ones (secretaries, hall telephone and fax). */
  labels: string[];
  lines: DetailLine[];
}

export type WebButtonKind = 'hp' | 'mail' | 'blog' | 'twitter' | 'facebook' | 'instagram' | 'youtube';

export interface WebButton {
  kind: WebButtonKind;
  /** Spoken and shown under the picture. */
  label: string;
  /** The address opened outside the app; "" leaves the button faded and inert. */
  url: string;
}

export interface LawmakerDetailModel {
  id: string;
  photo: string;
  name_kana: string;
  name: string;
  house_type: string;
  /** The compact header's line: "（", house, "・", party name, "）". */
  compact: string;
  basic: DetailRow[];
  buttons: WebButton[];
  profile: DetailRow[];
}

const webButtons: readonly { kind: WebButtonKind; label: string }[] = [
  { kind: 'hp', label: 'HP' },
  { kind: 'mail', label: 'メール' },
  { kind: 'blog', label: 'ブログ' },
  { kind: 'twitter', label: 'X' },
  { kind: 'facebook', label: 'Facebook' },
  { kind: 'instagram', label: 'Instagram' },
  { kind: 'youtube', label: 'YouTube' },
];

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A mail address becomes a "mailto:" address; a contact form address ("http…") stays as it is. */
export function mailLink(mail: string): string {
  return mail !== '' && !mail.startsWith('http') ? 'mailto:' + mail : mail;
}

/** Present posts, past posts and education, the empty ones left out, joined by "、". */
export function careerText(member: Pick<LawmakerRecord, 'career_now' | 'career_past' | 'career_edu'>): string {
  return [member.career_now, member.career_past, member.career_edu].filter((t) => text(t) !== '').join('、');
}

/** Whole-number text with "," before every group of three digits up to the end (10000 → 10,000). */
export function voteSeparators(count: string): string {
  return count.replace(/(\d)(?=(\d{3})+$)/g, '$1,');
}

/** The vote row, or null when the member has neither a count nor a share. */
export function voteRow(member: Pick<LawmakerRecord, 'vote_count' | 'vote_share'>): DetailRow | null {
  const count = text(member.vote_count);
  const share = text(member.vote_share);
  if (count === '' && share === '') return null;
  const label = '得票数' + (share !== '' ? ' (得票率)' : '');
  const value = (count !== '' ? voteSeparators(count) + '票' : '') + (share !== '' ? ' (' + share + '%)' : '');
  return { labels: [label], lines: [{ text: value }] };
}

/**
 * The floor map of the member's office: image name, title, and the member whose room the plan marks;
 * none without a room number.
 */
export function floorMapLink(member: Pick<LawmakerRecord, 'id' | 'house_type' | 'hall_room_no_1' | 'hall_room_no_2'>): PageLink | null {
  const building = text(member.hall_room_no_1);
  const room = text(member.hall_room_no_2).trim();
  if (building === '' || room === '') return null;
  if (member.house_type === '衆議院') {
    const floor = Math.floor(Number(room) / 100);
    // A room that is not a number, or below the first floor's hundreds, names no floor map.
    if (!Number.isFinite(floor) || floor < 1) return null;
    const title = '衆議院第' + building + '議員会館 ' + floor + '階';
    return { page: 'hall_show', params: { img: 'hr' + building + '_' + floor, title, lawmaker_id: paramValue(text(member.id)) } };
  }
  return { page: 'hall_show', params: { img: 'hc_' + building, title: '参議院議員会館 ' + building + '階', lawmaker_id: paramValue(text(member.id)) } };
}

/**
 * A web address as the data may hold it: one written without its scheme ("www.example.jp",
 * "//example.jp/") is opened over https; one with a scheme is kept as it is, for the openable check.
 */
export function webAddress(value: string): string {
  const trimmed = value.trim();
  if (trimmed === '' || /^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return trimmed;
  return 'https://' + trimmed.replace(/^\/+/, '');
}

/** "衆議院第2-720" (building and room) or "参議院-720". */
export function roomText(member: Pick<LawmakerRecord, 'house_type' | 'hall_room_no_1' | 'hall_room_no_2'>): string {
  const house = text(member.house_type);
  return house + (house === '衆議院' ? '第' + text(member.hall_room_no_1) : '') + '-' + text(member.hall_room_no_2);
}

/** The election result a House of Representatives member's district opens; null when the data lacks it. */
export function hrResultLink(member: Pick<LawmakerRecord, 'election_district' | 'election_id'>, master: MasterData): PageLink | null {
  const district = text(member.election_district);
  if (district.startsWith('比例区')) {
    const block = district.replace('比例区\u3000', '').replace('東京', '東京都');
    const record = (master.election_hr_pr_pref ?? []).find((r) => r.name === block);
    if (!record) return null;
    return {
      page: 'election_hr_pr_detail',
      // In the order the block list pushes them, so the block reached from here is the same bookmark.
      params: { election_id: member.election_id, election_hr_pr_pref_id: record.id, pref: block },
    };
  }
  const record = (master.election_hr_district ?? []).find((r) => r.name === district);
  if (!record) return null;
  return {
    page: 'election_hr_detail',
    params: { election_id: member.election_id, election_hr_pref_id: record.election_hr_pref_id, election_hr_district_id: record.id },
  };
}

/** The House of Councillors result: the prefectural district's, or the proportional election's. */
export function hcResultLink(member: Pick<LawmakerRecord, 'election_hc_pref_id' | 'election_id'>): PageLink {
  const pref = text(member.election_hc_pref_id);
  return pref !== ''
    ? { page: 'election_hc_detail', params: { election_id: member.election_id, election_hc_pref_id: pref } }
    : { page: 'election_hc_pr', params: { election_id: member.election_id } };
}

/** The filtered member list of everyone sharing a value; the value as a number where it reads as one. */
function sharing(key: string, value: unknown, byHouse = false): PageLink {
  const params: PageParams = { [key]: paramValue(text(value)) };
  if (byHouse) params.filter_by_house = true;
  return { page: filteredListPage, params };
}

const row = (label: string, line: DetailLine): DetailRow => ({ labels: [label], lines: [line] });
const tel = (number: string): DetailLine => (number === '' ? { text: '' } : { text: number, tel: 'tel:' + number });

/** The member whose `id` equals the parameter (a number equals its decimal text); undefined for none. */
export function findLawmaker(master: MasterData, id: unknown): LawmakerRecord | undefined {
  if (id === undefined || id === '' || typeof id === 'boolean' || Array.isArray(id)) return undefined;
  return search(master.lawmaker ?? [], 'id', id)[0];
}

export function lawmakerDetailModel(member: LawmakerRecord, master: MasterData, data_url: string, today: Date = new Date()): LawmakerDetailModel {
  const id = text(member.id);
  const house = text(member.house_type);
  const party = partyName(master, text(member.party_id));
  const factionIndex = master.party_sub_index ?? {};
  const faction = Object.hasOwn(factionIndex, text(member.party_faction)) ? factionIndex[text(member.party_faction)] : '';
  const age = calculateAge(text(member.birthday), today);
  const hr = house === '衆議院';

  const basic: DetailRow[] = [row('当選回数', { text: text(member.triumph_count) + '回', link: sharing('triumph_count', member.triumph_count, true) })];
  if (text(member.election_hc_year) !== '') basic.push(row('選挙年', { text: text(member.election_hc_year), link: hcResultLink(member) }));
  const districtLink = hr ? hrResultLink(member, master) : sharing('election_district', member.election_district);
  basic.push(row('選挙区', { text: text(member.election_district), ...(districtLink ? { link: districtLink } : {}) }));
  basic.push(row('当選区別', { text: text(member.triumph_type), link: sharing('triumph_type', member.triumph_type) }));
  basic.push(row('党派（政党）', { text: party, link: sharing('party_id', member.party_id, true) }));
  if (faction !== '') basic.push(row('党派（派閥）', { text: faction, link: sharing('party_faction', member.party_faction, true) }));
  basic.push(row('出身地', { text: text(member.home_village), link: sharing('home_village', member.home_village) }));
  // A birth date of another form shows as it is, without an age.
  const birthday = text(member.birthday) + (Number.isFinite(age) ? '(' + age + '歳)' : '');
  basic.push(row('生年月日', { text: birthday, link: sharing('birthday_year', member.birthday_year) }));
  basic.push(row('勤続', { text: text(member.duration_of_service), link: sharing('duration_of_service_year', member.duration_of_service_year, true) }));
  basic.push(row('初当選', { text: text(member.first_triumph_year), link: sharing('first_triumph_year', member.first_triumph_year) }));

  const buttons = webButtons.map((b) => ({
    ...b,
    url: b.kind === 'mail' ? mailLink(text(member.mail)) : webAddress(text(member[b.kind])),
  }));

  const of = <N extends 'committee' | 'educational_status' | 'origin'>(file: N) => search(fileRecords(master, file), 'lawmaker_id', id);
  const profile: DetailRow[] = [
    {
      labels: ['委員会'],
      lines: of('committee').map((c) => ({
        text: text(c.name),
        link: { page: 'lawmaker_list_committee', params: { house_type: paramValue(house), word: paramValue(text(c.name)) } },
      })),
    },
    row('略歴等', { text: careerText(member) }),
    { labels: ['最終学歴'], lines: of('educational_status').map((s) => ({ text: text(s.school), link: sharing('educational_status', s.school) })) },
    { labels: ['出身・属性'], lines: of('origin').map((o) => ({ text: text(o.name), link: sharing('origin', o.name) })) },
  ];
  const votes = voteRow(member);
  if (votes) profile.push(votes);
  profile.push({
    labels: ['政策秘書', '第1秘書', '第2秘書'],
    lines: [{ text: text(member.secretary_0) }, { text: text(member.secretary_1) }, { text: text(member.secretary_2) }],
  });
  const map = floorMapLink(member);
  profile.push(row('議員会館番号', { text: roomText(member), ...(map ? { link: map } : {}) }));
  profile.push({ labels: ['会館TEL', '会館FAX'], lines: [tel(text(member.hall_tel)), tel(text(member.hall_fax))] });
  if (text(member.tokyo_zip) !== '')
    profile.push({ labels: ['東京住所'], lines: [{ text: text(member.tokyo_zip) }, { text: text(member.tokyo_address) }, tel(text(member.tokyo_tel))] });
  if (text(member.local_zip) !== '')
    profile.push({ labels: ['地元住所'], lines: [{ text: text(member.local_zip) }, { text: text(member.local_address) }, tel(text(member.local_tel))] });

  return {
    id,
    photo: photoUrl(data_url, id),
    name_kana: text(member.name_kana),
    name: text(member.name),
    house_type: house,
    compact: '（' + house + '・' + party + '）',
    basic,
    buttons,
    profile,
  };
}

/** Age in whole years from a birth date such as "1960年1月2日"; NaN for a text of another form. */
export function calculateAge(birthday: string, today: Date = new Date()): number {
  const [year, month, day] = String(birthday).split(/[年月日]/);
  const todayNumber = Number(paddingZero(today.getFullYear(), 4) + paddingZero(today.getMonth() + 1, 2) + paddingZero(today.getDate(), 2));
  if (year === undefined || month === undefined || day === undefined) return NaN;
  const birthNumber = Number(paddingZero(year, 4) + paddingZero(month, 2) + paddingZero(day, 2));
  return Math.floor((todayNumber - birthNumber) / 10000);
}
