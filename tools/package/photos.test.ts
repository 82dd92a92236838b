/*
 * Checks the two steps that put given portraits into a package: reading them from a folder and
 * putting them over the drawn photographs. The reading tests use small pictures made with sharp in
 * temporary directories. The replacing test needs no real pictures, as one byte per file is enough
 * to tell which went where.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPortraits, replacePhotos } from './photos';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'merivant-portraits-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('given portraits', () => {
  it('reads the pictures of a folder in file name order, JPEG unchanged and PNG as JPEG', async () => {
    const jpeg = await sharp({ create: { width: 30, height: 40, channels: 3, background: '#a08070' } }).jpeg().toBuffer();
    const png = await sharp({ create: { width: 30, height: 40, channels: 4, background: '#00000000' } }).png().toBuffer();
    // Written before 01.jpg, so that the expected order can only come from sorting the names.
    await writeFile(path.join(dir, '02.png'), png);
    await writeFile(path.join(dir, '01.jpg'), jpeg);
    await writeFile(path.join(dir, 'notes.txt'), 'not a picture');
    const portraits = await readPortraits(dir);
    expect(portraits).toHaveLength(2);
    // Equal bytes prove that a JPEG is passed on without being encoded again.
    expect(Buffer.compare(Buffer.from(portraits[0]), await readFile(path.join(dir, '01.jpg')))).toBe(0);
    expect((await sharp(portraits[1]).metadata()).format).toBe('jpeg');
  });

  it('refuses a folder without pictures', async () => {
    const empty = await mkdtemp(path.join(tmpdir(), 'merivant-portraits-empty-'));
    await expect(readPortraits(empty)).rejects.toThrow(/no \.jpg or \.png/);
    await rm(empty, { recursive: true });
  });

  it('puts them in place of the first members\' photographs, the placeholder and other files left', () => {
    const bytes = (n: number) => new Uint8Array([n]);
    const files = [
      { path: 'data/lawmaker.json', bytes: bytes(0) },
      { path: 'data/photo/noimage.jpg', bytes: bytes(1) },
      { path: 'data/photo/10.jpg', bytes: bytes(2) },
      { path: 'data/photo/11.jpg', bytes: bytes(3) },
      { path: 'data/photo/12.jpg', bytes: bytes(4) },
    ];
    replacePhotos(files, [bytes(9), bytes(8)]);
    // Two portraits for three members: 9 and 8 replace the photographs 10 and 11, while the data
    // file, the placeholder and photograph 12 keep their bytes.
    expect(files.map((f) => f.bytes[0])).toEqual([0, 1, 9, 8, 4]);
  });
});
