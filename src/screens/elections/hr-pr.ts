// The proportional block results of a House of Representatives election: the blocks, and per block
// every party's votes, seats and candidate list.
import { entry, type MenuModel } from '../../app/menu';
import { comma } from '../../app/filters';
import type { PageParams } from '../../app/types';
import { search } from '../../app/record-search';
import type { MasterData } from '../../reference/master-data-types';
import type { RecordOf } from '../../reference/records';

type PrResult = RecordOf<'election_hr_pr_result'>;
import { candidateCell, resultMark, shareBar, textCell, type Cell, type ResultRow, type ResultTable } from './result-table';

const S = '\u3000';
export const hrPrHeading = '選挙結果：衆議院・比例代表';

/** `election_hr_pr`: "一覧" for the election's blocks, then every block of the file. */
export function hrPrMenu(master: MasterData, params: PageParams, subtitle: string): MenuModel {
  const election_id = params.election_id;
  return {
    heading: hrPrHeading,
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

const prColumns = ['当落', '登録順位', '候補者名', '惜敗率', '小選挙区'];
const prAlign: ResultTable['align'] = ['center', 'center', 'start', 'end', 'start'];

/** The last column: the district the candidate also stood in, linked to its result page. */
function districtCell(master: MasterData, record: PrResult, election_id: PageParams[string]): Cell {
  const districtId = record.election_hr_district_id ?? '';
  if (districtId === '') return textCell(record.district_name);
  const district = search(master.election_hr_district ?? [], 'id', districtId)[0];
  // The package never names a missing district; its own text is the best that is left.
  if (!district) return textCell(record.district_name);
  return {
    text: district.name ?? '',
    link: {
      page: 'election_hr_detail',
      params: { election_id, election_hr_pref_id: district.election_hr_pref_id ?? '', election_hr_district_id: districtId },
    },
  };
}

/** A party's candidates, with one section row before the first who won a district. */
export function hrPrResultRows(master: MasterData, results: readonly PrResult[], election_id: PageParams[string]): ResultRow[] {
  const rows: ResultRow[] = [];
  let sectionShown = false;
  for (const r of results) {
    if (!sectionShown && r.district_winner === '1') {
      rows.push({ kind: 'section', text: '小選挙区での当選者' });
      sectionShown = true;
    }
    const lose_rate = r.lose_rate ?? '';
    rows.push({
      kind: 'candidate',
      mark: resultMark(r.result),
      cells: [
        textCell(r.result),
        textCell(r.order),
        candidateCell(r),
        textCell(lose_rate === '' ? '' : '(' + lose_rate + ')'),
        districtCell(master, r, election_id),
      ],
    });
  }
  return rows;
}

function blockSection(master: MasterData, block: RecordOf<'election_hr_pr_pref'>, election_id: PageParams[string]): BlockSection {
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
      bar: shareBar(party.vote_share),
      table: {
        form: 'block',
        columns: prColumns,
        align: prAlign,
        rows: hrPrResultRows(master, search(results, 'election_hr_pr_party_id', party.id ?? ''), election_id),
      },
    })),
  };
}

/** `election_hr_pr_detail`: one block, or with "all" every block of the election, in file order. */
export function hrPrDetailModel(master: MasterData, params: PageParams, election: RecordOf<'election'>): HrPrDetailModel {
  const blocksAll = master.election_hr_pr_pref ?? [];
  const block_id = params.election_hr_pr_pref_id;
  const all = block_id === 'all';
  const blocks = all
    ? search(blocksAll, 'election_id', election.id ?? '')
    : block_id === undefined
      ? []
      : search(blocksAll, 'id', block_id);
  return {
    blocks: blocks.map((b) => blockSection(master, b, params.election_id)),
    unknown: !all && blocks.length === 0,
  };
}
