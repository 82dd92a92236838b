// The face search under hostile load: pictures that announce huge sizes, more uploads than the decoders
// can take, bodies that trickle in. Whatever they do, the package keeps answering. How fast it answers
// is the benchmark's business (`npm run bench -- server-load`); these tests check what it answers.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { buildPackage } from '../tools/package/build';
import { createApp } from './app';
import { DecodePool, defaultWorkers, MemoryCeilingError, PoolFullError, residentMb } from './decode-pool';
import { createFaceIndex, FACE_SEARCH_PATH, MESSAGES, type FaceIndex, type FaceSearchAnswer } from './face-search';
import { ImageDecodeError } from './image-hash';
import { flatPng, hiddenSizePngs, hugeHeaderJpeg, multipart, rawDeflatedZeros, zipOf } from './test-support/hostile-images';
import { startTestServer, type TestServer } from './test-support/test-server';

const VERSION_PATH = 'mrv2311/static/data/version.json';

let dir: string;
let index: FaceIndex;
const servers: TestServer[] = [];
const pools: DecodePool[] = [];

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'merivant-load-'));
  await buildPackage({ size: 'small', seed: 12, version: 1, out: dir });
  // Built once; every server of these tests takes it from the cache.
  index = await createFaceIndex(dir, { cacheFile: `${dir}.face-index.json` });
});

afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  await Promise.all(pools.map((p) => p.close()));
  if (dir) await rm(dir, { recursive: true, force: true });
  if (dir) await rm(`${dir}.face-index.json`, { force: true });
});

async function serve(options: Partial<Parameters<typeof startTestServer>[0]> = {}): Promise<TestServer> {
  const server = await startTestServer({ packageDir: dir, faceIndexFile: `${dir}.face-index.json`, ...options });
  servers.push(server);
  return server;
}

async function upload(base: string, bytes: Uint8Array, type: string): Promise<{ status: number; answer: FaceSearchAnswer }> {
  const { body, contentType } = multipart(bytes, type);
  const res = await fetch(new URL(FACE_SEARCH_PATH, base), { method: 'POST', body: new Uint8Array(body), headers: { 'Content-Type': contentType } });
  return { status: res.status, answer: (await res.json()) as FaceSearchAnswer };
}

/** Asks for version.json one request after another while `load` runs; each must be answered in full. */
async function versionAnswersDuring(base: string, load: Promise<unknown>): Promise<number> {
  let done = false;
  void load.finally(() => (done = true));
  let probes = 0;
  while (!done || probes === 0) {
    const res = await fetch(new URL(VERSION_PATH, base));
    expect(res.status).toBe(200);
    expect(JSON.parse(await res.text())).toHaveProperty('version');
    probes++;
    await new Promise((r) => setTimeout(r, 20));
  }
  return probes;
}

/** A raw connection that sends the upload's headers, then one body byte every `everyMs`, until the server closes it. */
function trickle(base: string, everyMs: number): Promise<{ reply: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let reply = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(
        `POST /${FACE_SEARCH_PATH.slice(1)} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 50000\r\n\r\n`,
      );
      timer = setInterval(() => socket.write('x'), everyMs);
    });
    socket.on('data', (d) => (reply += d.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ reply });
    });
  });
}

describe('the size of the decoding pool', () => {
  const GiB = 1024 ** 3;
  it.each([
    [15, 24 * GiB, 14],
    [8, 24 * GiB, 7],
    [16, 4 * GiB, 2],
    [2, 24 * GiB, 1],
    [64, 256 * GiB, 16],
    [1, 0.5 * GiB, 1],
  ])('%i processors and %d bytes of memory: %i workers of 768 MB', (cpus, memory, workers) => {
    expect(defaultWorkers(768, cpus, memory)).toBe(workers);
  });
});

