// The 30 data files of a sample package: fictional members elected in real districts and blocks, with every
// cross-reference (members, elections, districts, rooms, pages) consistent.
import type { DataRecord, DataSetName } from '../../src/reference/master-data-types';
import { dataSets } from '../../src/reference/master-data-types';
import { recordFields } from '../../src/reference/records';
import { blockDistrict, blocks, district_name, hcMerged, prefectures, townsOf, type Prefecture } from './geo';
import { type Room, roomRects } from './images';
import { floorGuides, hallFloors, pageTypes } from './layout';
import {
  agencyToc,
  bookSub1Toc,
  bookSub2Toc,
  factions,
  hcCommittees,
  highSchoolNames,
  hrCommittees,
  ministries,
  noFaction,
  organisationKinds,
  organisationWords,
  origins,
  parties,
  ruling,
  telIntendanceRuns,
  telOtherCategories,
  universities,
} from './lists';
import { familyNames, foldKana, givenNames, kanaInitials } from './names';
import { Rng } from './rng';

export type Size = 'small' | 'full';

export interface Scale {
  /** Single-seat districts per prefecture; absent prefectures have none. */
  hrDistricts: (pref: Prefecture) => number;
  /**
   * Called with an entry of the block list; the small scale decides by block name, the full one by
   * the entry's own seat count.
   */
  blockSeats: (block: { name: string; seats: number }) => number;
  /** House of Councillors seats per election of the district led by this prefecture. */
  hcSeats: (pref: Prefecture) => number;
  hcPrSeats: number;
  /** Most candidates of one district contest. */
  maxCandidates: number;
  /**
   * Bounds the membership too: buildHall throws when a house has more members than rooms, so
   * raising seat numbers may mean raising this.
   */
  roomsPerFloor: number;
  plan: { width: number; height: number };
  committees: { standing: number; special: number; research: number; review: number };
  /**
   * Needs an entry for each type in pageTypes and for "publication", because generateData writes
   * them all to max_pages.
   */
  pages: Record<string, number>;
  /** Multiplier of the telephone directory runs. */
  telFactor: number;
  cabinetMinistries: number;
  by_elections: number;
}

/**
 * A prefecture not listed here gets 0 through the ?? in the small scale, and so no district. The
 * entries add up to 11 contests, enough to use up the eight forced winners in generateData.
 */
const smallHr: Record<string, number> = { 北海道: 2, 東京都: 4, 大阪府: 2, 鳥取県: 2, 島根県: 1 };
const smallHc: Record<string, number> = { 東京都: 2, 北海道: 1, 鳥取県: 1, 大阪府: 1 };

export const scales: Record<Size, Scale> = {
  full: {
    hrDistricts: (p) => p.hrDistricts,
    blockSeats: (b) => b.seats,
    hcSeats: (p) => p.hcSeats,
    hcPrSeats: 50,
    maxCandidates: 5,
    roomsPerFloor: 24,
    plan: { width: 2000, height: 1400 },
    committees: { standing: 17, special: 8, research: 3, review: 3 },
    pages: {
      committee: 40,
      party: 24,
      high_school: 30,
      agency: 160,
      influence: 4,
      chairman: 12,
      triumph_count: 16,
      party_lawmaker: 24,
      jimin_faction: 8,
      intendance: 30,
      book_sub_1: 200,
      book_sub_2: 160,
      administrator: 6,
      tel: 12,
      publication: 8,
    },
    telFactor: 3,
    cabinetMinistries: 11,
    by_elections: 3,
  },
  small: {
    hrDistricts: (p) => smallHr[p.name] ?? 0,
    // Two blocks get two seats, so that even the small package can divide a block's seats between
    // parties.
    blockSeats: (b) => (b.name === '東京都' || b.name === '近畿' ? 2 : 1),
    hcSeats: (p) => smallHc[p.name] ?? 0,
    hcPrSeats: 5,
    maxCandidates: 3,
    roomsPerFloor: 3,
    plan: { width: 400, height: 280 },
    committees: { standing: 4, special: 1, research: 1, review: 1 },
    pages: {
      committee: 3,
      party: 2,
      high_school: 2,
      agency: 4,
      influence: 1,
      chairman: 2,
      triumph_count: 2,
      party_lawmaker: 2,
      jimin_faction: 2,
      intendance: 2,
      book_sub_1: 4,
      book_sub_2: 3,
      administrator: 2,
      tel: 2,
      publication: 3,
    },
    telFactor: 1,
    cabinetMinistries: 2,
    by_elections: 1,
  },
};

export interface Plan {
  img: string;
  title: string;
  rooms: Room[];
}

export interface PackageContent {
  files: Record<DataSetName, DataRecord[]>;
  /** Ids of the members, in file order (one photograph each). */
  photoIds: string[];
  /** Every floor plan and floor guide image. */
  plans: Plan[];
  /** Last page of each document type, "publication" included. */
  pages: Record<string, number>;
}

/**
 * These texts are stored as house_type and also compared for equality in many places, so records
 * and filters must go on sharing the constants.
 */
const HR = '衆議院';
const HC = '参議院';

/** Election ids chosen so that text order differs from numeric order. */
const elections = [
  { id: '11', house_type: HR, name: '第50回衆議院議員総選挙', date: '2024年10月27日', year: 2024 },
  { id: '10', house_type: HC, name: '第26回参議院議員通常選挙', date: '2022年7月10日', year: 2022 },
  { id: '9', house_type: HC, name: '第25回参議院議員通常選挙', date: '2019年7月21日', year: 2019 },
];

interface Person {
  name: string;
  kana: string;
  alias: string;
  party: string;
  /**
   * Set by makeMember only. A candidate who never takes a seat keeps it undefined, and the result
   * rows of that candidate keep an empty lawmaker_id.
   */
  member?: DataRecord;
  /** Result rows that name this person; they get the member id once the person becomes a member. */
  rows: DataRecord[];
}

/** Fills every field of a record format, in the format's order. */
function complete(name: DataSetName, values: Record<string, string>): DataRecord {
  const out: DataRecord = {};
  for (const field of recordFields[name]) out[field] = values[field] ?? '';
  // Values whose key is not in the record format are kept and placed after the regular fields
  // instead of being dropped, so a misspelt key shows up as an extra field.
  for (const [k, v] of Object.entries(values)) if (!(k in out)) out[k] = v;
  return out;
}

const fixed = (n: number, digits: number): string => n.toFixed(digits);

/** Seats by largest remainder. */
function allocate(weights: number[], seats: number): number[] {
  // The || 1 avoids a division by zero when all weights are 0; the quotas are then 0 and the seats
  // are dealt out one by one in input order.
  const sum = weights.reduce((a, b) => a + b, 0) || 1;
  const quotas = weights.map((w) => (w / sum) * seats);
  const alloc = quotas.map(Math.floor);
  // Pairs each fraction with its index, largest first. Weights 5, 3, 2 with 4 seats give quotas 2,
  // 1.2 and 0.8, floors 2, 1 and 0, and the one seat left goes to the third entry for its 0.8:
  // result 2, 1, 1.
  const order = quotas.map((q, i) => [q - Math.floor(q), i] as const).sort((a, b) => b[0] - a[0]);
  // The sum is taken anew on each pass, so the loop ends exactly when all seats are given. The
  // modulo lets it go round again if more seats remain than there are entries.
  for (let k = 0; alloc.reduce((a, b) => a + b, 0) < seats; k++) alloc[order[k % order.length][1]]++;
  return alloc;
}

