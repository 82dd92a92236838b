// Kana rules of the member lists: folding voiced and small kana to their plain letters, the initial a
// member is listed under, the order by reading, and the kana row groups of a sorted list.
import { foldKanjiVariants } from './kanji-variants';
import type { FieldRecord } from './record-search';

const foldedFrom = 'がぎぐげござじずぜぞだぢづでどばびぶべぼぱぴぷぺぽゃゅょっ';
const foldedTo = 'かきくけこさしすせそたちつてとはひふへほはひふへほやゆよつ';

/**
 * Voiced, semi-voiced and the small ゃゅょっ replaced by their plain letters; every other character
 * (katakana, ぁぃぅぇぉ, ゎ, ゔ) is kept. This is the folding of `name_kana2` and of the name search.
 */
export function foldKana(text: string): string {
  let out = '';
  for (const ch of text) {
    const i = foldedFrom.indexOf(ch);
    out += i >= 0 ? foldedTo[i] : ch;
  }
  return out;
}

// Every kind of space: after NFKC the ideographic space is a plain one, but no-break, thin and zero-width
// spaces stay what they are.
const anySpace = /[\s\u180e\u200b\u2060]+/gu;

/** Katakana letters (ァ to ヶ, ヽ ヾ) as their hiragana; the long-vowel mark ー and everything else kept. */
export function katakanaToHiragana(text: string): string {
  return text.replace(/[\u30a1-\u30f6\u30fd\u30fe]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0x60));
}

/**
 * A name as the name search compares it: Unicode NFKC (full- and half-width forms as one, ｱｵｷ as アオキ),
 * variant kanji in their everyday form (櫻 as 桜, 髙 as 高), every kind of space removed, Latin letters
 * lower-cased. 「青木　愛」 and 「青木 愛」 both become 「青木愛」, 「櫻井　充」 becomes 「桜井充」.
 */
export function foldName(text: string): string {
  return foldKanjiVariants(text.normalize('NFKC')).replace(anySpace, '').toLowerCase();
}

/** A reading as the name search compares it: `foldName`, then katakana as hiragana (アオキ　アイ → あおきあい). */
export function foldReading(text: string): string {
  return katakanaToHiragana(foldName(text));
}

// Half-width and ideographic spaces, as the readings of a real roster hold them between family and given name.
const spaces = /[\s\u3000]+/g;

/**
 * The given name of a name or reading written with a space between family and given name, as real
 * rosters keep it (「青木　愛」 → 「愛」, 「あおき　あい」 → 「あい」); null for a text without such a space.
 */
export function givenPart(text: string): string | null {
  const name = text.trim();
  const at = name.search(spaces);
  return at < 0 ? null : name.slice(at).trim();
}

/**
 * The plain initial a member is listed under: `kana_index` folded (ご lists under こ); when the
 * record has no `kana_index`, the first letter of the reading, leading spaces skipped.
 */
export function kanaInitial(member: FieldRecord): string {
  const index = member.kana_index;
  // A roster holds a few dozen distinct kana_index texts: each is folded once.
  if (typeof index === 'string') {
    const known = fromIndex.get(index);
    if (known !== undefined) return known;
  }
  let initial = initials.get(member);
  if (initial === undefined) {
    initial = initialOf(member);
    if (typeof index === 'string' && index.replace(spaces, '') !== '') fromIndex.set(index, initial);
    else initials.set(member, initial);
  }
  return initial;
}

// Records are read-only once loaded, so a member's initial is worked out once per loaded record, or
// once per kana_index text where the record has one.
const initials = new WeakMap<FieldRecord, string>();
const fromIndex = new Map<string, string>();

function initialOf(member: FieldRecord): string {
  const given = String(member.kana_index ?? '').replace(spaces, '');
  const initial = given !== '' ? [...given][0] : [...String(member.name_kana ?? '').replace(spaces, '')][0] ?? '';
  return foldKana(initial);
}

