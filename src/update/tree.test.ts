import { afterAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../platform/node/fs';
import { DataTree, readPointer } from '../app/data-tree';
import { relocationRule } from './relocation';
import { physicalPath } from '../app/tree-map';

describe('relocation mapping', () => {
  it.each([
    ['json.zip', null],
    ['photo_part_3.zip', null],
    ['pdf_part_1', { contents: true, dest: 'pdf/' }],
    ['pdf_agency_part_3', { contents: true, dest: 'pdf/agency/' }],
    ['pdf_hall_part_1', { contents: true, dest: 'pdf/hall/' }],
    ['pdf_publication_part_2', { contents: true, dest: 'pdf/publication/' }],
    ['photo_part_10', { contents: true, dest: 'photo/' }],
    ['pdf_book_sub_1_part_3', { contents: true, dest: 'pdf_book/book_sub_1/' }],
    ['pdf_book_sub_2_part_1', { contents: true, dest: 'pdf_book/book_sub_2/' }],
    ['lawmaker.json', { contents: false, dest: '' }],
    ['pdf_other', { contents: false, dest: '' }],
  ])('%s', (name, rule) => {
    expect(relocationRule(name)).toEqual(rule);
  });
});

describe('tree paths', () => {
  it.each([
    ['', 'data/photo/1.jpg', 'data/photo/1.jpg'],
    ['a', 'data/photo/1.jpg', 'trees/a/data/photo/1.jpg'],
    ['b', 'data', 'trees/b/data'],
    ['b', 'data/', 'trees/b/data/'],
    ['a', 'version.json', 'trees/a/version.json'],
    ['a', 'tmp/json.zip', 'tmp/json.zip'],
    ['a', 'database/x', 'database/x'],
  ] as const)('in tree %j, %s is %s', (slot, path, physical) => {
    expect(physicalPath(slot, path)).toBe(physical);
  });
});

describe('tree pointer', () => {
  const roots: string[] = [];
  afterAll(() => Promise.all(roots.map((r) => rm(r, { recursive: true, force: true }))));
  const dir = async () => {
    const root = await mkdtemp(join(tmpdir(), 'mrv-tree-'));
    roots.push(root);
    return new NodeFileSystem(root);
  };

  it.each([
    ['no pointer', {}, ''],
    ['a pointer', { 'tree.json': '{"tree":"a"}' }, 'a'],
    ['a pointer beside a stale next one', { 'tree.json': '{"tree":"a"}', 'tree.json.new': '{"tree":"b"}' }, 'a'],
    ['only the next one, mid-rename', { 'tree.json.new': '{"tree":"b"}' }, 'b'],
    ['a partly copied pointer', { 'tree.json': '{"tr', 'tree.json.new': '{"tree":"b"}' }, 'b'],
    ['a partly written next one before the first switch', { 'tree.json.new': '{"tree":' }, ''],
    ['a pointer naming no tree', { 'tree.json': '{"tree":"../x"}' }, ''],
  ])('%s', async (_, files, slot) => {
    const fs = await dir();
    for (const [name, text] of Object.entries(files)) await fs.write(name, text);
    expect(await readPointer(fs)).toBe(slot);
  });

  it('maps data/ and version.json through the switch, and the switch in one rename', async () => {
    const fs = await dir();
    await fs.mkdir('data');
    await fs.write('data/a.json', 'old');
    await fs.mkdir('trees/b/data');
    await fs.write('trees/b/data/a.json', 'new');
    await fs.write('trees/b/version.json', '{"version":2}');
    const tree = new DataTree(fs);
    expect(await tree.readText('data/a.json')).toBe('old');
    await tree.switchTo('b');
    expect(await tree.readText('data/a.json')).toBe('new');
    expect(await tree.readText('version.json')).toBe('{"version":2}');
    expect(await fs.stat('tree.json.new')).toBeNull();
    // Another instance on the same directory sees the switch.
    expect(await new DataTree(fs).readText('data/a.json')).toBe('new');
  });
});
