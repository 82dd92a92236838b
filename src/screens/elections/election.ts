// `election`: the elections of the package by house, and the two rules every result page shares:
// finding the page's election and the subtitle under its heading.
import { entry, type MenuModel } from '../../app/menu';
import type { PageParams, PageId } from '../../app/types';
import { search } from '../../app/record-search';
import { noDataInMemory } from '../../app/shell-no-data';
import type { MasterData } from '../../reference/master-data-types';
import type { RecordOf } from '../../reference/records';

type Election = RecordOf<'election'>;

const S = '\u3000';

/** The first election whose `id` matches the page's `election_id` (a number matches its decimal text). */
export function electionLookup(master: MasterData, params: PageParams): Election | null {
  const wanted = params.election_id;
  if (wanted === undefined) return null;
  return search(master.election ?? [], 'id', wanted)[0] ?? null;
}

/** `name`, an ideographic space, `date`, "施行". */
export function electionSubtitle(election: Election): string {
  return (election.name ?? '') + S + (election.date ?? '') + '施行';
}

export const isHrElection = (election: Election): boolean => election.house_type === '衆議院';

export interface ElectionMenuModel {
  /** "衆議院" then "参議院", each with one group of rows per election. */
  houses: MenuModel[];
}

export function electionMenuModel(master: MasterData): ElectionMenuModel {
  // With no data installed the page is the shell's note alone, without house headings over nothing.
  if (noDataInMemory(master)) return { houses: [] };
  const elections = master.election ?? [];
  const group = (election: Election, rows: Array<[string, PageId]>) => ({
    heading: (election.name ?? '') + ' ' + (election.date ?? '') + '施行',
    entries: rows.map(([text, page]) => entry(text, page, { election_id: election.id ?? '' })),
  });
  return {
    houses: [
      {
        heading: '衆議院',
        sections: elections.filter(isHrElection).map((e) =>
          group(e, [
            ['小選挙区', 'election_hr'],
            ['比例代表', 'election_hr_pr'],
          ]),
        ),
      },
      {
        heading: '参議院',
        sections: elections
          .filter((e) => !isHrElection(e))
          .map((e) =>
            group(e, [
              ['選挙区', 'election_hc'],
              ['比例代表', 'election_hc_pr'],
            ]),
          ),
      },
    ],
  };
}
