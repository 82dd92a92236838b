// Checks a data package directory, whoever made it: archive names and layout, digests against version.json,
// the data files' records and every cross-reference between files and images. A fatal problem is one the
// phones refuse the package for (they keep the data they have); every other one is a warning, a flaw the
// phones take and handle where it is shown.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { zip_files } from '../../src/app/config';
import { type DataRecord, type DataSetName, dataSets } from '../../src/reference/master-data-types';
import { checkDataFiles } from '../../src/reference/data-rules';
import { optionLists } from '../../src/reference/member-attributes';
import { floorGuides, hallFloors, hallImagePath, installedPath, pageImagePath, pageTypes, partDir, photoPath } from './layout';
import { foldKana, kanaInitials } from './names';

export interface Problem {
  file: string;
  record?: string | number;
  field?: string;
  message: string;
  /** The phones refuse the package for it; absent or false: a warning. */
  fatal?: boolean;
}

/** Folders of data/ that the archives fill: a file of json.zip by one of these names blocks them. */
const packageFolders = ['photo', 'pdf', 'pdf_book'];

const telCategories = [
  '特殊法人',
  '認可法人・地方共同法人・共済組合等',
  '主要団体',
  '労働組合',
  '報道関係',
  '新聞社',
  'その他',
];

/** Most problems reported for one file and message, so that one systematic fault does not flood the report. */
const perKindLimit = 20;

interface Installed {
  archive: string;
  bytes: Uint8Array;
}

