// The toolbar's name search: the four result lists for a typed text. Names are compared in a folded form
// (width, spaces, case and, for readings, katakana set aside), so a member is found however the name is
// typed. The lists are what a scan of every member record would give; an index built once per load of
// the member file answers them without the scan, so a roster many times the size of today's still
// follows the typing. The index is built in short slices while the main thread is idle.
import { toHiragana } from 'wanakana';
import type { LawmakerRecord } from '../../reference/records';
import { nameSearchMaxLength } from '../../app/config';
import { foldKana, foldName, foldReading, givenPart, readingSortKey } from '../../app/kana';

/** The longest text the search looks at, as the box takes it (a text set another way is cut here). */
const searchTextLimit = nameSearchMaxLength;

/** The typed text cut to `searchTextLimit` characters. */
function bounded(text: string): string {
  return text.length <= searchTextLimit ? text : [...text].slice(0, searchTextLimit).join('');
}

/**
 * The romaji converter walks a text letter by letter in nested calls, so a long run of letters would
 * overflow the stack: it is given pieces of at most this many characters, each ending after a vowel
 * (where no syllable goes on) when one comes in time.
 */
const romajiPiece = 64;

function romajiPieces(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const length = i + 1 - start;
    if ((length >= romajiPiece && !/[bcdfghjklmnpqrstvwxyz]/.test(text[i])) || length >= romajiPiece * 2) {
      pieces.push(text.slice(start, i + 1));
      start = i + 1;
    }
  }
  if (start < text.length) pieces.push(text.slice(start));
  return pieces;
}

/**
 * Latin letters typed as romaji, as the hiragana reading they spell ("aoki", "Aoki", "ａｏｋｉ" → あおき);
 * "" when the text holds no Latin letter. Letters still being typed at the end ("aok", a lone "n") are
 * left out, so the result follows the typing instead of falling empty between syllables.
 */
export function romajiReading(text: string): string {
  const plain = bounded(text).normalize('NFKC').toLowerCase();
  if (!/[a-z]/.test(plain)) return '';
  const kana = romajiPieces(plain)
    .map((piece) => toHiragana(piece, { IMEMode: true }))
    .join('');
  return kana.replace(/[a-z]+$/, '').trim();
}

export interface HouseFilter {
  house_type_hr: boolean;
  house_type_hc: boolean;
}

export interface NameSearchLists {
  /** Members by name, alias or reading, each once, by reading; romaji matches follow. */
  members: LawmakerRecord[];
  /** Members whose policy secretary, first secretary or second secretary matches, by that name. */
  secretary_0: LawmakerRecord[];
  secretary_1: LawmakerRecord[];
  secretary_2: LawmakerRecord[];
}

export const secretaryFields = ['secretary_0', 'secretary_1', 'secretary_2'] as const;

export const emptyLists = (): NameSearchLists => ({ members: [], secretary_0: [], secretary_1: [], secretary_2: [] });

/** The fields the search compares. */
type SearchedField = 'name' | 'name_alias' | 'name_kana' | 'name_kana2' | (typeof secretaryFields)[number];

/** The indexes of a member list: one per searched field, and the given names of name and readings. */
type IndexKey = SearchedField | 'given_name' | 'given_kana' | 'given_kana2';

/** The field's text as the prefix match reads it; null for a value that is neither text nor number. */
function fieldText(record: LawmakerRecord, field: SearchedField): string | null {
  const v: unknown = record[field];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : null;
}

/** Plain code order of texts, as `<` compares them (no locale). */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Records handled per step of a build: a slice of the main thread well under a millisecond on a phone. */
const recordsPerStep = 256;

interface Groups {
  /** The distinct texts in plain code order. */
  keys: string[];
  /** Record positions, grouped by text in key order, each group in record order. */
  at: Int32Array;
  /** Where each key's group starts in `at`, and one more for the end. */
  starts: Int32Array;
}

