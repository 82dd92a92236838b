// The application's fixed constants. Built once per run, before the shell exists; the data server base
// address is the only setting, and the start-up time stamp makes every package address of a run unique.

export const zip_files = [
  'json.zip',
  'pdf_part_1.zip',
  'pdf_part_2.zip',
  'pdf_part_3.zip',
  'pdf_agency_part_1.zip',
  'pdf_agency_part_2.zip',
  'pdf_agency_part_3.zip',
  'pdf_agency_part_4.zip',
  'pdf_hall_part_1.zip',
  'pdf_hall_part_2.zip',
  'pdf_publication_part_1.zip',
  'pdf_publication_part_2.zip',
  'pdf_publication_part_3.zip',
  'photo_part_1.zip',
  'photo_part_2.zip',
  'photo_part_3.zip',
  'photo_part_4.zip',
  'photo_part_5.zip',
  'photo_part_6.zip',
  'photo_part_7.zip',
  'photo_part_8.zip',
  'photo_part_9.zip',
  'photo_part_10.zip',
  'pdf_book_sub_1_part_1.zip',
  'pdf_book_sub_1_part_2.zip',
  'pdf_book_sub_1_part_3.zip',
  'pdf_book_sub_2_part_1.zip',
  'pdf_book_sub_2_part_2.zip',
  'pdf_book_sub_2_part_3.zip',
] as const;

/** Path of the package on the data server, below the base address. */
export const packagePath = 'mrv2311/static/data/';
export const apiPath = 'mrv2311/api/';
/** The most characters the toolbar's name search box takes; no name comes near it. */
export const nameSearchMaxLength = 100;

export interface ConfigValues {
  readonly debug: boolean;
  readonly expire: number;
  readonly version_check_url: string;
  readonly version_file: string;
  readonly zip_urls: readonly string[];
  readonly zip_files: readonly string[];
  readonly bookmark_limit: number;
  readonly api_url: string;
  readonly max_stack_page: number;
}

/**
 * Builds the constants for one run. `base` is the data server base address ending in "/";
 * `startedAt` the start-up time in milliseconds since the epoch.
 */
export function createConfig(base: string, startedAt: number, debug = false): ConfigValues {
  const root = base.endsWith('/') ? base : base + '/';
  const stamp = String(Math.floor(startedAt));
  const address = (name: string) => root + packagePath + name + '?' + stamp;
  return Object.freeze({
    debug,
    expire: 1,
    version_check_url: address('version.json'),
    version_file: 'version.json',
    zip_urls: Object.freeze(zip_files.map(address)),
    zip_files,
    bookmark_limit: 50,
    api_url: root + apiPath,
    max_stack_page: 10,
  });
}