/**
 * The steps below build on each other: contests yield persons, persons become members, and
 * factions, committees, posts, option lists and rooms are then derived from the finished member
 * list. A step moved ahead of the data it reads would find empty arrays or missing ids.
 */
export function generateData(size: Size, seed: number): PackageContent {
  const scale = scales[size];
  // The whole generation, helpers included, draws from this one generator. Adding, removing or
  // moving a single draw therefore changes the values drawn after it, even in unrelated files.
  const rng = Rng.of(seed, 'data');
  const files = Object.fromEntries(dataSets.map((n) => [n, [] as DataRecord[]])) as Record<
    DataSetName,
    DataRecord[]
  >;
  // Returns the very object stored in the file array. Later steps rely on that when they write
  // lawmaker_id, result, party_faction or room fields into records added earlier.
  const add = (name: DataSetName, values: Record<string, string>): DataRecord => {
    const r = complete(name, values);
    files[name].push(r);
    return r;
  };

  // People -----------------------------------------------------------------------------------------------
  const usedNames = new Set<string>();
  // Draws again until the full name is unused. The set is shared with kanjiName, so a secretary or
  // outside official can't have the name of a candidate. Both loops need name lists with more
  // combinations than the package uses.
  const person = (party: string): Person => {
    for (;;) {
      const f = rng.pick(familyNames);
      const g = rng.pick(givenNames);
      const name = f.text + g.text;
      if (usedNames.has(name)) continue;
      usedNames.add(name);
      // About one person in five gets an alias, made of the family name as written and the given
      // name in kana.
      return { name, kana: f.kana + g.kana, alias: rng.chance(0.2) ? f.text + g.kana : '', party, rows: [] };
    }
  };
  const kanjiName = (): string => {
    for (;;) {
      const name = rng.pick(familyNames).text + rng.pick(givenNames).text;
      if (!usedNames.has(name)) {
        usedNames.add(name);
        return name;
      }
    }
  };
  const weighted = (exclude: string[] = []): string => {
    const pool = parties.filter((p) => p.weight > 0 && !exclude.includes(p.short));
    // A point on the line of summed weights picks the party. With weights 3, 2 and 1 and a draw of
    // 0.6, r starts at 3.6, falls to 0.6 after the first party and to -1.4 after the second, which
    // is returned.
    let r = rng.next() * pool.reduce((a, p) => a + p.weight, 0);
    for (const p of pool) if ((r -= p.weight) < 0) return p.short;
    // Reached only if rounding leaves r at or just above zero after the last subtraction.
    return pool[pool.length - 1].short;
  };
  const tel = (prefix = '03'): string => `${prefix}-${rng.int(3000, 6999)}-${String(rng.int(0, 9999)).padStart(4, '0')}`;

  // Member ids: unique, of varying length, in no particular order.
  const usedIds = new Set<string>();
  const newId = (): string => {
    for (;;) {
      const id = String(rng.int(100, 99999));
      if (!usedIds.has(id)) {
        usedIds.add(id);
        return id;
      }
    }
  };

  const members: DataRecord[] = [];
  // Turns a person into a member exactly once, when the seat is settled. The result rows collected
  // so far get the new id here; rows made later must take it from p.member themselves, as the
  // proportional lists do.
  const makeMember = (p: Person, values: Record<string, string>): DataRecord => {
    const id = newId();
    const m = add('lawmaker', {
      id,
      name: p.name,
      name_kana: p.kana,
      name_kana2: foldKana(p.kana),
      name_alias: p.alias,
      kana_index: p.kana[0],
      party_id: p.party,
      ...values,
    });
    p.member = m;
    for (const row of p.rows) row.lawmaker_id = id;
    // The same object sits in files.lawmaker and in this list, in the same order, so fields set
    // through one are seen through the other.
    members.push(m);
    return m;
  };

  // Elections and prefectures -----------------------------------------------------------------------------
  for (const { year: _year, ...e } of elections) add('election', e);
  prefectures.forEach((p, i) => add('election_hr_pref', { id: String(i + 1), name: p.name }));
  // Repeats the numbering of the election_hr_pref rows above, index plus one, so both must change
  // together.
  const prefId = (p: Prefecture) => String(prefectures.indexOf(p) + 1);
  const hrElection = elections[0];

  // Single-seat districts ---------------------------------------------------------------------------------
  interface Contest {
    district: DataRecord;
    pref: Prefecture;
    /**
     * The current holder of the seat, replaced after each by-election. candidates[0] stays the
     * general-election winner, and the proportional lists depend on that difference.
     */
    winner: Person;
    candidates: { p: Person; votes: number; row: DataRecord }[];
  }
  const contests: Contest[] = [];
  // The first winners cover the cases the screens must handle; the rest follow the weights.
  const forcedWinners = ['自民', '無', '立憲', '自民', '維新', '公明', '自民', '国民'];
  // Runs on across prefectures, which keeps district ids unique in the whole file.
  let districtNo = 0;
  for (const pref of prefectures) {
    const n = scale.hrDistricts(pref);
    for (let d = 1; d <= n; d++) {
      const id = String(++districtNo);
      // While a contest is being built, contests.length is its own index, because the push comes
      // at the end of the loop body. The first eight contests take the fixed parties in turn;
      // later ones draw by weight.
      const winnerParty = forcedWinners[contests.length] ?? weighted();
      const count = rng.int(2, scale.maxCandidates);
      const partiesIn = [winnerParty];
      while (partiesIn.length < count) {
        // Parties already standing are excluded, apart from independents: several of them may run
        // in one district, but a party fields one candidate.
        const q = weighted(partiesIn.filter((x) => x !== '無'));
        if (!partiesIn.includes(q) || q === '無') partiesIn.push(q);
      }
      // The first candidate draws from 1.2 upwards and the others from 0.2 up to 1.2, so the entry
      // at index 0 keeps the largest share and can be marked as winner without sorting.
      const shares = partiesIn.map((_, i) => (i === 0 ? 1.2 + rng.next() : 0.2 + rng.next()));
      const total = shares.reduce((a, b) => a + b, 0);
      const voters = rng.int(150_000, 320_000);
      const name = district_name(pref, d);
      const district = add('election_hr_district', {
        id,
        election_hr_pref_id: prefId(pref),
        name,
        voters: String(voters),
        voting_rate: fixed(48 + rng.next() * 15, 2),
        area: `${townsOf(pref.name)[0]}の一部、${pref.short}第${d}地域`,
      });
      const people = partiesIn.map((q) => person(q));
      const candidates = people.map((p, i) => {
        // Shares are scaled so that together they make up the voters. With 200,000 voters and
        // shares of 1.5 and 0.5, the votes are 150,000 and 50,000, and vote_share reads 75.00 and
        // 25.00.
        const votes = Math.round((voters * shares[i]) / total);
        const row = add('election_hr_result', {
          election_hr_district_id: id,
          // Some contests mark their general-election rows with the marker's start value.
          by_elections: contests.length % 5 === 3 ? '0' : '',
          result: i === 0 ? '当' : '落',
          name: p.name,
          vote_count: String(votes),
          vote_share: fixed((votes / voters) * 100, 2),
          party: parties.find((x) => x.short === p.party)!.name,
        });
        // Remembered so that makeMember can write the id into this row. It may happen right after
        // the by-elections, for a district winner, or later, when a loser is revived on a
        // proportional list.
        p.rows.push(row);
        return { p, votes, row };
      });
      contests.push({ district, pref, winner: people[0], candidates });
    }
  }
  // Notes on how some districts were drawn.
  contests
    .filter((_, i) => i % 4 === 1)
    .forEach((c) =>
      add('election_hr_district_detail', {
        election_hr_district_id: c.district.id,
        detail_title: '区割り改定',
        detail_description: `${c.pref.name}の区割り改定により、${c.district.name}の区域が変更されました。`,
      }),
    );

  // By-elections: the general winner left the House and the by-election winner holds the seat; the second
  // chosen district held two by-elections.
  const byElectionDistricts = contests.filter((_, i) => i % 3 === 2).slice(0, scale.by_elections + 1);
  const formerMembers = new Set<Person>();
  byElectionDistricts.forEach((c, k) => {
    // With by_elections at 1, the contests at index 2 and 5 are chosen. The first has one round
    // and the second two, which makes three by-elections.
    const rounds = k === 1 ? 2 : 1;
    formerMembers.add(c.winner);
    for (let r = 1; r <= rounds; r++) {
      const date = r === 1 ? '2025年4月27日' : '2025年10月26日';
      const voters = rng.int(90_000, 200_000);
      // In the first round the winning candidate comes from the party of the member who left, so
      // the seat stays with it; in a second round the winner's party is drawn freely.
      const people = [person(r === 1 ? c.winner.party : weighted()), person(weighted())];
      // The first person gets between 52 and 72 per cent and the other the remainder, so the
      // result at index 0 holds and both counts add up to the voters.
      const winnerVotes = Math.round(voters * (0.52 + rng.next() * 0.2));
      people.forEach((p, i) => {
        const votes = i === 0 ? winnerVotes : voters - winnerVotes;
        const row = add('election_hr_result', {
          election_hr_district_id: c.district.id,
          by_elections: String(r),
          by_elections_date: date,
          result: i === 0 ? '当' : '落',
          name: p.name,
          vote_count: String(votes),
          vote_share: fixed((votes / voters) * 100, 2),
          party: parties.find((x) => x.short === p.party)!.name,
        });
        p.rows.push(row);
      });
      if (r < rounds) formerMembers.add(people[0]);
      // Only the last winner is turned into a member further down. Those replaced keep their
      // result rows, but with an empty lawmaker_id.
      c.winner = people[0];
      // Appended at the end so that candidates[0] remains the general-election winner. The row
      // carries by_elections 1 or 2, which is how the proportional step leaves these people out.
      c.candidates.push({ p: people[0], votes: winnerVotes, row: people[0].rows[0] });
    }
  });
  // Files keep district order: by-election rows follow their district's general-election rows.
  files.election_hr_result.sort(
    (a, b) => Number(a.election_hr_district_id) - Number(b.election_hr_district_id),
  );

  // Created once and used for both houses, because the returned function counts its calls and
  // builds addresses and special cases from that count.
  const personal = personalFields(rng, tel, kanjiName);
  // Runs after the by-elections, which settle the holder of each seat, and before the proportional
  // blocks, whose rows look up the ids of district winners.
  for (const c of contests) {
    // The latest row is the one that won the seat: the general-election row, or the by-election
    // row where the seat changed hands.
    const winnerRow = c.winner.rows[c.winner.rows.length - 1];
    makeMember(c.winner, {
      house_type: HR,
      election_district: c.district.name,
      election_id: hrElection.id,
      election_pref: c.pref.name,
      triumph_type: '小選挙区',
      vote_count: winnerRow.vote_count,
      vote_share: winnerRow.vote_share,
      ...personal(HR, c.pref, hrElection.year),
    });
  }

  // Proportional blocks ---------------------------------------------------------------------------------------
  let prPartyId = 0;
  blocks.forEach((block, bi) => {
    const blockId = String(bi + 1);
    const seats = scale.blockSeats(block);
    const valid = rng.int(2_500_000, 9_000_000);
    add('election_hr_pr_pref', {
      id: blockId,
      election_id: hrElection.id,
      name: block.name,
      seat_count: String(seats),
      valid_vote_count: String(valid),
    });
    const blockPrefs = prefectures.filter((p) => p.block === block.name);
    // Only contests in prefectures of this block can supply candidates who stand both in a
    // district and on the block's list.
    const blockContests = contests.filter((c) => blockPrefs.includes(c.pref));
    // Seats by largest remainder over the weighted parties (independents have no list).
    const listParties = parties.filter((p) => p.short !== '無' && p.weight > 0);
    // Each national weight is varied by up to 30 per cent either way, so blocks differ. Seats and
    // vote counts both come from these same numbers and therefore agree with each other.
    const weights = listParties.map((p) => p.weight * (0.7 + rng.next() * 0.6));
    const wsum = weights.reduce((a, b) => a + b, 0);
    const alloc = allocate(weights, seats);
    listParties.forEach((party, pi) => {
      const won = alloc[pi];
      // Small lists: parties without a seat and without district candidates in the block are left out.
      const duals = blockContests.flatMap((c) =>
        c.candidates.filter((x) => x.p.party === party.short && x.row.by_elections !== '1' && x.row.by_elections !== '2').map((x) => ({ ...x, contest: c })),
      );
      // The first five parties are kept even without a seat or a district candidate, so a block
      // has lists that won nothing. An id is taken only after this test, which leaves no gaps in
      // the numbering.
      if (won === 0 && duals.length === 0 && pi > 4) return;
      const partyId = String(++prPartyId);
      const votes = Math.round(valid * (weights[pi] / wsum));
      add('election_hr_pr_party', {
        id: partyId,
        election_hr_pr_pref_id: blockId,
        party: party.name,
        vote_count: String(votes),
        vote_share: fixed((votes / valid) * 100, 2),
        seat_count: String(won),
      });
      // Compared with candidates[0], not with the current holder: whoever won at the general
      // election stays marked as a district winner on the list, even if a by-election has since
      // replaced them.
      const winners = duals.filter((d) => d.contest.candidates[0].p === d.p);
      // The rate is the loser's votes as a percentage of the winner's: 60,000 against 80,000 gives
      // 75. The closest losers come first, and so are revived first.
      const losers = duals
        .filter((d) => d.contest.candidates[0].p !== d.p)
        .map((d) => ({ ...d, rate: (d.votes / d.contest.candidates[0].votes) * 100 }))
        .sort((a, b) => b.rate - a.rate);
      // A party always names at least one person who stands on the list alone. With 4 seats the
      // base is 2, plus a random extra, so some lists also show unsuccessful names.
      const prOnlyCount = Math.max(1, Math.ceil(won / 3)) + rng.int(0, 2);
      const prOnly = Array.from({ length: prOnlyCount }, () => person(party.short));
      let left = won;
      // About a third of the seats go to candidates on the list alone; the rest revive district losers.
      const listOnly = won >= 3 || losers.length === 0 ? Math.ceil(won / 3) : Math.max(0, won - 1);
      const prOnlyWinners = prOnly.slice(0, Math.min(prOnly.length, listOnly));
      left -= prOnlyWinners.length;
      const revived = losers.slice(0, Math.max(0, left));
      left -= revived.length;
      // Fills the seats that neither group could cover. With 5 seats and only 2 losers, 2 and 2
      // are placed and one extra person is created here, so the number elected equals seat_count.
      while (left > 0) {
        const extra = person(party.short);
        // Inserted right after the winners so far. The winners thus stay the leading part of
        // prOnly, and the slice taken below for the unsuccessful candidates starts at the right
        // place.
        prOnly.splice(prOnlyWinners.length, 0, extra);
        prOnlyWinners.push(extra);
        left--;
      }
      const rows: DataRecord[] = [];
      const row = (values: Record<string, string>, p: Person): void => {
        // District winners are members by now and get their id at once. Everyone else gets an
        // empty one, which makeMember fills in if the person wins a seat here.
        const r = complete('election_hr_pr_result', {
          election_hr_pr_party_id: partyId,
          district_name: '',
          ...values,
          name: p.name,
          lawmaker_id: p.member?.id ?? '',
        });
        p.rows.push(r);
        rows.push(r);
      };
      prOnlyWinners.forEach((p, i) => row({ result: '当', order: String(i + 1), district_winner: '' }, p));
      // Candidates who also stood in a district share one rank, just behind the list-only winners.
      // With two such winners the ranks are 1 and 2, then 3 for all of the shared group, then 4, 5
      // and so on for the rest.
      const dualOrder = String(prOnlyWinners.length + 1);
      for (const d of losers)
        row(
          {
            result: revived.includes(d) ? '当' : '落',
            order: dualOrder,
            lose_rate: fixed(d.rate, 3),
            district_winner: '',
            election_hr_district_id: d.contest.district.id,
            district_name: d.contest.district.name,
          },
          d.p,
        );
      prOnly
        .slice(prOnlyWinners.length)
        .forEach((p, i) => row({ result: '落', order: String(Number(dualOrder) + 1 + i), district_winner: '' }, p));
      // District winners hold a place on the list but take no list seat, hence the empty result
      // and the district_winner mark.
      for (const d of winners)
        row(
          {
            result: '',
            order: dualOrder,
            district_winner: '1',
            election_hr_district_id: d.contest.district.id,
            district_name: d.contest.district.name,
          },
          d.p,
        );
      // Pushed before the new members exist. The file holds the same objects, so the ids written
      // by makeMember just below still reach these rows.
      files.election_hr_pr_result.push(...rows);
      for (const d of revived) {
        // Overwrites the loss recorded in the district contest, so the district table also shows
        // that this loser entered through the list.
        d.row.result = '比当';
        makeMember(d.p, {
          house_type: HR,
          election_district: blockDistrict(block.name),
          election_id: hrElection.id,
          election_hr_pr_pref_id: blockId,
          triumph_type: '比例復活',
          vote_count: d.row.vote_count,
          vote_share: d.row.vote_share,
          ...personal(HR, d.contest.pref, hrElection.year),
        });
      }
      // These members have no district and no personal votes, so the vote fields stay empty. A
      // prefecture of the block is drawn as the likely home and office.
      for (const p of prOnlyWinners)
        makeMember(p, {
          house_type: HR,
          election_district: blockDistrict(block.name),
          election_id: hrElection.id,
          election_hr_pr_pref_id: blockId,
          triumph_type: '比例単独',
          ...personal(HR, rng.pick(blockPrefs), hrElection.year),
        });
    });
  });

  // House of Councillors --------------------------------------------------------------------------------------
  let hcPrefId = 0;
  // Counts on over both elections, as hcPrefId does, because parties of different elections share
  // one file and need distinct ids.
  let hcPrPartyId = 0;
  // Winners of both elections become members, so the sample house is made up of two groups with
  // different election years.
  for (const e of elections.filter((x) => x.house_type === HC)) {
    const districts = prefectures.filter((p) => scale.hcSeats(p) > 0);
    // Starts at zero for each election and lets only its first single-seat district be contested
    // again.
    let special = 0;
    for (const pref of districts) {
      const seats = scale.hcSeats(pref);
      // Some districts cover two prefectures. The second name is joined to the district name and
      // stored in election_pref2; for an ordinary district it is empty.
      const second = hcMerged[pref.name] ?? '';
      const name = second ? `${pref.name}・${second}` : pref.name;
      const id = String(++hcPrefId);
      const voters = rng.int(400_000, 1_000_000) * seats + rng.int(0, 999);
      add('election_hc_pref', {
        id,
        election_id: e.id,
        name,
        seat_count: String(seats),
        voters: String(voters),
        voting_rate: fixed(45 + rng.next() * 15, 2),
        area: second ? `${pref.name}及び${second}の全域` : `${pref.name}全域`,
      });
      const count = seats + rng.int(1, 3);
      const people = Array.from({ length: count }, (_, i) =>
        person(i === 0 && hcPrefId === 2 ? '無' : i < seats ? weighted() : weighted()),
      );
      const cast = Math.round(voters * 0.5);
      // The first entries, as many as there are seats, draw from 2 upwards and the rest stay below
      // 1.3, so the winners lead in votes and stand first in the file.
      const shares = people.map((_, i) => (i < seats ? 2 + rng.next() : 0.3 + rng.next()));
      const total = shares.reduce((a, b) => a + b, 0);
      people.forEach((p, i) => {
        const votes = Math.round((cast * shares[i]) / total);
        const r = add('election_hc_result', {
          election_hc_pref_id: id,
          result: i < seats ? '当' : '落',
          name: p.name,
          vote_count: String(votes),
          vote_share: fixed((votes / cast) * 100, 1),
          party: parties.find((x) => x.short === p.party)!.name,
        });
        p.rows.push(r);
      });
      let holders = people.slice(0, seats);
      // One single-seat district of each election was contested again: a by-election at the 2019
      // election's district, a re-run at the 2022 one. The later winner holds the seat.
      if (seats === 1 && special === 0) {
        // The original winner stays in the results but is never made a member, because the holders
        // are replaced at the end of this block.
        special++;
        const later = [person(weighted()), person(weighted())];
        const by = e.id === '9';
        later.forEach((p, i) => {
          // The factors must match the fixed vote_share texts in the row below, 56.0 and 44.0.
          const votes = Math.round(cast * (i === 0 ? 0.56 : 0.44));
          const r = add('election_hc_result', {
            election_hc_pref_id: id,
            by_election_no: by ? '1' : '',
            by_election_date: by ? '2021年10月24日' : '',
            do_over_election_no: by ? '' : '1',
            do_over_election_date: by ? '' : '2023年4月23日',
            result: i === 0 ? '当' : '落',
            name: p.name,
            vote_count: String(votes),
            vote_share: i === 0 ? '56.0' : '44.0',
            party: parties.find((x) => x.short === p.party)!.name,
          });
          p.rows.push(r);
        });
        holders = [later[0]];
      }
      holders.forEach((p) => {
        // A holder from a repeated contest has only the later row, and a regular winner only the
        // first, so the last row is the winning one in both cases.
        const r = p.rows[p.rows.length - 1];
        makeMember(p, {
          house_type: HC,
          election_district: name,
          election_id: e.id,
          election_hc_year: `${e.year}年`,
          election_hc_pref_id: id,
          election_pref: pref.name,
          election_pref2: second,
          triumph_type: '選挙区',
          vote_count: r.vote_count,
          vote_share: r.vote_share,
          ...personal(HC, pref, e.year),
        });
      });
    }
    // National proportional representation.
    const prId = String(files.election_hc_pr.length + 1);
    const voters = rng.int(104_000_000, 106_000_000);
    // The male counts are derived from the totals and the female ones by subtraction, so each pair
    // adds up exactly. Valid votes are taken as turnout less a random number of spoilt ones, and
    // so stay below it.
    const male = Math.round(voters * 0.486);
    const turnout = Math.round(voters * (0.48 + rng.next() * 0.06));
    const turnoutMale = Math.round(turnout * 0.49);
    const valid = turnout - rng.int(800_000, 1_500_000);
    add('election_hc_pr', {
      id: prId,
      election_id: e.id,
      voters: String(voters),
      voters_male: String(male),
      voters_female: String(voters - male),
      vote_count: String(turnout),
      vote_count_male: String(turnoutMale),
      vote_count_female: String(turnout - turnoutMale),
      valid_vote_count: String(valid),
    });
    const listParties = parties.filter((p) => p.short !== '無');
    // The added 0.5 gives parties of weight 0 some votes as well, so their rows aren't empty.
    const shares = listParties.map((p) => (p.weight + 0.5) * (0.7 + rng.next() * 0.6));
    const shareSum = shares.reduce((a, b) => a + b, 0);
    // Here a weight of 0 counts as 0, so such a party gets votes but no seat as long as other
    // parties have weight.
    const seatsWon = allocate(
      listParties.map((p, i) => (p.weight > 0 ? shares[i] : 0)),
      scale.hcPrSeats,
    );
    listParties.forEach((party, pi) => {
      const share = shares[pi] / shareSum;
      const won = seatsWon[pi];
      const partyId = String(++hcPrPartyId);
      // Between 20 and 50 per cent of a party's votes are cast for persons; the remainder goes to
      // the party name.
      const personVotes = valid * share * (0.2 + rng.next() * 0.3);
      const partyVotes = valid * share - personVotes;
      // Vote counts of the proportional list carry fractions of up to three decimals, or none.
      const fractional = (v: number, k: number): string =>
        k % 3 === 0 ? fixed(v, 3) : k % 3 === 1 ? fixed(v, 1) : String(Math.round(v));
      // The total always has three decimals, while the two parts vary by position. For the first
      // party the party votes have three decimals and the personal votes one, so readers of the
      // file meet each form.
      add('election_hc_pr_party', {
        id: partyId,
        election_hc_pr_id: prId,
        party: party.name,
        seat_count: String(won),
        vote_count: fixed(partyVotes + personVotes, 3),
        vote_share: fixed(share * 100, 2),
        vote_count_party: fractional(partyVotes, pi),
        vote_count_person: fractional(personVotes, pi + 1),
      });
      // A party that won nothing and fielded nobody in the sample still has its result row.
      if (won === 0 && pi % 2 === 1) return;
      // One or two more candidates than seats, so a party that gets this far has an unsuccessful
      // one too.
      const candidates = Array.from({ length: won + rng.int(1, 2) }, () => person(party.short));
      candidates.forEach((p, i) => {
        const votes = (personVotes / candidates.length) * (1.6 - i * 0.1);
        const r = add('election_hc_pr_result', {
          election_hc_pr_party_id: partyId,
          result: i < won ? '当' : '落',
          name: p.name,
          vote_count: fractional(Math.max(1000, votes), i),
          district_winner: '',
        });
        p.rows.push(r);
      });
      candidates.slice(0, won).forEach((p, i) => {
        // These people stood nowhere else, so their first row is also their only one.
        const r = p.rows[0];
        makeMember(p, {
          house_type: HC,
          election_district: '比例代表',
          election_id: e.id,
          election_hc_year: `${e.year}年`,
          triumph_type: '比例代表',
          // Personal votes only; one member shows a share without a count.
          vote_count: i === 1 && pi === 0 ? '' : String(Math.floor(Number(r.vote_count))),
          vote_share: i === 1 && pi === 0 ? '0.8' : '',
          ...personal(HC, undefined, e.year),
        });
      });
    });
  }

  // Lawmaker details that depend on the whole membership ------------------------------------------------------
  assignFactions(rng, members);
  // Counted from the finished member list, so the numbers agree with the lawmaker file. A member
  // made after this point would be missing from them.
  const counts = new Map<string, number>();
  for (const m of members) counts.set(m.kana_index, (counts.get(m.kana_index) ?? 0) + 1);
  kanaInitials.forEach((k, i) => {
    const count = counts.get(k) ?? 0;
    // Initials without members: half of them have a zero record, half no record at all.
    if (count > 0 || i % 2 === 0) add('lawmaker_count', { kana: k, count: String(count) });
  });

  // Parties and factions ----------------------------------------------------------------------------------------
  parties.forEach((p, i) => {
    // Independents keep a row because members refer to it through party_id, but they have no
    // office or contact details.
    const none = p.short === '無';
    add('party', {
      id: String(i + 1),
      name_short: p.short,
      name: p.name,
      zip: none ? '' : `100-${String(8900 + i * 7).padStart(4, '0')}`,
      address: none ? '' : `東京都千代田区永田町${(i % 2) + 1}-${i + 1}-${10 + i}`,
      tel: none || p.short === '社民' ? '' : tel(),
      hp: none || p.short === '参政' ? '' : `https://party${i + 1}.example.jp/`,
    });
  });
  // The entry for members without a faction is added last, so that their party_faction value finds
  // a row here and an option in the select file.
  [...factions, { short: noFaction, name: '無派閥' }].forEach((f, i) => {
    const none = f.short === noFaction;
    add('party_sub', {
      id: String(i + 1),
      name_short: f.short,
      name: f.name,
      name_long: none ? '無派閥' : `自由民主党 ${f.name}`,
      zip: none ? '' : `100-00${14 + i}`,
      address: none ? '' : `東京都千代田区平河町2-${i + 1}-${i + 3}`,
      tel: none ? '' : tel(),
      hp: none || i === 2 ? '' : `https://faction${i + 1}.example.jp/`,
    });
  });

  // Committees, schools, origins -------------------------------------------------------------------------------
  attachCommittees(rng, members, scale, (v) => add('committee', v));
  // These sets collect only the values given to some member, so the option lists below offer no
  // choice that finds nobody.
  const schools = new Set<string>();
  const highSchools = new Set<string>();
  const originSet = new Set<string>();
  for (const m of members) {
    const school = rng.pick(universities);
    add('educational_status', { lawmaker_id: m.id, school });
    schools.add(school);
    if (rng.chance(0.15)) {
      const grad = rng.pick(universities.filter((u) => u.endsWith('大学院')));
      add('educational_status', { lawmaker_id: m.id, school: grad });
      schools.add(grad);
    }
    if (rng.chance(0.85)) {
      const h = rng.pick(highSchoolNames);
      add('high_school', { lawmaker_id: m.id, high_school: h });
      highSchools.add(h);
    }
    // Draws none, one or two origins. The Set drops a repeated draw, so a member never has the
    // same origin twice.
    for (const o of new Set(Array.from({ length: rng.int(0, 2) }, () => rng.pick(origins)))) {
      add('origin', { lawmaker_id: m.id, name: o });
      originSet.add(o);
    }
  }

  // Cabinet and officers ---------------------------------------------------------------------------------------
  buildCabinet(rng, members, scale, kanjiName, (v) => add('cabinet', v));
  // Walks over files.party and files.party_sub, so both must be filled before this call.
  buildExecutives(rng, members, files, kanjiName, (n, v) => add(n, v));

  // Option lists -----------------------------------------------------------------------------------------------
  const numeric = (field: string) =>
    [...new Set(members.map((m) => m[field]))].sort((a, b) => Number(a) - Number(b));
  const opt = (type: string, option: string, option_text = option) => add('select', { type, option, option_text });
  // The values are text but are sorted as numbers, so 10 comes after 9 and not before 2.
  numeric('triumph_count').forEach((v) => opt('triumph_count', v, `${v}回`));
  numeric('duration_of_service_year').forEach((v) => opt('duration_of_service_year', v, `${v}年`));
  files.party_sub.forEach((f) => opt('party_faction', f.name_short, f.name));
  [...schools].sort().forEach((v) => opt('educational_status', v));
  [...highSchools].sort().forEach((v) => opt('high_school', v));
  [...originSet].sort().forEach((v) => opt('origin', v));
  numeric('birthday_year').forEach((v) => opt('birthday_year', v, `${v}年`));
  opt('house_type', HR);
  opt('house_type', HC);
  files.party.forEach((p) => opt('party_id', p.name_short, p.name));
  const villages = [...new Set(members.map((m) => m.home_village))];
  // The foreign home given to a few members is no prefecture and has to be added by hand, or their
  // home_village would be missing from the options.
  const villagePrefs = [...prefectures.map((p) => p.name), '米国'];
  for (const vp of villagePrefs) {
    // Works because home_village is the prefecture name followed directly by the town. Each
    // prefecture in use writes its own option first and then its places; the others are skipped.
    const own = villages.filter((v) => v.startsWith(vp)).sort();
    if (own.length === 0) continue;
    opt('home_village_pref', vp);
    own.forEach((v) => opt('home_village', v));
  }
  [...new Set(files.committee.map((c) => c.name))].forEach((v) => opt('committee', v));

  // Floor plans -------------------------------------------------------------------------------------------------
  const plans = buildHall(rng, members, scale, (v) => add('hall', v));

  // Documents -----------------------------------------------------------------------------------------------------
  const pages = scale.pages;
  // A type without an entry in the scale would be written as the text "undefined", so a new page
  // type needs a count in both scales.
  for (const type of [...pageTypes, 'publication']) add('max_pages', { type, max_page: String(pages[type]) });
  const toc = (type: string, titles: string[], last: number) => {
    // Short documents get fewer entries, but at least two if the list has them. With a last page
    // of 4 and enough titles, four entries are written, on pages 1, 1, 2 and 3.
    const n = Math.min(titles.length, Math.max(2, last));
    for (let i = 0; i < n; i++) {
      // Spread the entries over the document; the first two share a page.
      const page = i === 0 ? 1 : Math.max(1, Math.min(last, 1 + Math.floor(((i - 1) * last) / n)));
      add('toc', { type, title: titles[i], page: String(page) });
    }
  };
  toc('other_list_agency', agencyToc, pages.agency);
  toc('book_sub_1', bookSub1Toc, pages.book_sub_1);
  toc('book_sub_2', bookSub2Toc, pages.book_sub_2);

  // Telephone directories -------------------------------------------------------------------------------------------
  const organisation = () => rng.pick(organisationWords) + rng.pick(organisationWords) + rng.pick(organisationKinds);
  // Expands each pair into repeated category names, multiplied by telFactor. With factor 3, a run
  // of 4 becomes 12, but a run of 1 gives 3 - 2 = 1 and stays single, so one-entry groups survive
  // in the full package.
  const runs = (list: [string, number][]) =>
    list.flatMap(([c2, n]) => Array.from({ length: Math.max(1, n * scale.telFactor - (n === 1 ? scale.telFactor - 1 : 0)) }, () => c2));
  runs(telIntendanceRuns).forEach((c2) =>
    add('tel_intendance', {
      category1: '地方庁',
      category2: c2,
      name: (c2 || '地方') + rng.pick(['総務課', '企画部', '経理課', '事務所', '出張所']),
      tel: tel(`0${rng.int(11, 99)}`),
    }),
  );
  for (const cat of telOtherCategories)
    runs(cat.runs).forEach((c2) =>
      add('tel_other', { category1: cat.category1, category2: c2, name: organisation(), tel: tel() }),
    );

  // The ids are read from members, which is in the same order as the lawmaker file, and that order
  // is what photoIds promises.
  return { files, photoIds: members.map((m) => m.id), plans, pages };
}

