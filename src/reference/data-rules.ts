// The rules a package's data files must keep to be installed at all: the package validator reports
// them, and the update chain refuses a new package that breaks any of them before it replaces the data
// in use. Rules about images and finer consistency stay with the validator alone.
import { dataSets, type DataRecord, type DataSetName } from './master-data-types';
import { recordFields } from './records';

export interface DataProblem {
  file: string;
  record?: string | number;
  field?: string;
  message: string;
}

const fileOf = (name: DataSetName) => `data/${name}.json`;

/** Record lists that passed the shape rules, as far as they did. */
export type CheckedData = Record<DataSetName, DataRecord[]>;

/**
 * Checks each data file's content (the parsed JSON, or undefined when a file is missing): one list of
 * records, each with every field its file requires, every value text; a roster that is not empty; ids
 * that are unique; references between files that resolve. Reports each problem found.
 */
export function checkDataFiles(
  contents: Partial<Record<DataSetName, unknown>>,
  report: (p: DataProblem) => void,
): CheckedData {
  const data = {} as CheckedData;
  for (const name of dataSets) {
    const file = fileOf(name);
    data[name] = [];
    const parsed = contents[name];
    if (parsed === undefined) {
      report({ file, message: 'data file is missing' });
      continue;
    }
    if (!Array.isArray(parsed)) {
      report({ file, message: 'must hold one JSON array of records' });
      continue;
    }
    parsed.forEach((r: unknown, i) => {
      if (typeof r !== 'object' || r === null || Array.isArray(r)) {
        report({ file, record: i, message: 'record is not an object' });
        return;
      }
      const rec = r as Record<string, unknown>;
      for (const field of recordFields[name]) if (!(field in rec)) report({ file, record: i, field, message: 'field is missing' });
      for (const [field, value] of Object.entries(rec)) if (typeof value !== 'string') report({ file, record: i, field, message: 'value is not text' });
      data[name].push(rec as DataRecord);
    });
  }
  if (contents.lawmaker !== undefined && data.lawmaker.length === 0) report({ file: fileOf('lawmaker'), message: 'lists no member' });
  checkReferences(data, report);
  return data;
}

/** The first problem of a package's data files, or null when they may be installed. */
export function firstDataProblem(contents: Partial<Record<DataSetName, unknown>>): DataProblem | null {
  let first: DataProblem | null = null;
  checkDataFiles(contents, (p) => (first ??= p));
  return first;
}

export function describeProblem(p: DataProblem): string {
  return [p.file, p.record !== undefined ? `record ${p.record}` : '', p.field ?? '', p.message].filter(Boolean).join(' ');
}

function checkReferences(d: CheckedData, report: (p: DataProblem) => void): void {
  const ids = (name: DataSetName, field = 'id') => new Set(d[name].map((r) => r[field]));
  const unique = (name: DataSetName, field = 'id') => {
    const seen = new Set<string>();
    d[name].forEach((r, i) => {
      if (seen.has(r[field])) report({ file: fileOf(name), record: i, field, message: `${field} "${r[field]}" is not unique` });
      seen.add(r[field]);
    });
  };
  /** `field` of every record of `name` must be one of `targets` (or empty when allowed). */
  const refers = (name: DataSetName, field: string, targets: Set<string>, what: string, allowEmpty = false) =>
    d[name].forEach((r, i) => {
      const v = r[field];
      if (v === undefined || (allowEmpty && v === '')) return;
      if (!targets.has(v)) report({ file: fileOf(name), record: i, field, message: `"${v}" names no ${what}` });
    });

  unique('lawmaker');
  unique('election');
  const memberIds = ids('lawmaker');
  for (const name of ['committee', 'educational_status', 'origin', 'high_school'] as const) refers(name, 'lawmaker_id', memberIds, 'member');
  for (const name of [
    'cabinet',
    'executive',
    'party_sub_executive',
    'hall',
    'election_hr_result',
    'election_hr_pr_result',
    'election_hc_result',
    'election_hc_pr_result',
  ] as const)
    refers(name, 'lawmaker_id', memberIds, 'member', true);
  const elections = ids('election');
  refers('lawmaker', 'election_id', elections, 'election');

  refers('executive', 'party_id', ids('party'), 'party record');
  refers('party_sub_executive', 'party_sub_id', ids('party_sub'), 'faction record');

  refers('election_hr_district', 'election_hr_pref_id', ids('election_hr_pref'), 'prefecture');
  const districtIds = ids('election_hr_district');
  refers('election_hr_district_detail', 'election_hr_district_id', districtIds, 'district');
  refers('election_hr_result', 'election_hr_district_id', districtIds, 'district');
  refers('election_hr_pr_pref', 'election_id', elections, 'election');
  refers('election_hr_pr_party', 'election_hr_pr_pref_id', ids('election_hr_pr_pref'), 'block');
  refers('election_hr_pr_result', 'election_hr_pr_party_id', ids('election_hr_pr_party'), 'party result');
  refers('election_hr_pr_result', 'election_hr_district_id', districtIds, 'district', true);
  refers('election_hc_pref', 'election_id', elections, 'election');
  refers('election_hc_result', 'election_hc_pref_id', ids('election_hc_pref'), 'district result');
  refers('election_hc_pr', 'election_id', elections, 'election');
  refers('election_hc_pr_party', 'election_hc_pr_id', ids('election_hc_pr'), 'proportional result');
  refers('election_hc_pr_result', 'election_hc_pr_party_id', ids('election_hc_pr_party'), 'party result');
}
