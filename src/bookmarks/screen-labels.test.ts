// The proposed titles meet the screens as they are registered: a title that takes the page's own value
// (a member's name, a heading as shown) finds a `bookmarkLabel` on that page's screen, and every page
// that may be bookmarked is either titled or one of the pages proposing an empty title.
import { describe, expect, it } from 'vitest';
import { screenGroups, shellScreens, type GroupName } from '../screens/groups';
import type { Screen } from '../app/types';
import { pageTable } from '../screens/pages';
import { serializeParams } from '../app/page-stack';
import { hrResultLink } from '../screens/members/lawmaker-detail';
import { hrPrMenu } from '../screens/elections/hr-pr';
import { packageFiles } from '../../tools/package/build';
import type { DataRecord } from '../reference/master-data-types';
import { loadedData } from '../test-support/records';
import { untitled } from './test-support/untitled';


async function registered(): Promise<Map<string, Screen>> {
  const all = new Map<string, Screen>();
  for (const s of shellScreens) all.set(s.id, s);
  for (const name of Object.keys(screenGroups) as GroupName[]) {
    for (const s of (await screenGroups[name]()).screens) all.set(s.id, s);
  }
  return all;
}

describe('proposed titles against the registered screens', () => {
  it('every page whose title takes a value of the page has a bookmarkLabel', async () => {
    const screens = await registered();
    const bookmarkable = [...screens.keys()].filter((id) => pageTable.bookmarkable(id));
    const takesLabel = (id: string) => pageTable.takesLabel(id);
    const missing = bookmarkable.filter((id) => takesLabel(id) && typeof screens.get(id)!.bookmarkLabel !== 'function');
    expect(missing).toEqual([]);
    // The pages that take a label: four, none lost.
    expect(bookmarkable.filter(takesLabel).sort()).toEqual(['election_hr_detail', 'hall_list2', 'lawmaker_detail', 'other_list_show']);
  });

  it('every titled page is a registered screen, and every bookmarkable screen is titled or listed as untitled', async () => {
    const screens = await registered();
    const titled: string[] = pageTable.ids().filter((id) => pageTable.get(id)?.title !== undefined);
    expect(titled.filter((id) => !screens.has(id))).toEqual([]);
    const bookmarkable = [...screens.keys()].filter((id) => pageTable.bookmarkable(id));
    const unknown = bookmarkable.filter((id) => !titled.includes(id) && !untitled.includes(id));
    expect(unknown).toEqual([]);
    expect(untitled.filter((id) => !screens.has(id))).toEqual([]);
  });
});

describe('one screen reached two ways is one bookmark', () => {
  const master = loadedData(
    Object.fromEntries(
      packageFiles('small', 5)
        .filter((f) => /^data\/[a-z_0-9]+\.json$/.test(f.path))
        .map((f) => [f.path.slice(5, -5), JSON.parse(new TextDecoder().decode(f.bytes)) as DataRecord[]]),
    ),
  );

  it("a proportional block opened from a member's detail serialises as the block list's row does", () => {
    const members = master.lawmaker ?? [];
    const member = members.find((m) => String(m.election_district ?? '').startsWith('比例区') && hrResultLink(m, master) !== null);
    expect(member).toBeDefined();
    const link = hrResultLink(member!, master)!;
    const rows = hrPrMenu(master, { election_id: member!.election_id }, '').sections.flatMap((s) => s.entries);
    const same = rows.find((r) => r.params.election_hr_pr_pref_id === link.params.election_hr_pr_pref_id)!;
    expect([link.page, serializeParams(link.params)]).toEqual([same.page, serializeParams(same.params)]);
  });
});
