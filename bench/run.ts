// `npm run bench -- NAME`: runs one benchmark. Benchmarks are never part of `npm test`.

import { installBench } from './install';
import { lighthouseBench } from './lighthouse';
import { sizeBench } from './size';

const benches: Record<string, { about: string; run: () => Promise<void> }> = {
  install: { about: 'first install of the full package: Chromium against curl, md5sum, unzip and mv', run: installBench },
  size: { about: 'compressed JavaScript fetched before the home page is usable on a first visit, and in all', run: sizeBench },
  lighthouse: { about: 'mobile Lighthouse on a first visit, median of three runs', run: lighthouseBench },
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
  console.error(`bench ${name} failed: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