/** Record positions grouped by text, a step at a time. */
function* groupSteps(texts: ReadonlyArray<string | null>): Generator<void, Groups, void> {
  const groups = new Map<string, number[]>();
  for (let i = 0; i < texts.length; i++) {
    const t = texts[i];
    if (t !== null) {
      const g = groups.get(t);
      if (g) g.push(i);
      else groups.set(t, [i]);
    }
    if ((i + 1) % recordsPerStep === 0) yield;
  }
  // Distinct texts only: a roster repeats surnames, secretaries and empty fields many times.
  const keys = [...groups.keys()].sort(byCode);
  yield;
  const at = new Int32Array(texts.length);
  const starts = new Int32Array(keys.length + 1);
  let n = 0;
  let since = 0;
  for (let g = 0; g < keys.length; g++) {
    starts[g] = n;
    const positions = groups.get(keys[g])!;
    for (const i of positions) at[n++] = i;
    since += positions.length + 1;
    if (since >= recordsPerStep) {
      since = 0;
      yield;
    }
  }
  starts[keys.length] = n;
  return { keys, at: at.subarray(0, n), starts };
}

type Fold = (text: string) => string;

/** The folded reading with the kana folding on top, as `name_kana2` and the text compared with it are. */
const foldKanaReading: Fold = (text) => foldKana(foldReading(text));

const same = (text: string) => text;

interface IndexedText {
  key: IndexKey;
  field: SearchedField;
  /** The form the field and the typed text are compared in. */
  fold: Fold;
  /** The part of the field that is indexed, when not the whole (null: none). */
  part?: (text: string) => string | null;
  /** The text the field's matches are ordered by, for the fields whose order is used. */
  order?: (text: string) => string;
}

/** The indexed texts, each with the form it is compared in. */
const indexedTexts: readonly IndexedText[] = [
  { key: 'name', field: 'name', fold: foldName },
  { key: 'name_alias', field: 'name_alias', fold: foldName },
  // Members are ordered by reading with its spaces left out, as every member list is.
  { key: 'name_kana', field: 'name_kana', fold: foldReading, order: readingSortKey },
  { key: 'name_kana2', field: 'name_kana2', fold: foldKanaReading },
  { key: 'given_name', field: 'name', fold: foldName, part: givenPart },
  { key: 'given_kana', field: 'name_kana', fold: foldReading, part: givenPart },
  { key: 'given_kana2', field: 'name_kana2', fold: foldKanaReading, part: givenPart },
  ...secretaryFields.map((f): IndexedText => ({ key: f, field: f, fold: foldName, order: same })),
];

/** One field of every record: its distinct folded texts in sorted order, and each record's rank by its order text. */
class FieldIndex {
  constructor(
    private readonly groups: Groups,
    /** Position of each record in the plain code order of its order text (records without text last); empty where unused. */
    readonly rank: Int32Array,
  ) {}

  /** Positions of the records whose folded text begins with `wanted` (folded the same way). */
  match(wanted: string, into: number[]): void {
    const { keys, at, starts } = this.groups;
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (keys[mid] < wanted) lo = mid + 1;
      else hi = mid;
    }
    let g = lo;
    while (g < keys.length && keys[g].startsWith(wanted)) g++;
    for (let i = starts[lo]; i < starts[g]; i++) into.push(at[i]);
  }
}

const HOUSE_HR = 1;
const HOUSE_HC = 2;

/**
 * The steps of an index build: each yield is a point where the build may pause for the next idle
 * period, after at most `recordsPerStep` records' worth of work.
 */
