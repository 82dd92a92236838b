// The flaws real rosters carry, put into a generated package (`--real-flaws`): rows of members who have
// left, a row naming no member, records that lack fields or give them as null or as numbers, a party
// short name the party file lacks, a field no screen knows. The phones take such a package; the
// validator warns of each flaw and reports no error.
import type { DataSetName } from '../../src/reference/master-data-types';

type Files = Record<DataSetName, Array<Record<string, unknown>>>;

/** The id that rows of a member who has left name. */
export const LEFT_MEMBER_ID = '9990001';

/** What `realDataFlaws` did to which member, for tests that look for it on screen. */
export interface Flawed {
  /** Member without an `instagram` field and with other fields missing or null. */
  sparse: string;
  /** Member whose party short name has no party record. */
  unknownParty: string;
  unknownPartyName: string;
}

export function realDataFlaws(files: Files): Flawed {
  const members = files.lawmaker;
  const councillors = members.filter((m) => m.house_type === '参議院');
  const sparse = councillors[0] ?? members[0];
  const other = councillors[1] ?? members[1];
  // Five rows still naming a member who has left: education, two origins, a hall room, an election result.
  const left = [files.educational_status[0], files.origin[0], files.origin[1], files.hall.find((r) => r.lawmaker_id), files.election_hc_result[0]];
  for (const row of left) if (row) row.lawmaker_id = LEFT_MEMBER_ID;
  // A committee row naming no member at all.
  if (files.committee[0]) files.committee[0].lawmaker_id = '';
  delete sparse.instagram;
  delete sparse.youtube;
  sparse.facebook = null;
  delete sparse.secretary_2;
  sparse.nickname = { written: 'by a newer tool' };
  const unknownPartyName = '無所属の会';
  other.party_id = unknownPartyName;
  // Counts written as numbers.
  for (const row of files.lawmaker_count.slice(0, 3)) row.count = Number(row.count);
  return { sparse: String(sparse.id), unknownParty: String(other.id), unknownPartyName };
}
