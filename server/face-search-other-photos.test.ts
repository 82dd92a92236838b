// The face search on other photographs of members and on strangers (server/test-support/other-photos),
// over the real server: the member first, an uncertain likeness answered as a candidate only, and
// strangers answered with nobody.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FACE_SEARCH_PATH, MESSAGES, type FaceSearchAnswer } from './face-search';
import { buildOtherPhotoPackage, type OtherPhotoFixture } from './test-support/other-photos';
import { startTestServer, type TestServer } from './test-support/test-server';

let dir: string;
let server: TestServer;
let fixture: OtherPhotoFixture;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'merivant-other-photos-'));
  fixture = await buildOtherPhotoPackage(path.join(dir, 'package'));
  server = await startTestServer({ packageDir: path.join(dir, 'package') });
}, 180_000);

afterAll(async () => {
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function search(name: string): Promise<FaceSearchAnswer> {
  const query = fixture.queries.find((q) => q.name === name)!;
  const body = new FormData();
  body.append('image', new Blob([(await query.bytes()) as BlobPart], { type: 'image/*' }), 'blob');
  const res = await fetch(new URL(FACE_SEARCH_PATH, server.url), { method: 'POST', body });
  expect(res.status).toBe(200);
  return (await res.json()) as FaceSearchAnswer;
}

describe('face search on other photographs', () => {
  it.each([
    ['cage2_crop.jpg', 'cage'],
    ['Justin-Bieber2_crop.jpg', 'bieber'],
    ['franck_03909.jpg', 'franck'],
  ])('finds the member first from another photograph (%s)', async (name, person) => {
    const answer = await search(name);
    expect(answer.lawmaker_ids[0]).toBe(fixture.members.get(person));
    expect(answer.candidate_ids).not.toContain(fixture.members.get(person));
  });

  it('answers a member it is not sure of as a candidate only, with the message for nobody found', async () => {
    // Decades apart: the nearest of all the members, but not near enough to be taken for him.
    const answer = await search('sean_guru2_crop.jpg');
    expect(answer).toMatchObject({ error: 0, message: MESSAGES.notFound, lawmaker_ids: [] });
    expect(answer.candidate_ids[0]).toBe(fixture.members.get('connery'));
  });

  it('answers no member for strangers', async () => {
    const strangers = fixture.queries.filter((q) => !q.person && q.split === 'held-out').slice(0, 12);
    expect(strangers).toHaveLength(12);
    for (const q of strangers) expect([q.name, (await search(q.name)).lawmaker_ids]).toEqual([q.name, []]);
  });
});
