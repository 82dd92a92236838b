// `templates/lawmakers/districts/pr/lawmaker_list`: the members elected by proportional representation
// in one House of Councillors election or one House of Representatives block, in kana order.
import type { PageParams } from '../../../app/types';
import { kanaGroups, sortByReading } from '../../../app/kana';
import { search } from '../../../app/record-search';
import { type KanaCounts } from '../../../app/kana';
import type { MasterData } from '../../../reference/master-data-types';
import type { LawmakerRecord } from '../../../reference/records';
import { memberRowModel, type MemberRowModel } from '../../../reference/member-row';

const S = '\u3000';

export interface PrListModel {
  title: string;
  rows: MemberRowModel[];
  kana: KanaCounts;
}

/** Same value and same type: the title's look-ups do not let a number stand for its text. */
const strictName = (records: readonly { id: string; name: string }[] | undefined, id: unknown): string | undefined =>
  (records ?? []).find((r) => r.id === id)?.name;

export function prListModel(
  master: MasterData,
  params: PageParams,
  data_url: string,
  collator: Pick<Intl.Collator, 'compare'>,
  anchorPrefix: string,
): PrListModel {
  const lawmakers = master.lawmaker ?? [];
  let members: LawmakerRecord[] = [];
  let title = '';
  if (params.hc_election_id !== undefined) {
    const id = params.hc_election_id;
    // Those of a prefectural district of the same election carry its district result id.
    members = search(lawmakers, 'election_id', id).filter((m) => (m.election_hc_pref_id ?? '') === '');
    const name = strictName(master.election, id);
    title = name === undefined ? '参議院' + S + '比例代表' : '参議院' + S + name + S + '比例代表';
  } else if (params.block_id !== undefined) {
    const id = params.block_id;
    members = search(lawmakers, 'election_hr_pr_pref_id', id);
    title = '衆議院比例ブロック：' + (strictName(master.election_hr_pr_pref, id) ?? '');
  }
  const sorted = sortByReading(members, collator);
  return {
    title,
    rows: sorted.map((m) => memberRowModel(m, master, data_url, { idAs: 'text', detail: 'party' })),
    kana: kanaGroups(sorted, anchorPrefix),
  };
}

export const prListHeading = (model: PrListModel): string => model.title + '（' + model.rows.length + '名）';
