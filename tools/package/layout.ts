// Where each archive's contents are installed, mirroring the relocation of the update chain, and the
// document types whose page images the package carries.
import { zip_files } from '../../src/app/config';

export interface Family {
  /** Archive name without the part number, e.g. "photo_part_". */
  prefix: string;
  /** Installed directory of the entries inside a part directory, relative to the data directory. */
  target: string;
}

/** Archive families in the order of the relocation rules (first match wins). */
export const families: Family[] = [
  { prefix: 'pdf_part_', target: 'data/pdf/' },
  { prefix: 'pdf_agency_part_', target: 'data/pdf/agency/' },
  { prefix: 'pdf_hall_part_', target: 'data/pdf/hall/' },
  { prefix: 'pdf_publication_part_', target: 'data/pdf/publication/' },
  { prefix: 'photo_part_', target: 'data/photo/' },
  { prefix: 'pdf_book_sub_1_part_', target: 'data/pdf_book/book_sub_1/' },
  { prefix: 'pdf_book_sub_2_part_', target: 'data/pdf_book/book_sub_2/' },
];

export const familyOf = (archive: string): Family | undefined => families.find((f) => archive.startsWith(f.prefix));

/** The archives of one family, in package order. */
export const partsOf = (family: Family): string[] => zip_files.filter((z) => z.startsWith(family.prefix));

/** Top directory of a part archive: its name without ".zip". */
export const partDir = (archive: string): string => archive.replace(/\.zip$/, '');

/**
 * Installed path (relative to the data directory) of an archive entry, or undefined for an entry outside the
 * archive's top directory. "json.zip" installs its root files into data/.
 */
export function installedPath(archive: string, entry: string): string | undefined {
  if (archive === 'json.zip') return entry.includes('/') ? undefined : 'data/' + entry;
  const family = familyOf(archive);
  const top = partDir(archive) + '/';
  if (!family || !entry.startsWith(top)) return undefined;
  return family.target + entry.slice(top.length);
}

/** Document types of the page-image viewer with their image directory. */
export const pageTypes = [
  'committee',
  'party',
  'high_school',
  'agency',
  'influence',
  'chairman',
  'triumph_count',
  'party_lawmaker',
  'jimin_faction',
  'intendance',
  'book_sub_1',
  'book_sub_2',
  'administrator',
  'tel',
] as const;

/** Installed image of one page of a document type ("publication" for the bibliographic pages). */
export function pageImagePath(type: string, page: number): string {
  if (type === 'publication') return `data/pdf/publication/publication_${String(page).padStart(2, '0')}.png`;
  if (type === 'book_sub_1' || type === 'book_sub_2') return `data/pdf_book/${type}/${page}.png`;
  return `data/pdf/${type}/${page}.png`;
}

/** Floors of the members' office buildings, by plan prefix. */
export const hallFloors: Record<'hr1' | 'hr2' | 'hc', number[]> = {
  hr1: [3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
  hr2: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
  hc: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
};

/** The floor guides of the Diet buildings, in_01 to in_17. */
export const floorGuides = Array.from({ length: 17 }, (_, i) => `in_${String(i + 1).padStart(2, '0')}`);

export const hallImagePath = (img: string): string => `data/pdf/hall/${img}.png`;
export const photoPath = (id: string): string => `data/photo/${id}.jpg`;
