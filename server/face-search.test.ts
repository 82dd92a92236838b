import http from 'node:http';
import { copyFile, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPackage } from '../tools/package/build';
import { createApp } from './app';
import { createFaceIndex, FACE_SEARCH_PATH, MESSAGES, type FaceIndex, type FaceSearchAnswer } from './face-search';
import { startTestServer, type TestServer } from './test-support/test-server';

const LIMIT = 256 * 1024;

let dir: string;
let index: FaceIndex;
let app: ReturnType<typeof createApp>;
let server: TestServer;
/** Member id -> the photograph as published. */
const photos = new Map<string, Uint8Array>();
let lawmakerIds: string[];

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'merivant-faces-'));
  await buildPackage({ size: 'small', seed: 11, version: 1, out: dir });
  for (const name of (await readdir(dir)).filter((n) => n.startsWith('photo_part_'))) {
    const files = unzipSync(await readFile(path.join(dir, name)));
    for (const [entry, bytes] of Object.entries(files)) {
      const m = /^photo_part_\d+\/(.+)\.jpg$/.exec(entry);
      if (m && m[1] !== 'noimage') photos.set(m[1], bytes);
    }
  }
  const json = unzipSync(await readFile(path.join(dir, 'json.zip')));
  lawmakerIds = (JSON.parse(new TextDecoder().decode(json['lawmaker.json'])) as Array<{ id: string }>).map((r) => r.id);
  index = await createFaceIndex(dir, { cacheFile: `${dir}.face-index.json` });
  app = createApp({ packageDir: dir, faceIndex: index, maxUploadBytes: LIMIT });
  server = await startTestServer({ packageDir: dir, maxUploadBytes: LIMIT, faceIndexFile: `${dir}.face-index.json` });
});

afterAll(async () => {
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
  if (dir) await rm(`${dir}.face-index.json`, { force: true });
});

/** The upload exactly as the app makes it: one file part "image", file name "blob", type "image/*". */
function form(bytes: Uint8Array | string, field = 'image'): FormData {
  const body = new FormData();
  body.append(field, new Blob([bytes as BlobPart], { type: 'image/*' }), 'blob');
  return body;
}

async function post(body: FormData | string, headers?: Record<string, string>): Promise<{ status: number; answer: FaceSearchAnswer }> {
  const res = await app.request(FACE_SEARCH_PATH, { method: 'POST', body, headers });
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return { status: res.status, answer: (await res.json()) as FaceSearchAnswer };
}

async function reencode(photo: Uint8Array, scale: number, quality: number): Promise<Uint8Array> {
  const { width } = await sharp(photo).metadata();
  return new Uint8Array(await sharp(photo).resize(Math.round(width * scale)).jpeg({ quality }).toBuffer());
}

async function noiseJpeg(seed: number): Promise<Uint8Array> {
  let state = seed;
  const data = new Uint8Array(160 * 200 * 3).map(() => ((state = (state * 1103515245 + 12345) >>> 0) >>> 24));
  return new Uint8Array(await sharp(data, { raw: { width: 160, height: 200, channels: 3 } }).jpeg({ quality: 80 }).toBuffer());
}

describe('face search', () => {
  it('indexes every member photograph of the package and nothing else', () => {
    expect(photos.size).toBeGreaterThan(10);
    expect(index.size).toBe(photos.size);
    for (const id of photos.keys()) expect(lawmakerIds).toContain(id);
  });

  it('skips an archive it cannot read and indexes the rest', async () => {
    const partial = await mkdtemp(path.join(tmpdir(), 'merivant-faces-bad-'));
    try {
      await writeFile(path.join(partial, 'photo_part_1.zip'), 'not a zip archive');
      await copyFile(path.join(dir, 'photo_part_2.zip'), path.join(partial, 'photo_part_2.zip'));
      const skipped: string[] = [];
      const some = await createFaceIndex(partial, { cacheFile: null, onSkip: (entry) => skipped.push(entry) });
      const inPart2 = Object.keys(unzipSync(await readFile(path.join(dir, 'photo_part_2.zip')))).filter(
        (e) => e.endsWith('.jpg') && !e.endsWith('/noimage.jpg'),
      );
      expect(skipped).toEqual(['photo_part_1.zip']);
      expect(some.size).toBe(inPart2.length);
    } finally {
      await rm(partial, { recursive: true, force: true });
    }
  });

  it('finds each member of the drawn sample package first from their photograph re-encoded at another size and quality', async () => {
    let i = 0;
    for (const [id, photo] of photos) {
      const [scale, quality] = i++ % 2 ? [0.6, 45] : [1.7, 70];
      const { status, answer } = await post(form(await reencode(photo, scale, quality)));
      expect(status, id).toBe(200);
      expect(answer.error).toBe(0);
      expect(answer.lawmaker_ids[0], id).toBe(id);
      expect(answer.lawmaker_ids.length).toBeLessThanOrEqual(10);
    }
    // Every photograph of the package, one after another, each through the detector.
  }, 180_000);

  it('reads PNG pictures too', async () => {
    const [id, photo] = [...photos][0];
    const { answer } = await post(form(new Uint8Array(await sharp(photo).png().toBuffer())));
    expect(answer.lawmaker_ids[0]).toBe(id);
  });

  it('finds nobody for a random picture, and says so', async () => {
    for (const seed of [1, 2, 3]) {
      const { status, answer } = await post(form(await noiseJpeg(seed)));
      expect(status).toBe(200);
      expect(answer).toEqual({ error: 0, message: MESSAGES.notFound, lawmaker_ids: [], candidate_ids: [] });
    }
  });
});

