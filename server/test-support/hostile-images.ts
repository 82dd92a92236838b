// Pictures a hostile client uploads to the face search: tiny files that announce or hold huge pictures,
// and the multipart body the app would send them in. Shared by the server tests and the load benchmark.
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

/** A small JPEG whose frame header says 6000 x 6000: the decoder sizes its buffers by the header. */
export function hugeHeaderJpeg(): Uint8Array {
  const small = jpeg.encode({ width: 16, height: 16, data: Buffer.alloc(16 * 16 * 4, 128) }, 50).data;
  const bytes = new Uint8Array(small);
  for (let i = 2; i + 9 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xc0) {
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

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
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

export function multipart(bytes: Uint8Array, type: string): { body: Buffer; contentType: string } {
  const boundary = '----merivant-bench';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="blob"\r\nContent-Type: ${type}\r\n\r\n`;
  const body = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