/** Personal fields of a member, drawn at random but internally consistent. */
function personalFields(rng: Rng, tel: (prefix?: string) => string, kanjiName: () => string) {
  // Numbers the members in the order of creation. The modulo tests below use it to spread special
  // cases evenly, so the cases appear whatever the random draws are.
  let count = 0;
  return (house: string, pref: Prefecture | undefined, electionYear: number): Record<string, string> => {
    const k = count++;
    const birthYear = rng.int(1945, 1993);
    // Keeps the number of wins possible for the age, starting from 25 with one win per three
    // years. Born in 1993 and elected in 2024, (2024 - 1993 - 25) / 3 gives at most 2; born in
    // 1945 it would be 18 and is cut to 16 or, for the other house, 6.
    const maxWins = Math.max(1, Math.min(house === HR ? 16 : 6, Math.floor((electionYear - birthYear - 25) / 3)));
    const wins = rng.int(1, maxWins);
    // Counts back 3 or 6 years for each earlier win. Three wins up to 2024 give 2018, less up to
    // two more years; with a single win the first year is the election year itself.
    const first = electionYear - (wins - 1) * (house === HR ? 3 : 6) - (wins > 1 ? rng.int(0, 2) : 0);
    // Service is counted up to the fixed year 2025 and not to the current date, so the same seed
    // gives the same result in any year. The lower limit is one year.
    const years = Math.max(1, 2025 - first);
    // The sixth member gets a home abroad, then every 97th after that, so even the small package
    // contains one. Others come from their own prefecture in about 70 per cent of cases and
    // otherwise from a random one.
    const home = k % 97 === 5 ? { pref: '米国', town: 'カリフォルニア州' } : (() => {
      const p = pref && rng.chance(0.7) ? pref : rng.pick(prefectures);
      return { pref: p.name, town: rng.pick(townsOf(p.name)) };
    })();
    const site = (kind: string, p: number) => (rng.chance(p) ? `https://${kind}.example.jp/m${k + 1}` : '');
    // Mail: mostly an address, sometimes a contact form, sometimes none.
    const mail = k % 7 === 1 ? '' : k % 7 === 3 ? `https://contact.example.jp/form/${k + 1}` : `office${k + 1}@example.jp`;
    // Members from the national list have no prefecture, so the place of their local office is
    // drawn at random.
    const localPref = pref ?? rng.pick(prefectures);
    const town = rng.pick(townsOf(localPref.name));
    // Every fourth member has a full Tokyo office. Some others, such as the one with k = 2, get
    // only the address, which produces the case without a postal code.
    const hasTokyo = k % 4 === 0;
    return {
      triumph_count: String(wins),
      home_village: home.pref + home.town,
      birthday: `${birthYear}年${rng.int(1, 12)}月${rng.int(1, 28)}日`,
      birthday_year: String(birthYear),
      duration_of_service: `${years}年`,
      duration_of_service_year: String(years),
      first_triumph_year: String(first),
      hp: site('www', 0.9),
      blog: site('blog', 0.4),
      twitter: site('x', 0.6),
      facebook: site('facebook', 0.5),
      instagram: site('instagram', 0.3),
      youtube: site('youtube', 0.2),
      mail,
      career_now: rng.chance(0.7) ? rng.pick(['党副幹事長', '党政調副会長', '党国対副委員長', '党県連会長']) : '',
      career_past: rng.chance(0.8) ? rng.pick(['県議会議員', '市議会議員', '大臣政務官', '副大臣', '省職員', '議員秘書']) : '',
      career_edu: rng.chance(0.6) ? rng.pick(['大学院修了', '米国留学', '弁護士資格', '医師免許']) : '',
      secretary_0: rng.chance(0.9) ? kanjiName() : '',
      secretary_1: rng.chance(0.95) ? kanjiName() : '',
      secretary_2: rng.chance(0.85) ? kanjiName() : '',
      // An office address without a postal code shows no Tokyo office.
      tokyo_zip: hasTokyo ? `10${rng.int(0, 9)}-00${rng.int(10, 99)}` : '',
      tokyo_address: hasTokyo || k % 9 === 2 ? `東京都千代田区永田町2-${rng.int(1, 9)}-${rng.int(1, 20)}` : '',
      tokyo_tel: hasTokyo ? tel() : '',
      local_zip: k % 11 === 4 ? '' : `${rng.int(100, 999)}-${String(rng.int(0, 9999)).padStart(4, '0')}`,
      local_address: `${localPref.name}${town}${rng.int(1, 5)}-${rng.int(1, 30)}-${rng.int(1, 20)}`,
      local_tel: tel(`0${rng.int(11, 99)}`),
    };
  };
}