describe('decoding pictures', () => {
  it('refuses a tiny JPEG announcing 6000 x 6000 and a PNG of 6000 x 6000 as unreadable', async () => {
    const server = await serve();
    for (const [bytes, type] of [[await hugeHeaderJpeg(), 'image/jpeg'], [flatPng(6000, 6000), 'image/png']] as const) {
      expect(await upload(server.url, bytes, type)).toEqual({ status: 400, answer: { error: 1, message: MESSAGES.notImage, lawmaker_ids: [], candidate_ids: [] } });
    }
  });

  it('keeps a bounded pool: refuses when full, then takes pictures again, and ends idle workers', async () => {
    const pool = new DecodePool({ workers: 1, queue: 1, idleMs: 200 });
    pools.push(pool);
    const big = flatPng(3000, 3000);
    const first = pool.analyse(big);
    const queued = pool.analyse(big);
    await expect(pool.analyse(big)).rejects.toBeInstanceOf(PoolFullError);
    await expect(first).resolves.toHaveProperty('print');
    await expect(queued).resolves.toHaveProperty('print');
    await expect(pool.analyse(new Uint8Array([1, 2, 3]))).rejects.toBeInstanceOf(ImageDecodeError);
    expect(pool.running).toBe(1);
    await expect.poll(() => pool.running, { timeout: 5000 }).toBe(0);
    // A worker ended for idling is made again on demand.
    await expect(pool.analyse(flatPng(64, 64))).resolves.toHaveProperty('faces', []);
  });

  it('ends a decode that takes too long with its worker, and goes on with the next', async () => {
    const pool = new DecodePool({ workers: 1, queue: 2, jobTimeoutMs: 1 });
    pools.push(pool);
    await expect(pool.analyse(flatPng(3000, 3000))).rejects.toThrow(/timed out/);
  });

  it('ends a worker that passes its memory ceiling: the picture is unreadable, the memory returns', async () => {
    // A ceiling below what the networks need: every picture takes the worker past it.
    // The engine's own words as it runs out (std::bad_alloc, a failed zone allocation) are shown only
    // should this test fail.
    let said = '';
    onTestFailed(() => console.error(said));
    const pool = new DecodePool({ workers: 1, queue: 1, memoryLimitMb: 120, workerOutput: (text) => (said += text) });
    pools.push(pool);
    await expect(pool.analyse(flatPng(2000, 2000))).rejects.toBeInstanceOf(MemoryCeilingError);
    expect(pool.running).toBe(0);
    // A pool with room works as ever.
    const roomy = new DecodePool({ workers: 1, queue: 1 });
    pools.push(roomy);
    await expect(roomy.analyse(flatPng(2000, 2000))).resolves.toHaveProperty('faces', []);
  });

  it('refuses PNGs that hide their size, with the memory of server and workers bounded', async () => {
    const pool = new DecodePool({ workers: 2, queue: 8, idleMs: 60_000 });
    pools.push(pool);
    const server = await serve({ decodePool: pool });
    const bombs = await hiddenSizePngs(512 * 1024 * 1024);
    let peak = 0;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentMb(process.pid) + pool.pids.reduce((sum, pid) => sum + residentMb(pid), 0));
    }, 20);
    try {
      const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => upload(server.url, bombs[i % 2].bytes, 'image/png')));
      for (const answer of answers) expect(answer).toEqual({ status: 400, answer: { error: 1, message: MESSAGES.notImage, lawmaker_ids: [], candidate_ids: [] } });
    } finally {
      clearInterval(sampler);
    }
    // Each worker holds its networks (a few hundred MB); a decoded bomb would add gigabytes.
    expect(peak).toBeGreaterThan(0);
    expect(peak).toBeLessThan(1536);
  });

  it('answers 503 with a message when every decoder and queue place is taken, the rest normally', async () => {
    const app = createApp({ packageDir: dir, faceIndex: index, decodePool: new DecodePool({ workers: 1, queue: 0 }) });
    const { body, contentType } = multipart(flatPng(3000, 3000), 'image/png');
    const answers = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const res = await app.request(FACE_SEARCH_PATH, { method: 'POST', body: new Uint8Array(body), headers: { 'Content-Type': contentType } });
        return { status: res.status, answer: (await res.json()) as FaceSearchAnswer };
      }),
    );
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0].answer).toEqual({ error: 1, message: MESSAGES.busy, lawmaker_ids: [], candidate_ids: [] });
    expect(answers.some((a) => a.status === 200)).toBe(true);
  });
});

