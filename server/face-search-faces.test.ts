// The face search on real faces: a package whose first 22 members have portraits cut from face-api's
// group pictures, searched with other pictures of those people, as a user would take them.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FACE_SEARCH_PATH, type FaceSearchAnswer } from './face-search';
import { alteration, alteredPicture, buildFixturePackage, facesIn, FIXTURE_FACES, groupPicture } from './test-support/face-fixture';
import { startTestServer, type TestServer } from './test-support/test-server';

let dir: string;
let server: TestServer;
/** Member id by fixture face. */
let members: string[];

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'merivant-real-faces-'));
  members = await buildFixturePackage(path.join(dir, 'package'));
  server = await startTestServer({ packageDir: path.join(dir, 'package'), faceIndexFile: path.join(dir, 'package.face-index.json') });
}, 120_000);

afterAll(async () => {
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function search(bytes: Uint8Array): Promise<FaceSearchAnswer> {
  const body = new FormData();
  body.append('image', new Blob([bytes as BlobPart], { type: 'image/*' }), 'blob');
  const res = await fetch(new URL(FACE_SEARCH_PATH, server.url), { method: 'POST', body });
  expect(res.status).toBe(200);
  return (await res.json()) as FaceSearchAnswer;
}

describe('face search on real faces', () => {
  it('keeps the index it built beside the package', async () => {
    expect((await stat(path.join(dir, 'package.face-index.json'))).size).toBeGreaterThan(1000);
  });

  // One face of each group picture, each altered otherwise: another crop, scaled ×0.5–2, turned ±10°,
  // relit ±30 %, JPEG quality 40, some mirrored.
  const cases = [0, 3, 6, 9, 14, 19].map((index) => [index + 1, FIXTURE_FACES[index], alteration(index)] as const);

  it.each(cases)('finds the member of face %i first from an altered picture of them', async (_n, face, a) => {
    const answer = await search(await alteredPicture(face, a));
    expect(answer.error).toBe(0);
    expect(answer.lawmaker_ids[0]).toBe(members[face.index]);
    expect(answer.lawmaker_ids.length).toBeLessThanOrEqual(10);
  });

  it('answers every member that a group picture shows', async () => {
    const picture = 'sample5.jpg';
    const shown = facesIn(picture).map((i) => members[i]);
    const answer = await search(await groupPicture(picture));
    expect(shown).toHaveLength(5);
    expect(answer.lawmaker_ids).toEqual(expect.arrayContaining(shown));
    // Each face's own member comes before any second guess.
    expect(new Set(answer.lawmaker_ids.slice(0, shown.length))).toEqual(new Set(shown));
  });
});
