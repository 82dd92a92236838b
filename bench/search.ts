// Name search benchmark: the cost of one search per change of the box, over the full package's members
// and over a roster 100 times as large, each against a bare linear scan of the same seven fields in the
// same run; then the browser's time from an input to the paint of its result on the full package.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { foldKana } from '../src/app/kana';
import type { DataRecord } from '../src/reference/master-data-types';
import { NameSearchIndex, type HouseFilter } from '../src/screens/search/name-search';
import { ensureDependencies, say } from '../scripts/lib.mjs';
import { packageDirectory, withInstalledApp } from './screens';

const SCALE = 100;
let results_seen = 0;

async function loadMembers(dir: string): Promise<DataRecord[]> {
  const files = unzipSync(await readFile(path.join(dir, 'json.zip')), { filter: (f) => f.name.endsWith('lawmaker.json') });
  const entry = Object.keys(files)[0];
  if (!entry) throw new Error(`no lawmaker.json in ${dir}/json.zip`);
  return JSON.parse(new TextDecoder().decode(files[entry])) as DataRecord[];
}

/** The roster repeated `times` times, each copy with ids of its own. */
function scaled(members: readonly DataRecord[], times: number): DataRecord[] {
  const out: DataRecord[] = [];
  for (let k = 0; k < times; k++) for (const m of members) out.push({ ...m, id: `${m.id}-${k}` });
  return out;
}

const lower = (v: unknown) => (typeof v === 'string' ? v : String(v ?? '')).toLowerCase();
const asIs = (v: unknown) => (typeof v === 'string' ? v : String(v ?? ''));

/**
 * The baseline: one pass over every record, the seven fields compared as the prefix match does (both
 * sides lower-cased). `fold` = asIs gives the cheaper scan that ignores case, for comparison only.
 */
function scan(records: readonly DataRecord[], text: string, boxes: HouseFilter, fold = lower): number {
  const wanted = fold(text);
  const folded = fold(foldKana(text));
  const only = boxes.house_type_hr === boxes.house_type_hc ? '' : boxes.house_type_hr ? '衆議院' : '参議院';
  const lists: DataRecord[][] = [[], [], [], []];
  for (const r of records) {
    if (only !== '' && r.house_type !== only) continue;
    if (fold(r.name).startsWith(wanted) || fold(r.name_alias).startsWith(wanted) || fold(r.name_kana).startsWith(wanted) || fold(r.name_kana2).startsWith(folded)) lists[0].push(r);
    if (fold(r.secretary_0).startsWith(wanted)) lists[1].push(r);
    if (fold(r.secretary_1).startsWith(wanted)) lists[2].push(r);
    if (fold(r.secretary_2).startsWith(wanted)) lists[3].push(r);
  }
  return lists[0].length + lists[1].length + lists[2].length + lists[3].length;
}

interface Change {
  text: string;
  boxes: HouseFilter;
}

/** What a user types: readings, names and secretary names letter by letter, romaji, and the house boxes. */
function typingSession(members: readonly DataRecord[]): Change[] {
  const neither = { house_type_hr: false, house_type_hc: false };
  const changes: Change[] = [];
  const typed = (word: string, boxes: HouseFilter = neither) => {
    const letters = [...word];
    for (let i = 1; i <= Math.min(letters.length, 5); i++) changes.push({ text: letters.slice(0, i).join(''), boxes });
  };
  const step = Math.max(1, Math.floor(members.length / 12));
  for (let i = 0; i < members.length; i += step) {
    const m = members[i];
    typed(m.name_kana);
    typed(m.name);
    if (m.secretary_0) typed(m.secretary_0);
  }
  for (const word of ['aoki', 'Suzuki', 'gotou', 'tanaka']) typed(word);
  const some = members[0];
  typed(some.name_kana, { house_type_hr: true, house_type_hc: false });
  typed(some.name_kana, { house_type_hr: false, house_type_hc: true });
  return changes;
}

