/*
 * Checks which menu section counts as current for a stack of page ids, listed from bottom to top,
 * and how a section's control is marked for it.
 */
import { describe, expect, it } from 'vitest';
import { ariaCurrent, currentSection } from './shell-sections';

describe('the section of the page on top', () => {
  // The search runs from the top down to the first page with a section. A member page has none, so
  // it takes that of the page beneath, whereas the floor map has its own and gives "hall" despite
  // the kana list below.
  it.each([
    ['home alone', ['home'], 'home'],
    ['a result table', ['home', 'election', 'election_hr', 'election_hr_district', 'election_hr_detail'], 'election'],
    ['a district list', ['home', 'templates/lawmakers/districts/index', 'templates/lawmakers/districts/prefs/lawmaker_list'], 'districts'],
    ['a member reached from a party', ['home', 'lawmaker_index_party', 'party', 'search_result_from_lawmaker_detail', 'lawmaker_detail'], 'party'],
    ['a member reached from the cabinet', ['home', 'cabinet', 'cabinet_list', 'lawmaker_detail'], 'cabinet'],
    ['a second home over a list', ['home', 'lawmaker_index_kana', 'home'], 'home'],
    ['the floor map of a member', ['home', 'lawmaker_index_kana', 'lawmaker_list_kana', 'lawmaker_detail', 'hall_show'], 'hall'],
    ['an attribute index', ['home', 'lawmaker_other_index', 'lawmaker_index_origin'], 'attributes'],
    ['a page of no section with nothing beneath', ['lawmaker_detail'], undefined],
  ])('%s', (_, pages, section) => expect(currentSection(pages)).toBe(section));

  it('marks the entry page itself as the page, deeper pages as within the section, others not', () => {
    expect(ariaCurrent('cabinet', ['home', 'cabinet'], 'cabinet')).toBe('page');
    expect(ariaCurrent('cabinet', ['home', 'cabinet', 'cabinet_list'], 'cabinet')).toBe('true');
    // The current section is the cabinet, so the election control gets no mark.
    expect(ariaCurrent('election', ['home', 'cabinet'], 'election')).toBeUndefined();
  });
});