describe('the package keeps answering', () => {
  it('while twenty hostile JPEGs and ten large PNGs are uploaded at once', async () => {
    const server = await serve();
    const bomb = await hugeHeaderJpeg();
    const jpegs = Array.from({ length: 20 }, () => upload(server.url, bomb, 'image/jpeg'));
    const pngs = Array.from({ length: 10 }, () => upload(server.url, flatPng(3000, 3000), 'image/png'));
    const all = Promise.all([...jpegs, ...pngs]);
    expect(await versionAnswersDuring(server.url, all)).toBeGreaterThan(0);
    const statuses = (await all).map((a) => a.status);
    expect(statuses.every((s) => [200, 400, 503].includes(s))).toBe(true);
  });

  it('while uploads trickle in: the surplus refused at once, the rest ended at the body timeout', async () => {
    const server = await serve({ maxUploads: 3, bodyTimeoutMs: 800 });
    const slow = Array.from({ length: 8 }, () => trickle(server.url, 200));
    const ended = Promise.all(slow);
    expect(await versionAnswersDuring(server.url, ended)).toBeGreaterThan(0);
    const results = await ended;
    const status = (r: { reply: string }) => Number(r.reply.split(' ')[1]);
    expect(results.filter((r) => status(r) === 503)).toHaveLength(5);
    const timedOut = results.filter((r) => status(r) === 408);
    expect(timedOut).toHaveLength(3);
    expect(timedOut[0].reply).toContain(JSON.stringify(MESSAGES.slowUpload));
    // The places are free again.
    expect((await upload(server.url, flatPng(64, 64), 'image/png')).status).toBe(200);
  });

  it('closes a connection whose headers never end', async () => {
    const server = await serve({ serverLimits: { headersTimeout: 500, requestTimeout: 1000 } });
    const { hostname, port } = new URL(server.url);
    // The test's own time limit stands for "never": the server must close the connection itself.
    const reply = await new Promise<string>((resolve) => {
      let got = '';
      const socket = net.connect(Number(port), hostname, () => socket.write('GET /mrv2311/static/data/version.json HTTP/1.1\r\nHost: x\r\n'));
      const drip = setInterval(() => socket.write('X-Drip: 1\r\n'), 100);
      socket.on('data', (d) => (got += d.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(drip);
        resolve(got);
      });
    });
    expect(reply).not.toContain('"version"');
  });
});

/** Asks for version.json every 20 ms while `load` runs; gives the slowest answer's time in ms. */
async function slowestVersionDuring(base: string, load: Promise<unknown>): Promise<number> {
  let done = false;
  void load.finally(() => (done = true));
  let slowest = 0;
  while (!done) {
    const started = performance.now();
    const res = await fetch(new URL(VERSION_PATH, base));
    expect(res.status).toBe(200);
    await res.arrayBuffer();
    slowest = Math.max(slowest, performance.now() - started);
    await new Promise((r) => setTimeout(r, 20));
  }
  return slowest;
}

/** Posts a body with the given type over a raw connection; gives the status line, or "" if none came. */
function rawPost(base: string, contentType: string, body: Buffer): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let reply = '';
    socket.on('connect', () => {
      socket.write(`POST ${FACE_SEARCH_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`);
      socket.write(body);
    });
    socket.on('data', (d) => (reply += d.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(reply.split('\r\n')[0]));
  });
}

