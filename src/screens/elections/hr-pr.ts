// The proportional block results of a House of Representatives election: the blocks, and per block
// every party's votes, seats and candidate list.
import { entry, type MenuModel } from '../../app/menu';
import { comma } from '../../app/filters';
import type { PageParams } from '../../app/types';
import { search } from '../../app/utils';
import type { DataRecord, MasterData } from '../../reference/master-data-types';
import { candidate_cell, result_mark, share_bar, text_cell, type Cell, type ResultRow, type ResultTable } from './result-table';

const S = '\u3000';
export const hr_pr_heading = '選挙結果：衆議院・比例代表';

/** `election_hr_pr`: "一覧" for the election's blocks, then every block of the file. */
export function hr_pr_menu(master: MasterData, params: PageParams, subtitle: string): MenuModel {
  const election_id = params.election_id;
  return {
    heading: hr_pr_heading,
    subtitle,
    sections: [
      {
        entries: [
          entry('一覧', 'election_hr_pr_detail', { election_id, election_hr_pr_pref_id: 'all' }),
          // Not narrowed to the election: the file holds the blocks as the package draws them.
          ...(master.election_hr_pr_pref ?? []).map((block) =>
            entry(block.name ?? '', 'election_hr_pr_detail', {
              election_id,
              election_hr_pr_pref_id: block.id ?? '',
              pref: block.name ?? '',
            }),
          ),
        ],
      },
    ],
  };
}

export interface PartySection {
  key: string;
  /** The party and its seats, then its votes and share: the parts of the one sub-heading line. */
  line: string[];
  bar?: number;
  table: ResultTable;
}

export interface BlockSection {
  key: string;
  heading: string;
  figures: string;
  parties: PartySection[];
}

export interface HrPrDetailModel {
  blocks: BlockSection[];
  /** The parameter names no block (a stale bookmark). */
  unknown: boolean;
}

const pr_columns = ['当落', '登録順位', '候補者名', '惜敗率', '小選挙区'];
const pr_align: ResultTable['align'] = ['center', 'center', 'start', 'end', 'start'];

/** The last column: the district the candidate also stood in, linked to its result page. */
function district_cell(master: MasterData, record: DataRecord, election_id: PageParams[string]): Cell {
  const district_id = record.election_hr_district_id ?? '';
  if (district_id === '') return text_cell(record.district_name);
  const district = search(master.election_hr_district ?? [], 'id', district_id)[0];
  // The package never names a missing district; its own text is the best that is left.
  if (!district) return text_cell(record.district_name);
  return {
    text: district.name ?? '',
    link: {
      page: 'election_hr_detail',
      params: { election_id, election_hr_pref_id: district.election_hr_pref_id ?? '', election_hr_district_id: district_id },
    },
  };
}

/** A party's candidates, with one section row before the first who won a district. */
export function hr_pr_result_rows(master: MasterData, results: readonly DataRecord[], election_id: PageParams[string]): ResultRow[] {
  const rows: ResultRow[] = [];
  let section_shown = false;
  for (const r of results) {
    if (!section_shown && r.district_winner === '1') {
      rows.push({ kind: 'section', text: '小選挙区での当選者' });
      section_shown = true;
    }
    const lose_rate = r.lose_rate ?? '';
    rows.push({
      kind: 'candidate',
      mark: result_mark(r.result),
      cells: [
        text_cell(r.result),
        text_cell(r.order),
        candidate_cell(r),
        text_cell(lose_rate === '' ? '' : '(' + lose_rate + ')'),
        district_cell(master, r, election_id),
      ],
    });
  }
  return rows;
}

function block_section(master: MasterData, block: DataRecord, election_id: PageParams[string]): BlockSection {
  const id = block.id ?? '';
  const results = master.election_hr_pr_result ?? [];
  return {
    key: id,
    heading: (block.name ?? '') + '(' + (block.seat_count ?? '') + ')',
    figures: '有効投票数 ' + comma(block.valid_vote_count) + '票' + S + '選挙区割 ' + (block.name ?? ''),
    parties: search(master.election_hr_pr_party ?? [], 'election_hr_pr_pref_id', id).map((party) => ({
      key: party.id ?? '',
      line: [
        (party.party ?? '') + '（' + (party.seat_count ?? '') + '）',
        '得票数' + S + comma(party.vote_count) + '票',
        '得票率 ' + (party.vote_share ?? '') + '%',
      ],
      bar: share_bar(party.vote_share),
      table: {
        form: 'block',
        columns: pr_columns,
        align: pr_align,
        rows: hr_pr_result_rows(master, search(results, 'election_hr_pr_party_id', party.id ?? ''), election_id),
      },
    })),
  };
}

/** `election_hr_pr_detail`: one block, or with "all" every block of the election, in file order. */
export function hr_pr_detail_model(master: MasterData, params: PageParams, election: DataRecord): HrPrDetailModel {
  const blocks_all = master.election_hr_pr_pref ?? [];
  const block_id = params.election_hr_pr_pref_id;
  const all = block_id === 'all';
  const blocks = all
    ? search(blocks_all, 'election_id', election.id ?? '')
    : block_id === undefined
      ? []
      : search(blocks_all, 'id', block_id);
  return {
    blocks: blocks.map((b) => block_section(master, b, params.election_id)),
    unknown: !all && blocks.length === 0,
  };
}
