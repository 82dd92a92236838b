/*
 * Runs the Node platform against real files, hand-damaged ZIP archives and a local HTTP server,
 * with no mocked disk or network. Before each test a new temporary directory gets an empty data
 * root and a platform built on it, and afterwards the directory is deleted, so tests share no
 * files. Archives are built in memory, written through the platform's own file system and then
 * extracted or listed by it. The HTTP tests share one server, started once for their group, whose
 * routes each play one kind of answer.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { zipSync, strToU8, type Zippable } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError, NetworkError } from '../platform';
import { createNodePlatform, type NodePlatform } from './index';
import { ZIP_REFUSED } from '../zip-extract';

let dir: string;
let root: string;
let platform: NodePlatform;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'mrv-node-'));
  // The root is a subdirectory, so the store file can lie beside the data directory without
  // showing up in its listings.
  root = join(dir, 'root');
  await mkdir(root);
  platform = createNodePlatform({ root, storeFile: join(dir, 'store.json') });
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A ZIP with raw entry names, which fflate's zipSync would otherwise keep as given. */
function zipOf(files: Record<string, string | Uint8Array>, level: 0 | 6 = 6): Uint8Array {
  const tree: Zippable = {};
  for (const [name, content] of Object.entries(files)) {
    tree[name] = [typeof content === 'string' ? strToU8(content) : content, { level }];
  }
  return zipSync(tree);
}

describe('key-value store', () => {
  it('is seen by a fresh platform on the same file, removals included', () => {
    platform.store.set('download_resume_index', '5');
    platform.store.set('bookmark', '[{"title":"x"}]');
    platform.store.set('gone', '1');
    platform.store.remove('gone');
    // A second platform on the same store file sees the values without any flush or close of the
    // first.
    const again = createNodePlatform({ root, storeFile: join(dir, 'store.json') });
    expect(again.store.get('download_resume_index')).toBe('5');
    expect(again.store.get('bookmark')).toBe('[{"title":"x"}]');
    expect(again.store.get('gone')).toBeNull();
    expect(again.store.get('never')).toBeNull();
  });

  it('stays in memory without a file', () => {
    const a = createNodePlatform({ root });
    a.store.set('k', 'v');
    expect(a.store.get('k')).toBe('v');
    // Even the same root does not carry the values over: without a store file each platform has
    // its own.
    expect(createNodePlatform({ root }).store.get('k')).toBeNull();
  });
});