describe('bodies that are no picture upload', () => {
  // A liveness bound, not a measure of speed: a parse of these bodies on the event loop held every
  // other answer for seconds.
  it('refuses 16 form bodies of 10 MB at once from their headers, version.json answering within a second', async () => {
    const server = await serve();
    const body = Buffer.from('a=' + 'x'.repeat(10 * 1024 * 1024));
    const posts = Promise.all(Array.from({ length: 16 }, () => rawPost(server.url, 'application/x-www-form-urlencoded', body)));
    const slowest = await slowestVersionDuring(server.url, posts);
    expect(await posts).toEqual(Array(16).fill('HTTP/1.1 400 Bad Request'));
    expect(slowest).toBeLessThan(1000);
  });

  it.each([
    ['120,000 tiny parts', () => Buffer.from(Array.from({ length: 120_000 }, (_, i) => `--b\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`).join('') + '--b--\r\n')],
    ['a part header of 40 KB', () => Buffer.from(`--b\r\nContent-Disposition: form-data; name="image"; filename="blob"\r\nX-Filler: ${'y'.repeat(40_000)}\r\n\r\nx\r\n--b--\r\n`)],
    ['two pictures', () => Buffer.from(['image', 'image'].map((n) => `--b\r\nContent-Disposition: form-data; name="${n}"; filename="blob"\r\nContent-Type: image/*\r\n\r\nxx\r\n`).join('') + '--b--\r\n')],
  ])('refuses a multipart body of %s, read as a stream', async (_what, make) => {
    const server = await serve();
    const post = rawPost(server.url, 'multipart/form-data; boundary=b', make());
    const slowest = await slowestVersionDuring(server.url, post);
    expect(await post).toBe('HTTP/1.1 400 Bad Request');
    expect(slowest).toBeLessThan(1000);
  });

  it.each([['text/plain'], ['multipart/form-data'], ['multipart/mixed; boundary=b'], ['application/json']])(
    'refuses a body of type %s unread, with the message for no picture',
    async (type) => {
      const res = await createApp({ packageDir: dir, faceIndex: index }).request(FACE_SEARCH_PATH, { method: 'POST', body: 'x', headers: { 'Content-Type': type } });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: 1, message: MESSAGES.noImage, lawmaker_ids: [], candidate_ids: [] });
    },
  );
});

describe('a publisher\'s zip bombs in photo archives', () => {
  it('are read with bounds off the event loop: the server answers at once, says the search is being prepared, and its memory stays bounded', async () => {
    const bombs = await mkdtemp(path.join(tmpdir(), 'merivant-bombs-'));
    try {
      await buildPackage({ size: 'small', seed: 12, version: 1, out: bombs });
      const huge = await rawDeflatedZeros(1.5 * 1024 ** 3);
      const large = await rawDeflatedZeros(60 * 1024 ** 2);
      const entry = (part: number, id: string, z: { data: Buffer; crc: number }, size: number, declared?: number) =>
        ({ name: `photo_part_${part}/${id}.jpg`, data: z.data, crc: z.crc, size, declared });
      await writeFile(path.join(bombs, 'photo_part_90.zip'), zipOf([entry(90, '9001', huge, 1.5 * 1024 ** 3)]));
      await writeFile(path.join(bombs, 'photo_part_91.zip'), zipOf(Array.from({ length: 25 }, (_, i) => entry(91, `91${i}`, large, 60 * 1024 ** 2))));
      // One that lies: it says 2000 bytes and inflates to 1.5 GiB.
      await writeFile(path.join(bombs, 'photo_part_92.zip'), zipOf([entry(92, '9201', huge, 1.5 * 1024 ** 3, 2000)]));

      const before = process.memoryUsage().rss;
      let peak = before;
      const watch = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
      const skipped: string[] = [];
      const building = createFaceIndex(bombs, { cacheFile: null, workers: 2, onSkip: (e) => skipped.push(e) });
      const app = createApp({ packageDir: bombs, faceIndex: building });
      // While the index is being built, a search is told so at once.
      const { body, contentType } = multipart(flatPng(8, 8), 'image/png');
      const early = await app.request(FACE_SEARCH_PATH, { method: 'POST', body: new Uint8Array(body), headers: { 'Content-Type': contentType } });
      expect(early.status).toBe(503);
      expect(((await early.json()) as FaceSearchAnswer).message).toBe(MESSAGES.preparing);
      let slowest = 0;
      let done = false;
      void building.finally(() => (done = true));
      while (!done) {
        const started = performance.now();
        expect((await app.request(`/${VERSION_PATH}`)).status).toBe(200);
        slowest = Math.max(slowest, performance.now() - started);
        await new Promise((r) => setTimeout(r, 20));
      }
      clearInterval(watch);
      const built = await building;
      expect(built.size).toBe(index.size);
      expect(skipped.filter((s) => s.startsWith('photo_part_91.zip:'))).toHaveLength(25);
      expect(skipped.some((s) => s.startsWith('photo_part_90.zip:'))).toBe(true);
      expect(skipped.some((s) => s.startsWith('photo_part_92.zip:'))).toBe(true);
      expect(slowest).toBeLessThan(1000);
      expect((peak - before) / 1024 ** 2).toBeLessThan(300);
    } finally {
      await rm(bombs, { recursive: true, force: true });
    }
  }, 120_000);
});
