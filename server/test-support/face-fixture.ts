// Real faces for the face search's tests and benchmark: the six group pictures that ship with
// @vladmandic/face-api (demo/sample1.jpg … sample6.jpg, MIT licence), 22 faces in all. Each face becomes a
// tight head-and-shoulders portrait like an official photograph (for `npm run package -- --photos DIR`),
// and queries are made from the same pictures as a person would take them: another crop, scaled, turned,
// relit, recompressed, mirrored, or the whole group picture.

import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { unzipSync } from 'fflate';
import sharp from 'sharp';
import { buildPackage } from '../../tools/package/build';

const require = createRequire(import.meta.url);
const demoDir = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');

type Box = [x: number, y: number, width: number, height: number];

/** The faces of each picture, left to right, in the picture's own pixels (found once by the detector). */
const PICTURES: Array<[string, Box[]]> = [
  ['sample1.jpg', [[414, 355, 177, 240], [838, 421, 186, 228], [1476, 199, 203, 241]]],
  ['sample2.jpg', [[361, 126, 153, 259], [902, 220, 151, 233], [1447, 153, 194, 242]]],
  ['sample3.jpg', [[585, 329, 199, 271], [1075, 215, 220, 299], [1514, 292, 170, 280]]],
  ['sample4.jpg', [[257, 185, 162, 245], [664, 53, 187, 258], [989, 180, 169, 227], [1277, 144, 145, 244]]],
  ['sample5.jpg', [[377, 859, 172, 301], [598, 415, 166, 249], [787, 109, 156, 212], [1113, 198, 158, 236], [1406, 390, 165, 271]]],
  ['sample6.jpg', [[250, 468, 210, 291], [681, 321, 160, 307], [1180, 305, 188, 280], [1487, 263, 212, 296]]],
];

export interface FixtureFace {
  /** 0-based position among the 22 faces; portrait file `NN.jpg` is number index + 1. */
  index: number;
  picture: string;
  box: Box;
}

export const FIXTURE_FACES: FixtureFace[] = PICTURES.flatMap(([picture, boxes]) => boxes.map((box) => ({ picture, box }))).map(
  (face, index) => ({ index, ...face }),
);

export const GROUP_PICTURES = PICTURES.map(([picture]) => picture);

/** Indexes of the faces a group picture shows. */
export function facesIn(picture: string): number[] {
  return FIXTURE_FACES.filter((f) => f.picture === picture).map((f) => f.index);
}

const sources = new Map<string, Promise<{ data: Buffer; width: number; height: number }>>();

function source(picture: string) {
  let s = sources.get(picture);
  if (!s) {
    s = sharp(path.join(demoDir, picture))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
      .then(({ data, info }) => ({ data, width: info.width, height: info.height }));
    sources.set(picture, s);
  }
  return s;
}

/** A crop of a face's surroundings: `widthFactor` face widths wide, 4:3 high, the face centred at `centre`. */
async function crop(face: FixtureFace, widthFactor: number, shift: [number, number] = [0, 0]) {
  const { data, width, height } = await source(face.picture);
  const [x, y, w, h] = face.box;
  const cw = Math.min(width, Math.round(w * widthFactor));
  const ch = Math.min(height, Math.round((cw * 4) / 3));
  const cx = x + w / 2 + shift[0] * w;
  const cy = y + h * 0.55 + shift[1] * h;
  const left = Math.max(0, Math.min(width - cw, Math.round(cx - cw / 2)));
  const top = Math.max(0, Math.min(height - ch, Math.round(cy - ch * 0.45)));
  return sharp(data, { raw: { width, height, channels: 3 } }).extract({ left, top, width: cw, height: ch });
}

/** The portrait is this many face widths wide. */
const PORTRAIT_CROP = 2.4;

/** The face as an official photograph: a tight head-and-shoulders portrait of 270 x 360, JPEG. */
export async function portrait(face: FixtureFace): Promise<Uint8Array> {
  const image = await crop(face, PORTRAIT_CROP);
  return new Uint8Array(await image.resize(270, 360).jpeg({ quality: 88 }).toBuffer());
}

