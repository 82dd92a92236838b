// The download overlay's bar as a share of bytes. When the version file gives the archives' sizes, the
// bar is the bytes received of all the download fetches, so it moves in a straight line at a steady
// bandwidth. Without them the package's size is not known in advance: each archive's share becomes known
// from its announced length once its answer starts, and archives not seen yet (or fetched in an earlier
// run) count as the mean of those seen. Either way the bar never moves backwards, and it is full only
// when the overlay goes.
import type { DownloadProgress } from './types';

/** Parts of the bar for the three phases: the download by bytes, then the unpacking left, then the install. */
const downloadShare = 0.9;
const unzipShare = 0.08;

export class ByteProgress {
  private readonly sizes = new Map<number, number>();
  private shown = 0;

  /** The bar's fraction (0 to 1) after this report. */
  update(p: DownloadProgress): number {
    const total = Math.max(1, p.archivesTotal);
    let fraction: number;
    if (p.phase === 'download') {
      const current = p.archivesDone;
      if (current < total) {
        // The announced length, else what arrived so far (an answer without Content-Length).
        const size = p.bytesTotal > 0 ? p.bytesTotal : p.bytes;
        if (size > 0) this.sizes.set(current, Math.max(size, this.sizes.get(current) ?? 0));
      }
      const whole = p.packageBytes;
      fraction = downloadShare * (whole && whole.total > 0 ? Math.min(1, whole.received / whole.total) : this.bytesShare(p, total));
    } else if (p.phase === 'unzip') {
      fraction = downloadShare + unzipShare * Math.min(1, p.archivesDone / total);
    } else if (p.phase === 'install') {
      fraction = downloadShare + unzipShare;
    } else {
      fraction = 1;
    }
    this.shown = Math.max(this.shown, Math.min(1, fraction));
    return this.shown;
  }

  private bytesShare(p: DownloadProgress, total: number): number {
    if (this.sizes.size === 0) return Math.min(1, p.archivesDone / total);
    let known = 0;
    for (const size of this.sizes.values()) known += size;
    const mean = known / this.sizes.size;
    const sizeOf = (i: number) => this.sizes.get(i) ?? mean;
    let whole = 0;
    let done = 0;
    for (let i = 0; i < total; i++) {
      whole += sizeOf(i);
      if (i < p.archivesDone) done += sizeOf(i);
    }
    if (p.archivesDone < total) done += Math.min(p.bytes, sizeOf(p.archivesDone));
    return whole > 0 ? Math.min(1, done / whole) : 0;
  }
}

/** "12.3 MB", or kB below one megabyte, so a small archive never reads "0.0 MB". */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${mb.toFixed(1)} MB`;
  return `${Math.max(bytes > 0 ? 1 : 0, Math.round(bytes / 1024))} KB`;
}

/**
 * The byte line beside the bar: of the whole download when its size is known, else of the archive in
 * progress (received / announced, received alone when no length was announced).
 */
export function bytesLine(p: DownloadProgress): string {
  if (p.phase !== 'download') return '';
  if (p.packageBytes && p.packageBytes.total > 0) return `${sizeText(p.packageBytes.received)} / ${sizeText(p.packageBytes.total)}`;
  if (p.bytes <= 0 && p.bytesTotal <= 0) return '';
  return p.bytesTotal > 0 ? `${sizeText(p.bytes)} / ${sizeText(p.bytesTotal)}` : sizeText(p.bytes);
}
