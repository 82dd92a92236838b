// Name search benchmark: the cost of one search per change of the box, over the full package's members
// and over a roster 100 times as large, each against a bare linear scan of the same seven fields in the
// same run; the index build's longest slice when built in idle periods; then the browser's time from an
// input to the paint of its result on the full package, the first letter of a word apart.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { foldKana, foldName, foldReading } from '../src/app/kana';
import type { LawmakerRecord } from '../src/reference/records';
import { buildWhenIdle, NameSearchIndex, romajiReading, secretaryFields, type HouseFilter } from '../src/screens/search/name-search';
import { ensureDependencies, say } from '../scripts/lib.mjs';
import { packageDirectory, withInstalledApp } from './screens';

const SCALE = 100;
let resultsSeen = 0;

async function loadMembers(dir: string): Promise<LawmakerRecord[]> {
  const files = unzipSync(await readFile(path.join(dir, 'json.zip')), { filter: (f) => f.name.endsWith('lawmaker.json') });
  const entry = Object.keys(files)[0];
  if (!entry) throw new Error(`no lawmaker.json in ${dir}/json.zip`);
  return JSON.parse(new TextDecoder().decode(files[entry])) as LawmakerRecord[];
}

/** The roster repeated `times` times, each copy with ids of its own. */
function scaled(members: readonly LawmakerRecord[], times: number): LawmakerRecord[] {
  const out: LawmakerRecord[] = [];
  for (let k = 0; k < times; k++) for (const m of members) out.push({ ...m, id: `${m.id}-${k}` });
  return out;
}

const text = (v: unknown) => (typeof v === 'string' ? v : String(v ?? ''));

/** The seven fields of every record in the folded forms the search compares, prepared once as the index is. */
interface FoldedFields {
  house: string[];
  name: string[];
  alias: string[];
  kana: string[];
  kana2: string[];
  secretaries: string[][];
}

function foldFields(records: readonly LawmakerRecord[]): FoldedFields {
  const each = (field: keyof LawmakerRecord, fold: (t: string) => string) => records.map((r) => fold(text(r[field])));
  return {
    house: records.map((r) => text(r.house_type)),
    name: each('name', foldName),
    alias: each('name_alias', foldName),
    kana: each('name_kana', foldReading),
    kana2: each('name_kana2', (t) => foldKana(foldReading(t))),
    secretaries: secretaryFields.map((f) => each(f, foldName)),
  };
}

/**
 * The baseline: one pass over every record, the seven folded fields compared with the folded text as
 * the search compares them (romaji readings included), counting the matches; no sorting.
 */
function scan(f: FoldedFields, typed: string, boxes: HouseFilter): number {
  const name = foldName(typed);
  if (name === '') return 0;
  const reading = foldReading(typed);
  const folded = foldKana(reading);
  const romaji = foldReading(romajiReading(typed));
  const romajiFolded = foldKana(romaji);
  const only = boxes.house_type_hr === boxes.house_type_hc ? '' : boxes.house_type_hr ? '衆議院' : '参議院';
  let n = 0;
  for (let i = 0; i < f.name.length; i++) {
    if (only !== '' && f.house[i] !== only) continue;
    if (
      f.name[i].startsWith(name) ||
      f.alias[i].startsWith(name) ||
      f.kana[i].startsWith(reading) ||
      f.kana2[i].startsWith(folded) ||
      (romaji !== '' && (f.kana[i].startsWith(romaji) || f.kana2[i].startsWith(romajiFolded)))
    )
      n++;
    for (const s of f.secretaries) if (s[i].startsWith(name)) n++;
  }
  return n;
}

/**
 * The idle build with idle periods of `periodMs` on this machine (0: one step per period): how many
 * periods, and the longest slice.
 */
async function idleBuild(records: LawmakerRecord[], periodMs: number): Promise<{ periods: number; longestMs: number }> {
  let periods = 0;
  let longestMs = 0;
  await buildWhenIdle(records, {
    setTimeout: (fn) => setTimeout(fn, 0) as unknown as number,
    now: () => performance.now(),
    whenIdle: (fn) =>
      void setTimeout(() => {
        const started = performance.now();
        fn(() => Math.max(0, started + periodMs - performance.now()));
        periods++;
        longestMs = Math.max(longestMs, performance.now() - started);
      }, 0),
  });
  return { periods, longestMs };
}

interface Change {
  text: string;
  boxes: HouseFilter;
}

