// Where each entry of the unpacked staging area is installed, by the first rule its name matches.

export interface RelocationRule {
  /** true: the entries directly inside the part directory move; false: the entry itself moves. */
  contents: boolean;
  /** Destination below data/ ("" for data/ itself), ending in "/" when not empty. */
  dest: string;
}

const rules: Array<[prefix: string, dest: string]> = [
  ['pdf_part_', 'pdf/'],
  ['pdf_agency_part_', 'pdf/agency/'],
  ['pdf_hall_part_', 'pdf/hall/'],
  ['pdf_publication_part_', 'pdf/publication/'],
  ['photo_part_', 'photo/'],
  ['pdf_book_sub_1_part_', 'pdf_book/book_sub_1/'],
  ['pdf_book_sub_2_part_', 'pdf_book/book_sub_2/'],
];

/** null for an archive, which stays behind and goes with tmp/. */
export function relocationRule(name: string): RelocationRule | null {
  if (name.endsWith('.zip')) return null;
  for (const [prefix, dest] of rules) if (name.startsWith(prefix)) return { contents: true, dest };
  return { contents: false, dest: '' };
}
