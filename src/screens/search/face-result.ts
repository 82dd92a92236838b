// `face_search_result`: the searched picture and the members the face search service named, in its order.
import type { PageParams } from '../../app/types';
import { search } from '../../app/record-search';
import type { MasterData } from '../../reference/master-data-types';
import { memberRowModel } from '../../reference/member-row';
import type { ResultRow } from './name-result';
import { pictureDir } from './face-search';

export const faceResultHeading = '写真で議員を検索 - 検索結果';
/** Above the members who look alike but were not taken for the face. */
export const faceCandidatesLabel = '似ている議員';
export const faceCandidatesNote = '写真の人物と同じとは限りません。';

export interface FaceResultModel {
  /** The picture's address; "" when the parameters hold none. */
  image: string;
  rows: ResultRow[];
  /** Members who look alike, after the matches; none that is already among them. */
  candidates: ResultRow[];
}

/**
 * The picture's address, only as a search of this app made it: a picture kept below the data directory
 * (`face_search/<name>`, with the iOS "?dummy=" suffix), or a `blob:` address of this origin when keeping
 * it failed. A bookmark or an address holds these parameters as text anyone could have edited, and any
 * other address would have the result page load a picture from anywhere (a tracking image, say).
 */
function pictureAddress(value: unknown, data_url: string): string {
  if (typeof value !== 'string') return '';
  const address = value.trim();
  const kept = data_url + pictureDir + '/';
  if (address.startsWith(kept) && /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?(\?dummy=[a-z0-9]*)?$/.test(address.slice(kept.length))) return address;
  if (/^blob:/i.test(address)) {
    try {
      if (new URL(address).origin === new URL(data_url).origin) return address;
    } catch {
      // Not an address of this origin's form.
    }
  }
  return '';
}

function memberRows(value: unknown, master: MasterData, data_url: string, prefix: string, skip: ReadonlySet<string>): ResultRow[] {
  const ids: unknown[] = Array.isArray(value) ? value : [];
  const members = master.lawmaker ?? [];
  const rows: ResultRow[] = [];
  ids.forEach((id, i) => {
    if (typeof id !== 'string' && typeof id !== 'number') return;
    const member = search(members, 'id', id)[0];
    if (member && !skip.has(memberRowModel(member, master, data_url).key)) rows.push({ key: `${prefix}${member.id}-${i}`, row: memberRowModel(member, master, data_url) });
  });
  return rows;
}

export function faceResultModel(params: PageParams, master: MasterData, data_url: string): FaceResultModel {
  const rows = memberRows(params.lawmaker_ids, master, data_url, '', new Set());
  const shown = new Set(rows.map((r) => r.row.key));
  const candidates = memberRows(params.candidate_ids, master, data_url, 'c-', shown);
  return { image: pictureAddress(params.image_uri, data_url), rows, candidates };
}