/** Microseconds per change, the session repeated until at least `minMs` have passed. */
function perChange(session: Change[], run: (c: Change) => unknown, minMs = 400): number {
  for (const c of session) run(c);
  let rounds = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (const c of session) run(c);
    rounds++;
    elapsed = performance.now() - started;
  }
  return (elapsed * 1000) / (rounds * session.length);
}

function compare(label: string, records: DataRecord[], session: Change[]) {
  const built = performance.now();
  const index = new NameSearchIndex(records);
  const buildMs = performance.now() - built;
  let sink = 0;
  const search = perChange(session, (c) => {
    const l = index.search(c.text, c.boxes);
    sink += l.members.length + l.secretary_0.length;
  });
  const baseline = perChange(session, (c) => (sink += scan(records, c.text, c.boxes)));
  const caseBlind = perChange(session, (c) => (sink += scan(records, c.text, c.boxes, asIs)));
  const ratio = search / baseline;
  console.log(
    `${label}: ${records.length} records, ${session.length} changes; search ${search.toFixed(1)} µs/change, ` +
      `scan ${baseline.toFixed(1)} µs/change (without lower-casing ${caseBlind.toFixed(1)}, ratio ${(search / caseBlind).toFixed(3)}); ` +
      `index built once in ${buildMs.toFixed(1)} ms`,
  );
  // Kept, so the engine cannot drop the searches as unused.
  results_seen += sink;
  return ratio;
}

/** Input event to the paint of its result, per typed letter, in Chromium on the installed package. */
async function inputToPaint(words: string[]): Promise<number[]> {
  const times: number[] = [];
  await withInstalledApp(async (page) => {
    say('package installed; typing');
    const box = page.locator('#name-search');
    await box.focus();
    for (const word of words) {
      for (const letter of [...word]) times.push(await timedLetter(page, letter));
      await box.fill('');
      await page.waitForFunction(() => document.querySelector('.shell')?.getAttribute('data-top-page') === 'home');
    }
  });
  return times.filter((t) => Number.isFinite(t));
}

/** Types one letter; resolves the time from its input event to the first paint after the result changed. */
async function timedLetter(page: Page, letter: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { benchInput?: Promise<number> };
    w.benchInput = new Promise<number>((resolve) => {
      const box = document.getElementById('name-search')!;
      box.addEventListener(
        'input',
        (event) => {
          const started = event.timeStamp;
          const pages = document.querySelector('.pages')!;
          const observer = new MutationObserver(() => {
            observer.disconnect();
            // The search changes the page in a frame callback; a message posted now runs once that frame is painted.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - started);
            channel.port2.postMessage(0);
          });
          observer.observe(pages, { childList: true, subtree: true, characterData: true, attributes: true });
          setTimeout(() => {
            observer.disconnect();
            resolve(Number.NaN);
          }, 2000);
        },
        { once: true },
      );
    });
  });
  await page.keyboard.type(letter);
  return page.evaluate(() => (window as unknown as { benchInput: Promise<number> }).benchInput);
}

const median = (values: number[]) => {
  const s = values.slice().sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.floor(s.length / 2)];
};

export async function searchBench(): Promise<void> {
  await ensureDependencies();
  const { dir } = await packageDirectory();
  const members = await loadMembers(dir);
  const session = typingSession(members);
  const at1 = compare('1x', members, session);
  const at100 = compare(`${SCALE}x`, scaled(members, SCALE), session);

  const words = members.slice(0, 8).map((m) => [...m.name_kana].slice(0, 4).join(''));
  const paints = await inputToPaint(words);
  console.log(`browser input to paint at 1x: median ${median(paints).toFixed(1)} ms, worst ${Math.max(...paints).toFixed(1)} ms over ${paints.length} letters`);
  say(`${results_seen} results looked at`);
  console.log(`ratio search/scan at 1x: ${at1.toFixed(3)}`);
  console.log(`ratio search/scan at ${SCALE}x: ${at100.toFixed(3)}`);
}
