// Lower-case names with underscores that the system's own design gives. They keep their spelling, so
// code and design read side by side; every other name follows the lint's naming rule. The page ids, the
// data set names and the record fields are read from the records themselves (`src/screens/*/pages.ts`,
// `src/reference/master-data-types.ts`, `src/reference/records.ts`), so a new page or field needs nothing
// here; the list below holds the rest: page parameters, stored keys, configuration keys and the
// design's named functions.
import { createJiti } from 'jiti';

const jiti = createJiti(import.meta.url);
const [{ pageTable }, { dataSets }, { recordFields, optionalFields }] = await Promise.all([
  jiti.import('./src/screens/pages.ts'),
  jiti.import('./src/reference/master-data-types.ts'),
  jiti.import('./src/reference/records.ts'),
]);

const listed = [
  'api_url',
  'block_id',
  'book_sub_1',
  'book_sub_2',
  'bookmark_limit',
  'candidate_ids',
  'check_data',
  'check_data_flag',
  'check_flag',
  'comma_vote',
  'console_log',
  'data_dir',
  'data_url',
  'download_completed',
  'download_resume_index',
  'filter_by_house',
  'get_data',
  'hc_election_id',
  'home_village_pref',
  'house_type_hc',
  'house_type_hc_index',
  'house_type_hr',
  'house_type_hr_index',
  'image_uri',
  'in_memory_update',
  'jimin_faction',
  'last_check_date',
  'lawmaker_ids',
  'master_data',
  'max_stack_page',
  'max_stack_page_for_under_android_4',
  'md5_check',
  'no_bookmark_pages',
  'party_index',
  'party_lawmaker',
  'party_sub_index',
  'pref_name',
  'read_file',
  'relocate_data',
  'resume_version',
  'searching_flag',
  'set_data',
  'show_hc',
  'show_hr',
  'unzip_completed',
  'unzip_data',
  'unzip_resume_index',
  'update_version',
  'version_check_url',
  'version_file',
  'zip_files',
  'zip_urls',
];

const fromRecords = [...pageTable.ids(), ...dataSets, ...Object.values(recordFields).flat(), ...Object.values(optionalFields).flat()];

/** Every such name once; the page ids with "/" need quotes and are left to the rule's own exception. */
export const ownNames = [...new Set([...fromRecords, ...listed])].filter((name) => /^[a-z0-9_]+$/.test(name)).sort();
