import { afterAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../platform/node/fs';
import { dataPathOf, dataResponse } from './data-response';

const base = 'https://app.example/mrv-data/';

describe('data addresses', () => {
  it.each([
    [base + 'data/photo/1001.jpg', 'data/photo/1001.jpg'],
    [base + 'data/pdf/agency/1.png?x=1', 'data/pdf/agency/1.png'],
    [base + 'data/%E5%86%99.png', 'data/写.png'],
    [base + 'data/..%2F..%2Fversion.json', null],
    // Dot segments are resolved by the address itself, and may not climb out of the base.
    [base + 'data/%2e%2e/x', 'x'],
    [base + '%2e%2e/index.html', null],
    [base, null],
    ['https://app.example/other/data/x.jpg', null],
    ['https://evil.example/mrv-data/data/x.jpg', null],
  ])('%s -> %j', (url, path) => {
    expect(dataPathOf(url, base)).toBe(path);
  });
});

describe('data answers', () => {
  let root = '';
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('serves files of the active tree with their content type, 404 for what is missing', async () => {
    root = await mkdtemp(join(tmpdir(), 'mrv-sw-'));
    const fs = new NodeFileSystem(root);
    await fs.mkdir('data/photo');
    await fs.write('data/photo/1.jpg', 'old');
    await fs.mkdir('trees/a/data/photo');
    await fs.write('trees/a/data/photo/1.jpg', 'new-jpeg');
    await fs.write('trees/a/data/map.png', 'png');
    await fs.write('trees/a/data/toc.json', '[]');

    const before = await dataResponse(fs, 'GET', 'data/photo/1.jpg');
    expect(await before.text()).toBe('old');
    await fs.write('tree.json', '{"tree":"a"}');

    for (const [path, type, body] of [
      ['data/photo/1.jpg', 'image/jpeg', 'new-jpeg'],
      ['data/map.png', 'image/png', 'png'],
      ['data/toc.json', 'application/json', '[]'],
    ]) {
      const r = await dataResponse(fs, 'GET', path);
      expect([r.status, r.headers.get('content-type'), await r.text()]).toEqual([200, type, body]);
    }
    expect((await dataResponse(fs, 'GET', 'data/photo/2.jpg')).status).toBe(404);
    expect((await dataResponse(fs, 'GET', 'data/photo')).status).toBe(404);
    expect((await dataResponse(fs, 'POST', 'data/photo/1.jpg')).status).toBe(405);
  });
});
