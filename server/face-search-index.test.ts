import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Analysis } from './face-search-engine';
import { buildFaceIndex, cachedPhotoFault, decide, DECISION_RULE, defaultCacheFile, indexOf, matchFaces, MAX_CANDIDATES, MAX_RESULTS, type FaceMatch, type MemberPhoto } from './face-search-index';
import { ImageDecodeError, type Fingerprint } from './image-hash';

/** A unit vector along axis `axis`, turned towards axis `towards` by `distance` (Euclidean). */
function embedding(axis: number, distance = 0, towards = (axis + 1) % 128): Float32Array {
  const v = new Float32Array(128);
  // Two unit vectors at angle θ lie 2 sin(θ/2) apart.
  const angle = 2 * Math.asin(distance / 2);
  v[axis] = Math.cos(angle);
  v[towards] += Math.sin(angle);
  return v;
}

const flat: Fingerprint = { phash: new Uint8Array(63), colour: new Float64Array(192) };
/** A fingerprint no photograph of these tests is near. */
const nobody: Fingerprint = { phash: new Uint8Array(63).fill(1), colour: new Float64Array(192).fill(255) };

function member(id: string, face: Float32Array | null, print: Fingerprint = flat): MemberPhoto {
  return { id, face, print };
}

describe('matching faces against the stored embeddings', () => {
  const members = [
    member('a', embedding(0)),
    member('b', embedding(1)),
    member('c', embedding(2)),
    member('d', null),
    // Near "a" at a distance of about 0.3, so a picture of "a" may also show as "e".
    member('e', embedding(0, 0.3, 5)),
  ];

  const { distance: strict, margin, farRatio, candidateDistance } = DECISION_RULE;
  /** Ids as the answer gives them: matches, then "?" before each candidate. */
  const answered = (found: FaceMatch[]) => found.map((m) => (m.certain ? m.id : `?${m.id}`));

  it.each([
    ['the member, and the look-alike only as a candidate', [embedding(0, 0.1, 7)], ['a', '?e']],
    ['nobody when the nearest lies beyond the candidate distance', [embedding(3, 0.1)], []],
    ['a face just inside the distance, the next member far', [embedding(1, strict - 0.01, 9)], ['b']],
    ['farther off, with no other member near, still the member', [embedding(1, strict + 0.01, 9)], ['b']],
    ['just inside the candidate distance, no other member near, still the member', [embedding(1, candidateDistance - 0.01, 9)], ['b']],
    ['nobody just outside that', [embedding(1, candidateDistance + 0.01, 9)], []],
    ['no faces, nobody', [], []],
  ])('one picture: %s', (_name, faces, ids) => {
    expect(answered(matchFaces(members, faces))).toEqual(ids);
  });

  it('takes the nearest for a match only when the second nearest member is the margin farther', () => {
    // "a" and "e" lie 0.3 apart; a face halfway between them is near both, and is neither's for sure.
    const between = embedding(0, 0.15, 5);
    expect(answered(matchFaces(members, [between]))).toEqual(['?a', '?e']);
    // Nearer "a", with "e" more than the margin farther: "a" for sure.
    expect(answered(matchFaces(members, [embedding(0, 0.05, 7)]))).toEqual(['a', '?e']);
  });

  it('answers two members as near as each other, farther off, as candidates only', () => {
    // A face 0.9 from both "p" and "q": neither is taken for it.
    const c = 1 - 0.9 ** 2 / 2;
    const face = new Float32Array(128);
    face[0] = face[1] = c;
    face[2] = Math.sqrt(1 - 2 * c * c);
    const pair = [member('p', embedding(0)), member('q', embedding(1))];
    expect(answered(matchFaces(pair, [face]))).toEqual(expect.arrayContaining(['?p', '?q']));
    expect(matchFaces(pair, [face]).every((m) => Math.abs(m.distance - 0.9) < 1e-5)).toBe(true);
  });

  it.each([
    [0.5, 0.7, 'match'],
    [0.5, 0.5 + margin - 0.001, 'candidate'],
    [strict, strict + margin + 0.001, 'match'],
    [strict + 0.001, 2, 'match'],
    [0.9, 0.9 * farRatio + 0.001, 'match'],
    [0.9, 0.9 * farRatio - 0.001, 'candidate'],
    [0.75, 0.75 * farRatio + 0.001, 'match'],
    [candidateDistance, 2, 'match'],
    [candidateDistance, candidateDistance + 0.1, 'candidate'],
    [candidateDistance + 0.001, 2, 'none'],
    [0.3, Infinity, 'match'],
    [NaN, 1, 'none'],
  ] as const)('decides nearest %f, second %f: %s', (nearest, second, verdict) => {
    expect(decide(nearest, second)).toBe(verdict);
  });

  it('answers every member a group picture shows before any second guess, nearest first', () => {
    // The face of "a" is sharp, "e" comes second for it; "c" is farther but is the best of its own face.
    const faces = [embedding(0, 0.05, 7), embedding(2, 0.35, 9), embedding(1, 0.2, 11)];
    const found = matchFaces(members, faces);
    expect(found.map((m) => m.id)).toEqual(['a', 'b', 'c', 'e']);
    expect(found.map((m) => m.distance)).toEqual([...found.map((m) => m.distance)].slice(0, 3).sort((x, y) => x - y).concat(found[3].distance));
  });

  it('lists a member once, at the nearest of the faces that show them', () => {
    const found = matchFaces(members, [embedding(0, 0.4, 7), embedding(0, 0.1, 8)]);
    expect(found.filter((m) => m.id === 'a')).toHaveLength(1);
    expect(found[0].id).toBe('a');
    expect(found[0].distance).toBeCloseTo(0.1, 5);
  });

  it('answers at most ten members and five candidates', () => {
    const crowd = Array.from({ length: 30 }, (_, i) => member(`m${i}`, embedding(i, 0)));
    const faces = Array.from({ length: 12 }, (_, i) => embedding(i, 0.05, 100 + i));
    const found = matchFaces([...crowd, member('near', embedding(0, 0.3, 120))], faces);
    expect(found.filter((m) => m.certain)).toHaveLength(MAX_RESULTS);
    expect(found.filter((m) => !m.certain).map((m) => m.id)).toEqual(['near']);
    const alike = Array.from({ length: 10 }, (_, i) => member(`n${i}`, embedding(0, 0.5 + 0.01 * i, 10 + i)));
    expect(answered(matchFaces(alike, [embedding(0)]))).toEqual(['?n0', '?n1', '?n2', '?n3', '?n4']);
    expect(MAX_CANDIDATES).toBe(5);
  });

  it('answers a copy of a package photograph by its fingerprint first, then the faces', () => {
    const print = (bit: number): Fingerprint => {
      const phash = new Uint8Array(63);
      phash.fill(1, 0, bit);
      return { phash, colour: new Float64Array(192).fill(bit) };
    };
    const index = indexOf([member('x', embedding(1), print(0)), member('y', embedding(0), print(40))]);
    // No face found: the fingerprint alone.
    expect(index.match({ faces: [], print: print(1) }).map((m) => m.id)).toEqual(['x']);
    expect(index.match({ faces: [], print: print(20) })).toEqual([]);
    // A copy of x in which the detector sees y's face: x first, then y.
    expect(index.match({ faces: [embedding(0, 0.1)], print: print(0) }).map((m) => m.id)).toEqual(['x', 'y']);
    // Nobody's copy: the faces alone.
    expect(index.match({ faces: [embedding(0, 0.1)], print: print(20) }).map((m) => m.id)).toEqual(['y']);
    expect(index.match({ faces: [embedding(3)], print: print(20) })).toEqual([]);
  });
});