export async function validatePackage(dir: string): Promise<Problem[]> {
  const problems: Problem[] = [];
  const counts = new Map<string, number>();
  const report = (p: Problem) => {
    const key = p.file + '\u0000' + p.message;
    const n = (counts.get(key) ?? 0) + 1;
    counts.set(key, n);
    if (n <= perKindLimit) problems.push({ ...p, fatal: p.fatal ?? false });
  };

  // Version file -------------------------------------------------------------------------------------------
  let md5_check: Record<string, unknown> = {};
  try {
    const version = JSON.parse(await readFile(join(dir, 'version.json'), 'utf8')) as unknown;
    if (typeof version !== 'object' || version === null || Array.isArray(version)) throw new Error('not an object');
    const v = version as Record<string, unknown>;
    if (typeof v.version !== 'number' || !Number.isSafeInteger(v.version) || v.version < 1)
      report({ file: 'version.json', field: 'version', message: 'version must be a whole number from 1 to 2^53 - 1', fatal: true });
    if (typeof v.md5_check !== 'object' || v.md5_check === null || Array.isArray(v.md5_check))
      report({ file: 'version.json', field: 'md5_check', message: 'md5_check must be an object', fatal: true });
    else md5_check = v.md5_check as Record<string, unknown>;
  } catch (e) {
    report({ file: 'version.json', message: `cannot be read as JSON: ${(e as Error).message}`, fatal: true });
  }
  for (const key of Object.keys(md5_check))
    if (!(zip_files as readonly string[]).includes(key))
      report({ file: 'version.json', field: `md5_check.${key}`, message: 'names no archive of the package' });

  // Archives -----------------------------------------------------------------------------------------------
  let present: string[] = [];
  try {
    present = await readdir(dir);
  } catch (e) {
    report({ file: dir, message: `cannot be listed: ${(e as Error).message}` });
  }
  for (const name of present)
    if (name.endsWith('.zip') && !(zip_files as readonly string[]).includes(name))
      report({ file: name, message: 'is not one of the 29 archives of the package' });

  const installed = new Map<string, Installed>();
  /** Entries directly in each part directory, per family target: name → archive that brings it. */
  const units = new Map<string, Map<string, string>>();
  for (const archive of zip_files) {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await readFile(join(dir, archive)));
    } catch {
      report({ file: archive, message: 'archive is missing', fatal: true });
      continue;
    }
    const expected = md5_check[archive];
    const digest = createHash('md5').update(bytes).digest('hex');
    if (typeof expected !== 'string' || !/^[0-9a-f]{32}$/.test(expected))
      report({ file: 'version.json', field: `md5_check.${archive}`, message: 'needs 32 lower-case hexadecimal digits', fatal: true });
    else if (expected !== digest)
      report({ file: archive, message: `MD5 ${digest} differs from ${expected} in version.json`, fatal: true });

    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(bytes);
    } catch (e) {
      report({ file: archive, message: `is not a readable ZIP archive: ${(e as Error).message}`, fatal: true });
      continue;
    }
    const top = partDir(archive) + '/';
    let hasTop = false;
    for (const [entry, data] of Object.entries(entries)) {
      if (entry.startsWith('/') || entry.includes('\\') || entry.split('/').some((s) => s === '..' || s === '.')) {
        report({ file: archive, record: entry, message: 'entry path is absolute or leaves its directory', fatal: true });
        continue;
      }
      if (entry.endsWith('/')) {
        if (entry === top) hasTop = true;
        else if (archive === 'json.zip') report({ file: archive, record: entry, message: 'json.zip holds no directories' });
        else if (!entry.startsWith(top))
          report({ file: archive, record: entry, message: `entry lies outside the top directory ${top}` });
        continue;
      }
      const path = installedPath(archive, entry);
      if (!path) {
        report({
          file: archive,
          record: entry,
          message: archive === 'json.zip' ? 'json.zip holds its files at its root' : `entry lies outside the top directory ${top}`,
        });
        continue;
      }
      if (archive === 'json.zip' && packageFolders.includes(entry))
        report({ file: archive, record: entry, message: `is a file where the package needs the folder data/${entry}/`, fatal: true });
      else if (archive === 'json.zip' && !dataSets.some((n) => entry === n + '.json'))
        report({ file: archive, record: entry, message: 'is no data file of the package' });
      if (entry.startsWith(top)) hasTop = true;
      const earlier = installed.get(path);
      if (earlier) report({ file: archive, record: entry, message: `installs to ${path}, as does ${earlier.archive}` });
      installed.set(path, { archive, bytes: data });
      if (archive !== 'json.zip') {
        const rel = entry.slice(top.length);
        const unit = rel.split('/')[0];
        const target = path.slice(0, path.length - rel.length);
        const seen = units.get(target) ?? new Map<string, string>();
        units.set(target, seen);
        const other = seen.get(unit);
        if (other && other !== archive)
          report({ file: archive, record: unit, message: `${other} brings an entry of the same name into ${target}` });
        seen.set(unit, archive);
      }
    }
    if (archive !== 'json.zip' && !hasTop) report({ file: archive, message: `has no top directory ${top}` });
  }

  // Data files ---------------------------------------------------------------------------------------------
  const contents: Partial<Record<DataSetName, unknown>> = {};
  for (const name of dataSets) {
    const entry = installed.get(`data/${name}.json`);
    if (!entry) continue;
    try {
      contents[name] = JSON.parse(strFromU8(entry.bytes));
    } catch (e) {
      report({ file: `data/${name}.json`, message: `is not valid JSON: ${(e as Error).message}`, fatal: true });
      contents[name] = [];
    }
  }
  // The rules the app also holds a new package to before it installs it, with the references between
  // files (rows that name nothing are shown nowhere: warnings).
  const data = checkDataFiles(
    contents,
    (p) => report(p.message === 'data file is missing' ? { ...p, file: 'json.zip', record: p.file.slice('data/'.length) } : p),
    { references: true },
  );
  checkReferences(data, installed, report);
  return problems;
}

