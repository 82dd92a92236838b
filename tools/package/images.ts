// Generated pictures: member photographs (JPEG), scanned document pages and floor plans (PNG).
// Every picture is drawn from its own random stream, so it does not depend on the order of generation.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { drawText, textWidth } from './font';
import { Rng } from './rng';

export interface PhotoSpec {
  width: number;
  height: number;
  quality: number;
  /** Amplitude of the film grain; more grain gives larger files. */
  grain: number;
}

export interface PageSpec {
  width: number;
  height: number;
  /** Share of pixels that carry scanner noise; more noise gives larger files. */
  grain: number;
}

type Rgb = [number, number, number];

const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : v);

/**
 * A portrait with a face-like figure whose background, position, size and colours all follow from `key`, so
 * that every member's photograph differs in its coarse structure (what a perceptual hash sees).
 */
export function photoJpeg(key: string, seed: number, format: PhotoSpec, placeholder = false): Uint8Array {
  const rng = Rng.of(seed, 'photo:' + key);
  const { width: w, height: h } = format;
  const grid = Array.from({ length: 64 }, () => 10 + rng.next() * 235);
  // One or two large shapes behind the figure (a window, a flag, a shelf) give each picture its own layout.
  const shapes = Array.from({ length: rng.int(1, 2) }, () => {
    const sw = w * (0.2 + rng.next() * 0.4);
    const sh = h * (0.15 + rng.next() * 0.35);
    return { x: rng.next() * (w - sw), y: rng.next() * (h * 0.7 - sh), w: sw, h: sh, v: rng.next() * 255 };
  });
  const tint: Rgb = [0.7 + rng.next() * 0.5, 0.7 + rng.next() * 0.5, 0.7 + rng.next() * 0.5];
  const skins: Rgb[] = [
    [234, 192, 160],
    [222, 176, 140],
    [198, 150, 115],
    [240, 205, 180],
    [210, 165, 130],
  ];
  const skin = rng.pick(skins);
  const hair: Rgb = rng.pick<Rgb>([
    [20, 18, 18],
    [60, 40, 25],
    [110, 105, 100],
    [170, 170, 170],
    [40, 30, 25],
  ]);
  // Suit brightness varies freely, from black to light grey, with a slight tint.
  const suitLevel = 15 + rng.next() * 215;
  const suit: Rgb = [suitLevel * (0.8 + rng.next() * 0.3), suitLevel * (0.8 + rng.next() * 0.3), suitLevel * (0.8 + rng.next() * 0.3)];
  const fx = w * (0.5 + (rng.next() - 0.5) * 0.3);
  const fy = h * (0.4 + (rng.next() - 0.5) * 0.1);
  const rx = w * (0.13 + rng.next() * 0.09);
  const ry = h * (0.13 + rng.next() * 0.07);
  const hairTop = fy - ry * (1.15 + rng.next() * 0.25);
  const hairLine = fy - ry * (0.2 + rng.next() * 0.5);
  const hairWidth = rx * (1.0 + rng.next() * 0.25);
  const shoulderY = fy + ry * (1.3 + rng.next() * 0.3);
  const shoulderRx = w * (0.25 + rng.next() * 0.15);
  const eyeY = fy - ry * 0.1;
  const eyeDx = rx * (0.35 + rng.next() * 0.15);
  const mouthY = fy + ry * (0.45 + rng.next() * 0.15);

  const data = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let c: Rgb;
      if (placeholder) {
        c = [200, 200, 200];
      } else {
        // Background: a smooth 8×8 grid of random brightness.
        const gx = (x / (w - 1)) * 7;
        const gy = (y / (h - 1)) * 7;
        const ix = Math.min(6, Math.floor(gx));
        const iy = Math.min(6, Math.floor(gy));
        const tx = gx - ix;
        const ty = gy - iy;
        const v =
          grid[iy * 8 + ix] * (1 - tx) * (1 - ty) +
          grid[iy * 8 + ix + 1] * tx * (1 - ty) +
          grid[(iy + 1) * 8 + ix] * (1 - tx) * ty +
          grid[(iy + 1) * 8 + ix + 1] * tx * ty;
        let b = v;
        for (const r of shapes) if (x >= r.x && x < r.x + r.w && y >= r.y && y < r.y + r.h) b = r.v;
        c = [b * tint[0], b * tint[1], b * tint[2]];
      }
      const sx = (x - fx) / shoulderRx;
      const sy = (y - shoulderY) / (h * 0.35);
      const inShoulders = y > shoulderY - h * 0.02 && sx * sx + sy * sy < 1.4;
      const inNeck = Math.abs(x - fx) < rx * 0.45 && y > fy && y < shoulderY + h * 0.02;
      const dx = (x - fx) / rx;
      const dy = (y - fy) / ry;
      const inFace = dx * dx + dy * dy < 1;
      const hx = (x - fx) / hairWidth;
      const hy = (y - (hairTop + ry)) / ry;
      const inHair = y < hairLine && hx * hx + hy * hy < 1.05 && y > hairTop;
      if (placeholder) {
        if (inShoulders || inNeck || inFace) c = [150, 150, 150];
      } else {
        if (inShoulders) c = suit;
        else if (inNeck) c = [skin[0] * 0.9, skin[1] * 0.9, skin[2] * 0.9];
        if (inFace) c = skin;
        if (inHair) c = hair;
        if (inFace) {
          const ex1 = (x - (fx - eyeDx)) / (rx * 0.12);
          const ex2 = (x - (fx + eyeDx)) / (rx * 0.12);
          const ey = (y - eyeY) / (ry * 0.06);
          const mx = (x - fx) / (rx * 0.35);
          const my = (y - mouthY) / (ry * 0.05);
          if (ex1 * ex1 + ey * ey < 1 || ex2 * ex2 + ey * ey < 1) c = [30, 25, 25];
          else if (mx * mx + my * my < 1) c = [150, 60, 60];
        }
      }
      const g = format.grain ? (rng.next() - 0.5) * format.grain : 0;
      const i = (y * w + x) * 4;
      data[i] = clamp(c[0] + g);
      data[i + 1] = clamp(c[1] + g);
      data[i + 2] = clamp(c[2] + g);
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width: w, height: h }, format.quality).data);
}