function* buildSteps(records: readonly LawmakerRecord[]): Generator<void, NameSearchIndex, void> {
  const n = records.length;
  const fields = new Map<IndexKey, FieldIndex>();
  for (const { key, field, fold, part, order } of indexedTexts) {
    const ordered: Array<string | null> = order ? new Array(n) : [];
    const folded: Array<string | null> = new Array(n);
    // Equal texts are folded once: a roster repeats surnames, secretaries and empty fields.
    const memo = new Map<string, string>();
    let sameOrder = true;
    for (let i = 0; i < n; i++) {
      const whole = fieldText(records[i], field);
      const t = whole === null || !part ? whole : part(whole);
      if (t === null) {
        folded[i] = null;
        if (order) ordered[i] = null;
      } else {
        let f = memo.get(t);
        if (f === undefined) memo.set(t, (f = fold(t)));
        folded[i] = f;
        if (order) {
          const o = order(t);
          ordered[i] = o;
          sameOrder &&= o === f;
        }
      }
      if ((i + 1) % recordsPerStep === 0) yield;
    }
    const groups = yield* groupSteps(folded);
    let rank = new Int32Array(0);
    if (order) {
      // Where folding changed nothing the order text did not (kanji names without spaces), the key
      // order is the order wanted.
      const byOrder = sameOrder ? groups.at : (yield* groupSteps(ordered)).at;
      rank = new Int32Array(n).fill(n);
      for (let r = 0; r < byOrder.length; r++) {
        rank[byOrder[r]] = r;
        if ((r + 1) % (recordsPerStep * 8) === 0) yield;
      }
    }
    fields.set(key, new FieldIndex(groups, rank));
    yield;
  }
  const house = new Uint8Array(n);
  const ids: string[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const r = records[i];
    house[i] = r.house_type === '衆議院' ? HOUSE_HR : r.house_type === '参議院' ? HOUSE_HC : 0;
    ids[i] = String(r.id ?? '');
    if ((i + 1) % recordsPerStep === 0) yield;
  }
  return new NameSearchIndex(records, fields, house, ids);
}

/** An index build that runs a step at a time, or all at once when a search cannot wait. */
class IndexBuild {
  private readonly steps: Generator<void, NameSearchIndex, void>;
  private index: NameSearchIndex | null = null;
  /** The build's run through idle periods, once started. */
  idle: Promise<void> | undefined;

  constructor(records: readonly LawmakerRecord[]) {
    this.steps = buildSteps(records);
  }

  get done(): boolean {
    return this.index !== null;
  }

  /** Runs steps while `more()` says so; the index once the last step has run, else null. */
  run(more: () => boolean = () => true): NameSearchIndex | null {
    while (this.index === null) {
      const step = this.steps.next();
      if (step.done) this.index = step.value;
      else if (!more()) break;
    }
    return this.index;
  }
}

const builds = new WeakMap<readonly LawmakerRecord[], IndexBuild>();

const buildOf = (records: readonly LawmakerRecord[]): IndexBuild => {
  let build = builds.get(records);
  if (!build) builds.set(records, (build = new IndexBuild(records)));
  return build;
};

/** What the idle build needs of the platform's timers. */
export interface IdleTimers {
  setTimeout(fn: () => void, ms: number): number;
  now(): number;
  whenIdle?(fn: (timeLeft: () => number) => void): void;
}

/** Time kept free in each idle period, so the step that runs over the end still ends inside the frame. */
const idleMarginMs = 2;
/**
 * The longest slice: an idle period with no frame due may last 50 ms, and a tap in it would wait for
 * the slice. Without idle callbacks, each slice is a task of its own of this length.
 */
const sliceMs = 8;

/**
 * Builds the index of a member list in slices while the main thread is idle (each slice ends with the
 * idle period, well inside a 16 ms frame). A search that comes first finishes the build at once.
 * Resolves once the index is there, or once `wanted` says the list is no longer in use (a newer load
 * replaced it); a later call then goes on from where it stopped.
 */
export function buildWhenIdle(records: readonly LawmakerRecord[], timers: IdleTimers, wanted: () => boolean = () => true): Promise<void> {
  const build = buildOf(records);
  if (build.done || records.length === 0) return Promise.resolve();
  // One idle build per member list, however often it is asked for.
  return (build.idle ??= new Promise((resolve) => {
    const slice = (timeLeft: () => number) => {
      const end = timers.now() + sliceMs;
      if (!wanted()) {
        build.idle = undefined;
        resolve();
      } else if (build.run(() => Math.min(timeLeft(), end - timers.now()) > idleMarginMs)) resolve();
      else next();
    };
    const next = () => {
      if (timers.whenIdle) timers.whenIdle(slice);
      else timers.setTimeout(() => slice(() => sliceMs), 0);
    };
    next();
  }));
}

export class NameSearchIndex {
  /** Generation marks: `seen[i] === stamp` when position i is taken in the current search. */
  private readonly seen: Uint32Array;
  private stamp = 0;

