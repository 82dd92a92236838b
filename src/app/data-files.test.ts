import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { NodeFileSystem } from '../platform/node/fs';
import { read_file } from './data-files';

describe('read_file', () => {
  let root: string;
  let dir: NodeFileSystem;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'mrv-data-files-'));
    dir = createNodePlatform({ root }).fs as NodeFileSystem;
    await mkdir(join(root, 'data'));
    await writeFile(join(root, 'data/lawmaker.json'), '[{"id":1,"name":"山田"}]');
    await writeFile(join(root, 'data/empty.json'), '');
    await writeFile(join(root, 'data/broken.json'), '{"id":');
    await writeFile(join(root, 'data/raw.bin'), Buffer.from([0, 255, 10]));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it.each([
    ['parsed JSON', 'data/lawmaker.json', false, 'json', [{ id: 1, name: '山田' }]],
    ['an empty file as an empty object', 'data/empty.json', false, 'json', {}],
    ['text as it is', 'data/lawmaker.json', false, 'text', '[{"id":1,"name":"山田"}]'],
    ['raw bytes for another type', 'data/raw.bin', false, 'binary', new Uint8Array([0, 255, 10])],
  ] as const)('reads %s', async (_, path, create, type, expected) => {
    expect(await read_file(dir, path, create, type)).toEqual(expected);
  });

  it('creates a missing file with the flag and yields an empty object', async () => {
    expect(await read_file(dir, 'version.json', true, 'json')).toEqual({});
    expect(await readFile(join(root, 'version.json'), 'utf8')).toBe('');
  });

  it.each([
    ['a missing file without the flag', 'data/none.json', false, 'ENOENT'],
    ['a file in a missing directory, even with the flag', 'nodir/version.json', true, 'ENOENT'],
    ['invalid JSON', 'data/broken.json', false, 'EPARSE'],
    ['a directory', 'data', true, 'EISDIR'],
    ['a path leaving the directory', '../x.json', true, 'EINVAL'],
  ] as const)('fails for %s', async (_, path, create, code) => {
    await expect(read_file(dir, path, create, 'json')).rejects.toMatchObject({ code });
  });
});
