import { describe, expect, it } from 'vitest';
import { generateData } from '../../tools/package/data';
import { acceptDataFiles, checkDataFiles, DataRefused, describeProblem, firstDataProblem, type DataProblem } from './data-rules';
import { dataSets, type DataSetName } from './master-data-types';

type Files = Record<DataSetName, Array<Record<string, unknown>>>;
const sample = (): Files => structuredClone(generateData('small', 5).files);

describe('data rules shared by the validator, the update and the load', () => {
  it('accept the generated package without a problem', () => {
    const problems: DataProblem[] = [];
    checkDataFiles(sample(), (p) => problems.push(p), { references: true });
    expect(problems).toEqual([]);
  });

  it.each<[string, (f: Files) => void, RegExp]>([
    ['an empty roster', (f) => void (f.lawmaker = []), /lawmaker\.json lists no member/],
    ['every file empty', (f) => dataSets.forEach((n) => (f[n] = [])), /lawmaker\.json lists no member/],
    ['a file that is no list', (f) => void ((f as Record<string, unknown>).toc = {}), /toc\.json must hold one JSON array/],
    ['a missing file', (f) => void delete (f as Partial<Files>).select, /select\.json data file is missing/],
    ['a record that is no object', (f) => void ((f.origin as unknown[])[1] = 'x'), /origin\.json record 1 record is not an object/],
    ['two members of one id', (f) => void (f.lawmaker[1].id = f.lawmaker[0].id), /record 1 id id ".*" is not unique/],
    ['a member without an id', (f) => void delete f.lawmaker[3].id, /lawmaker\.json record 3 id field is missing/],
    ['a member of an empty id', (f) => void (f.lawmaker[3].id = ''), /lawmaker\.json record 3 id required field is empty/],
    ['an object where text belongs', (f) => void (f.party[0].name = { ja: '党' }), /party\.json record 0 name value is an object, not text/],
    ['a list where text belongs', (f) => void (f.lawmaker[0].hp = ['a', 'b']), /lawmaker\.json record 0 hp value is a list, not text/],
    ['a truth value where text belongs', (f) => void (f.hall[0].hall_pos_x = true), /hall\.json record 0 hall_pos_x value is of type boolean/],
  ])('refuse %s (fatal)', (_, damage, message) => {
    const files = sample();
    damage(files);
    const problem = firstDataProblem(structuredClone(files));
    expect(problem && describeProblem(problem)).toMatch(message);
    expect(() => acceptDataFiles(files)).toThrow(DataRefused);
  });

  it.each<[string, (f: Files) => void, (f: Files) => void, RegExp]>([
    ['a committee row naming no member', (f) => void (f.committee[0].lawmaker_id = '999999'), () => {}, /committee\.json record 0 lawmaker_id "999999" names no member/],
    ['education, origin and hall rows of a member who left', (f) => {
      f.educational_status[0].lawmaker_id = '424242';
      f.origin[1].lawmaker_id = '424242';
      f.hall[0].lawmaker_id = '424242';
    }, () => {}, /names no member/],
    ['a member of no election', (f) => void (f.lawmaker[0].election_id = 'x'), () => {}, /lawmaker\.json record 0 election_id "x" names no election/],
    ['a party short name that no party record has', (f) => void (f.lawmaker[0].party_id = '無所属の会'), () => {}, /^$/],
    ['a member without its instagram field', (f) => void delete f.lawmaker[2].instagram, (f) => expect(f.lawmaker[2].instagram).toBe(''), /lawmaker\.json record 2 instagram field is missing \(read as empty\)/],
    ['a field that is null', (f) => void (f.party[0].hp = null), (f) => expect(f.party[0].hp).toBe(''), /party\.json record 0 hp field is null \(read as empty\)/],
    ['a count written as a number', (f) => void (f.lawmaker_count[0].count = 7), (f) => expect(f.lawmaker_count[0].count).toBe('7'), /value is a number \(read as its text\)/],
    ['two flaws in one record, each told and each read', (f) => Object.assign(f.party[1], { zip: 1000001, hp: null }), (f) => expect([f.party[1].zip, f.party[1].hp]).toEqual(['1000001', '']), /party\.json record 1 zip value is a number \(read as its text\)\ndata\/party\.json record 1 hp field is null/],
    ['an election id given twice', (f) => void (f.election[1].id = f.election[0].id), () => {}, /election\.json record 1 id id ".*" is not unique/],
    ['a field no screen reads', (f) => void (f.lawmaker[0].nickname = { any: 'shape' }), () => {}, /^$/],
  ])('take %s, read as the screens need', (_, damage, after, warning) => {
    const files = sample();
    damage(files);
    const warnings: string[] = [];
    checkDataFiles(structuredClone(files), (p) => warnings.push((p.fatal ? 'FATAL ' : '') + describeProblem(p)), { references: true });
    expect(warnings.filter((w) => w.startsWith('FATAL'))).toEqual([]);
    if (warning.source !== '^$') expect(warnings.join('\n')).toMatch(warning);
    expect(firstDataProblem(structuredClone(files))).toBeNull();
    const accepted = acceptDataFiles(files);
    after(accepted);
  });
});