describe('file system', () => {
  // Each path must be refused by stat too, which would otherwise answer null for something that
  // does not exist. Besides absolute and parent paths this covers single dots, backslashes and
  // empty segments.
  it.each(['/abs', '../x', 'a/../b', './a', 'a/./b', 'a\\b', 'a//b', '/'])('refuses the path %j', async (path) => {
    await expect(platform.fs.stat(path)).rejects.toMatchObject({ code: 'EINVAL' });
    await expect(platform.fs.write(path, 'x')).rejects.toBeInstanceOf(FileSystemError);
    // A move is tried with the bad path on either side, since source and target are resolved
    // separately.
    for (const op of [() => platform.fs.mkdir(path), () => platform.fs.list(path), () => platform.fs.move('a', path), () => platform.fs.move(path, 'a')]) {
      await expect(op()).rejects.toMatchObject({ code: 'EINVAL' });
    }
  });

  it('creates, lists, moves and removes files and directories', async () => {
    const fs = platform.fs;
    // The trailing slash is accepted here, and the same directory is found without it below.
    await fs.mkdir('tmp/photo_part_1/');
    await fs.write('tmp/photo_part_1/1.jpg', new Uint8Array([1, 2, 3]));
    await fs.write('tmp/photo_part_1/2.jpg', 'two');
    await fs.createEmpty('version.json');
    expect(await fs.stat('tmp/photo_part_1')).toBe('directory');
    expect(await fs.stat('version.json')).toBe('file');
    // A missing parent gives null like a missing file, not an error.
    expect(await fs.stat('nothing/here')).toBeNull();
    expect(await fs.size('version.json')).toBe(0);
    // Sorted first, because the order of a directory listing is not guaranteed.
    expect((await fs.list('tmp/photo_part_1')).map((e) => e.name).sort()).toEqual(['1.jpg', '2.jpg']);

    await fs.mkdir('data/photo');
    await fs.move('tmp/photo_part_1/1.jpg', 'data/photo/1.jpg');
    // Puts a file in the way, so the next move has to replace it: "two" must win over "old".
    await fs.write('data/photo/2.jpg', 'old');
    await fs.move('tmp/photo_part_1/2.jpg', 'data/photo/2.jpg');
    expect(await fs.readText('data/photo/2.jpg')).toBe('two');
    expect(Array.from(await fs.readBytes('data/photo/1.jpg'))).toEqual([1, 2, 3]);

    await fs.write('tmp/sub/deep/a.txt', 'a').catch((e) => expect(e.code).toBe('ENOENT'));
    // Writing does not create parent directories, so the directory is made before the same write
    // is tried again.
    await fs.mkdir('tmp/sub/deep');
    await fs.write('tmp/sub/deep/a.txt', 'a');
    await fs.move('tmp/sub', 'data/sub');
    expect(await fs.readText('data/sub/deep/a.txt')).toBe('a');

    await fs.remove('tmp');
    // The second removal finds nothing and must still succeed.
    await fs.remove('tmp');
    expect(await fs.stat('tmp')).toBeNull();
    // The empty path lists the root, where only the moved data and the version file are left.
    expect((await fs.list('')).map((e) => `${e.kind}:${e.name}`).sort()).toEqual(['directory:data', 'file:version.json']);
    // Unlike stat, listing or reading something missing is an error.
    await expect(fs.list('tmp')).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(fs.readText('tmp/x')).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(fs.readStream('tmp/x')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('writes a stream chunk by chunk', async () => {
    const chunks = ['ab', 'cd', 'ef'].map((s) => strToU8(s));
    const stream = new ReadableStream<Uint8Array>({
      // Hands out one chunk per pull and closes once the array is empty, so the file must hold all
      // three in order.
      pull(c) {
        const next = chunks.shift();
        if (next) c.enqueue(next);
        else c.close();
      },
    });
    await platform.fs.write('s.txt', stream);
    expect(await readFile(join(root, 's.txt'), 'utf8')).toBe('abcdef');
  });

  it('addresses files under the root as file URLs, or under the given address', () => {
    // The expected value goes through URL, which gives the same form as the file address of the
    // root plus the path.
    expect(platform.fs.url('data/photo/1.jpg')).toBe(new URL('data/photo/1.jpg', `file://${root}/`).href);
    const served = createNodePlatform({ root, dataUrl: 'http://localhost:1/mrv-data' });
    // The given address has no trailing slash, so this also checks that one is put in before the
    // path.
    expect(served.fs.url('data/photo/1.jpg')).toBe('http://localhost:1/mrv-data/data/photo/1.jpg');
  });
});

describe('zip extraction', () => {
  it('keeps entry paths, creates directories and replaces files', async () => {
    // 3 << 20 is 3145728 bytes, three times the 1 MiB read chunk of the file system. The values
    // repeat only every 256 bytes, so lost or swapped pieces would show.
    const big = new Uint8Array(3 << 20).map((_, i) => (i * 7) & 0xff);
    await writeFile(
      join(root, 'photo_part_1.zip'),
      zipOf({ 'photo_part_1/': new Uint8Array(0), 'photo_part_1/1.jpg': 'new', 'photo_part_1/sub/big.bin': big, 'lawmaker.json': '[]' }, 0),
    );
    await platform.fs.mkdir('tmp/photo_part_1');
    // Longer than the "new" that replaces it, so a file that was not emptied first would keep a
    // tail of the old text.
    await platform.fs.write('tmp/photo_part_1/1.jpg', 'old content that is longer');
    // The archive lies inside the directory it is extracted to, next to a directory one of its
    // entries names.
    await platform.fs.move('photo_part_1.zip', 'tmp/photo_part_1.zip');

    // Success is 0; the destination is given with a trailing slash here and without one in the
    // next test.
    expect(await platform.zip.extract(platform.fs, 'tmp/photo_part_1.zip', 'tmp/')).toBe(0);
    expect(await platform.fs.readText('tmp/photo_part_1/1.jpg')).toBe('new');
    expect(await platform.fs.readText('tmp/lawmaker.json')).toBe('[]');
    expect(Buffer.from(await readFile(join(root, 'tmp/photo_part_1/sub/big.bin'))).equals(Buffer.from(big))).toBe(true);
  });

  it('writes many entries, the later of two with one path winning', async () => {
    const files: Record<string, string> = {};
    // All 300 entries share one directory, which the archive has no entry for, so extraction has
    // to create it.
    for (let i = 0; i < 300; i++) files[`pdf_part_1/agency/${i}.jpg`] = `page ${i}`;
    const first = zipOf(files, 0);
    await platform.fs.write('many.zip', first);
    expect(await platform.zip.extract(platform.fs, 'many.zip', 'tmp')).toBe(0);
    expect((await platform.fs.list('tmp/pdf_part_1/agency')).length).toBe(300);
    expect(await platform.fs.readText('tmp/pdf_part_1/agency/299.jpg')).toBe('page 299');

    // Two local entries of one path: a hand-made archive, since zipSync keys are unique.
    const a = zipOf({ 'dup.txt': 'first, longer content' }, 0);
    const b = zipOf({ 'dup.txt': 'second' }, 0);
    // The archive ends with a 46-byte central header plus the name and a 22-byte end record.
    // Cutting off these 75 bytes leaves the local header and the data: 30 + 7 + 21 = 58 bytes
    // here.
    const localA = a.subarray(0, a.length - 22 - 46 - 'dup.txt'.length);
    const localB = b.subarray(0, b.length - 22 - 46 - 'dup.txt'.length);
    const central = (z: Uint8Array, offset: number) => {
      // slice copies the central header with its 7-byte name, so the change below leaves the
      // source archive alone and the view can count from 0.
      const c = z.slice(z.length - 22 - 46 - 7, z.length - 22);
      // Offset 42 holds the position of the local header. The first entry stays at 0, the second
      // moves to 58, right after the first.
      new DataView(c.buffer).setUint32(42, offset, true);
      return c;
    };
    const end = b.slice(b.length - 22);
    // Two headers of 53 bytes each, 106 in all.
    const cdSize = 2 * (46 + 7);
    // The end record still describes one entry. Both entry counts become 2, then the directory's
    // size and its start follow; the start is the length of the two local parts, 58 + 43 = 101.
    new DataView(end.buffer).setUint16(8, 2, true);
    new DataView(end.buffer).setUint16(10, 2, true);
    new DataView(end.buffer).setUint32(12, cdSize, true);
    new DataView(end.buffer).setUint32(16, localA.length + localB.length, true);
    const parts = [localA, localB, central(a, 0), central(b, localA.length), end];
    const dup = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    // The accumulator is the write position: each part is copied there and its length is added for
    // the next.
    parts.reduce((o, p) => (dup.set(p, o), o + p.length), 0);
    await platform.fs.write('dup.zip', dup);
    expect(await platform.zip.extract(platform.fs, 'dup.zip', 'd')).toBe(0);
    // The later text is also the shorter one, so a leftover of the first would be noticed.
    expect(await platform.fs.readText('d/dup.txt')).toBe('second');
  });

  it('inflates deflated entries', async () => {
    // Each of the five characters takes 3 bytes in UTF-8, so this is 750000 bytes of text. A byte
    // lost between pieces would garble it.
    const text = 'あいうえお'.repeat(50_000);
    await platform.fs.write('json.zip', zipOf({ 'party.json': text }, 6));
    expect(await platform.zip.extract(platform.fs, 'json.zip', 'out')).toBe(0);
    expect(await platform.fs.readText('out/party.json')).toBe(text);
  });

  // The names climb out directly, by an absolute path, through a subdirectory, or with
  // backslashes.
  it.each(['../x', '/abs', 'a/../../x', 'a\\..\\x'])('refuses the entry %j and writes nothing outside', async (name) => {
    await platform.fs.write('evil.zip', zipOf({ [name]: 'pwned' }));
    await platform.fs.mkdir('dest');
    expect(await platform.zip.extract(platform.fs, 'evil.zip', 'dest')).toBe(ZIP_REFUSED);
    await expect(stat(join(dir, 'x'))).rejects.toThrow();
    await expect(stat('/abs')).rejects.toThrow();
    // The destination stays empty too: the refused entry is not stored under some altered name.
    expect(await platform.fs.list('dest')).toEqual([]);
  });

  it.each([
    ['random bytes', () => new Uint8Array(1000).map((_, i) => (i * 31) & 0xff)],
    ['an empty file', () => new Uint8Array(0)],
    ['a truncated archive', () => zipOf({ 'a.txt': 'x'.repeat(100_000) }, 0).subarray(0, 50_000)],
    ['a damaged deflate stream', () => {
      const z = zipOf({ 'a.txt': 'abc'.repeat(10_000) }, 6);
      // The local header and its 5-byte name take 35 bytes, so filling from 40 spares them and
      // hits the compressed data.
      z.fill(0xff, 40, 80);
      return z;
    }],
  ])('refuses %s', async (_, bytes) => {
    await platform.fs.write('bad.zip', bytes());
    expect(await platform.zip.extract(platform.fs, 'bad.zip', '')).toBe(ZIP_REFUSED);
  });

  /** An archive whose central directory says `field` of its only entry is `value`. */
  const lying = (content: Uint8Array, field: 'size' | 'crc', value: number) => {
    const z = zipOf({ 'a.bin': content }, 6);
    // The only central header starts 22 + 46 + 5 = 73 bytes before the end of the archive.
    const central = z.length - 22 - 46 - 'a.bin'.length;
    // In a central header the uncompressed size is at offset 24 and the CRC-32 at 16, both
    // little-endian. The local header and the data stay correct, so only the directory disagrees.
    new DataView(z.buffer, z.byteOffset).setUint32(central + (field === 'size' ? 24 : 16), value, true);
    return z;
  };

  it.each([
    ['inflates beyond its declared size (a bomb)', () => lying(new Uint8Array(8 << 20), 'size', 1000)],
    ['inflates to less than its declared size', () => lying(new Uint8Array(5000), 'size', 6000)],
    ['has another CRC-32 than its central directory', () => lying(new Uint8Array(5000).fill(7), 'crc', 12345)],
  ])('refuses an entry that %s and writes none of it', async (_, bytes) => {
    await platform.fs.write('lying.zip', bytes());
    await platform.fs.mkdir('lied');
    expect(await platform.zip.extract(platform.fs, 'lying.zip', 'lied')).toBe(ZIP_REFUSED);
    // Checking only at the end is not enough: nothing of the entry may be left in the directory.
    expect(await platform.fs.list('lied')).toEqual([]);
  });

  it('lists the files with the sizes and CRC-32 of the central directory', async () => {
    await platform.fs.write('listed.zip', zipOf({ 'p/': new Uint8Array(0), 'p/a.txt': 'abc', 'p/b.txt': 'x'.repeat(3000) }, 6));
    const listed = await platform.zip.list(platform.fs, 'listed.zip');
    // The directory entry p/ is left out, and the sizes are those before compression: 3000 for the
    // repeated x.
    expect(listed.map((e) => [e.name, e.size])).toEqual([
      ['p/a.txt', 3],
      ['p/b.txt', 3000],
    ]);
    // The CRC-32 of the three bytes "abc".
    expect(listed[0].crc).toBe(0x352441c2);
  });

  it('fails on a missing archive or an invalid destination without rejecting', async () => {
    // The failure comes back as the result 1, so callers must look at the number instead of
    // relying on a catch.
    expect(await platform.zip.extract(platform.fs, 'missing.zip', '')).toBe(1);
    await platform.fs.write('ok.zip', zipOf({ 'a.txt': 'a' }));
    expect(await platform.zip.extract(platform.fs, 'ok.zip', '../up')).toBe(1);
  });

  it('fails, rather than hangs, when a write rejects without a reason', async () => {
    await platform.fs.write('ok.zip', zipOf({ 'a/1.txt': 'one', 'a/2.txt': 'two' }, 0));
    // Every member passes through to the real file system except two: write always rejects, and
    // createZipSink reads as undefined, so extraction can't go around write by using a sink.
    const failing = new Proxy(platform.fs, {
      get: (target, key, receiver) =>
        key === 'write'
          ? () => Promise.reject(undefined)
          : key === 'createZipSink'
            ? undefined
            : Reflect.get(target, key, receiver),
    });
    expect(await platform.zip.extract(failing, 'ok.zip', 'out')).toBe(1);
  });
});

describe('md5 digest', () => {
  it('matches the known digest of a file', async () => {
    await platform.fs.write('a.txt', 'The quick brown fox jumps over the lazy dog');
    expect(await platform.digest.md5File(platform.fs, 'a.txt')).toBe('9e107d9d372bb6826bd81d3542a419d6');
    // 5 MiB is more than one read chunk of the file system, and Node's own hash gives the value to
    // compare with.
    const big = new Uint8Array(5 << 20).map((_, i) => i & 0xff);
    await platform.fs.write('big.bin', big);
    expect(await platform.digest.md5File(platform.fs, 'big.bin')).toBe(createHash('md5').update(big).digest('hex'));
  });
});

describe('http', () => {
  let server: Server;
  let base: string;
  const body = new Uint8Array(300_000).map((_, i) => (i * 13) & 0xff);

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/file') {
        // The announced length is what the client reports as the total in its progress calls.
        res.writeHead(200, { 'content-length': String(body.length) });
        // Several chunks, so progress is reported more than once.
        for (let o = 0; o < body.length; o += 100_000) res.write(body.subarray(o, o + 100_000));
        res.end();
      } else if (req.url === '/json') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"version":3}');
      } else if (req.url === '/html') {
        res.writeHead(500, { 'content-type': 'text/html' });
        res.end('<h1>error</h1>');
      } else if (req.url === '/stall') {
        // Announces 1000 bytes, sends 7 and never ends the answer, so only the client's stall
        // timer can finish the request.
        res.writeHead(200, { 'content-length': '1000' });
        res.write('partial');
      } else if (req.url === '/form' && req.method === 'POST') {
        const chunks: Buffer[] = [];
        req.on('data', (c) => chunks.push(c));
        req.on('end', () => {
          // latin1 turns each byte into one character, so the binary part survives the trip
          // through JSON and can be compared.
          const text = Buffer.concat(chunks).toString('latin1');
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ type: req.headers['content-type'], text }));
        });
      } else {
        res.writeHead(404);
        res.end('not here');
      }
    });
    // Port 0 lets the system choose a free port, which is read back for the base address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The stalled answers still hold their connections open, and close would wait for them.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('downloads a 200 body into the file with progress', async () => {
    await platform.fs.createEmpty('json.zip');
    const progress: Array<[number, number]> = [];
    const r = await platform.http.download(`${base}/file`, platform.fs, 'json.zip', { onProgress: (a, b) => progress.push([a, b]) });
    expect(r).toEqual({ status: 200, bytes: body.length });
    expect(Buffer.from(await readFile(join(root, 'json.zip'))).equals(Buffer.from(body))).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    // The last report has to reach the total, with both numbers at 300000.
    expect(progress.at(-1)).toEqual([body.length, body.length]);
    expect(progress.every(([, total]) => total === body.length)).toBe(true);
  });

  it('leaves the file as it was for another status', async () => {
    await platform.fs.write('json.zip', 'before');
    const r = await platform.http.download(`${base}/missing`, platform.fs, 'json.zip');
    expect(r.status).toBe(404);
    // The body of the 404 must not reach the file, so an error page can't replace stored data.
    expect(await platform.fs.readText('json.zip')).toBe('before');
  });

  it('ends a stalled transfer with a network error', async () => {
    await platform.fs.createEmpty('json.zip');
    // The catch turns the rejection into a value, so its class and code can both be checked.
    const err = await platform.http.download(`${base}/stall`, platform.fs, 'json.zip', { stallTimeoutMs: 200 }).catch((e) => e);
    expect(err).toBeInstanceOf(NetworkError);
    expect(err.code).toBe('ETIMEDOUT');
    // Tested again because getBytes reads the body in a loop of its own, apart from the one for
    // downloads.
    const err2 = await platform.http.getBytes(`${base}/stall`, { stallTimeoutMs: 200 }).catch((e) => e);
    expect(err2).toMatchObject({ code: 'ETIMEDOUT' });
  });

  it('reports a refused connection as a network error', async () => {
    // Opening a server and closing it again yields a port where most likely nothing listens, so
    // the connection is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    await expect(platform.http.getJson(`http://127.0.0.1:${port}/json`)).rejects.toBeInstanceOf(NetworkError);
  });

  it('reads JSON, and no JSON from an error page', async () => {
    expect(await platform.http.getJson(`${base}/json`)).toEqual({ status: 200, body: { version: 3 } });
    // A 500 is not a rejection: the status comes through, and HTML that does not parse as JSON
    // leaves the body undefined.
    expect(await platform.http.getJson(`${base}/html`)).toEqual({ status: 500, body: undefined });
    const bytes = await platform.http.getBytes(`${base}/json`);
    expect(new TextDecoder().decode(bytes.body)).toBe('{"version":3}');
  });

  it('posts a multipart form with a file part', async () => {
    // These three bytes are not valid UTF-8, so sending them as text would change them; the
    // filename makes this a file part.
    const r = await platform.http.postForm(`${base}/form`, [
      { name: 'image', value: new Uint8Array([0xff, 0xd8, 0xff]), filename: 'blob', type: 'image/*' },
    ]);
    const answer = r.body as { type: string; text: string };
    // The boundary shows that fetch wrote this header itself.
    expect(answer.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(answer.text).toContain('Content-Disposition: form-data; name="image"; filename="blob"');
    expect(answer.text).toContain('Content-Type: image/*');
    expect(answer.text).toContain('\xff\xd8\xff');
  });
});

describe('device facilities', () => {
  it('opens only web, mail and telephone addresses', () => {
    expect(platform.openExternal('https://example.jp/')).toBe(true);
    expect(platform.openExternal('tel:0312345678')).toBe(true);
    expect(platform.openExternal('javascript:alert(1)')).toBe(false);
    // The refused address is missing here: only accepted ones are recorded, in order.
    expect(platform.opened).toEqual(['https://example.jp/', 'tel:0312345678']);
  });

  it('runs and cancels timers by id', async () => {
    const fired: string[] = [];
    // Both timers have the same delay, so b firing shows that a stayed silent because it was
    // cancelled and not because the wait was too short.
    const a = platform.timers.setTimeout(() => fired.push('a'), 5);
    platform.timers.setTimeout(() => fired.push('b'), 5);
    platform.timers.clearTimeout(a);
    await new Promise((r) => setTimeout(r, 30));
    expect(fired).toEqual(['b']);
  });
});