/**
 * A reading as members are ordered by it: spaces of any kind removed, so the space a roster keeps
 * between family and given name (あんどう　ひろし) sorts as if it were not there, after あんどうけんいち.
 */
export function readingSortKey(reading: string): string {
  return reading.replace(spaces, '');
}

/** The member's reading as a sort key (`readingSortKey` of `name_kana`). */
export function readingKey(member: FieldRecord): string {
  return readingSortKey(String(member.name_kana ?? ''));
}

/**
 * Members sorted by reading under a Japanese collator (gojūon order, voiced and small kana beside their
 * plain letters); equal readings keep their input order. Spaces are left out, so あお　まさ comes after
 * あおき.
 */
export function sortByReading<R extends FieldRecord>(
  members: readonly R[],
  collator: Pick<Intl.Collator, 'compare'>,
  ranks?: ReadonlyMap<FieldRecord, number>,
): R[] {
  // Members that all have a place in `ranks` (each once, in file order) take it: the same order as below.
  if (ranks && members.every((m) => ranks.has(m))) {
    const slots: (R | undefined)[] = new Array(ranks.size);
    for (const m of members) slots[ranks.get(m)!] = m;
    return slots.filter((m): m is R => m !== undefined);
  }
  const keyed = members.map((member, position) => ({ member, position, key: readingKey(member) }));
  keyed.sort((a, b) => collator.compare(a.key, b.key) || a.position - b.position);
  return keyed.map((k) => k.member);
}

const rankCache = new WeakMap<readonly FieldRecord[], { collator: Pick<Intl.Collator, 'compare'>; ranks: Map<FieldRecord, number> }>();

/**
 * Every member's place in reading order (`sortByReading` of the whole list), made once per loaded list
 * and collator: a list of some thousand members then sorts any selection of them, kept in file order,
 * without the collator.
 */
export function readingRanks(all: readonly FieldRecord[], collator: Pick<Intl.Collator, 'compare'>): ReadonlyMap<FieldRecord, number> {
  const cached = rankCache.get(all);
  if (cached && cached.collator === collator) return cached.ranks;
  const ranks = new Map<FieldRecord, number>();
  sortByReading(all, collator).forEach((m, i) => ranks.set(m, i));
  rankCache.set(all, { collator, ranks });
  return ranks;
}

/**
 * Members sorted by code value of the reading (the kana list's order); equal readings keep their order.
 * With `ranks` (`codeValueRanks` of a list holding them all, each once, in its order) the sort is a
 * placing by rank, in the same order.
 */
