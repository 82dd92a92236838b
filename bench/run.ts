// `npm run bench -- NAME`: runs one benchmark. Benchmarks are never part of `npm test`.

import { faceBench } from './face';
import { installBench } from './install';
import { serverLoadBench } from './server-load';
import { searchBench } from './search';
import { loadBench, screensBench } from './screens';
import { lighthouseBench } from './lighthouse';
import { sizeBench } from './size';
import { photoBench } from './photo';
import { updateBench } from './update';
import { listsBench } from './lists';
import { startBench } from './start';
import { tapsBench } from './taps';

const benches: Record<string, { about: string; run: () => Promise<void> }> = {
  install: { about: 'first install of the full package: Chromium against curl, md5sum, unzip and mv', run: installBench },
  'server-load': { about: 'version.json while hostile face search uploads run, against the idle server', run: serverLoadBench },
  screens: {
    about: 'filtered member list of all members, tap to paint: the app against bare DOM rows of the same markup; member detail tap to paint',
    run: screensBench,
  },
  load: { about: 'master data load of the installed package against bare reads and JSON.parse of the same 30 files', run: loadBench },
  size: { about: 'compressed JavaScript fetched before the home page is usable on a first visit, and in all', run: sizeBench },
  lighthouse: { about: 'mobile Lighthouse on a first visit, median of three runs', run: lighthouseBench },
  photo: { about: 'a member photograph through the service worker against a direct read of the same file from the data directory', run: photoBench },
  face: { about: 'face search top-1 accuracy on real faces, embedding against hash, time per query, index build', run: faceBench },
  update: { about: 'a roster-only update of the installed full package: bytes fetched against the package, time against a full install', run: updateBench },
  lists: {
    about: 'longest list against a 50-row list and at 10× the members, open and touch scroll, 4× CPU',
    run: listsBench,
  },
  start: { about: 'warm start to the first paint and a usable home against a bare page drawing the same home and reading the same 30 files, 1× and 4× CPU', run: startBench },
  taps: { about: 'finger taps into member lists to their painted rows against a bare button drawing the same markup, 4× and 1× CPU', run: tapsBench },
  search: { about: 'name search per change at 1x and 100x the members against a linear scan; input to paint in Chromium', run: searchBench },
};

const name = process.argv[2];
const bench = name ? benches[name] : undefined;
if (!bench) {
  console.error('usage: npm run bench -- NAME');
  for (const [key, { about }] of Object.entries(benches)) console.error(`  ${key}  ${about}`);
  process.exit(2);
}
try {
  await bench.run();
} catch (error) {
  console.error(`bench ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
