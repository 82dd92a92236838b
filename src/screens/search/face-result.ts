// `face_search_result`: the searched picture and the members the face search service named, in its order.
import type { PageParams } from '../../app/types';
import { search } from '../../app/utils';
import type { MasterData } from '../../reference/master-data-types';
import { memberRowModel } from '../../reference/member-row';
import type { ResultRow } from './name-result';

export const face_result_heading = '写真で議員を検索 - 検索結果';

export interface FaceResultModel {
  /** The picture's address; "" when the parameters hold none. */
  image: string;
  rows: ResultRow[];
}

/** Only addresses an image view loads as a picture (a bookmark's parameters come from storage). */
function pictureAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  return /^(https?:|blob:|file:|capacitor:)/i.test(value.trim()) ? value.trim() : '';
}

export function faceResultModel(params: PageParams, master: MasterData, data_url: string): FaceResultModel {
  const ids: unknown[] = Array.isArray(params.lawmaker_ids) ? params.lawmaker_ids : [];
  const members = master.lawmaker ?? [];
  const rows: ResultRow[] = [];
  ids.forEach((id, i) => {
    if (typeof id !== 'string' && typeof id !== 'number') return;
    const member = search(members, 'id', id)[0];
    if (member) rows.push({ key: `${member.id}-${i}`, row: memberRowModel(member, master, data_url) });
  });
  return { image: pictureAddress(params.image_uri), rows };
}
