// The shape every result table of both houses is built into, so one view draws them all.
import type { PageParams, PageId } from '../../app/types';
import { comma } from '../../app/filters';

export interface CellLink {
  page: PageId;
  params: PageParams;
}

export interface Cell {
  text: string;
  link?: CellLink;
  /** A candidate's name: kept on one line and set in bold for the elected. */
  name?: boolean;
  /** Width of the share bar in percent (0 to 100), drawn behind the figure; absent when there is none. */
  bar?: number;
}

export type ResultRow =
  /** A by-election or re-run header across all columns. */
  | { kind: 'header'; text: string }
  /** A row styled like the column heads, across all columns. */
  | { kind: 'section'; text: string }
  | { kind: 'candidate'; mark: Mark; cells: Cell[] };

/** How the outcome cell is drawn: elected, elected on a list, or neither. */
export type Mark = 'win' | 'list_win' | 'none';

export interface ResultTable {
  /** Which of the three table forms, for the column widths. */
  form: 'district' | 'block' | 'national';
  columns: string[];
  /** Alignment per column: numbers go right, marks centre. */
  align: Array<'start' | 'end' | 'center'>;
  rows: ResultRow[];
}

/** "当" is elected; any other outcome text holding "当" (比当, 繰当 ...) was elected by another road. */
export function resultMark(result: string | undefined): Mark {
  const text = (result ?? '').trim();
  if (text === '当') return 'win';
  return text.includes('当') ? 'list_win' : 'none';
}

/** A share in percent for the bar; nothing for a text that is no number. */
export function shareBar(share: string | undefined): number | undefined {
  const text = (share ?? '').replace('%', '').trim();
  if (text === '') return undefined;
  const n = Number(text);
  if (!Number.isFinite(n)) return undefined;
  return Math.min(100, Math.max(0, n));
}

/** The candidate's name, linked to the member's detail when the record names a member. */
export function candidateCell(record: { lawmaker_id: string; name: string }): Cell {
  const id = record.lawmaker_id ?? '';
  const text = record.name ?? '';
  return id === '' ? { text, name: true } : { text, name: true, link: { page: 'lawmaker_detail', params: { id } } };
}

export const textCell = (text: string | undefined): Cell => ({ text: text ?? '' });

/** The fields of a district candidate's record, the same in both houses' result files. */
type DistrictCandidate = Record<'result' | 'name' | 'lawmaker_id' | 'vote_count' | 'vote_share' | 'party', string>;

/** A candidate's row of a district table: mark, name, grouped votes, the share as `share` shows it with its bar, party. */
export function candidateRow(r: DistrictCandidate, share: string): ResultRow {
  return {
    kind: 'candidate',
    mark: resultMark(r.result),
    cells: [
      textCell(r.result),
      candidateCell(r),
      textCell(comma(r.vote_count)),
      { text: share, bar: shareBar(r.vote_share) },
      textCell(r.party),
    ],
  };
}
