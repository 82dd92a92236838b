import { describe, expect, it } from 'vitest';
import { generateData } from '../../tools/package/data';
import { describeProblem, firstDataProblem } from './data-rules';
import { dataSets, type DataSetName } from './master-data-types';

type Files = Record<DataSetName, Array<Record<string, unknown>>>;
const sample = (): Files => structuredClone(generateData('small', 5).files);

describe('data rules shared by the validator and the update', () => {
  it('accept the generated package', () => {
    expect(firstDataProblem(sample())).toBeNull();
  });

  it.each<[string, (f: Files) => void, RegExp]>([
    ['an empty roster', (f) => void (f.lawmaker = []), /lawmaker\.json lists no member/],
    ['every file empty', (f) => dataSets.forEach((n) => (f[n] = [])), /lawmaker\.json lists no member/],
    ['a field that is null', (f) => void (f.party[0].name = null), /party\.json record 0 name value is not text/],
    ['a missing field', (f) => void delete f.lawmaker[2].name_kana, /lawmaker\.json record 2 name_kana field is missing/],
    ['a file that is no list', (f) => void ((f as Record<string, unknown>).toc = {}), /toc\.json must hold one JSON array/],
    ['two members of one id', (f) => void (f.lawmaker[1].id = f.lawmaker[0].id), /record 1 id id ".*" is not unique/],
    ['a committee row of no member', (f) => void (f.committee[0].lawmaker_id = '999999'), /committee\.json record 0 lawmaker_id "999999" names no member/],
    ['a member of no election', (f) => void (f.lawmaker[0].election_id = 'x'), /lawmaker\.json record 0 election_id "x" names no election/],
  ])('refuse %s', (_, damage, message) => {
    const files = sample();
    damage(files);
    const problem = firstDataProblem(files);
    expect(problem && describeProblem(problem)).toMatch(message);
  });

  it('let through a party short name that no party record has, as real rosters do', () => {
    const files = sample();
    files.lawmaker[0].party_id = '無所属の会';
    expect(firstDataProblem(files)).toBeNull();
  });
});
