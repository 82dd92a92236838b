// The rules a package's data files are held to, shared by the package validator, the update's data gate
// and the load at start. Few flaws are fatal (the package is refused and the data in use kept): a file
// that is no list of records, an empty roster, two members of one id, a required field missing, a value
// of a type no screen can show (an object where text belongs). Every other flaw real rosters carry is
// taken: a missing field reads as "", a number as its decimal text, and a row that names no member (or a
// party the party file lacks) is shown only where its Part says. The validator reports those as warnings.
import { dataSets, type DataRecord, type DataSetName } from './master-data-types';
import { optionalFields, recordFields, requiredFields } from './records';

export interface DataProblem {
  file: string;
  record?: string | number;
  field?: string;
  message: string;
  /** The package cannot be installed (or, installed, loaded); otherwise a warning. */
  fatal: boolean;
}

const fileOf = (name: DataSetName) => `data/${name}.json`;

/** Record lists as the screens read them: every field of their file present as text. */
export type CheckedData = Record<DataSetName, DataRecord[]>;

export interface CheckOptions {
  /** Also report the references between files that resolve nowhere (warnings only); the validator's. */
  references?: boolean;
}

const required: Partial<Record<DataSetName, readonly string[]>> = requiredFields;
const optional: Partial<Record<DataSetName, readonly string[]>> = optionalFields;

/**
 * Checks each data file's content (the parsed JSON, or undefined when a file is missing) and reads its
 * records as the screens take them, in place: absent or null fields become "", numbers their text.
 * Reports every problem found, each fatal or a warning.
 */
export function checkDataFiles(
  contents: Partial<Record<DataSetName, unknown>>,
  report: (p: DataProblem) => void,
  options: CheckOptions = {},
): CheckedData {
  const data = {} as CheckedData;
  for (const name of dataSets) data[name] = checkDataFile(name, contents[name], report);
  checkRoster(data, contents, report);
  if (options.references) checkReferences(data, report);
  return data;
}

/**
 * One data file's part of `checkDataFiles`: its content checked and its records read as the screens
 * take them, in place. The roster's own rules, which need its records whole, are `checkRoster`'s.
 */
export function checkDataFile(name: DataSetName, parsed: unknown, report: (p: DataProblem) => void): DataRecord[] {
  const file = fileOf(name);
  const records: DataRecord[] = [];
  if (parsed === undefined) {
    report({ file, message: 'data file is missing', fatal: true });
    return records;
  }
  if (!Array.isArray(parsed)) {
    report({ file, message: 'must hold one JSON array of records', fatal: true });
    return records;
  }
  const fields = recordFields[name];
  const needed = required[name] ?? [];
  const extra = optional[name] ?? [];
  for (let i = 0; i < parsed.length; i++) {
    const r: unknown = parsed[i];
    if (typeof r !== 'object' || r === null || Array.isArray(r)) {
      report({ file, record: i, message: 'record is not an object', fatal: true });
      continue;
    }
    const rec = r as Record<string, unknown>;
    // Indexed loops, and a first pass that only looks: this runs for every field of every record at
    // start-up, on the main thread and before the engine has optimised it, and real records are text.
    let allText = true;
    for (let f = 0; f < fields.length && allText; f++) allText = typeof rec[fields[f]] === 'string';
    for (const field of allText ? [] : fields) {
      const value = rec[field];
      if (typeof value === 'string') continue;
      const fatal = needed.includes(field);
      if (value === undefined || value === null) {
        report({ file, record: i, field, message: value === null ? 'field is null (read as empty)' : 'field is missing (read as empty)', fatal });
        rec[field] = '';
      } else if (typeof value === 'number' && Number.isFinite(value)) {
        report({ file, record: i, field, message: 'value is a number (read as its text)', fatal: false });
        rec[field] = String(value);
      } else {
        const kind = Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'an object' : `of type ${typeof value}`;
        report({ file, record: i, field, message: `value is ${kind}, not text`, fatal: true });
        // Only so that later checks of the same record can run: a fatal problem refuses the files.
        rec[field] = '';
      }
    }
    for (let f = 0; f < needed.length; f++) if (rec[needed[f]] === '') report({ file, record: i, field: needed[f], message: 'required field is empty', fatal: true });
    for (let f = 0; f < extra.length; f++) {
      const field = extra[f];
      const value = rec[field];
      if (value === undefined || typeof value === 'string') continue;
      if (value === null) delete rec[field];
      else if (typeof value === 'number' && Number.isFinite(value)) rec[field] = String(value);
      else {
        report({ file, record: i, field, message: 'value is not text', fatal: true });
        delete rec[field];
      }
    }
    records.push(rec as DataRecord);
  }
  return records;
}