function checkReferences(
  d: Record<DataSetName, DataRecord[]>,
  installed: Map<string, Installed>,
  report: (p: Problem) => void,
): void {
  const file = (name: DataSetName) => `data/${name}.json`;
  const ids = (name: DataSetName, field = 'id') => new Set(d[name].map((r) => r[field]));
  const whole = (v: string | undefined) => v !== undefined && /^\d+$/.test(v);


  const elections = new Map(d.election.map((e) => [e.id, e]));
  const districts = new Map(d.election_hr_district.map((r) => [r.name, r]));
  const blocks = new Map(d.election_hr_pr_pref.map((r) => [r.name, r]));
  const hcPrefs = new Map(d.election_hc_pref.map((r) => [r.id, r]));
  const partyShort = ids('party', 'name_short');
  const factionShort = ids('party_sub', 'name_short');
  const options = (type: string) => new Set(d.select.filter((s) => s.type === type).map((s) => s.option));
  const birthYears = options('birthday_year');
  const serviceYears = options('duration_of_service_year');
  if (!installed.has('data/photo/noimage.jpg'))
    report({ file: 'data/photo/noimage.jpg', message: 'placeholder photograph is missing' });

  d.lawmaker.forEach((m, i) => {
    const bad = (field: string, message: string) => report({ file: file('lawmaker'), record: i, field, message });
    if (!whole(m.id)) bad('id', 'must be decimal digits');
    if (m.house_type !== '衆議院' && m.house_type !== '参議院') bad('house_type', `"${m.house_type}" is no house`);
    if (!partyShort.has(m.party_id)) bad('party_id', `"${m.party_id}" names no party`);
    if (m.party_faction && !factionShort.has(m.party_faction)) bad('party_faction', `"${m.party_faction}" names no faction`);
    // The initial as read, or folded (ご filed under こ): the app lists both under the plain letter.
    const initial = [...(m.name_kana ?? '')][0] ?? '';
    if (m.name_kana !== undefined && m.kana_index !== initial && m.kana_index !== foldKana(initial))
      bad('kana_index', 'is neither the initial of name_kana nor its folded form');
    if (m.name_kana !== undefined && m.name_kana2 !== foldKana(m.name_kana)) bad('name_kana2', 'is not name_kana folded');
    if (!birthYears.has(m.birthday_year)) bad('birthday_year', 'is no option of the birthday_year list');
    if (!serviceYears.has(m.duration_of_service_year))
      bad('duration_of_service_year', 'is no option of the duration_of_service_year list');
    if (m.id !== undefined && !installed.has(photoPath(m.id))) bad('id', `photograph ${photoPath(m.id)} is missing`);
    const election = elections.get(m.election_id);
    // An election id that names none is a rule of the shared data rules.
    if (election && (election.house_type === '衆議院') !== (m.house_type === '衆議院'))
      bad('election_id', 'names an election of the other house');
    if (m.house_type === '衆議院') {
      const district = m.election_district ?? '';
      if (district.startsWith('比例区')) {
        const block = district.replace('比例区\u3000', '').replace('東京', '東京都');
        const record = blocks.get(block);
        if (!district.startsWith('比例区\u3000') || !record) bad('election_district', `"${district}" names no block`);
        else if (m.election_hr_pr_pref_id !== record.id)
          bad('election_hr_pr_pref_id', `is not the id of the block ${block}`);
      } else if (!districts.has(district)) bad('election_district', `"${district}" names no district`);
      if (!['1', '2'].includes(m.hall_room_no_1)) bad('hall_room_no_1', 'must be building 1 or 2');
      else if (!installed.has(hallImagePath(`hr${m.hall_room_no_1}_${Math.floor(parseInt(m.hall_room_no_2, 10) / 100)}`)))
        bad('hall_room_no_2', 'no floor plan shows this room');
    } else if (m.house_type === '参議院') {
      if (m.election_hc_pref_id) {
        const pref = hcPrefs.get(m.election_hc_pref_id);
        if (!pref) bad('election_hc_pref_id', `"${m.election_hc_pref_id}" names no district result`);
        else if (pref.election_id !== m.election_id) bad('election_hc_pref_id', 'belongs to another election');
      }
      if (!installed.has(hallImagePath(`hc_${m.hall_room_no_1}`))) bad('hall_room_no_1', 'no floor plan shows this floor');
    }
  });

  // Seats: a district elects one member, a block no more members than it has seats.
  const seated = new Map<string, number>();
  for (const m of d.lawmaker)
    if (m.house_type === '衆議院') seated.set(m.election_district, (seated.get(m.election_district) ?? 0) + 1);
  d.election_hr_district.forEach((r, i) => {
    if ((seated.get(r.name) ?? 0) > 1)
      report({ file: file('election_hr_district'), record: i, field: 'name', message: `${seated.get(r.name)} members hold this one seat` });
  });
  d.election_hr_pr_pref.forEach((r, i) => {
    const n = d.lawmaker.filter((m) => m.house_type === '衆議院' && m.election_hr_pr_pref_id === r.id).length;
    if (n > Number(r.seat_count))
      report({ file: file('election_hr_pr_pref'), record: i, field: 'seat_count', message: `${n} members for ${r.seat_count} seats` });
  });

  // Initial counts
  const byInitial = new Map<string, number>();
  for (const m of d.lawmaker) byInitial.set(m.kana_index, (byInitial.get(m.kana_index) ?? 0) + 1);
  const stated = new Map<string, number>();
  d.lawmaker_count.forEach((r, i) => {
    if (!kanaInitials.includes(r.kana))
      report({ file: file('lawmaker_count'), record: i, field: 'kana', message: `"${r.kana}" is no initial of the index` });
    if (!/^-?\d+$/.test(r.count ?? ''))
      report({ file: file('lawmaker_count'), record: i, field: 'count', message: 'must be a whole number' });
    stated.set(r.kana, Math.max(0, Number(r.count)));
  });
  for (const k of kanaInitials) {
    const actual = byInitial.get(k) ?? 0;
    if ((stated.get(k) ?? 0) !== actual)
      report({ file: file('lawmaker_count'), record: k, field: 'count', message: `says ${stated.get(k) ?? 0}, members have ${actual}` });
  }


  // Options
  for (const type of optionLists)
    if (!d.select.some((s) => s.type === type)) report({ file: file('select'), field: 'type', message: `no option rows of "${type}"` });
  const factionOptions = options('party_faction');
  for (const short of new Set([...factionShort, '［無］']))
    if (!factionOptions.has(short))
      report({ file: file('select'), record: short, field: 'option', message: 'faction has no party_faction option row' });


  // Page images
  const lastPage = new Map<string, number>();
  const types = [...pageTypes, 'publication'];
  d.max_pages.forEach((r, i) => {
    const bad = (field: string, message: string) => report({ file: file('max_pages'), record: i, field, message });
    if (!types.includes(r.type)) return bad('type', `"${r.type}" is no document type`);
    if (!/^[1-9]\d*$/.test(r.max_page ?? '')) return bad('max_page', 'must be a whole number above 0');
    const last = Number(r.max_page);
    if (r.type === 'publication' && last > 99) return bad('max_page', 'the publication has at most 99 pages');
    if (!lastPage.has(r.type)) lastPage.set(r.type, last);
  });
  for (const type of types) {
    const last = lastPage.get(type);
    if (last === undefined) {
      report({ file: file('max_pages'), record: type, message: 'document type has no record' });
      continue;
    }
    for (let p = 1; p <= last; p++)
      if (!installed.has(pageImagePath(type, p))) report({ file: pageImagePath(type, p), message: 'page image is missing' });
  }
  for (const path of installed.keys()) {
    const m =
      /^data\/pdf\/publication\/publication_(\d\d)\.png$/.exec(path) ??
      /^data\/pdf_book\/(book_sub_[12])\/(\d+)\.png$/.exec(path) ??
      /^data\/pdf\/([a-z_]+)\/(\d+)\.png$/.exec(path);
    if (!m) continue;
    const [type, page] = m.length === 2 ? ['publication', m[1]] : [m[1], m[2]];
    if (type === 'hall') continue;
    const last = lastPage.get(type);
    if (last !== undefined && Number(page) > last)
      report({ file: path, message: `page beyond max_page ${last} of ${type}` });
  }
  const tocType: Record<string, string> = { other_list_agency: 'agency', book_sub_1: 'book_sub_1', book_sub_2: 'book_sub_2' };
  d.toc.forEach((r, i) => {
    const doc = tocType[r.type];
    if (!doc) return report({ file: file('toc'), record: i, field: 'type', message: `"${r.type}" is no table of contents` });
    const last = lastPage.get(doc) ?? 0;
    if (!/^[1-9]\d*$/.test(r.page) || Number(r.page) > last)
      report({ file: file('toc'), record: i, field: 'page', message: `page "${r.page}" is not within 1 to ${last}` });
  });

  // Images are real pictures
  for (const [path, { bytes }] of installed) {
    if (path.endsWith('.jpg') && !jpegSize(bytes)) report({ file: path, message: 'is not a JPEG picture' });
    if (path.endsWith('.png') && !pngSize(bytes)) report({ file: path, message: 'is not a PNG picture' });
  }

  // Floor plans
  const plans = [
    ...Object.entries(hallFloors).flatMap(([prefix, floors]) => floors.map((f) => `${prefix}_${f}`)),
    ...floorGuides,
  ];
  for (const img of plans)
    if (!installed.has(hallImagePath(img))) report({ file: hallImagePath(img), message: 'floor plan is missing' });
  const members = new Map(d.lawmaker.map((m) => [m.id, m]));
  d.hall.forEach((r, i) => {
    const bad = (field: string, message: string) => report({ file: file('hall'), record: i, field, message });
    const hr = r.house_type === '衆議院';
    if (!hr && r.house_type !== '参議院') return bad('house_type', `"${r.house_type}" is no house`);
    const img = hr ? `hr${r.hall_room_no_1}_${Math.floor(parseInt(r.hall_room_no_2, 10) / 100)}` : `hc_${r.hall_room_no_1}`;
    const plan = installed.get(hallImagePath(img));
    const size = plan && pngSize(plan.bytes);
    if (!size) return bad('hall_room_no_2', `room lies on no floor plan (${img})`);
    const [x, y, w, h] = ['hall_pos_x', 'hall_pos_y', 'hall_pos_width', 'hall_pos_height'].map((f) => parseInt(r[f], 10));
    if ([x, y, w, h].some((v) => !Number.isFinite(v) || v < 0) || w === 0 || h === 0)
      return bad('hall_pos_x', 'room rectangle needs whole numbers, with width and height above 0');
    if (x + w > size.width || y + h > size.height)
      bad('hall_pos_width', `room rectangle leaves the ${size.width}×${size.height} plan ${img}`);
    const m = r.lawmaker_id ? members.get(r.lawmaker_id) : undefined;
    if (m && (m.house_type !== r.house_type || m.hall_room_no_1 !== r.hall_room_no_1 || m.hall_room_no_2 !== r.hall_room_no_2))
      bad('lawmaker_id', `member ${m.id} has another room`);
  });

  // Telephone directories
  d.tel_intendance.forEach((r, i) => {
    if (r.category1 !== '地方庁')
      report({ file: file('tel_intendance'), record: i, field: 'category1', message: 'must be "地方庁"' });
  });
  d.tel_other.forEach((r, i) => {
    if (!telCategories.includes(r.category1))
      report({ file: file('tel_other'), record: i, field: 'category1', message: `"${r.category1}" is no category` });
  });
}

/** Width and height of a PNG, from its header. */
export function pngSize(b: Uint8Array): { width: number; height: number } | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 33 || signature.some((v, i) => b[i] !== v)) return undefined;
  if (strFromU8(b.subarray(12, 16)) !== 'IHDR') return undefined;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Width and height of a JPEG, from its frame header. */
export function jpegSize(b: Uint8Array): { width: number; height: number } | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1];
    const length = (b[i + 2] << 8) | b[i + 3];
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: (b[i + 5] << 8) | b[i + 6], width: (b[i + 7] << 8) | b[i + 8] };
    i += 2 + length;
  }
  return undefined;
}
