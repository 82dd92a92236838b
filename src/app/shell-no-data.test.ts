import { describe, expect, it } from 'vitest';
import { pageTable } from '../screens/pages';
import { showsNoData } from './shell-no-data';

describe('the no-data note', () => {
  it.each([
    ['cabinet', true],
    ['lawmaker_index_party', true],
    ['election', true],
    ['search', true],
    ['templates/lawmakers/districts/prefs/index', true],
    ['home', false],
    ['bookmark', false],
    ['templates/lawmakers/districts/index', false],
    ['hall_list', false],
    ['map', false],
  ])('%s with nothing in memory: %s', (page, shown) => expect(showsNoData(pageTable, page, {})).toBe(shown));

  it('never shows once data is in memory', () => {
    expect(showsNoData(pageTable, 'cabinet', { cabinet: [] })).toBe(false);
  });
});