/** Factions for the members of the party that has them; "" for members of every other party. */
function assignFactions(rng: Rng, members: DataRecord[]): void {
  let k = 0;
  for (const m of members) {
    if (m.party_id !== '自民') {
      m.party_faction = '';
      continue;
    }
    // Every faction gets members first; then about a third are without a faction.
    const n = k++;
    // The first members take one faction each in list order and the next one has none. With five
    // factions, counts 0 to 4 fill them, count 5 stays outside, and from 6 on chance decides.
    m.party_faction =
      n < factions.length ? factions[n].short : n === factions.length || rng.chance(0.3) ? noFaction : rng.pick(factions).short;
  }
}

function attachCommittees(rng: Rng, members: DataRecord[], scale: Scale, add: (v: Record<string, string>) => void) {
  for (const [house, list] of [
    [HR, hrCommittees],
    [HC, hcCommittees],
  ] as const) {
    const own = members.filter((m) => m.house_type === house);
    const names = [
      ...list.standing.slice(0, scale.committees.standing),
      ...list.special.slice(0, scale.committees.special),
      ...list.research.slice(0, scale.committees.research),
      ...list.review.slice(0, scale.committees.review),
    ];
    // A Map keeps its insertion order, so the committee rows come out in the order of names,
    // however the members were assigned.
    const seats = new Map<string, DataRecord[]>(names.map((n) => [n, []]));
    const standing = names.filter((n) => list.standing.includes(n));
    const others = names.filter((n) => !list.standing.includes(n));
    for (const m of own) {
      // Each member sits on at least one standing committee. The second draw may hit the same one,
      // and the Set then keeps a single seat.
      const mine = new Set([rng.pick(standing)]);
      if (rng.chance(0.4)) mine.add(rng.pick(standing));
      // The length is checked first because a scale without special, research and review
      // committees would leave nothing to pick from.
      if (others.length && rng.chance(0.6)) mine.add(rng.pick(others));
      for (const n of mine) seats.get(n)!.push(m);
    }
    for (const [name, sitting] of seats) {
      const chair = name.endsWith('調査会委員') || name.endsWith('審査会委員') ? '会長' : '委員長';
      // The first member is the chair, followed by one director for every four members, three at
      // most. With 12 members there are three directors, with 5 one, with 3 none. A committee
      // nobody sits on writes no rows.
      sitting.forEach((m, i) =>
        add({ lawmaker_id: m.id, name, role: i === 0 ? chair : i <= Math.min(3, Math.floor(sitting.length / 4)) ? '理事' : '委員' }),
      );
    }
  }
}

