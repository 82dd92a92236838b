// `executive` and `party_sub_executive`: the officers of a party or of a faction, in file order.
import type { PageParams } from '../../app/types';
import { sameValue, search } from '../../app/record-search';
import type { MasterData } from '../../reference/master-data-types';
import type { RecordOf } from '../../reference/records';
import { errorMessages, failure, type Failure } from '../error';
import { membersById, postHolderRow } from './lookup';
import type { MemberSection, MemberSectionsModel } from './member-sections';
import { findFaction, findParty, shownParam } from './party';

/** The fields an officer row reads, common to party and faction officers (a faction's have no header). */
type OfficerRecord = Pick<RecordOf<'executive'>, 'id' | 'executive' | 'lawmaker_id' | 'name_alias'> & { header?: string };

function officerRows(
  rows: readonly OfficerRecord[],
  master: MasterData,
  data_url: string,
  headings: boolean,
  prefix: string,
): MemberSection[] {
  const members = membersById(master);
  const sections: MemberSection[] = [];
  rows.forEach((row, i) => {
    const post = String(row.executive ?? '');
    // Only the party officer file has heading rows; the faction file's `header`, if any, means nothing.
    if (headings && sameValue(row.header, 1)) {
      sections.push({ heading: post, rows: [] });
      return;
    }
    if (sections.length === 0) sections.push({ rows: [] });
    sections[sections.length - 1].rows.push(
      postHolderRow(
        { key: `${prefix}-${row.id ?? ''}-${i}`, post, lawmaker_id: String(row.lawmaker_id ?? ''), alias: String(row.name_alias ?? '') },
        members,
        master,
        data_url,
      ),
    );
  });
  return sections;
}

export function executiveModel(params: PageParams, master: MasterData, data_url: string): MemberSectionsModel | Failure {
  const party = findParty(master, params.party_id);
  if (!party) return failure(errorMessages.noParty + shownParam(params.party_id));
  const rows = search(master.executive ?? [], 'party_id', party.id);
  return { heading: '党役員', sections: officerRows(rows, master, data_url, true, 'executive') };
}

export function partySubExecutiveModel(params: PageParams, master: MasterData, data_url: string): MemberSectionsModel | Failure {
  const faction = findFaction(master, params.party_sub_id);
  if (!faction) return failure(errorMessages.noPartySub + shownParam(params.party_sub_id));
  const rows = search(master.party_sub_executive ?? [], 'party_sub_id', faction.id);
  return { heading: '派閥役員', sections: officerRows(rows, master, data_url, false, 'party-sub-executive') };
}
