// The toolbar's name search: the four result lists for a typed text. The lists are what a scan of every
// member record would give; an index built once per load of the member file answers them without the
// scan, so a roster many times the size of today's still follows the typing.
import { toHiragana } from 'wanakana';
import type { DataRecord } from '../../reference/master-data-types';
import { foldKana } from '../../app/kana';

/**
 * Latin letters typed as romaji, as the hiragana reading they spell ("aoki", "Aoki" → あおき); "" when the
 * text holds no Latin letter. Letters still being typed at the end ("aok", a lone "n") are left out, so
 * the result follows the typing instead of falling empty between syllables.
 */
export function romaji_reading(text: string): string {
  if (!/[a-z]/i.test(text)) return '';
  const kana = toHiragana(text.toLowerCase(), { IMEMode: true });
  return kana.replace(/[a-z]+$/, '').trim();
}

export interface HouseFilter {
  house_type_hr: boolean;
  house_type_hc: boolean;
}

export interface NameSearchLists {
  /** Members by name, alias or reading, each once, by reading; romaji matches follow. */
  members: DataRecord[];
  /** Members whose policy secretary, first secretary or second secretary matches, by that name. */
  secretary_0: DataRecord[];
  secretary_1: DataRecord[];
  secretary_2: DataRecord[];
}

export const secretary_fields = ['secretary_0', 'secretary_1', 'secretary_2'] as const;

export const empty_lists = (): NameSearchLists => ({ members: [], secretary_0: [], secretary_1: [], secretary_2: [] });

/** The field's text as the prefix match reads it; null for a value that is neither text nor number. */
function fieldText(record: DataRecord, field: string): string | null {
  const v: unknown = record[field];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : null;
}

/** Plain code order of texts, as `<` compares them (no locale). */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Record positions grouped by text: the distinct texts in plain code order, each with its positions in order. */
function groupsByText(texts: ReadonlyArray<string | null>): { keys: string[]; at: Int32Array; starts: Int32Array } {
  const groups = new Map<string, number[]>();
  texts.forEach((t, i) => {
    if (t === null) return;
    const g = groups.get(t);
    if (g) g.push(i);
    else groups.set(t, [i]);
  });
  // Distinct texts only: a roster repeats surnames, secretaries and empty fields many times.
  const keys = [...groups.keys()].sort(byCode);
  const at = new Int32Array(texts.length);
  const starts = new Int32Array(keys.length + 1);
  let n = 0;
  keys.forEach((k, g) => {
    starts[g] = n;
    for (const i of groups.get(k)!) at[n++] = i;
  });
  starts[keys.length] = n;
  return { keys, at: at.subarray(0, n), starts };
}

/** One field of every record: its distinct lower-cased texts in sorted order, and each record's rank by raw text. */
class FieldIndex {
  private readonly keys: string[];
  private readonly at: Int32Array;
  private readonly starts: Int32Array;
  /** Position of each record in the plain code order of the raw text (records without text last). */
  readonly rank: Int32Array;

  constructor(records: readonly DataRecord[], field: string) {
    const raw: Array<string | null> = records.map((r) => fieldText(r, field));
    const lower = raw.map((t) => (t === null ? null : t.toLowerCase()));
    ({ keys: this.keys, at: this.at, starts: this.starts } = groupsByText(lower));
    // Most fields are kana or kanji, which lower-casing leaves alone: then the key order is the raw order.
    const byRaw = raw.every((t, i) => t === lower[i]) ? this.at : groupsByText(raw).at;
    this.rank = new Int32Array(records.length).fill(records.length);
    byRaw.forEach((position, r) => (this.rank[position] = r));
  }

  /** Positions of the records whose text begins with `wanted` (already lower-cased). */
  match(wanted: string, into: number[]): void {
    const keys = this.keys;
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (keys[mid] < wanted) lo = mid + 1;
      else hi = mid;
    }
    let g = lo;
    while (g < keys.length && keys[g].startsWith(wanted)) g++;
    for (let i = this.starts[lo]; i < this.starts[g]; i++) into.push(this.at[i]);
  }
}

