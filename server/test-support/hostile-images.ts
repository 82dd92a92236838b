// Pictures a hostile client uploads to the face search: tiny files that announce or hold huge pictures,
// and the multipart body the app would send them in. Shared by the server tests and the load benchmark.
import { createDeflate, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { crc32 } from '../../src/platform/crc32';

/** A small JPEG whose frame header says 6000 x 6000: the decoder sizes its buffers by the header. */
export async function hugeHeaderJpeg(): Promise<Uint8Array> {
  const small = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#808080' } }).jpeg({ quality: 50 }).toBuffer();
  const bytes = new Uint8Array(small);
  for (let i = 2; i + 9 < bytes.length; i++) {
    if (bytes[i] === 0xff && (bytes[i + 1] === 0xc0 || bytes[i + 1] === 0xc2)) {
      // SOF0: length(2) precision(1) height(2) width(2)
      bytes[i + 5] = 0x17;
      bytes[i + 6] = 0x70;
      bytes[i + 7] = 0x17;
      bytes[i + 8] = 0x70;
      return bytes;
    }
  }
  throw new Error('no frame header in the encoded JPEG');
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A real, whole PNG of width x height grey pixels; flat, so it compresses to a few hundred KB. */
export function flatPng(width: number, height: number): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const row = Buffer.alloc(1 + width * 3, 120);
  row[0] = 0;
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', new Uint8Array())]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function ihdr(width: number, height: number, interlaced = false): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = 8; // bit depth
  data[9] = 2; // RGB
  data[12] = interlaced ? 1 : 0;
  return chunk('IHDR', data);
}

/** Zero bytes, `total` of them, deflated at the highest ratio (about 1000 to 1), without holding them. */
async function deflatedZeros(total: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 9, memLevel: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (d: Buffer) => out.push(d));
  const ended = new Promise((resolve, reject) => deflate.on('end', resolve).on('error', reject));
  const block = Buffer.alloc(16 * 1024 * 1024);
  for (let left = total; left > 0; left -= block.length) {
    if (!deflate.write(left >= block.length ? block : block.subarray(0, left))) await new Promise((r) => deflate.once('drain', r));
  }
  deflate.end();
  await ended;
  return Buffer.concat(out);
}

/**
 * PNGs that hide their size from a check of the first header: one with a second IHDR chunk announcing
 * 20000 x 20000 behind a first of 1 x 1, and an interlaced 1 x 1 picture whose data inflates to
 * `inflatedBytes` (2 GB in about 2 MB on the wire by default).
 */
export async function hiddenSizePngs(inflatedBytes = 2 * 1024 ** 3): Promise<Array<{ name: string; bytes: Uint8Array }>> {
  const data = await deflatedZeros(inflatedBytes);
  const end = chunk('IEND', new Uint8Array());
  return [
    { name: 'second IHDR', bytes: Buffer.concat([SIGNATURE, ihdr(1, 1), ihdr(20000, 20000), chunk('IDAT', data), end]) },
    { name: 'interlaced 1x1 inflating', bytes: Buffer.concat([SIGNATURE, ihdr(1, 1, true), chunk('IDAT', data), end]) },
  ];
}

export function multipart(bytes: Uint8Array, type: string): { body: Buffer; contentType: string } {
  const boundary = '----merivant-bench';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="blob"\r\nContent-Type: ${type}\r\n\r\n`;
  const body = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}


/** Raw deflate of `bytes` zero bytes, made in 64 MiB pieces so that the zeros are never held whole. */
export async function rawDeflatedZeros(bytes: number): Promise<{ data: Buffer; crc: number }> {
  const { createDeflateRaw, crc32 } = await import('node:zlib');
  const piece = Buffer.alloc(Math.min(bytes, 64 * 1024 * 1024));
  const deflate = createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  let crc = 0;
  for (let left = bytes; left > 0; left -= piece.length) {
    const chunk = left >= piece.length ? piece : piece.subarray(0, left);
    crc = crc32(chunk, crc);
    if (!deflate.write(chunk)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await ended;
  return { data: Buffer.concat(out), crc };
}

export interface BombEntry {
  name: string;
  /** Deflated content, its CRC-32 and the size it inflates to. */
  data: Buffer;
  crc: number;
  size: number;
  /** The uncompressed size the archive claims (default the true one): a smaller one lies. */
  declared?: number;
}

/** A ZIP archive of deflated entries, written by hand so that its sizes may lie. */
export function zipOf(entries: BombEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name);
    const declared = e.declared ?? e.size;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(e.crc >>> 0, 14);
    local.writeUInt32LE(e.data.length, 18);
    local.writeUInt32LE(declared, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(e.crc >>> 0, 16);
    central.writeUInt32LE(e.data.length, 20);
    central.writeUInt32LE(declared, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, e.data);
    centrals.push(central, name);
    offset += 30 + name.length + e.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
