// Reading the member photographs out of a published photo archive with bounds, whatever the archive
// holds: the central directory is read first and entries too large to be a photograph are never
// inflated; every other entry is inflated as a stream (zlib, in Node's thread pool, not on the event
// loop) and stopped at its declared size (yauzl checks the sizes). Only one entry is held at a time
// by the reader, so the memory an archive can take is bounded by MAX_PHOTO_BYTES, however it was made.

import yauzl from 'yauzl';

/** The entry of a member photograph inside photo_part_N.zip. */
export const PHOTO_ENTRY = /^photo_part_\d+\/([^/]+)\.jpg$/;
/** An entry larger than this is no photograph (the app sends pictures of 1000 pixels a side). */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** An archive with more entries than this is not read at all. */
export const MAX_ARCHIVE_ENTRIES = 20_000;

export interface ArchivePhoto {
  id: string;
  /** The entry's name in the archive. */
  entry: string;
  /** CRC-32 of the photograph, as the central directory gives it. */
  crc: number;
  size: number;
}

/** The photographs an archive lists (placeholder left out), by its central directory alone. */
export interface ArchiveListing {
  photos: ArchivePhoto[];
  /** Entries that are left out, and why. */
  skipped: Array<{ entry: string; reason: string }>;
}

function open(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.open(file, { lazyEntries: true, autoClose: false, validateEntrySizes: true, strictFileNames: false }, (err, zip) =>
      err || !zip ? reject(err ?? new Error('not opened')) : resolve(zip),
    ),
  );
}

/**
 * Walks the archive's entries in order: `onPhoto` gets each photograph's directory record and, when
 * `read` is set, its bytes; it is awaited before the next entry is read, so a slow consumer holds the
 * reading back instead of letting bytes pile up.
 */
export async function readPhotoArchive(
  file: string,
  onPhoto: (photo: ArchivePhoto, bytes: Uint8Array | null) => Promise<void> | void,
  options: { read: boolean },
): Promise<ArchiveListing> {
  const zip = await open(file);
  const listing: ArchiveListing = { photos: [], skipped: [] };
  try {
    if (zip.entryCount > MAX_ARCHIVE_ENTRIES) throw new Error(`${zip.entryCount} entries, more than ${MAX_ARCHIVE_ENTRIES}`);
    await new Promise<void>((resolve, reject) => {
      zip.on('error', reject);
      zip.on('end', () => resolve());
      zip.on('entry', (entry: yauzl.Entry) => {
        void (async () => {
          const m = PHOTO_ENTRY.exec(entry.fileName);
          if (!m || m[1] === 'noimage') return;
          if (entry.uncompressedSize > MAX_PHOTO_BYTES) {
            listing.skipped.push({ entry: entry.fileName, reason: `${entry.uncompressedSize} bytes, more than ${MAX_PHOTO_BYTES}` });
            return;
          }
          const photo = { id: m[1], entry: entry.fileName, crc: entry.crc32 >>> 0, size: entry.uncompressedSize };
          let bytes: Uint8Array | null = null;
          if (options.read) {
            try {
              bytes = await readEntry(zip, entry);
            } catch (e) {
              listing.skipped.push({ entry: entry.fileName, reason: (e as Error).message });
              return;
            }
          }
          listing.photos.push(photo);
          await onPhoto(photo, bytes);
        })().then(
          () => zip.readEntry(),
          (e: unknown) => reject(e),
        );
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
  return listing;
}

function readEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (err, stream) => {
      if (err || !stream) return reject(err ?? new Error('no stream'));
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        // yauzl stops a stream that passes its declared size; this is the same bound, held here too.
        if (size > MAX_PHOTO_BYTES) stream.destroy(new Error(`inflates past ${MAX_PHOTO_BYTES} bytes`));
        else chunks.push(chunk);
      });
      stream.on('error', reject);
      stream.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks, size))));
    });
  });
}
