import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { zip_files } from '../src/app/config';
import { createApp } from './app';
import type { Fault } from './faults';
import { rawGet } from './test-support/raw-http';
import { startTestServer, type TestServer } from './test-support/test-server';

const SECRET = 'TOP-SECRET-NOT-FOR-CLIENTS';

const root = mkdtempSync(path.join(tmpdir(), 'merivant-server-'));
let packageDir: string;
let distDir: string;
let server: TestServer;
let app: ReturnType<typeof createApp>;

beforeAll(async () => {
  packageDir = path.join(root, 'package');
  distDir = path.join(root, 'dist');
  await mkdir(packageDir);
  await mkdir(path.join(distDir, 'assets'), { recursive: true });
  await writeFile(path.join(root, 'secret.txt'), SECRET);
  await writeFile(path.join(packageDir, 'version.json'), JSON.stringify({ version: 7, md5_check: {} }));
  // Sizes vary so that halves and lengths differ between archives.
  for (const [i, name] of zip_files.entries()) await writeFile(path.join(packageDir, name), randomBytes(2000 + i * 997));
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>Merivant</title><script type="module" src="/assets/index-3f9a1c.js"></script>');
  await writeFile(path.join(distDir, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  await writeFile(path.join(distDir, 'assets', 'app-77aa.js'), 'export const members = [];\n'.repeat(200));
  await precompressDir(path.join(distDir, 'assets'));
  await rm(path.join(distDir, 'assets', 'index-3f9a1c.js.br'));
  await rm(path.join(distDir, 'assets', 'index-3f9a1c.js.gz'));
  await writeFile(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  await writeFile(path.join(distDir, 'manifest.webmanifest'), '{"name":"Merivant"}');
  await symlink(path.join(root, 'secret.txt'), path.join(distDir, 'leak.txt'));
  await symlink(path.join(root, 'secret.txt'), path.join(packageDir, 'leak.zip'));
  app = createApp({ packageDir, distDir });
  server = await startTestServer({ packageDir, distDir, faceSearch: false });
});

afterAll(async () => {
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

describe('published package', () => {
  it('serves the version file and all 29 archives byte for byte, whatever the query', async () => {
    for (const name of ['version.json', ...zip_files]) {
      const res = await app.request(`/mrv2311/static/data/${name}?1700000000000`);
      const expected = await readFile(path.join(packageDir, name));
      expect(res.status, name).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(expected), name).toBe(true);
      expect(res.headers.get('content-length')).toBe(String(expected.length));
      expect(res.headers.get('content-type')).toBe(name.endsWith('.json') ? 'application/json' : 'application/zip');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
    expect((await app.request('/mrv2311/static/data/version.json?1')).headers.get('cache-control')).toBe('no-cache');
  });

  it('answers HEAD with the length only, and unknown names with 404', async () => {
    const head = await app.request('/mrv2311/static/data/json.zip', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String((await readFile(path.join(packageDir, 'json.zip'))).length));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
    for (const missing of ['photo_part_11.zip', 'index.html', '', 'sub/version.json']) {
      expect((await app.request(`/mrv2311/static/data/${missing}`)).status, missing).toBe(404);
    }
  });

  it('over the real server too, recording the paths asked for without their query', async () => {
    const res = await fetch(`${server.url}mrv2311/static/data/version.json?42`);
    expect(await res.json()).toEqual({ version: 7, md5_check: {} });
    expect(server.requests()).toContain('/mrv2311/static/data/version.json');
  });
});

describe('paths outside the served directories', () => {
  // Sent as written: fetch and URL parsing would resolve the dot segments before the server saw them.
  const attempts = [
    '/mrv2311/static/data/..%2fsecret.txt',
    '/mrv2311/static/data/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/mrv2311/static/data/..%5c..%5csecret.txt',
    '/mrv2311/static/data/../../secret.txt',
    '/mrv2311/static/data/%2e%2e/%2e%2e/secret.txt',
    '/mrv2311/static/data/..\\..\\secret.txt',
    '/mrv2311/static/data/leak.zip',
    '/mrv2311/static/data/version.json%00.zip',
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/%2E%2E/%2E%2E/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/%5c..%5csecret.txt',
    '/index.html%00/../../secret.txt',
    '/%c0%ae%c0%ae/secret.txt',
    '/leak.txt',
    `/${encodeURIComponent(path.join(root, 'secret.txt'))}`,
  ];

  it.each(attempts)('%s is refused', async (attempt) => {
    const res = await rawGet(server.url, attempt);
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString('latin1')).not.toContain(SECRET);
  });
});

describe('the app', () => {
  it('sends the page with a policy that allows no inline script, and no long caching', async () => {
    const res = await app.request('/');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    const policy = Object.fromEntries(
      res.headers.get('content-security-policy')!.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:']));
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it.each([
    ['/assets/index-3f9a1c.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
  ])('%s: %s, %s', async (file, type, cache) => {
    const res = await app.request(file);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(await res.text()).toBe(await readFile(path.join(distDir, file), 'utf8'));
  });

  it('revalidates by ETag', async () => {
    const first = await app.request('/sw.js');
    const again = await app.request('/sw.js', { headers: { 'If-None-Match': first.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  it('falls back to the page for app routes, but not for missing files or service addresses', async () => {
    const page = await readFile(path.join(distDir, 'index.html'), 'utf8');
    for (const route of ['/home', '/lawmaker/detail/123']) {
      const res = await app.request(route);
      expect(res.status, route).toBe(200);
      expect(await res.text()).toBe(page);
    }
    for (const missing of ['/assets/gone-123.js', '/icons/none.png', '/mrv2311/api/unknown', '/mrv2311/static/other']) {
      expect((await app.request(missing)).status, missing).toBe(404);
    }
    expect((await app.request('/', { method: 'POST' })).status).toBe(405);
  });

  it('sends scripts and stylesheets as compressed at build time, by what the client accepts', async () => {
    const cases: Array<[string | undefined, string | null]> = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      [undefined, null],
      ['identity', null],
    ];
    const original = await readFile(path.join(distDir, 'assets', 'app-77aa.js'));
    for (const [accept, encoding] of cases) {
      const res = await app.request('/assets/app-77aa.js', { headers: accept ? { 'Accept-Encoding': accept } : {} });
      expect(res.status, accept).toBe(200);
      expect(res.headers.get('content-encoding'), accept).toBe(encoding);
      expect(res.headers.get('vary'), accept).toBe('Accept-Encoding');
      expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      const body = Buffer.from(await res.arrayBuffer());
      const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
      expect(plain.equals(original), accept).toBe(true);
      expect(res.headers.get('content-length')).toBe(String(body.length));
    }
    // Each encoding has its own validator, so a cache never answers one with the other.
    const tags = await Promise.all(['br', 'gzip', 'identity'].map(async (e) => (await app.request('/assets/app-77aa.js', { headers: { 'Accept-Encoding': e } })).headers.get('etag')));
    expect(new Set(tags).size).toBe(3);
    // A file without compressed copies is sent as it is, and says nothing about encodings.
    const plain = await app.request('/assets/index-3f9a1c.js', { headers: { 'Accept-Encoding': 'br' } });
    expect([plain.headers.get('content-encoding'), plain.headers.get('vary')]).toEqual([null, null]);
  });
});

describe('package addresses', () => {
  it('answer writing methods with 405 and the methods allowed, for existing and missing names', async () => {
    for (const method of ['PUT', 'DELETE', 'POST', 'PATCH']) {
      for (const name of ['version.json', 'json.zip', 'nothing.zip']) {
        const res = await app.request(`/mrv2311/static/data/${name}`, { method, body: method === 'DELETE' ? undefined : 'x' });
        expect(res.status, `${method} ${name}`).toBe(405);
        expect(res.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
      }
    }
    // Nothing was changed.
    expect((await app.request('/mrv2311/static/data/version.json')).status).toBe(200);
  });

  it('name no file with a slash after the file name', async () => {
    for (const address of ['/mrv2311/static/data/version.json/', '/mrv2311/static/data/json.zip/', '/mrv2311/static/data/version.json//']) {
      expect((await app.request(address)).status, address).toBe(404);
      expect((await rawGet(server.url, address)).status, address).toBe(404);
    }
    expect((await app.request('/assets/index-3f9a1c.js/')).status).toBe(404);
    expect((await app.request('/home/')).status).toBe(200);
  });
});

describe('injected faults', () => {
  const name = 'photo_part_3.zip';
  const address = `/mrv2311/static/data/${name}?1`;
  let file: Buffer;
  beforeAll(async () => {
    file = await readFile(path.join(packageDir, name));
  });

  const cases: Array<[Fault['kind'], Fault, (res: Awaited<ReturnType<typeof rawGet>>) => void]> = [
    ['refuse', { kind: 'refuse' }, (res) => {
      expect(res.status).toBe(0);
      expect(res.ending).not.toBe('open');
    }],
    ['status', { kind: 'status', status: 503 }, (res) => {
      expect(res.status).toBe(503);
      expect(res.body.equals(file)).toBe(false);
    }],
    ['truncate', { kind: 'truncate' }, (res) => {
      expect(res.status).toBe(200);
      expect(res.headers['content-length']).toBe(String(file.length));
      expect(res.body.equals(file.subarray(0, Math.floor(file.length / 2)))).toBe(true);
      expect(res.ending).toBe('closed');
    }],
    ['corrupt', { kind: 'corrupt' }, (res) => {
      expect(res.status).toBe(200);
      expect(res.headers['content-length']).toBe(String(file.length));
      expect(res.body.length).toBe(file.length);
      expect(res.body.some((byte, i) => byte === file[i])).toBe(false);
    }],
    ['stall', { kind: 'stall' }, (res) => {
      expect(res.status).toBe(200);
      expect(res.headers['content-length']).toBe(String(file.length));
      expect(res.body.length).toBeGreaterThan(0);
      expect(res.body.length).toBeLessThan(file.length);
      expect(file.subarray(0, res.body.length).equals(res.body)).toBe(true);
      expect(res.ending).toBe('open');
    }],
  ];

  it.each(cases)('%s behaves as named, then the next attempt is answered normally', async (_kind, fault, check) => {
    server.setFaults({ [name]: [fault] });
    check(await rawGet(server.url, address));
    const next = await rawGet(server.url, address);
    expect(next.status).toBe(200);
    expect(next.body.equals(file)).toBe(true);
  });

  it('uses a list attempt by attempt, keeps a single fault for every attempt, and only for its file', async () => {
    server.setFaults({ [name]: [{ kind: 'status', status: 500 }, { kind: 'status', status: 404 }], 'json.zip': { kind: 'status', status: 502 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(server.url + address.slice(1))).status);
    expect(statuses).toEqual([500, 404, 200]);
    for (let i = 0; i < 2; i++) expect((await fetch(`${server.url}mrv2311/static/data/json.zip`)).status).toBe(502);
    expect((await fetch(`${server.url}mrv2311/static/data/version.json`)).status).toBe(200);
    server.setFaults({});
    expect((await fetch(`${server.url}mrv2311/static/data/json.zip`)).status).toBe(200);
  });

  it('a fetch of a truncated archive fails instead of yielding a short body', async () => {
    server.setFaults({ [name]: [{ kind: 'truncate' }] });
    await expect(fetch(server.url + address.slice(1)).then((r) => r.arrayBuffer())).rejects.toThrow();
  });
});