/** Encodes a grey-scale buffer (one byte per pixel) as PNG. */
function grayPng(pixels: Buffer, width: number, height: number): Uint8Array {
  const png = new PNG({ width, height, colorType: 0, inputColorType: 0, inputHasAlpha: false });
  png.data = pixels;
  return new Uint8Array(
    PNG.sync.write(png, { colorType: 0, inputColorType: 0, inputHasAlpha: false, filterType: 1, deflateLevel: 6 }),
  );
}

function fillRect(px: Buffer, width: number, x: number, y: number, w: number, h: number, v: number): void {
  const height = px.length / width;
  for (let yy = Math.max(0, y); yy < Math.min(height, y + h); yy++)
    px.fill(v, yy * width + Math.max(0, x), yy * width + Math.min(width, x + w));
}

function strokeRect(px: Buffer, width: number, x: number, y: number, w: number, h: number, t: number): void {
  fillRect(px, width, x, y, w, t, 0);
  fillRect(px, width, x, y + h - t, w, t, 0);
  fillRect(px, width, x, y, t, h, 0);
  fillRect(px, width, x + w - t, y, t, h, 0);
}

function text(px: Buffer, width: number, s: string, x: number, y: number, scale: number, v = 0): void {
  const height = px.length / width;
  drawText(s, x, y, scale, (a, b) => {
    if (a >= 0 && b >= 0 && a < width && b < height) px[b * width + a] = v;
  });
}

/**
 * One scanned page: a heading with the document's name and the page number in large Latin letters, lines of
 * text-like marks below, and scanner noise.
 */
