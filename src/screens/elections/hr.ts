// The single-seat district results of a House of Representatives election: prefectures, districts of
// one prefecture, and the result table of one district or of all districts of a prefecture.
import { entry, type MenuModel } from '../../app/menu';
import { comma } from '../../app/filters';
import type { PageParams } from '../../app/types';
import { search } from '../../app/record-search';
import type { MasterData } from '../../reference/master-data-types';
import type { RecordOf } from '../../reference/records';
import { candidateRow, type ResultRow, type ResultTable } from './result-table';

const S = '\u3000';
export const hrHeading = '選挙結果：衆議院・小選挙区';

/** `election_hr`: every prefecture, each pushing its districts. */
export function hrPrefMenu(master: MasterData, params: PageParams, subtitle: string): MenuModel {
  return {
    heading: hrHeading,
    subtitle,
    sections: [
      {
        entries: (master.election_hr_pref ?? []).map((pref) =>
          entry(pref.name ?? '', 'election_hr_district', {
            election_id: params.election_id,
            election_hr_pref_id: pref.id ?? '',
            pref: pref.name ?? '',
          }),
        ),
      },
    ],
  };
}

/** `election_hr_district`: "一覧" for all districts of the prefecture, then each district. */
export function hrDistrictMenu(master: MasterData, params: PageParams, subtitle: string): MenuModel {
  const base = { election_id: params.election_id, election_hr_pref_id: params.election_hr_pref_id ?? '' };
  const districts = search(master.election_hr_district ?? [], 'election_hr_pref_id', params.election_hr_pref_id);
  return {
    heading: hrHeading,
    subtitle,
    sections: [
      {
        entries: [
          entry('一覧', 'election_hr_detail', { ...base, election_hr_district_id: 'all' }),
          ...districts.map((d) => entry(d.name ?? '', 'election_hr_detail', { ...base, election_hr_district_id: d.id ?? '' })),
        ],
      },
    ],
  };
}

export interface DistrictBlock {
  key: string;
  heading: string;
  figures: string;
  area: string;
  /** "【title】", a line break, the description; null when the district has no note. */
  note: string | null;
  table: ResultTable;
}

export interface HrDetailModel {
  /** What a bookmark of the page is titled after: the district, or the prefecture for "all". */
  label: string;
  blocks: DistrictBlock[];
  /** The parameters name no district or prefecture (a stale bookmark). */
  unknown: boolean;
}

const hrColumns = ['当落', '候補者名', '得票数', '得票率', '所属政党'];
export const districtAlign: ResultTable['align'] = ['center', 'start', 'end', 'end', 'start'];

/** The candidate rows of one district with a header before each by-election. */
export function hrResultRows(results: readonly RecordOf<'election_hr_result'>[]): ResultRow[] {
  const rows: ResultRow[] = [];
  // The general election's own records may carry "0", so that is where the marker starts.
  let marker = '0';
  for (const r of results) {
    const by = r.by_elections ?? '';
    if (by !== '' && by !== marker) {
      rows.push({ kind: 'header', text: '補選(' + (r.by_elections_date ?? '') + ')' });
      marker = by;
    }
    rows.push(candidateRow(r, (r.vote_share ?? '') + '%'));
  }
  return rows;
}

function districtBlock(master: MasterData, district: RecordOf<'election_hr_district'>): DistrictBlock {
  const id = district.id ?? '';
  const note = search(master.election_hr_district_detail ?? [], 'election_hr_district_id', id)[0];
  return {
    key: id,
    heading: district.name ?? '',
    figures: '有効投票数 ' + comma(district.voters) + '票' + S + '得票率 ' + (district.voting_rate ?? '') + '%',
    area: district.area ?? '',
    note: note ? '【' + (note.detail_title ?? '') + '】\n' + (note.detail_description ?? '') : null,
    table: {
      form: 'district',
      columns: hrColumns,
      align: districtAlign,
      rows: hrResultRows(search(master.election_hr_result ?? [], 'election_hr_district_id', id)),
    },
  };
}

/** `election_hr_detail`: one district, or with "all" every district of the prefecture, in file order. */
export function hrDetailModel(master: MasterData, params: PageParams): HrDetailModel {
  const allDistricts = master.election_hr_district ?? [];
  const districtId = params.election_hr_district_id;
  if (districtId !== 'all') {
    const district = districtId === undefined ? undefined : search(allDistricts, 'id', districtId)[0];
    if (!district) return { label: '', blocks: [], unknown: true };
    return { label: district.name ?? '', blocks: [districtBlock(master, district)], unknown: false };
  }
  const prefId = params.election_hr_pref_id;
  const pref = prefId === undefined ? undefined : search(master.election_hr_pref ?? [], 'id', prefId)[0];
  const districts = prefId === undefined ? [] : search(allDistricts, 'election_hr_pref_id', prefId);
  return {
    label: pref?.name ?? '',
    blocks: districts.map((d) => districtBlock(master, d)),
    unknown: !pref && districts.length === 0,
  };
}
