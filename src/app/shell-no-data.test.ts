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
    ['other_list', false],
    ['tel_list', false],
    ['map', false],
    // Every entry of the fixed menus that needs data says the note.
    ['hall_list2', true],
    ['hall_show', true],
    ['other_list_show', true],
    ['publication', true],
    ['other_list_agency', true],
    ['book_sub_toc', true],
    ['tel_list2', true],
    ['tel_show', true],
  ])('%s with nothing in memory: %s', (page, shown) => expect(showsNoData(pageTable, page, {})).toBe(shown));

  it('never shows once data is in memory', () => {
    expect(showsNoData(pageTable, 'cabinet', { cabinet: [] })).toBe(false);
  });
});
