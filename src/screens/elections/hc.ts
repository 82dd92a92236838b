// The House of Councillors results: prefectural districts of one election, their result tables, and
// the national proportional list. Every file is narrowed to the election, so several sit side by side.
import { entry, type MenuModel } from '../../app/menu';
import { comma, comma_vote } from '../../app/filters';
import type { PageParams } from '../../app/types';
import { search } from '../../app/record-search';
import type { MasterData } from '../../reference/master-data-types';
import type { RecordOf } from '../../reference/records';
import type { DistrictBlock } from './hr';
import { districtAlign } from './hr';
import { candidateCell, candidateRow, resultMark, shareBar, textCell, type ResultRow, type ResultTable } from './result-table';

const S = '\u3000';
export const hcHeading = '選挙結果：参議院・選挙区';
export const hcPrHeading = '選挙結果：参議院・比例代表';

/** `election_hc`: "一覧", then the districts of this election. */
export function hcDistrictMenu(master: MasterData, params: PageParams, election: RecordOf<'election'>, subtitle: string): MenuModel {
  const election_id = params.election_id;
  return {
    heading: hcHeading,
    subtitle,
    sections: [
      {
        entries: [
          entry('一覧', 'election_hc_detail', { election_id, election_hc_pref_id: 'all' }),
          ...search(master.election_hc_pref ?? [], 'election_id', election.id ?? '').map((pref) =>
            entry(pref.name ?? '', 'election_hc_detail', { election_id, election_hc_pref_id: pref.id ?? '', pref: pref.name ?? '' }),
          ),
        ],
      },
    ],
  };
}

/** The candidate rows of one district, with a header before each by-election and each re-run. */
export function hcResultRows(results: readonly RecordOf<'election_hc_result'>[]): ResultRow[] {
  const rows: ResultRow[] = [];
  let byMarker = '';
  let redoMarker = '';
  for (const r of results) {
    const by = r.by_election_no ?? '';
    const redo = r.do_over_election_no ?? '';
    if (by !== '' && by !== byMarker) {
      rows.push({ kind: 'header', text: '補選（' + (r.by_election_date ?? '') + '）' });
      byMarker = by;
    } else if (redo !== '' && redo !== redoMarker) {
      rows.push({ kind: 'header', text: '再選挙（' + (r.do_over_election_date ?? '') + '）' });
      redoMarker = redo;
    }
    // Shown as stored: this file's shares carry no percent sign.
    rows.push(candidateRow(r, r.vote_share ?? ''));
  }
  return rows;
}

export interface HcDetailModel {
  blocks: DistrictBlock[];
  unknown: boolean;
}

/** `election_hc_detail`: one district result, or with "all" every district of the election. */
export function hcDetailModel(master: MasterData, params: PageParams, election: RecordOf<'election'>): HcDetailModel {
  const prefs = master.election_hc_pref ?? [];
  const prefId = params.election_hc_pref_id;
  const all = prefId === 'all';
  const chosen = all ? search(prefs, 'election_id', election.id ?? '') : prefId === undefined ? [] : search(prefs, 'id', prefId).slice(0, 1);
  const results = master.election_hc_result ?? [];
  return {
    blocks: chosen.map((pref) => ({
      key: pref.id ?? '',
      heading: (pref.name ?? '') + '(' + (pref.seat_count ?? '') + ')',
      figures: '当日有権者数 ' + comma(pref.voters) + '票' + S + '投票率 ' + (pref.voting_rate ?? '') + '%',
      area: pref.area ?? '',
      note: null,
      table: {
        form: 'district',
        columns: ['当落', '候補者名', '得票数', '得票率', '所属政党'],
        align: districtAlign,
        rows: hcResultRows(search(results, 'election_hc_pref_id', pref.id ?? '')),
      },
    })),
    unknown: !all && chosen.length === 0,
  };
}

export interface HcPrParty {
  key: string;
  /** Four lines; the second holds two figures side by side. */
  lines: string[][];
  bar?: number;
  /** Absent when the party has no candidate records. */
  table: ResultTable | null;
}

export interface HcPrModel {
  /** One figure per line; "" is the empty line between voters and those who voted. */
  summary: string[];
  parties: HcPrParty[];
  /** The election has no national result in the package. */
  unknown: boolean;
}

/** `election_hc_pr`: the national figures, then each party with its candidates. */
export function hcPrModel(master: MasterData, election: RecordOf<'election'>): HcPrModel {
  const pr = search(master.election_hc_pr ?? [], 'election_id', election.id ?? '')[0];
  if (!pr) return { summary: [], parties: [], unknown: true };
  const people = (label: string, value: string | undefined) => label + ' ' + comma(value) + '人';
  const votes = (value: string | undefined) => comma_vote(value) + '票';
  const results = master.election_hc_pr_result ?? [];
  return {
    summary: [
      people('全国有権者数', pr.voters),
      people('男有権者数', pr.voters_male),
      people('女有権者数', pr.voters_female),
      '',
      people('全国投票者数', pr.vote_count),
      people('男投票者数', pr.vote_count_male),
      people('女投票者数', pr.vote_count_female),
      people('有効投票数', pr.valid_vote_count),
    ],
    parties: search(master.election_hc_pr_party ?? [], 'election_hc_pr_id', pr.id ?? '').map((party) => {
      const candidates = search(results, 'election_hc_pr_party_id', party.id ?? '');
      return {
        key: party.id ?? '',
        lines: [
          [(party.party ?? '') + ' (' + (party.seat_count ?? '') + ')'],
          ['得票総数' + S + votes(party.vote_count), '得票率 ' + (party.vote_share ?? '') + '%'],
          ['政党名得票数 ' + votes(party.vote_count_party)],
          ['個人名得票数 ' + votes(party.vote_count_person)],
        ],
        bar: shareBar(party.vote_share),
        table:
          candidates.length === 0
            ? null
            : {
                form: 'national',
                columns: ['当落', '候補者名', '得票数'],
                align: ['center', 'start', 'end'],
                rows: candidates.map((c) => ({
                  kind: 'candidate' as const,
                  mark: resultMark(c.result),
                  cells: [textCell(c.result), candidateCell(c), textCell(votes(c.vote_count))],
                })),
              },
      };
    }),
    unknown: false,
  };
}