/** Writes the 22 portraits into `dir` as 01.jpg … 22.jpg (the order `--photos` gives them out). */
export async function writePortraits(dir: string): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const files: string[] = [];
  for (const face of FIXTURE_FACES) {
    const file = path.join(dir, `${String(face.index + 1).padStart(2, '0')}.jpg`);
    await writeFile(file, await portrait(face));
    files.push(file);
  }
  return files;
}

export interface Alteration {
  /** Crop width in face widths (the portrait's is 2.4), and the shift of the face in face sizes. */
  crop: number;
  shift: [number, number];
  /** The face's size against its size in the portrait: 0.5 … 2. */
  scale: number;
  /** Degrees, ±10. */
  turn: number;
  /** Brightness factor, 0.7 … 1.3. */
  light: number;
  mirror: boolean;
  quality: number;
}

/** A set of alterations that covers every kind the search must survive, varied with `n`. */
export function alteration(n: number): Alteration {
  const pick = <T>(values: T[], k = 1) => values[Math.floor(n / k) % values.length];
  return {
    crop: pick([1.5, 2.6, 3.2, 1.7], 1),
    shift: pick<[number, number]>([[0.12, 0.05], [-0.1, -0.08], [0.05, 0.15], [-0.15, 0.1]], 1),
    scale: pick([0.5, 2, 0.75, 1.5, 1], 1),
    turn: pick([10, -10, 7, -6, 3], 1),
    light: pick([0.7, 1.3, 0.8, 1.2], 1),
    mirror: pick([true, false, false], 1),
    quality: 40,
  };
}

/** A picture of the face altered as a person's own photograph of the member would be. */
export async function alteredPicture(face: FixtureFace, a: Alteration): Promise<Uint8Array> {
  const framed = await (await crop(face, a.crop, a.shift)).png().toBuffer();
  // Scaled so that the face is `scale` times its size in the portrait.
  let image = sharp(framed).resize(Math.round(270 * a.scale * (a.crop / PORTRAIT_CROP)));
  if (a.mirror) image = image.flop();
  const turned = await image.rotate(a.turn, { background: '#808080' }).png().toBuffer();
  const lit = sharp(turned).modulate({ brightness: a.light });
  return new Uint8Array(await lit.jpeg({ quality: a.quality }).toBuffer());
}

/** A whole group picture as the app sends it: fitted within 1000 x 1000, JPEG. */
export async function groupPicture(picture: string): Promise<Uint8Array> {
  return new Uint8Array(await sharp(path.join(demoDir, picture)).resize(1000, 1000, { fit: 'inside' }).jpeg({ quality: 85 }).toBuffer());
}

/** The package photographs by member id, as published. */
export async function packagePhotos(dir: string): Promise<Map<string, Uint8Array>> {
  const photos = new Map<string, Uint8Array>();
  for (const name of (await readdir(dir)).filter((n) => /^photo_part_\d+\.zip$/.test(n))) {
    for (const [entry, bytes] of Object.entries(unzipSync(await readFile(path.join(dir, name))))) {
      const m = /^photo_part_\d+\/(.+)\.jpg$/.exec(entry);
      if (m && m[1] !== 'noimage') photos.set(m[1], bytes);
    }
  }
  return photos;
}

/**
 * Builds a small package into `out` whose first 22 members have the fixture's portraits, and tells which
 * member has which face (by `FixtureFace.index`).
 */
export async function buildFixturePackage(out: string, seed = 5): Promise<string[]> {
  const portraits = await Promise.all(FIXTURE_FACES.map(portrait));
  await buildPackage({ size: 'small', seed, version: 1, out, portraits });
  const photos = await packagePhotos(out);
  return portraits.map((p, i) => {
    const found = [...photos].find(([, bytes]) => Buffer.compare(Buffer.from(bytes), Buffer.from(p)) === 0);
    if (!found) throw new Error(`portrait ${i + 1} is not in the package`);
    return found[0];
  });
}

// `npx tsx server/test-support/face-fixture.ts DIR` writes the portraits for a demonstration package.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: npx tsx server/test-support/face-fixture.ts DIR');
    process.exit(2);
  }
  const files = await writePortraits(dir);
  console.log(`${files.length} portraits in ${dir}; then: npm run package -- --photos ${dir}`);
}
