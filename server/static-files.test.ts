import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileResponse, findFile, requestedRange, type FoundFile } from './static-files';

describe('requested byte ranges', () => {
  it.each<[string | null, [number, number] | null | 'unsatisfiable']>([
    [null, null],
    ['bytes=0-99', [0, 99]],
    ['bytes=100-', [100, 999]],
    ['bytes=900-5000', [900, 999]],
    ['bytes=-10', [990, 999]],
    ['bytes=-5000', [0, 999]],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-2', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=-', null],
  ])('%s of 1000 bytes', (header, range) => {
    expect(requestedRange(header, 1000)).toEqual(range);
  });
});

describe('ranged file answers', () => {
  let dir: string;
  let found: FoundFile;
  const content = Buffer.from(Array.from({ length: 1000 }, (_, i) => i & 0xff));
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'mrv-ranges-'));
    await writeFile(join(dir, 'a.zip'), content);
    found = (await findFile(dir, ['a.zip']))!;
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const answer = (headers: Record<string, string>, ranges = true) =>
    fileResponse(new Request('http://x/a.zip', { headers }), found, {}, undefined, { ranges });

  it('answers a range with 206, its Content-Range and the bytes of it', async () => {
    const r = answer({ Range: 'bytes=10-19' });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe('bytes 10-19/1000');
    expect(r.headers.get('content-length')).toBe('10');
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await r.arrayBuffer())).toEqual(content.subarray(10, 20));
  });

  it('gives a strong ETag that If-Range may name', async () => {
    const etag = answer({}).headers.get('etag')!;
    expect(etag).toMatch(/^"/);
    expect(answer({ Range: 'bytes=500-', 'If-Range': etag }).status).toBe(206);
  });

  it('sends the whole file when If-Range names another version', async () => {
    const r = answer({ Range: 'bytes=500-', 'If-Range': '"other"' });
    expect(r.status).toBe(200);
    expect(Buffer.from(await r.arrayBuffer())).toEqual(content);
  });

  it('answers 416 for a range beyond the end', () => {
    const r = answer({ Range: 'bytes=1000-' });
    expect(r.status).toBe(416);
    expect(r.headers.get('content-range')).toBe('bytes */1000');
  });

  it('ignores ranges for files served without them', () => {
    const r = answer({ Range: 'bytes=0-9' }, false);
    expect(r.status).toBe(200);
    expect(r.headers.get('accept-ranges')).toBeNull();
  });
});
