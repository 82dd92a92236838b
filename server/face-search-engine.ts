// Turns picture bytes into what the face search compares: the face embeddings the picture holds and the
// perceptual fingerprint of the whole picture. Runs only inside a decoding worker process (decode-worker),
// never on the server's event loop: decoding and the neural networks take memory and time that a hostile
// upload controls.
//
// Decoding is libvips (sharp); faces are found and described by face-api's SSD MobileNet detector, its
// 68-point landmarks (for alignment) and its recognition network, on the TensorFlow.js WebAssembly
// backend. The model weights and the .wasm files are read from node_modules by path; nothing is fetched.

import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import { fingerprint, ImageDecodeError, type Fingerprint } from './image-hash';

const require = createRequire(import.meta.url);

/** The decoder reads the picture's real header first and refuses larger pictures unread. */
export const MAX_PIXELS = 12_000_000;
/** Pictures are shrunk while decoding to fit this square: the detector needs no more (the app sends 1000). */
export const DETECT_SIDE = 1000;
/** Detections less sure than this are not faces. */
const MIN_FACE_SCORE = 0.25;
/** A picture in which no face is found at all is looked at once more, taking less sure detections. */
const LAST_TRY_FACE_SCORE = 0.1;
/** Below this a side, a face the detector is unsure of is too small to be recognised anyway. */
const UNSURE_MIN_SIDE = 64;
/** Pictures smaller than this a side hold no face; such a file is refused as no photograph. */
const MIN_SIDE = 16;
/** A border this share of the longer side, on every side, lets the detector see a tight portrait whole. */
const PORTRAIT_PADDING = 0.35;
const PADDING_GREY = 128;

/** Names the models and the preparation of the pictures; a cached index made otherwise is not reused. */
export const EMBEDDING_KIND = 'face-api-1.7.15/ssd-mobilenetv1+landmark68+recognition/pad-0.35';

export interface Analysis {
  /** One 128-value embedding per face found, largest face first. */
  faces: Float32Array[];
  print: Fingerprint;
}

type FaceApi = typeof import('@vladmandic/face-api');
type Tf = typeof import('@tensorflow/tfjs');

let ready: Promise<{ faceapi: FaceApi; tf: Tf }> | undefined;

/** Loads the backend and the three networks once per process. */
function models(): Promise<{ faceapi: FaceApi; tf: Tf }> {
  ready ??= (async () => {
    // The face-api build for the WebAssembly backend; it brings TensorFlow.js and the backend itself.
    const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
    const wasm = require('@tensorflow/tfjs-backend-wasm') as typeof import('@tensorflow/tfjs-backend-wasm');
    // The same TensorFlow.js instance that the face-api build loads.
    const tf = require('@tensorflow/tfjs') as Tf;
    // One thread: each decoding process is one unit of work, and the pool decides how many run.
    tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
    const wasmDir = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm'));
    // Emscripten reads the files from disk when the platform's fetch is not used.
    wasm.setWasmPaths(wasmDir + path.sep, false);
    await tf.setBackend('wasm');
    await tf.ready();
    const modelDir = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
    await faceapi.nets.ssdMobilenetv1.loadFromDisk(modelDir);
    await faceapi.nets.faceLandmark68Net.loadFromDisk(modelDir);
    await faceapi.nets.faceRecognitionNet.loadFromDisk(modelDir);
    return { faceapi, tf };
  })();
  return ready;
}

sharp.cache(false);
sharp.concurrency(1);

export interface Pixels {
  width: number;
  height: number;
  /** RGB, 3 bytes a pixel. */
  data: Uint8Array;
}

/** Decodes a JPEG or PNG upright and shrunk to fit DETECT_SIDE; ImageDecodeError for anything else. */
export async function decodePicture(bytes: Uint8Array): Promise<Pixels> {
  const input = () =>
    sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error', sequentialRead: true, pages: 1 });
  let format: string | undefined;
  try {
    format = (await input().metadata()).format;
  } catch (e) {
    throw new ImageDecodeError(`unreadable picture: ${(e as Error).message}`);
  }
  if (format !== 'jpeg' && format !== 'png') throw new ImageDecodeError(`${format ?? 'unknown'} pictures are not read`);
  try {
    const { data, info } = await input()
      .rotate() // the EXIF orientation
      .resize({ width: DETECT_SIDE, height: DETECT_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) throw new Error(`${info.channels} channels`);
    if (Math.min(info.width, info.height) < MIN_SIDE) throw new Error(`${info.width} x ${info.height} pixels`);
    return { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  } catch (e) {
    throw new ImageDecodeError(`unreadable ${format}: ${(e as Error).message}`);
  }
}

/**
 * The faces in the pixels, largest first. A portrait (a package photograph) is padded before detection and
 * tried as it is when no face is found; any other picture the other way round.
 */
export async function findFaces(pixels: Pixels, portrait: boolean): Promise<Float32Array[]> {
  const { faceapi, tf } = await models();
  const image = tf.tensor3d(pixels.data, [pixels.height, pixels.width, 3], 'int32');
  try {
    const sure = new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_FACE_SCORE, maxResults: 20 });
    const unsure = new faceapi.SsdMobilenetv1Options({ minConfidence: LAST_TRY_FACE_SCORE, maxResults: 1 });
    const detect = async (input: typeof image, options = sure) =>
      (await faceapi.detectAllFaces(input as never, options).withFaceLandmarks().withFaceDescriptors()).sort(
        (a, b) => b.detection.box.area - a.detection.box.area,
      );
    const padded = async (options = sure) => {
      const border = Math.round(Math.max(pixels.width, pixels.height) * PORTRAIT_PADDING);
      const side = Math.max(pixels.width, pixels.height) + 2 * border;
      const scale = Math.min(1, DETECT_SIDE / side);
      // Padded and brought back within the detector's size, so a padded picture costs no more memory.
      const framed = tf.tidy(() => {
        const p = tf.pad(image, [[border, border], [border, border], [0, 0]], PADDING_GREY);
        if (scale === 1) return p;
        const size: [number, number] = [Math.round(p.shape[0] * scale), Math.round(p.shape[1] * scale)];
        return tf.image.resizeBilinear(p, size).round().toInt();
      }) as typeof image;
      try {
        return await detect(framed, options);
      } finally {
        framed.dispose();
      }
    };
    const plain = () => detect(image);
    const [first, second] = portrait ? [padded, plain] : [plain, padded];
    let found = await first();
    if (found.length === 0) found = await second();
    if (found.length === 0 && !portrait && Math.min(pixels.width, pixels.height) >= UNSURE_MIN_SIDE) found = await padded(unsure);
    return found.map((f) => Float32Array.from(f.descriptor));
  } finally {
    image.dispose();
  }
}

/** Everything the search needs of one picture. */
export async function analyse(bytes: Uint8Array, portrait: boolean): Promise<Analysis> {
  const pixels = await decodePicture(bytes);
  const faces = await findFaces(pixels, portrait);
  return { faces, print: fingerprint({ width: pixels.width, height: pixels.height, data: pixels.data, channels: 3 }) };
}