export function sortByCodeValue<R extends FieldRecord>(members: readonly R[], ranks?: ReadonlyMap<FieldRecord, number>): R[] {
  if (ranks && members.every((m) => ranks.has(m))) return placeByRank(members, ranks);
  const keyed = members.map((member, position) => ({ member, position, key: readingKey(member) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.position - b.position));
  return keyed.map((k) => k.member);
}

/** Members in the order of their ranks (each rank held by one record of the ranked list). */
function placeByRank<R extends FieldRecord>(members: readonly R[], ranks: ReadonlyMap<FieldRecord, number>): R[] {
  // A selection in the ranked list's own order keeps its relative order; one out of order (a
  // duplicate record, say) is placed, not compared.
  const slots: (R | undefined)[] = new Array(ranks.size);
  for (const m of members) slots[ranks.get(m)!] = m;
  const placed = slots.filter((m): m is R => m !== undefined);
  return placed.length === members.length ? placed : sortByCodeValue(members);
}

const codeRankCache = new WeakMap<readonly FieldRecord[], Map<FieldRecord, number>>();

/**
 * Every member's place in code-value order of the reading (`sortByCodeValue` of the whole list), made
 * once per loaded list: a selection of it then sorts without comparing readings.
 */
export function codeValueRanks(all: readonly FieldRecord[]): ReadonlyMap<FieldRecord, number> {
  let ranks = codeRankCache.get(all);
  if (!ranks) {
    ranks = new Map();
    for (const [i, m] of sortByCodeValue(all).entries()) ranks.set(m, i);
    codeRankCache.set(all, ranks);
  }
  return ranks;
}

/**
 * The ten kana row counts and header positions of a list already sorted by reading, each member
 * counted under its folded initial, so a ご member sorted among the こ members is counted in the か row
 * rather than sitting uncounted under its header. `anchorPrefix` keeps the header anchors unique per page
 * instance (pass the instance id).
 */
export function kanaGroups(members: readonly FieldRecord[], anchorPrefix: string): KanaCounts {
  return getCounts(
    members.map((m) => ({ kana_index: kanaInitial(m) })),
    anchorPrefix,
  );
}

/** An anchor prefix made of an instance id, safe inside an element id (page ids may hold "/"). */
export function anchorPrefix(instanceId: string): string {
  return 'kana-' + instanceId.replace(/[^A-Za-z0-9_-]/g, '_') + '-';
}

export interface KanaRow {
  /** The row's display letter. */
  letter: string;
  /** Appended to a screen's anchor prefix to name the row's header. */
  anchor: string;
  /** The initial letters that belong to the row. */
  initials: readonly string[];
  /** The initials that have a button of their own in the kana index, where not all of them do. */
  indexed?: readonly string[];
}

/** The ten rows of the syllabary that the member lists group by, in row order. */
export const kanaRows: readonly KanaRow[] = Object.freeze([
  { letter: 'あ', anchor: 'link-a', initials: ['あ', 'い', 'う', 'え', 'お'] },
  { letter: 'か', anchor: 'link-k', initials: ['か', 'き', 'く', 'け', 'こ'] },
  { letter: 'さ', anchor: 'link-s', initials: ['さ', 'し', 'す', 'せ', 'そ'] },
  { letter: 'た', anchor: 'link-t', initials: ['た', 'ち', 'つ', 'て', 'と'] },
  { letter: 'な', anchor: 'link-n', initials: ['な', 'に', 'ぬ', 'ね', 'の'] },
  { letter: 'は', anchor: 'link-h', initials: ['は', 'ひ', 'ふ', 'へ', 'ほ'] },
  { letter: 'ま', anchor: 'link-m', initials: ['ま', 'み', 'む', 'め', 'も'] },
  { letter: 'や', anchor: 'link-y', initials: ['や', 'ゆ', 'よ'] },
  { letter: 'ら', anchor: 'link-r', initials: ['ら', 'り', 'る', 'れ', 'ろ'] },
  { letter: 'わ', anchor: 'link-w', initials: ['わ', 'を', 'ん'], indexed: ['わ'] },
]);

export interface KanaCountRow {
  /** The row letter. */
  name: string;
  /** Anchor prefix + the row's anchor suffix. */
  href: string;
  count: number;
}

export interface KanaCounts {
  rows: KanaCountRow[];
  /** List position of each member that starts a run of a row, to that row's number. */
  headers: Record<number, number>;
}

/** The ten kana row counts of a member list and where each run of a row begins. */
export function getCounts(members: readonly FieldRecord[], anchorPrefix: string): KanaCounts {
  const counts = kanaRows.map(() => 0);
  const headers: Record<number, number> = {};
  let lastRow: number | null = null;
  // A roster has a few dozen distinct initials: each is looked up among the rows once per call.
  const rowOf = new Map<string, number>();
  members.forEach((member, position) => {
    const initial = String(member.kana_index ?? '');
    let row = rowOf.get(initial);
    if (row === undefined) {
      row = kanaRows.findIndex((r) => [...initial].some((ch) => r.initials.includes(ch)));
      rowOf.set(initial, row);
    }
    if (row < 0) return;
    if (row !== lastRow) {
      headers[position] = row;
      lastRow = row;
    }
    counts[row]++;
  });
  return {
    rows: kanaRows.map((r, i) => ({ name: r.letter, href: anchorPrefix + r.anchor, count: counts[i] })),
    headers,
  };
}