const HOUSE_HR = 1;
const HOUSE_HC = 2;

const cache = new WeakMap<readonly DataRecord[], NameSearchIndex>();

export class NameSearchIndex {
  private readonly fields = new Map<string, FieldIndex>();
  private readonly house: Uint8Array;
  private readonly ids: string[];
  /** Generation marks: `seen[i] === stamp` when position i is taken in the current search. */
  private readonly seen: Uint32Array;
  private stamp = 0;

  constructor(private readonly records: readonly DataRecord[]) {
    for (const f of ['name', 'name_alias', 'name_kana', 'name_kana2', ...secretary_fields]) {
      this.fields.set(f, new FieldIndex(records, f));
    }
    this.house = Uint8Array.from(records, (r) => (r.house_type === '衆議院' ? HOUSE_HR : r.house_type === '参議院' ? HOUSE_HC : 0));
    this.ids = records.map((r) => String(r.id ?? ''));
    this.seen = new Uint32Array(records.length);
  }

  /** The index of a member list, built on its first search and kept while the list is in use. */
  static of(records: readonly DataRecord[]): NameSearchIndex {
    let index = cache.get(records);
    if (!index) {
      index = new NameSearchIndex(records);
      cache.set(records, index);
    }
    return index;
  }

  search(text: string, boxes: HouseFilter): NameSearchLists {
    if (text === '' || this.records.length === 0) return empty_lists();
    // Both boxes or neither: every house.
    const only = boxes.house_type_hr === boxes.house_type_hc ? 0 : boxes.house_type_hr ? HOUSE_HR : HOUSE_HC;
    const wanted = text.toLowerCase();
    const kana = this.field('name_kana');

    const found: number[] = [];
    this.field('name').match(wanted, found);
    this.field('name_alias').match(wanted, found);
    kana.match(wanted, found);
    this.field('name_kana2').match(foldKana(text).toLowerCase(), found);
    const takenIds = new Set<string>();
    const members = this.distinct(found, only, kana.rank, takenIds);

    const reading = romaji_reading(text);
    if (reading !== '') {
      const more: number[] = [];
      kana.match(reading, more);
      this.field('name_kana2').match(foldKana(reading), more);
      members.push(...this.distinct(more, only, kana.rank, takenIds));
    }

    const lists: NameSearchLists = { members, secretary_0: [], secretary_1: [], secretary_2: [] };
    for (const f of secretary_fields) {
      const index = this.field(f);
      const hits: number[] = [];
      index.match(wanted, hits);
      lists[f] = this.ordered(hits, only, index.rank);
    }
    return lists;
  }

  private field(name: string): FieldIndex {
    return this.fields.get(name)!;
  }

  /** The records of the house asked for, by rank. */
  private ordered(positions: number[], only: number, rank: Int32Array): DataRecord[] {
    const kept = only === 0 ? positions : positions.filter((p) => this.house[p] === only);
    kept.sort((a, b) => rank[a] - rank[b]);
    return kept.map((p) => this.records[p]);
  }

  /** Like `ordered`, each position once and each member id once (the first by rank), ids in `taken` left out. */
  private distinct(positions: number[], only: number, rank: Int32Array, taken: Set<string>): DataRecord[] {
    const stamp = this.nextStamp();
    const unique: number[] = [];
    for (const p of positions) {
      if (this.seen[p] === stamp || (only !== 0 && this.house[p] !== only)) continue;
      this.seen[p] = stamp;
      unique.push(p);
    }
    unique.sort((a, b) => rank[a] - rank[b]);
    const out: DataRecord[] = [];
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
export function name_search(records: readonly DataRecord[] | undefined, text: string, boxes: HouseFilter): NameSearchLists {
  if (!records || records.length === 0) return empty_lists();
  return NameSearchIndex.of(records).search(text, boxes);
}