function buildCabinet(
  rng: Rng,
  members: DataRecord[],
  scale: Scale,
  kanjiName: () => string,
  add: (v: Record<string, string>) => void,
) {
  const pool = rng.shuffle(members.filter((m) => ruling.includes(m.party_id)));
  let next = 0;
  // Hands out members of the ruling parties in shuffled order and starts again at the front when
  // there are more posts than people, so one member may then hold several.
  const holder = () => pool[next++ % pool.length];
  let id = 0;
  // A post without a member gets an invented name in alias instead, so each row names its holder
  // in one of the two fields.
  const post = (name: string, position: string, m?: DataRecord) =>
    add({ id: String(++id), name, position, lawmaker_id: m?.id ?? '', alias: m ? '' : kanjiName() });
  post('内閣', '内閣総理大臣', holder());
  post('内閣官房', '内閣官房長官', holder());
  post('内閣官房', '内閣官房副長官', holder());
  // Kept aside so that one person can be given two posts: the financial one below and the minister
  // of the fourth ministry. With the two ministries of the small scale, only the first post is
  // written.
  const finance = holder();
  post('内閣府', '内閣府特命担当大臣（防災）', holder());
  post('内閣府', '内閣府特命担当大臣（金融）', finance);
  post('内閣府', '内閣府副大臣', holder());
  // A minister from outside the Diet.
  post('デジタル庁', 'デジタル大臣');
  post('デジタル庁', 'デジタル副大臣', holder());
  ministries.slice(0, scale.cabinetMinistries).forEach((ministry, i) => {
    const title = ministry.replace(/省$/, '');
    post(ministry, `${title}大臣`, i === 3 ? finance : holder());
    post(ministry, `${title}副大臣`, holder());
    post(ministry, `${title}大臣政務官`, holder());
  });
  // A group of officials who are no members, and a record of an earlier group placed apart from it.
  post('内閣法制局', '内閣法制局長官');
  post('内閣法制局', '内閣法制次長');
  post('内閣官房', '内閣官房副長官（事務）');
}

