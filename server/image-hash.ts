// Perceptual fingerprints of pictures: a DCT hash of the grey 32x32 downscale, which survives re-encoding
// and resizing, and an 8x8 colour thumbnail that separates pictures of similar structure.

/** Raised for bytes that are no picture we can read. */
export class ImageDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
  /** Bytes a pixel: 4 (RGBA, the default) or 3 (RGB). */
  channels?: 3 | 4;
}

/** Box-filtered downscale to size x size, RGB as floats, transparent pixels laid on white. */
export function downscaleRgb(image: Rgba, size: number): Float64Array {
  const { width, height, data } = image;
  const channels = image.channels ?? 4;
  const out = new Float64Array(size * size * 3);
  for (let ty = 0; ty < size; ty++) {
    const y0 = Math.floor((ty * height) / size);
    const y1 = Math.max(y0 + 1, Math.floor(((ty + 1) * height) / size));
    for (let tx = 0; tx < size; tx++) {
      const x0 = Math.floor((tx * width) / size);
      const x1 = Math.max(x0 + 1, Math.floor(((tx + 1) * width) / size));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let y = y0; y < y1; y++) {
        let i = (y * width + x0) * channels;
        for (let x = x0; x < x1; x++, i += channels) {
          const a = channels === 4 ? data[i + 3] / 255 : 1;
          r += data[i] * a + 255 * (1 - a);
          g += data[i + 1] * a + 255 * (1 - a);
          b += data[i + 2] * a + 255 * (1 - a);
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (ty * size + tx) * 3;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
    }
  }
  return out;
}

export interface Fingerprint {
  /** 63 bits of the low-frequency DCT signs against their median, one 0/1 per entry. */
  phash: Uint8Array;
  /** 8x8 RGB thumbnail, 192 values 0..255. */
  colour: Float64Array;
}

const N = 32;
const K = 8;
const COS = (() => {
  const table = new Float64Array(K * N);
  for (let u = 0; u < K; u++) {
    for (let x = 0; x < N; x++) table[u * N + x] = Math.cos(((2 * x + 1) * u * Math.PI) / (2 * N));
  }
  return table;
})();

export function fingerprint(image: Rgba): Fingerprint {
  const rgb = downscaleRgb(image, N);
  const grey = new Float64Array(N * N);
  for (let i = 0; i < N * N; i++) grey[i] = 0.299 * rgb[i * 3] + 0.587 * rgb[i * 3 + 1] + 0.114 * rgb[i * 3 + 2];

  // Separable DCT-II, only the K lowest frequencies in each direction.
  const rows = new Float64Array(N * K);
  for (let y = 0; y < N; y++) {
    for (let u = 0; u < K; u++) {
      let sum = 0;
      for (let x = 0; x < N; x++) sum += grey[y * N + x] * COS[u * N + x];
      rows[y * K + u] = sum;
    }
  }
  const coefficients: number[] = [];
  for (let v = 0; v < K; v++) {
    for (let u = 0; u < K; u++) {
      if (u === 0 && v === 0) continue; // the mean brightness says nothing about structure
      let sum = 0;
      for (let y = 0; y < N; y++) sum += rows[y * K + u] * COS[v * N + y];
      coefficients.push(sum);
    }
  }
  const median = [...coefficients].sort((a, b) => a - b)[coefficients.length >> 1];
  const phash = Uint8Array.from(coefficients, (c) => (c > median ? 1 : 0));

  const colour = new Float64Array(K * K * 3);
  const step = N / K;
  for (let ty = 0; ty < K; ty++) {
    for (let tx = 0; tx < K; tx++) {
      for (let ch = 0; ch < 3; ch++) {
        let sum = 0;
        for (let y = ty * step; y < (ty + 1) * step; y++) {
          for (let x = tx * step; x < (tx + 1) * step; x++) sum += rgb[(y * N + x) * 3 + ch];
        }
        colour[(ty * K + tx) * 3 + ch] = sum / (step * step);
      }
    }
  }
  return { phash, colour };
}

export function hammingDistance(a: Uint8Array, b: Uint8Array): number {
  let d = 0;
  for (let i = 0; i < a.length; i++) d += a[i] ^ b[i];
  return d;
}

/** Mean absolute difference of the colour thumbnails, 0..255. */
export function colourDistance(a: Float64Array, b: Float64Array): number {
  let d = 0;
  for (let i = 0; i < a.length; i++) d += Math.abs(a[i] - b[i]);
  return d / a.length;
}
