// Given portraits in place of drawn ones: `npm run package -- --photos DIR` puts the pictures of DIR, in
// the order of their file names, as the photographs of the first members, for tests and demonstrations
// with real faces.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

const PICTURE = /\.(jpe?g|png)$/i;

/** The pictures of `dir` in file name order, as JPEG: JPEG files unchanged, PNG files converted. */
export async function readPortraits(dir: string): Promise<Uint8Array[]> {
  const names = (await readdir(dir)).filter((n) => PICTURE.test(n)).sort();
  if (names.length === 0) throw new Error(`--photos: no .jpg or .png pictures in ${dir}`);
  return Promise.all(
    names.map(async (name) => {
      const bytes = new Uint8Array(await readFile(path.join(dir, name)));
      const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
      return isJpeg ? bytes : new Uint8Array(await sharp(bytes).flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toBuffer());
    }),
  );
}

/** Puts the portraits in place of the first members' photographs (the placeholder stays). */
export function replacePhotos(files: Array<{ path: string; bytes: Uint8Array }>, portraits: readonly Uint8Array[]): void {
  let next = 0;
  for (const file of files) {
    if (next === portraits.length) return;
    if (/^data\/photo\/[^/]+\.jpg$/.test(file.path) && file.path !== 'data/photo/noimage.jpg') file.bytes = portraits[next++];
  }
}
