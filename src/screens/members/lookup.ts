// Lookups the browsing pages share: members by id and the row of a person who holds a post.
import type { MasterData } from '../../reference/master-data-types';
import type { LawmakerRecord } from '../../reference/records';
import { memberRowModel, placeholderRowModel, type MemberRowModel } from '../../reference/member-row';

// Loaded data is never changed in place: the lookup is made once per loaded member list.
const byId = new WeakMap<readonly LawmakerRecord[], ReadonlyMap<string, LawmakerRecord>>();

/** Member records by their id text; the first record wins should an id repeat. */
export function membersById(master: MasterData): ReadonlyMap<string, LawmakerRecord> {
  const members = master.lawmaker ?? [];
  let map = byId.get(members);
  if (!map) {
    const made = new Map<string, LawmakerRecord>();
    for (const member of members) {
      const id = String(member.id ?? '');
      if (!made.has(id)) made.set(id, member);
    }
    byId.set(members, (map = made));
  }
  return map;
}

export interface PostHolder {
  /** Key of the row when the holder is no member (the post record's own id and place). */
  key: string;
  post: string;
  /** `lawmaker_id` of the post record, "" when the holder is not a member. */
  lawmaker_id: string;
  /** The holder's name as the file gives it, shown when the holder is not a member. */
  alias: string;
}

/**
 * The row of a post (cabinet post, party or faction officer): the member's row with the post above the
 * name, or the placeholder photograph with the file's name and no link. A `lawmaker_id` that names no
 * member (a package out of step) is shown like a holder who is not a member, so the post stays listed.
 */
export function postHolderRow(
  holder: PostHolder,
  members: ReadonlyMap<string, LawmakerRecord>,
  master: MasterData,
  data_url: string,
): MemberRowModel {
  const member = holder.lawmaker_id === '' ? undefined : members.get(holder.lawmaker_id);
  if (member) return memberRowModel(member, master, data_url, { reading: holder.post });
  return placeholderRowModel(data_url, { key: holder.key, name: holder.alias, reading: holder.post });
}
