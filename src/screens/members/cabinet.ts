// `cabinet` and `cabinet_list`: the groups of posts (ministries and offices) and the holders of one group.
import { entry, type MenuModel } from '../../app/menu';
import type { PageParams } from '../../app/types';
import { search } from '../../app/record-search';
import type { MasterData } from '../../reference/master-data-types';
import { errorMessages, failure, type Failure } from '../error';
import { membersById, postHolderRow } from './lookup';
import type { MemberSectionsModel } from './member-sections';

export const cabinetHeading = '内閣一覧';

/** Each group once, where it first occurs in the file. */
export function cabinetModel(master: MasterData): MenuModel {
  const groups = [...new Set((master.cabinet ?? []).map((post) => String(post.name ?? '')))];
  return {
    heading: cabinetHeading,
    sections: [{ entries: groups.map((name) => entry(name, 'cabinet_list', { name })) }],
  };
}

/** The posts of one group in file order; a group no record has gives its name with the count 0. */
export function cabinetListModel(params: PageParams, master: MasterData, data_url: string): MemberSectionsModel | Failure {
  const name = params.name;
  if (name === undefined || name === '') return failure(errorMessages.badParams);
  const posts = search(master.cabinet ?? [], 'name', name);
  const members = membersById(master);
  const rows = posts.map((post, i) =>
    postHolderRow(
      { key: `cabinet-${post.id ?? ''}-${i}`, post: post.position ?? '', lawmaker_id: String(post.lawmaker_id ?? ''), alias: post.alias ?? '' },
      members,
      master,
      data_url,
    ),
  );
  return { heading: `${String(name)}（${posts.length}名）`, sections: [{ rows }] };
}
