// Records of the data files for unit tests, as a package holds them: every field the file requires, ""
// where the test gives none, so a fixture names only the fields its test is about.
import { nameIndex } from '../reference/master-data';
import { dataSets, type DataFiles, type DataRecord, type DataSetName, type MasterData } from '../reference/master-data-types';
import { recordFields, type RecordOf } from '../reference/records';

/** Whether a record has every field of its file, so it may stand as that file's record. */
function isRecordOf<N extends DataSetName>(name: N, record: DataRecord): record is DataRecord & RecordOf<N> {
  return recordFields[name].every((field) => field in record);
}

/** A record of `name` with the fields given, the other required fields "". */
export function record<N extends DataSetName>(name: N, fields: Partial<RecordOf<N>> = {}): RecordOf<N> {
  const filled: DataRecord = { ...Object.fromEntries(recordFields[name].map((field) => [field, ''])), ...fields };
  if (!isRecordOf(name, filled)) throw new Error(`${name}: a field is missing`);
  return filled;
}

/** One record of `name` per entry, as `record` makes them. */
export function records<N extends DataSetName>(name: N, ...entries: Partial<RecordOf<N>>[]): RecordOf<N>[] {
  return entries.map((fields) => record(name, fields));
}

/** One file's records, each checked to have the file's fields. */
function checked<N extends DataSetName>(name: N, list: readonly DataRecord[]): RecordOf<N>[] {
  return list.map((r, i) => {
    if (!isRecordOf(name, r)) throw new Error(`${name} record ${i}: a field is missing`);
    return r;
  });
}

/**
 * A package's data files as the load holds them, with the party and faction maps; every record is
 * checked to have its file's fields, as the data gate checks them before a package is installed.
 */
export function loadedData(files: Partial<Record<DataSetName, readonly DataRecord[]>>): MasterData {
  const data: DataFiles = Object.fromEntries(dataSets.flatMap((name) => (files[name] ? [[name, checked(name, files[name])]] : [])));
  return { ...data, party_index: nameIndex(data.party ?? []), party_sub_index: nameIndex(data.party_sub ?? []) };
}