function buildExecutives(
  rng: Rng,
  members: DataRecord[],
  files: Record<DataSetName, DataRecord[]>,
  kanjiName: () => string,
  add: (n: DataSetName, v: Record<string, string>) => void,
) {
  let id = 0;
  for (const party of files.party) {
    // Independents have no officers, and one small party lists none.
    if (party.name_short === '無' || party.name_short === '参政') continue;
    // filter returns new arrays, so the officers can be removed from them one by one without
    // changing the member list.
    const hr = members.filter((m) => m.party_id === party.name_short && m.house_type === HR);
    const hc = members.filter((m) => m.party_id === party.name_short && m.house_type === HC);
    // Takes the next member off the given list. When it is empty, or none is given, the post goes
    // to an outside name; header rows have neither a member nor a name.
    const row = (header: string, executive: string, from?: DataRecord[]) => {
      const m = from?.shift();
      add('executive', {
        id: String(++id),
        party_id: party.id,
        header,
        executive,
        lawmaker_id: m?.id ?? '',
        name_alias: header === '1' || m ? '' : kanjiName(),
      });
    };
    row('1', '党執行部');
    const leader = party.name === '自由民主党' ? ['総裁', '副総裁'] : ['代表', '副代表'];
    // The posts consume hr from the front, so no member gets two of them. A party with fewer
    // members than posts fills the later ones with outside names.
    for (const p of [...leader, '幹事長', '政務調査会長', '選挙対策委員長', '国会対策委員長']) row('0', p, hr);
    row('0', '事務総長');
    row('1', '参議院');
    for (const p of ['参議院議員会長', '参議院幹事長']) row('0', p, hc);
  }
  let sid = 0;
  for (const f of files.party_sub) {
    if (f.name_short === noFaction) continue;
    const own = rng.shuffle(members.filter((m) => m.party_faction === f.name_short));
    ['会長', '会長代行', '事務総長', '事務局長'].forEach((post, i) => {
      // The first three posts go to faction members as long as there are any. The fourth is always
      // held by someone who is no member.
      const m = i < 3 ? own.shift() : undefined;
      add('party_sub_executive', {
        id: String(++sid),
        party_sub_id: f.id,
        // The faction officer file carries a header field that is not read.
        header: '',
        executive: post,
        lawmaker_id: m?.id ?? '',
        name_alias: m ? '' : kanjiName(),
      });
    });
  }
}