describe('building the index and its cache', () => {
  let dir: string;
  let cacheFile: string;
  /** Photographs handed to the workers, by their bytes' text. */
  let analysed: string[];
  const pool = {
    analyse: async (bytes: Uint8Array): Promise<Analysis> => {
      const text = new TextDecoder().decode(bytes);
      analysed.push(text);
      if (text === 'broken') throw new ImageDecodeError('unreadable');
      const axis = Number(text.replace(/\D/g, '')) % 128;
      return { faces: text.startsWith('drawing') ? [] : [embedding(axis)], print: flat };
    },
  };

  const archive = (part: number, photos: Record<string, string>) =>
    writeFile(
      path.join(dir, `photo_part_${part}.zip`),
      zipSync(Object.fromEntries(Object.entries(photos).map(([id, text]) => [`photo_part_${part}/${id}.jpg`, new TextEncoder().encode(text)]))),
    );

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'merivant-index-'));
    cacheFile = path.join(dir, 'cache.json');
    analysed = [];
    await archive(1, { '10': 'face 10', '11': 'face 11', noimage: 'placeholder' });
    await archive(2, { '20': 'face 20', '21': 'drawing 21', '22': 'broken' });
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('keeps one embedding per photograph, the placeholder and unreadable photographs left out', async () => {
    const skipped: string[] = [];
    const index = await buildFaceIndex(dir, { pool, cacheFile, embeddingLength: 128, onSkip: (entry) => skipped.push(entry) });
    expect(index.size).toBe(4);
    expect(index.faces).toBe(3);
    expect(skipped).toEqual(['photo_part_2.zip:photo_part_2/22.jpg']);
    expect(analysed).not.toContain('placeholder');
    expect(index.match({ faces: [embedding(20)], print: nobody }).map((m) => m.id)).toEqual(['20']);
  });

  it('reuses the cache after a restart and analyses only the archives that changed', async () => {
    await buildFaceIndex(dir, { pool, cacheFile, embeddingLength: 128 });
    expect(analysed).toHaveLength(5);

    analysed = [];
    const again = await buildFaceIndex(dir, { pool, cacheFile, embeddingLength: 128 });
    expect(analysed).toEqual([]);
    expect(again.match({ faces: [embedding(11)], print: nobody }).map((m) => m.id)).toEqual(['11']);

    // A new package: the second archive has new photographs, the first is the same file.
    await archive(2, { '20': 'face 30', '23': 'face 23' });
    analysed = [];
    const stats: unknown[] = [];
    const next = await buildFaceIndex(dir, { pool, cacheFile, embeddingLength: 128, onBuilt: (s) => stats.push(s) });
    expect(analysed.sort()).toEqual(['face 23', 'face 30']);
    expect(stats).toEqual([{ reusedArchives: 1, analysedPhotos: 2 }]);
    expect(next.size).toBe(4);
    expect(next.match({ faces: [embedding(30)], print: nobody }).map((m) => m.id)).toEqual(['20']);
    expect(next.match({ faces: [embedding(21)], print: nobody })).toEqual([]);
  });

  it('builds anew from a cache file that cannot be read', async () => {
    await writeFile(cacheFile, '{"format": 1, "kind": "another model", "archives": {}}');
    await buildFaceIndex(dir, { pool, cacheFile, embeddingLength: 128 });
    expect(analysed).toHaveLength(5);
    expect(JSON.parse(await readFile(cacheFile, 'utf8')).archives['photo_part_1.zip'].photos).toHaveProperty('10');
  });

  const b64 = (values: number[]) => Buffer.from(new Float32Array(values).buffer).toString('base64');
  type Cache = { archives: Record<string, unknown> };
  const photosOf = (cache: Cache, part: number) => (cache.archives[`photo_part_${part}.zip`] as { photos: Record<string, Record<string, unknown>> }).photos;

  // Each damage is made to the first archive's record; the second archive's stays as written.
  it.each([
    ['photos of the wrong shape', (c: Cache) => void ((c.archives['photo_part_1.zip'] as { photos: unknown }).photos = [])],
    ['the record of an archive not an object', (c: Cache) => void (c.archives['photo_part_1.zip'] = 'x')],
    ['two members\' entries exchanged', (c: Cache) => {
      const p = photosOf(c, 1);
      [p['10'], p['11']] = [p['11'], p['10']];
    }],
    ['an id that is no photograph of the archive', (c: Cache) => void (photosOf(c, 1)['99'] = photosOf(c, 1)['10'])],
    ['an embedding with NaN', (c: Cache) => void (photosOf(c, 1)['10'].face = b64(Array.from({ length: 128 }, (_, i) => (i ? 0 : NaN))))],
    ['a short embedding', (c: Cache) => void (photosOf(c, 1)['10'].face = b64([1, 0, 0]))],
    ['a hash of the wrong length', (c: Cache) => void (photosOf(c, 1)['11'].phash = '01')],
  ])('rebuilds an archive whose cached record has %s, and reuses the others', async (_what, damage) => {
    await buildFaceIndex(dir, { pool, cacheFile, embeddingLength: 128 });
    const cache = JSON.parse(await readFile(cacheFile, 'utf8')) as Cache;
    damage(cache);
    await writeFile(cacheFile, JSON.stringify(cache));
    const skipped: string[] = [];
    analysed = [];
    const index = await buildFaceIndex(dir, { pool, cacheFile, embeddingLength: 128, onSkip: (entry) => skipped.push(entry) });
    expect(analysed.sort()).toEqual(['face 10', 'face 11']);
    expect(skipped).toContain(`${cacheFile}:photo_part_1.zip`);
    expect(index.size).toBe(4);
    for (const id of ['10', '11', '20']) expect(index.match({ faces: [embedding(Number(id))], print: nobody }).map((m) => m.id)).toEqual([id]);
    expect(index.match({ faces: [embedding(99)], print: nobody })).toEqual([]);
    // What was rebuilt is kept: the next start analyses nothing.
    analysed = [];
    await buildFaceIndex(dir, { pool, cacheFile, embeddingLength: 128 });
    expect(analysed).toEqual([]);
  });

  it('tells what is wrong with a cached photograph', () => {
    const good = { crc: 1, face: b64([0.6, 0.8]), phash: '0'.repeat(63), colour: new Array(192).fill(1) };
    const cases: Array<[unknown, string | null]> = [
      [good, null],
      [{ ...good, face: null }, null],
      [null, 'not an object'],
      [{ ...good, crc: -1 }, 'no CRC-32'],
      [{ ...good, crc: '1' }, 'no CRC-32'],
      [{ ...good, phash: '2'.repeat(63) }, 'hash of the wrong form'],
      [{ ...good, colour: [1, 2] }, 'colour thumbnail of the wrong form'],
      [{ ...good, colour: [...good.colour.slice(1), null] }, 'colour thumbnail of the wrong form'],
      [{ ...good, face: 'not base64!' }, 'embedding not base64'],
      [{ ...good, face: b64([1]) }, 'embedding of 1 values, not 2'],
      [{ ...good, face: b64([1, 0, 0]) }, 'embedding of 3 values, not 2'],
      [{ ...good, face: b64([Infinity, 0]) }, 'embedding with values that are not numbers'],
    ];
    for (const [value, fault] of cases) expect([value, cachedPhotoFault(value, 2)]).toEqual([value, fault]);
  });

  it('keeps the cache beside the package, never inside the published directory', () => {
    expect(defaultCacheFile('/srv/merivant/package')).toBe('/srv/merivant/package.face-index.json');
    expect(defaultCacheFile('/srv/merivant/package/')).toBe('/srv/merivant/package.face-index.json');
  });
});
