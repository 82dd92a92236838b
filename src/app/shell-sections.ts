// Where the user is: the bottom menu entry or category link whose section the page on top belongs to.
// A page of no section of its own (a member, a filtered list, a bookmark list) stands in the section
// of the nearest page beneath it that has one, the way it was reached.

export type SectionName = 'home' | 'search' | 'cabinet' | 'election' | 'hall' | 'documents' | 'kana' | 'party' | 'districts' | 'attributes';

/** Sections of the bottom menu's entries and of the category links, in their order on screen. */
export const bottomSections: readonly SectionName[] = ['home', 'search', 'cabinet', 'election', 'hall', 'documents'];
export const categorySections: readonly SectionName[] = ['kana', 'party', 'districts', 'attributes'];

const fixed: Record<string, SectionName> = {
  home: 'home',
  search: 'search',
  search_result: 'search',
  cabinet: 'cabinet',
  cabinet_list: 'cabinet',
  hall_list: 'hall',
  hall_list2: 'hall',
  hall_show: 'hall',
  map: 'hall',
  other_list: 'documents',
  other_list_agency: 'documents',
  other_list_show: 'documents',
  publication: 'documents',
  book_sub_toc: 'documents',
  tel_list: 'documents',
  tel_list2: 'documents',
  tel_show: 'documents',
  lawmaker_index_kana: 'kana',
  lawmaker_list_kana: 'kana',
  lawmaker_index_party: 'party',
  party: 'party',
  executive: 'party',
  party_sub_list: 'party',
  party_sub: 'party',
  party_sub_executive: 'party',
  lawmaker_other_index: 'attributes',
  lawmaker_index_triumph_count: 'attributes',
  lawmaker_index_duration_of_service_year: 'attributes',
  lawmaker_index_party_faction: 'attributes',
  lawmaker_index_educational_status: 'attributes',
  lawmaker_index_high_school: 'attributes',
  lawmaker_index_origin: 'attributes',
  lawmaker_index_birthday_year: 'attributes',
};

function sectionOf(page: string): SectionName | undefined {
  if (page.startsWith('election')) return 'election';
  if (page.startsWith('templates/lawmakers/districts/')) return 'districts';
  return fixed[page];
}

/** The section of the page on top, given the stack's page ids from bottom to top; undefined when none. */
export function currentSection(pages: readonly string[]): SectionName | undefined {
  for (let i = pages.length - 1; i >= 0; i--) {
    const found = sectionOf(pages[i]);
    if (found) return found;
  }
  return undefined;
}

/** `aria-current` of a section's control: "page" on the section's own first page, "true" further in. */
export function ariaCurrent(section: SectionName, pages: readonly string[], entryPage: string): 'page' | 'true' | undefined {
  if (currentSection(pages) !== section) return undefined;
  return pages[pages.length - 1] === entryPage ? 'page' : 'true';
}