describe('face search with bad input', () => {
  // IHDR of a PNG announcing 100000 x 100000 pixels: refused before anything is decoded.
  const hugePng = Uint8Array.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
    0, 1, 0x86, 0xa0, 0, 1, 0x86, 0xa0, 8, 6, 0, 0, 0, 0, 0, 0, 0,
  ]);
  let noise: Uint8Array;
  beforeAll(async () => {
    noise = await noiseJpeg(1);
  });
  const cases: Array<[string, () => FormData | string, number, string]> = [
    ['no part named "image"', () => form(noise, 'photo'), 400, MESSAGES.noImage],
    ['"image" as a text field', () => { const f = new FormData(); f.append('image', 'hello'); return f; }, 400, MESSAGES.noImage],
    ['a body that is no form', () => '{"image":"x"}', 400, MESSAGES.noImage],
    ['an empty file', () => form(new Uint8Array(0)), 400, MESSAGES.emptyImage],
    ['a file that is no picture', () => form('%PDF-1.4 not a picture'), 400, MESSAGES.notImage],
    ['a JPEG cut short', () => form([...photos.values()][0].subarray(0, 300)), 400, MESSAGES.notImage],
    ['a PNG announcing a huge picture', () => form(hugePng), 400, MESSAGES.notImage],
    ['a picture over the limit', () => form(new Uint8Array(LIMIT + 1).fill(0xff)), 413, MESSAGES.tooLarge(LIMIT)],
  ];

  it.each(cases)('%s: error 1 with a message', async (_name, body, status, message) => {
    const res = await post(body(), typeof body() === 'string' ? { 'Content-Type': 'application/json' } : undefined);
    expect(res).toEqual({ status, answer: { error: 1, message, lawmaker_ids: [], candidate_ids: [] } });
    expect(message).toMatch(/[ぁ-んァ-ン一-龯]/);
  });

  it('refuses an announced oversized body at once, without waiting for it', async () => {
    const { hostname, port } = new URL(server.url);
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), hostname, () => {
        socket.write(
          `POST ${FACE_SEARCH_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
            `Content-Length: 1000000000\r\n\r\n--b\r\n`,
        );
      });
      let text = '';
      socket.on('data', (d) => {
        text += d.toString();
        if (text.includes('}')) {
          socket.destroy();
          resolve(text);
        }
      });
      socket.on('error', reject);
    });
    expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 413 Payload Too Large');
    expect(reply).toContain(JSON.stringify(MESSAGES.tooLarge(LIMIT)));
  });

  it('refuses a streamed body once it passes the limit, though it never ends', async () => {
    const url = new URL(FACE_SEARCH_PATH, server.url);
    const { status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = http.request(url, { method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=b' } }, (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          req.destroy();
          resolve({ status: res.statusCode!, text });
        });
      });
      req.on('error', reject);
      req.write('--b\r\nContent-Disposition: form-data; name="image"; filename="blob"\r\n\r\n');
      // Chunked, with no Content-Length: only counting the bytes can stop it. The request is left open.
      for (let sent = 0; sent <= LIMIT + 64 * 1024; sent += 16 * 1024) req.write(Buffer.alloc(16 * 1024, 0xff));
    });
    expect(status).toBe(413);
    expect(JSON.parse(text)).toEqual({ error: 1, message: MESSAGES.tooLarge(LIMIT), lawmaker_ids: [], candidate_ids: [] });
  });

  it('keeps serving after bad input, and answers other methods with 405', async () => {
    const [id, photo] = [...photos][1];
    const body = form(photo);
    const res = await fetch(new URL(FACE_SEARCH_PATH, server.url), { method: 'POST', body });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(((await res.json()) as FaceSearchAnswer).lawmaker_ids[0]).toBe(id);
    const get = await fetch(new URL(FACE_SEARCH_PATH, server.url));
    expect(get.status).toBe(405);
    expect(((await get.json()) as FaceSearchAnswer).error).toBe(1);
  });
});

describe('face search switched off', () => {
  it('answers that the search is unavailable', async () => {
    const off = createApp({ packageDir: dir });
    const res = await off.request(FACE_SEARCH_PATH, { method: 'POST', body: form(await noiseJpeg(4)) });
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ error: 1, message: MESSAGES.unavailable, lawmaker_ids: [], candidate_ids: [] });
  });
});

describe('face search while its index is built', () => {
  const never = new Promise<FaceIndex>(() => {});
  const failed = Promise.reject(new Error('no index'));
  failed.catch(() => undefined);
  it.each([
    ['an index being built: at once, that it is being prepared', () => never, 503, MESSAGES.preparing],
    ['an index that failed to build: unavailable', () => failed, 503, MESSAGES.unavailable],
  ])('%s', async (_what, source, status, message) => {
    const res = await createApp({ packageDir: dir, faceIndex: source }).request(FACE_SEARCH_PATH, { method: 'POST', body: form(await noiseJpeg(5)) });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: 1, message, lawmaker_ids: [], candidate_ids: [] });
  });

  it('answers the very first search from an index that has just been built', async () => {
    const built = Promise.resolve(index);
    const searched = createApp({ packageDir: dir, faceIndex: () => built });
    const [id, photo] = [...photos][0];
    const res = await searched.request(FACE_SEARCH_PATH, { method: 'POST', body: form(photo) });
    expect(res.status).toBe(200);
    expect(((await res.json()) as FaceSearchAnswer).lawmaker_ids[0]).toBe(id);
  });
});