/** The roster's rules over its checked records: at least one member, and no two of one id. */
function checkRoster(data: Pick<CheckedData, 'lawmaker'>, contents: Partial<Record<DataSetName, unknown>>, report: (p: DataProblem) => void): void {
  if (Array.isArray(contents.lawmaker) && data.lawmaker.length === 0) report({ file: fileOf('lawmaker'), message: 'lists no member', fatal: true });
  unique(data, 'lawmaker', report, true);
}

/** The first fatal problem of a package's data files, or null when they may be installed. */
export function firstDataProblem(contents: Partial<Record<DataSetName, unknown>>): DataProblem | null {
  let first: DataProblem | null = null;
  checkDataFiles(contents, (p) => {
    if (p.fatal) first ??= p;
  });
  return first;
}

/** The data files read as the screens take them; rejects at the first fatal problem. */
export function acceptDataFiles(contents: Partial<Record<DataSetName, unknown>>): CheckedData {
  return refuseAtFatal((report) => checkDataFiles(contents, report));
}

/**
 * One data file read as the screens take it (`checkDataFile`); throws a DataRefused at its first fatal
 * problem. The files accepted one by one still need `acceptRoster` once all are in.
 */
export function acceptDataFile(name: DataSetName, parsed: unknown): DataRecord[] {
  return refuseAtFatal((report) => checkDataFile(name, parsed, report));
}

/** The files accepted one by one (`acceptDataFile`), held to the roster's rules; throws a DataRefused. */
export function acceptRoster(data: CheckedData): CheckedData {
  return refuseAtFatal((report) => (checkRoster(data, data, report), data));
}

function refuseAtFatal<T>(check: (report: (p: DataProblem) => void) => T): T {
  let first: DataProblem | null = null;
  const result = check((p) => {
    if (p.fatal) first ??= p;
  });
  if (first) throw new DataRefused(first);
  return result;
}

/** A package's data that cannot be used: the problem that refuses it. */
export class DataRefused extends Error {
  readonly code = 'EDATA';
  constructor(readonly problem: DataProblem) {
    super(`data files refused: ${describeProblem(problem)}`);
  }
}

export function describeProblem(p: DataProblem): string {
  return [p.file, p.record !== undefined ? `record ${p.record}` : '', p.field ?? '', p.message].filter(Boolean).join(' ');
}

function unique(d: Partial<CheckedData>, name: DataSetName, report: (p: DataProblem) => void, fatal: boolean, field = 'id'): void {
  const seen = new Set<string>();
  (d[name] ?? []).forEach((r, i) => {
    if (seen.has(r[field])) report({ file: fileOf(name), record: i, field, message: `${field} "${r[field]}" is not unique`, fatal });
    seen.add(r[field]);
  });
}

/** References between files that resolve nowhere: the rows are shown nowhere, so only warnings. */
function checkReferences(d: CheckedData, report: (p: DataProblem) => void): void {
  const ids = (name: DataSetName, field = 'id') => new Set(d[name].map((r) => r[field]));
  /** `field` of every record of `name` must be one of `targets` (or empty when allowed). */
  const refers = (name: DataSetName, field: string, targets: Set<string>, what: string, allowEmpty = false) =>
    d[name].forEach((r, i) => {
      const v = r[field];
      if (v === undefined || (allowEmpty && v === '')) return;
      if (!targets.has(v)) report({ file: fileOf(name), record: i, field, message: `"${v}" names no ${what}`, fatal: false });
    });

  unique(d, 'election', report, false);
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
