// The 30 data files of a package, in the order the load reads them, and the shape of master_data.
import type { RecordOf } from './records';

export const dataSets = [
  'cabinet',
  'committee',
  'educational_status',
  'election',
  'election_hc_pr',
  'election_hc_pref',
  'election_hc_pr_party',
  'election_hc_pr_result',
  'election_hc_result',
  'election_hr_district_detail',
  'election_hr_district',
  'election_hr_pref',
  'election_hr_pr_party',
  'election_hr_pr_pref',
  'election_hr_pr_result',
  'election_hr_result',
  'lawmaker',
  'lawmaker_count',
  'origin',
  'max_pages',
  'party',
  'party_sub',
  'select',
  'tel_intendance',
  'tel_other',
  'hall',
  'toc',
  'high_school',
  'executive',
  'party_sub_executive',
] as const;

export type DataSetName = (typeof dataSets)[number];

/** File of a data set, relative to the data directory. */
export const dataFile = (name: DataSetName): string => `data/${name}.json`;

/**
 * A record as parsed, before its fields are checked against its file (reading and validating data
 * files): field name to text ("" for none). The loaded data holds `RecordOf` records instead.
 */
export type DataRecord = Record<string, string>;

/** Every data set as a list of the records of its file. */
export type DataFiles = { [N in DataSetName]?: RecordOf<N>[] };

type MasterDataFields = DataFiles & {
  /** party name_short -> name */
  party_index?: Record<string, string>;
  /** faction name_short -> name */
  party_sub_index?: Record<string, string>;
};

/** `master_data`: every data set as a list of records, with the short-name maps of parties and factions. */
export type { MasterData } from '../app/types';

/** The records of one data file (none before a load), typed by the file named. */
export function fileRecords<N extends DataSetName>(master: DataFiles, name: N): RecordOf<N>[] {
  return master[name] ?? [];
}

declare module '../app/types' {
  // The shell's `app.master.current` holds these fields.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface MasterData extends MasterDataFields {}
}