/** What a user types: readings, names and secretary names letter by letter, romaji, and the house boxes. */
function typingSession(members: readonly LawmakerRecord[]): Change[] {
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

async function compare(label: string, records: LawmakerRecord[], session: Change[]) {
  const built = performance.now();
  const index = NameSearchIndex.build(records);
  const buildMs = performance.now() - built;
  const idle = await idleBuild(records.slice(), 16);
  const steps = await idleBuild(records.slice(), 0);
  const folded = foldFields(records);
  let sink = 0;
  const search = perChange(session, (c) => {
    const l = index.search(c.text, c.boxes);
    sink += l.members.length + l.secretary_0.length;
  });
  const baseline = perChange(session, (c) => (sink += scan(folded, c.text, c.boxes)));
  const ratio = search / baseline;
  console.log(
    `${label}: ${records.length} records, ${session.length} changes; search ${search.toFixed(1)} µs/change, ` +
      `scan of the folded fields ${baseline.toFixed(1)} µs/change; index built at once in ${buildMs.toFixed(1)} ms, ` +
      `when idle in ${idle.periods} periods of 16 ms, longest slice ${idle.longestMs.toFixed(1)} ms ` +
      `(${steps.periods} steps, longest ${steps.longestMs.toFixed(2)} ms)`,
  );
  // Kept, so the engine cannot drop the searches as unused.
  resultsSeen += sink;
  return ratio;
}

interface Letter {
  ms: number;
  /** True for the letter that pushed the result page. */
  first: boolean;
  /** The result page came into the document without its rows (to be filled in a later frame). */
  empty: boolean;
}

/** Input event to the paint of its result, per typed letter, in Chromium on the installed package at 4× CPU. */
async function inputToPaint(words: string[]): Promise<Letter[]> {
  const letters: Letter[] = [];
  await withInstalledApp(async (page) => {
    say('package installed; typing at 4x CPU');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const box = page.locator('#name-search');
    await box.focus();
    for (const word of words) {
      let first = true;
      for (const letter of [...word]) {
        letters.push({ ...(await timedLetter(page, letter)), first });
        first = false;
      }
      await box.fill('');
      await page.waitForFunction(() => document.querySelector('.shell')?.getAttribute('data-top-page') === 'home');
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
  return letters.filter((t) => Number.isFinite(t.ms));
}

/**
 * Types one letter; resolves the time from its input event to the first paint after the result changed,
 * and whether the result page was then in the document without its rows.
 */
async function timedLetter(page: Page, letter: string): Promise<{ ms: number; empty: boolean }> {
  await page.evaluate(() => {
    const w = window as unknown as { benchInput?: Promise<{ ms: number; empty: boolean }> };
    w.benchInput = new Promise((resolve) => {
      const box = document.getElementById('name-search')!;
      box.addEventListener(
        'input',
        (event) => {
          const started = event.timeStamp;
          const pages = document.querySelector('.pages')!;
          const observer = new MutationObserver(() => {
            observer.disconnect();
            const result = [...document.querySelectorAll('.page')].find((p) => p.querySelector('.search-result'));
            const empty = !!result && !result.querySelector('.member-row, .list-empty');
            // The search changes the page in a frame callback; a message posted now runs once that frame is painted.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ ms: performance.now() - started, empty });
            channel.port2.postMessage(0);
          });
          observer.observe(pages, { childList: true, subtree: true, characterData: true, attributes: true });
          setTimeout(() => {
            observer.disconnect();
            resolve({ ms: Number.NaN, empty: false });
          }, 2000);
        },
        { once: true },
      );
    });
  });
  await page.keyboard.type(letter);
  return page.evaluate(() => (window as unknown as { benchInput: Promise<{ ms: number; empty: boolean }> }).benchInput);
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
  const at1 = await compare('1x', members, session);
  const at100 = await compare(`${SCALE}x`, scaled(members, SCALE), session);

  const words = members.slice(0, 16).map((m) => [...m.name_kana].slice(0, 4).join(''));
  const letters = await inputToPaint(words);
  const report = (label: string, some: Letter[]) =>
    console.log(
      `browser input to paint at 1x, 4x CPU, ${label}: median ${median(some.map((l) => l.ms)).toFixed(1)} ms, ` +
        `worst ${Math.max(...some.map((l) => l.ms)).toFixed(1)} ms over ${some.length} letters`,
    );
  report('first letter of a word', letters.filter((l) => l.first));
  report('later letters', letters.filter((l) => !l.first));
  console.log(`result page drawn before its rows: ${letters.filter((l) => l.empty).length} of ${letters.filter((l) => l.first).length} pushes`);
  say(`${resultsSeen} results looked at`);
  console.log(`ratio search/scan at 1x: ${at1.toFixed(3)}`);
  console.log(`ratio search/scan at ${SCALE}x: ${at100.toFixed(3)}`);
}
