// Reading the picture of a face search upload: the request must be a multipart body whose headers say
// so, and the body is read as a stream (busboy) with bounds on its parts, their headers and the picture's
// size, so that no form of body can make the server parse or hold more than one picture's worth of bytes.

import { Readable } from 'node:stream';
import busboy from 'busboy';

/** Why an upload was not taken; `reason` says which answer it gets. */
export class UploadRefused extends Error {
  constructor(
    readonly reason: 'notMultipart' | 'noImage' | 'tooLarge' | 'tooManyParts' | 'timeout',
    message: string,
  ) {
    super(message);
    this.name = 'UploadRefused';
  }
}

export interface UploadLimits {
  /** Largest picture, in bytes. */
  maxBytes: number;
  /** Parts the body may hold; the app sends one. */
  maxParts: number;
  /** Header lines a part may have (busboy also caps a part's header block at 16 KB). */
  maxPartHeaders: number;
  /** The whole body must have arrived within this time. */
  timeoutMs: number;
}

export const DEFAULT_UPLOAD_LIMITS: Omit<UploadLimits, 'maxBytes' | 'timeoutMs'> = { maxParts: 4, maxPartHeaders: 8 };

/** The multipart boundary, or an UploadRefused for any other kind of body; read from the headers alone. */
export function checkUploadHeaders(headers: Headers, maxBodyBytes: number): void {
  const type = headers.get('content-type') ?? '';
  if (!/^multipart\/form-data\s*;/i.test(type) || !/;\s*boundary=("[^"]{1,70}"|[^\s;"]{1,70})/i.test(type)) {
    throw new UploadRefused('notMultipart', `content type ${JSON.stringify(type.slice(0, 80))} is not multipart/form-data`);
  }
  const length = headers.get('content-length');
  if (length !== null && Number(length) > maxBodyBytes) throw new UploadRefused('tooLarge', `body of ${length} bytes`);
}

/**
 * The bytes of the form's "image" file part. Refuses a body without one, a picture over the limit, more
 * parts than allowed, a malformed body, and one that is not whole within the time.
 */
export function readUploadedPicture(request: Request, limits: UploadLimits): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const body = request.body;
    if (!body) return reject(new UploadRefused('noImage', 'no body'));
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: Object.fromEntries(request.headers),
        limits: {
          fileSize: limits.maxBytes,
          files: 1,
          parts: limits.maxParts,
          fields: limits.maxParts,
          fieldSize: 1024,
          fieldNameSize: 100,
          headerPairs: limits.maxPartHeaders,
        },
      });
    } catch (e) {
      return reject(new UploadRefused('notMultipart', (e as Error).message));
    }
    const source = Readable.fromWeb(body as import('node:stream/web').ReadableStream<Uint8Array>);
    let settled = false;
    let picture: Uint8Array | null = null;
    const finish = (error: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        source.unpipe(parser);
        source.destroy();
        reject(error);
      } else if (picture) resolve(picture);
      else reject(new UploadRefused('noImage', 'no image part'));
    };
    const timer = setTimeout(() => finish(new UploadRefused('timeout', 'body not whole in time')), limits.timeoutMs);
    parser.on('file', (name, stream) => {
      if (name !== 'image' || picture) {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        chunks.push(chunk);
      });
      stream.on('limit', () => finish(new UploadRefused('tooLarge', `picture over ${limits.maxBytes} bytes`)));
      stream.on('end', () => {
        if (!settled) picture = new Uint8Array(Buffer.concat(chunks, size));
      });
    });
    parser.on('field', () => {});
    parser.on('partsLimit', () => finish(new UploadRefused('tooManyParts', `more than ${limits.maxParts} parts`)));
    parser.on('filesLimit', () => finish(new UploadRefused('tooManyParts', 'more than one file part')));
    parser.on('fieldsLimit', () => finish(new UploadRefused('tooManyParts', `more than ${limits.maxParts} fields`)));
    parser.on('error', (e: Error) => finish(new UploadRefused('noImage', `malformed body: ${e.message}`)));
    parser.on('close', () => finish(null));
    source.on('error', (e) => finish(settled ? null : new UploadRefused('noImage', `body not read: ${e.message}`)));
    source.pipe(parser);
  });
}