export function pagePng(doc: string, page: number, lastPage: number, seed: number, format: PageSpec): Uint8Array {
  const rng = Rng.of(seed, `page:${doc}:${page}`);
  const { width: w, height: h } = format;
  const px = Buffer.alloc(w * h, 250);
  const scale = Math.max(2, Math.floor(w / 120));
  const margin = Math.floor(w * 0.07);
  text(px, w, doc, margin, margin, scale);
  const pageLabel = `PAGE ${page}/${lastPage}`;
  text(px, w, pageLabel, margin, margin + scale * 10, scale);
  // The page number again at the foot, as printed pages have it.
  const foot = String(page);
  text(px, w, foot, Math.floor((w - textWidth(foot, scale)) / 2), h - margin, scale);
  const lineH = Math.max(4, Math.floor(h / 60));
  for (let y = margin + scale * 24; y < h - margin - lineH * 2; y += lineH * 2) {
    if (rng.chance(0.08)) continue;
    let x = margin + (rng.chance(0.2) ? lineH * 2 : 0);
    const end = w - margin - (rng.chance(0.15) ? rng.int(0, w / 2) : 0);
    while (x < end) {
      const word = Math.min(end - x, rng.int(lineH, lineH * 6));
      fillRect(px, w, x, y, word, lineH, rng.int(30, 90));
      x += word + Math.max(2, Math.floor(lineH / 2));
    }
  }
  const noisy = Math.floor(w * h * format.grain);
  for (let i = 0; i < noisy; i++) {
    const p = Math.floor(rng.next() * w * h);
    px[p] = clamp(px[p] - rng.int(10, 120));
  }
  return grayPng(px, w, h);
}

export interface Room {
  x: number;
  y: number;
  width: number;
  height: number;
  label: string;
  occupied: boolean;
}

/** Room rectangles of one floor plan: two rows along a corridor. */
export function roomRects(count: number, width: number, height: number): Omit<Room, 'label' | 'occupied'>[] {
  const margin = Math.floor(width * 0.04);
  const top = Math.floor(height * 0.15);
  const perRow = Math.max(1, Math.ceil(count / 2));
  const roomW = Math.floor((width - 2 * margin) / perRow);
  const roomH = Math.floor((height - top - margin) * 0.38);
  const rects: Omit<Room, 'label' | 'occupied'>[] = [];
  for (let i = 0; i < count; i++) {
    const row = i < perRow ? 0 : 1;
    const col = row === 0 ? i : i - perRow;
    rects.push({
      x: margin + col * roomW,
      y: row === 0 ? top : height - margin - roomH,
      width: roomW,
      height: roomH,
    });
  }
  return rects;
}

/** A floor plan: its title, the rooms with their numbers (occupied rooms shaded) and a corridor. */
export function planPng(title: string, rooms: Room[], seed: number, format: PageSpec): Uint8Array {
  const rng = Rng.of(seed, 'plan:' + title);
  const { width: w, height: h } = format;
  const px = Buffer.alloc(w * h, 255);
  const scale = Math.max(2, Math.floor(w / 160));
  text(px, w, title, Math.floor(w * 0.04), Math.floor(h * 0.04), scale);
  const t = Math.max(1, Math.floor(w / 500));
  strokeRect(px, w, 0, 0, w, h, t);
  for (const room of rooms) {
    if (room.occupied) fillRect(px, w, room.x, room.y, room.width, room.height, 215);
    strokeRect(px, w, room.x, room.y, room.width, room.height, t);
    const s = Math.max(1, Math.min(scale, Math.floor(room.width / (room.label.length * 6 + 2))));
    text(px, w, room.label, room.x + Math.floor((room.width - textWidth(room.label, s)) / 2), room.y + 4 * t, s);
  }
  const noisy = Math.floor(w * h * format.grain);
  for (let i = 0; i < noisy; i++) {
    const p = Math.floor(rng.next() * w * h);
    px[p] = clamp(px[p] - rng.int(10, 80));
  }
  return grayPng(px, w, h);
}