  constructor(
    private readonly records: readonly LawmakerRecord[],
    private readonly fields: ReadonlyMap<IndexKey, FieldIndex>,
    /** The house of each record: HOUSE_HR, HOUSE_HC or 0. */
    private readonly house: Uint8Array,
    private readonly ids: readonly string[],
  ) {
    this.seen = new Uint32Array(records.length);
  }

  /** The whole index of a member list at once. */
  static build(records: readonly LawmakerRecord[]): NameSearchIndex {
    return new IndexBuild(records).run()!;
  }

  /**
   * The index of a member list, kept while the list is in use: the one built when idle, or, when the
   * search comes before that build has ended, the rest of the build done now.
   */
  static of(records: readonly LawmakerRecord[]): NameSearchIndex {
    return buildOf(records).run()!;
  }

  search(typed: string, boxes: HouseFilter): NameSearchLists {
    const text = bounded(typed);
    const name = foldName(text);
    if (name === '' || this.records.length === 0) return emptyLists();
    // Both boxes or neither: every house.
    const only = boxes.house_type_hr === boxes.house_type_hc ? 0 : boxes.house_type_hr ? HOUSE_HR : HOUSE_HC;
    const reading = foldReading(text);
    const rank = this.field('name_kana').rank;

    const found: number[] = [];
    this.field('name').match(name, found);
    this.field('name_alias').match(name, found);
    this.field('name_kana').match(reading, found);
    this.field('name_kana2').match(foldKana(reading), found);
    const takenIds = new Set<string>();
    const members = this.distinct(found, only, rank, takenIds);

    // Then the readings the text spells as romaji, then the given names; each group by reading, and
    // no member twice.
    const romaji = foldReading(romajiReading(text));
    if (romaji !== '') {
      const more: number[] = [];
      this.field('name_kana').match(romaji, more);
      this.field('name_kana2').match(foldKana(romaji), more);
      members.push(...this.distinct(more, only, rank, takenIds));
    }
    const given: number[] = [];
    this.field('given_name').match(name, given);
    this.field('given_kana').match(reading, given);
    this.field('given_kana2').match(foldKana(reading), given);
    if (romaji !== '') {
      this.field('given_kana').match(romaji, given);
      this.field('given_kana2').match(foldKana(romaji), given);
    }
    members.push(...this.distinct(given, only, rank, takenIds));

    const lists: NameSearchLists = { members, secretary_0: [], secretary_1: [], secretary_2: [] };
    for (const f of secretaryFields) {
      const index = this.field(f);
      const hits: number[] = [];
      index.match(name, hits);
      lists[f] = this.ordered(hits, only, index.rank);
    }
    return lists;
  }

  private field(name: IndexKey): FieldIndex {
    return this.fields.get(name)!;
  }

  /** The records of the house asked for, by rank. */
  private ordered(positions: number[], only: number, rank: Int32Array): LawmakerRecord[] {
    const kept = only === 0 ? positions : positions.filter((p) => this.house[p] === only);
    kept.sort((a, b) => rank[a] - rank[b]);
    return kept.map((p) => this.records[p]);
  }

  /** Like `ordered`, each position once and each member id once (the first by rank), ids in `taken` left out. */
  private distinct(positions: number[], only: number, rank: Int32Array, taken: Set<string>): LawmakerRecord[] {
    const stamp = this.nextStamp();
    const unique: number[] = [];
    for (const p of positions) {
      if (this.seen[p] === stamp || (only !== 0 && this.house[p] !== only)) continue;
      this.seen[p] = stamp;
      unique.push(p);
    }
    unique.sort((a, b) => rank[a] - rank[b]);
    const out: LawmakerRecord[] = [];
    for (const p of unique) {
      const id = this.ids[p];
      if (taken.has(id)) continue;
      taken.add(id);
      out.push(this.records[p]);
    }
    return out;
  }

  private nextStamp(): number {
    if (++this.stamp === 0xffffffff) {
      this.seen.fill(0);
      this.stamp = 1;
    }
    return this.stamp;
  }
}

/** The four lists for the text and house boxes over the loaded member records (none before a load). */
export function nameSearch(records: readonly LawmakerRecord[] | undefined, text: string, boxes: HouseFilter): NameSearchLists {
  if (!records || records.length === 0) return emptyLists();
  return NameSearchIndex.of(records).search(text, boxes);
}
