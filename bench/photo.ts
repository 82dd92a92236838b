// Photo benchmark on the installed full package in headless Chromium: a member photograph fetched from
// its address under data_url (answered by the service worker from the data directory) against reading
// the same file straight from the origin private file system in the page, its directory handle already
// at hand. Both read the whole body; the two are taken in turns so that a slower moment of the machine
// falls on both. Also a batch of photographs at once, as a member list asks for them.

import { median } from './support';
import type { Page } from 'playwright-core';
import { say } from '../scripts/lib.mjs';
import { withInstalledApp } from './screens';

const rounds = Number(process.env.BENCH_RUNS) || 9;

interface PhotoTimes {
  files: number;
  bytes: number;
  worker: number[];
  direct: number[];
  walked: number[];
  batchWorker: number[];
  batchDirect: number[];
}

/** Runs in the page: every timing in milliseconds. */
async function measure(page: Page, roundCount: number): Promise<PhotoTimes> {
  return page.evaluate(async (roundCount) => {
    type Controller = { app: { master: { current: { lawmaker?: Array<{ id: string }> } }; data_url: string } };
    const c = (window as unknown as { benchController: Controller }).benchController;
    const ids = (c.app.master.current.lawmaker ?? []).map((m) => m.id).slice(0, 60);
    const names = ids.map((id) => id + '.jpg');
    const base = c.app.data_url + 'data/photo/';

    // The photo directory of the tree in use, reached once, before any clock starts.
    const root = await navigator.storage.getDirectory();
    let slot = '';
    try {
      slot = (JSON.parse(await (await (await root.getFileHandle('tree.json')).getFile()).text()) as { tree: string }).tree;
    } catch {
      // No pointer: the tree is the directory root itself.
    }
    const segments = [...(slot ? ['trees', slot] : []), 'data', 'photo'];
    const walk = async () => {
      let d = root;
      for (const s of segments) d = await d.getDirectoryHandle(s);
      return d;
    };
    const photos = await walk();

    const viaWorker = async (name: string) => (await (await fetch(base + name, { cache: 'no-store' })).arrayBuffer()).byteLength;
    const direct = async (name: string) => (await (await (await photos.getFileHandle(name)).getFile()).arrayBuffer()).byteLength;
    const walked = async (name: string) => (await (await (await (await walk()).getFileHandle(name)).getFile()).arrayBuffer()).byteLength;

    const perFile = async (read: (name: string) => Promise<number>) => {
      const times: number[] = [];
      for (const name of names) {
        const start = performance.now();
        await read(name);
        times.push(performance.now() - start);
      }
      return times;
    };
    const batch = async (read: (name: string) => Promise<number>) => {
      const start = performance.now();
      await Promise.all(names.map(read));
      return performance.now() - start;
    };

    // One pass of each first: the worker started and its lookups made, the storage warm.
    const sizes = await Promise.all(names.map(viaWorker));
    const directSizes = await Promise.all(names.map(direct));
    if (sizes.some((s, i) => s !== directSizes[i] || s === 0)) throw new Error('the worker and the file differ');

    const out = { files: names.length, bytes: sizes.reduce((a, b) => a + b, 0), worker: [] as number[], direct: [] as number[], walked: [] as number[], batchWorker: [] as number[], batchDirect: [] as number[] };
    for (let r = 0; r < roundCount; r++) {
      out.worker.push(...(await perFile(viaWorker)));
      out.direct.push(...(await perFile(direct)));
      out.walked.push(...(await perFile(walked)));
      out.batchWorker.push(await batch(viaWorker));
      out.batchDirect.push(await batch(direct));
    }
    return out;
  }, roundCount);
}

const quartiles = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return [s[Math.floor(s.length / 4)], s[Math.floor((3 * s.length) / 4)]];
};
const ms = (v: number) => `${v.toFixed(2)} ms`;
const spread = (values: number[]) => {
  const [q1, q3] = quartiles(values);
  return `${ms(median(values))} (quartiles ${ms(q1)}–${ms(q3)})`;
};

export async function photoBench(): Promise<void> {
  await withInstalledApp(async (page) => {
    say(`reading member photographs, ${rounds} rounds`);
    const t = await measure(page, rounds);
    console.log(`${t.files} photographs, ${(t.bytes / t.files / 1024).toFixed(1)} kB each on average`);
    console.log(`through the service worker: ${spread(t.worker)} per photograph`);
    console.log(`direct read, directory handle kept: ${spread(t.direct)}`);
    console.log(`direct read, path walked from the root each time: ${spread(t.walked)}`);
    console.log(`${t.files} at once: service worker ${spread(t.batchWorker)}, direct ${spread(t.batchDirect)}`);
    console.log(`ratio batch sw/direct: ${(median(t.batchWorker) / median(t.batchDirect)).toFixed(2)}`);
    console.log(`ratio photo sw/direct: ${(median(t.worker) / median(t.direct)).toFixed(2)}`);
  });
}
