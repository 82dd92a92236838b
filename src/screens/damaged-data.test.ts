// Every screen opened over damaged data: records that lack fields (a hand-edited or half-migrated file)
// must give the page, its empty form or the error page with its own Japanese message, never an init that
// throws (whose message would be the script engine's English).
import { describe, expect, it } from 'vitest';
import { screenFaultMessage } from '../app/controller';
import type { PageParams } from '../app/types';
import type { DataRecord, DataSetName, MasterData } from '../reference/master-data-types';
import { packageFiles } from '../../tools/package/build';
import { screens } from './test-support/registry';
import { testShell, quietScreen } from '../test-support/test-shell';

const files = packageFiles('small', 5).filter((f) => /^data\/[a-z_0-9]+\.json$/.test(f.path));
const intact: Partial<Record<DataSetName, DataRecord[]>> = Object.fromEntries(
  files.map((f) => [f.path.slice(5, -5), JSON.parse(new TextDecoder().decode(f.bytes)) as DataRecord[]]),
);

/**
 * Each record keeps `id` and only the fields `keep` chooses by their position: records that break
 * their file's type on purpose, as a damaged file on a device would.
 */
function damaged(keep: (position: number) => boolean): MasterData {
  return Object.fromEntries(
    Object.entries(intact).map(([name, records]) => [
      name,
      records.map((r) => Object.fromEntries(Object.entries(r).filter(([k], i) => k === 'id' || keep(i)))),
    ]),
  );
}

const first = (name: DataSetName, field = 'id') => String(intact[name]?.[0]?.[field] ?? '');

/** Parameters every page reads, taken from the intact data so that they name real records. */
const params: PageParams = {
  id: first('lawmaker'),
  name: first('cabinet', 'name'),
  party_id: first('party'),
  party_sub_id: first('party_sub'),
  house_type: '衆議院',
  word: first('committee', 'name'),
  kana_index: 'あ',
  pref_name: '東京都',
  election_id: first('election'),
  election_hr_pref_id: first('election_hr_pref'),
  election_hr_district_id: first('election_hr_district'),
  election_hr_pr_pref_id: first('election_hr_pr_pref'),
  election_hc_pref_id: first('election_hc_pref'),
  hc_election_id: first('election'),
  block_id: first('election_hr_pr_pref'),
  type: 'committee',
  page: 1,
  img: 'hr1_3',
  title: '衆議院第1議員会館 3階',
  category1: first('tel_other', 'category1'),
  lawmaker_ids: [first('lawmaker')],
  filter_by_house: true,
  show_hr: true,
  show_hc: true,
};

function stack(master: MasterData) {
  const controller = testShell({ screens: [...screens.filter((s) => s.id !== 'home'), quietScreen('home')] });
  controller.app.stack.reset('home');
  controller.app.master.current = master;
  return controller;
}

const pages = screens.map((s) => s.id).filter((id) => id !== 'home');
const damages: Array<[string, MasterData]> = [
  ['even fields only', damaged((i) => i % 2 === 0)],
  ['odd fields only', damaged((i) => i % 2 === 1)],
  ['ids only', damaged(() => false)],
];

describe.each(damages)('screens over records with %s', (_name, master) => {
  it.each(pages)('%s opens without a thrown error', async (page) => {
    const controller = stack(master);
    controller.app.stack.push(page, page === 'error' ? {} : params);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const top = controller.app.stack.top()!;
    if (top.page === 'error') expect(String(top.params.msg)).not.toBe(screenFaultMessage);
    else expect(top.page).toBe(page);
  });
});