function buildHall(rng: Rng, members: DataRecord[], scale: Scale, add: (v: Record<string, string>) => void): Plan[] {
  const { width, height } = scale.plan;
  const plans: Plan[] = [];
  const rooms: { house: string; no1: string; no2: string; img: string; i: number; floor: number }[] = [];
  for (const [prefix, floors] of Object.entries(hallFloors))
    for (const floor of floors)
      for (let i = 0; i < scale.roomsPerFloor; i++) {
        // For the councillors' building the first number is the floor. For the others it is what
        // follows the first two characters of the prefix, the building number.
        const hc = prefix === 'hc';
        rooms.push({
          house: hc ? HC : HR,
          no1: hc ? String(floor) : prefix.slice(2),
          no2: String(floor * 100 + i + 1),
          img: `${prefix}_${floor}`,
          i,
          floor,
        });
      }
  // Keyed by the room object itself, so every later step has to use the objects from rooms and not
  // copies of them.
  const occupant = new Map<(typeof rooms)[number], DataRecord>();
  for (const house of [HR, HC]) {
    // Shuffling the rooms scatters the members and the empty rooms over the floors. Pairing by
    // index then gives each member a room of their own.
    const free = rng.shuffle(rooms.filter((r) => r.house === house));
    const own = members.filter((m) => m.house_type === house);
    // Stops the build, since a member without a room would otherwise have no room number or
    // telephone.
    if (own.length > free.length) throw new Error(`not enough rooms for the ${house}`);
    own.forEach((m, i) => {
      const room = free[i];
      occupant.set(room, m);
      // Written into the member record already stored in the lawmaker file, so the room numbers
      // there match the hall rows made below.
      m.hall_room_no_1 = room.no1;
      m.hall_room_no_2 = room.no2;
      const base = house === HR ? (room.no1 === '1' ? '03-3508-7' : '03-3508-8') : '03-6550-';
      // Floor 4 with i = 5 gives 4 * 30 + 5 = 125 in the one house; floor 5 with i = 2 gives 0502
      // in the other. The extensions within a building differ only while a floor has at most 30
      // rooms, and the full scale uses 24.
      const tail = house === HR ? String(room.floor * 30 + room.i).padStart(3, '0').slice(-3) : String(room.floor * 100 + room.i).padStart(4, '0');
      m.hall_tel = base + tail;
      m.hall_fax = (house === HR ? '03-3508-3' + tail : '03-6551-' + tail);
    });
  }
  const byImg = new Map<string, typeof rooms>();
  for (const r of rooms) byImg.set(r.img, [...(byImg.get(r.img) ?? []), r]);
  for (const [img, list] of byImg) {
    const rects = roomRects(list.length, width, height);
    const planRooms: Room[] = list.map((r, k) => ({ ...rects[k], label: r.no2, occupied: occupant.has(r) }));
    // Uses the same rectangles as the plan rooms above, so the positions in the hall file fit what
    // is drawn in the image.
    list.forEach((r, k) =>
      add({
        house_type: r.house,
        hall_room_no_1: r.no1,
        hall_room_no_2: r.no2,
        lawmaker_id: occupant.get(r)?.id ?? '',
        hall_pos_x: String(rects[k].x),
        hall_pos_y: String(rects[k].y),
        hall_pos_width: String(rects[k].width),
        hall_pos_height: String(rects[k].height),
      }),
    );
    const [prefix, floor] = img.split('_');
    plans.push({ img, title: `${prefix.toUpperCase()} ${floor}F`, rooms: planRooms });
  }
  // Floor guides: corridors of rooms without numbers of members.
  for (const img of floorGuides) {
    // Varies the number of rooms from 4 to 8 by the number after the third character of the name.
    // For 7 that is 4 + 2 = 6 rooms, labelled A to F. These guides get no rows in the hall file.
    const n = 4 + (Number(img.slice(3)) % 5);
    const rects = roomRects(n, width, height);
    plans.push({
      img,
      title: `FLOOR GUIDE ${img.slice(3)}`,
      rooms: rects.map((r, k) => ({ ...r, label: String.fromCharCode(65 + k), occupied: k % 2 === 0 })),
    });
  }
  return plans;
}
