import { describe, expect, it } from 'vitest';
import { ByteProgress, bytesLine, sizeText } from './download-progress';
import type { DownloadProgress } from './types';

const p = (archivesDone: number, bytes = 0, bytesTotal = 0, phase: DownloadProgress['phase'] = 'download'): DownloadProgress => ({
  archivesDone,
  archivesTotal: 4,
  bytes,
  bytesTotal,
  phase,
});

describe('ByteProgress', () => {
  it('follows bytes: a large archive moves the bar more than a small one', () => {
    const bar = new ByteProgress();
    expect(bar.update(p(0))).toBe(0);
    // Only archive 0 is known: the others count as its size, so half of it is an eighth of the download.
    expect(bar.update(p(0, 50, 100))).toBeCloseTo(0.9 * (50 / 400));
    // Archive 1 announces 700: the whole is now 100 + 700 + 2 × 400.
    const at = bar.update(p(1, 350, 700));
    expect(at).toBeCloseTo(0.9 * (450 / 1600));
    expect(bar.update(p(2, 0, 0))).toBeCloseTo(0.9 * (800 / 1600));
  });

  it('never moves backwards, when a later length shrinks the estimate or the unpacking starts', () => {
    const bar = new ByteProgress();
    const seen = [
      bar.update(p(0, 900, 1000)),
      // A tiny second archive makes the mean drop; the bar holds where it was.
      bar.update(p(1, 1, 10)),
      bar.update(p(4)),
      bar.update(p(0, 0, 0, 'unzip')),
      bar.update(p(2, 0, 0, 'unzip')),
      bar.update(p(4, 0, 0, 'install')),
    ];
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen[2]).toBeCloseTo(0.9);
    expect(seen[5]).toBeCloseTo(0.98);
  });

  it('with the sizes of the version file follows the bytes of the whole download in a straight line', () => {
    const bar = new ByteProgress();
    const whole = (received: number, archivesDone: number, bytes: number): DownloadProgress => ({
      ...p(archivesDone, bytes, 0),
      packageBytes: { received, total: 1000 },
    });
    // Two archives of 100 and 900 bytes; each tenth of the bytes is a tenth of the download's part.
    const seen = [whole(0, 0, 0), whole(50, 0, 50), whole(100, 1, 0), whole(400, 1, 300), whole(1000, 2, 0)].map((q) => bar.update(q));
    expect(seen).toEqual([0, 0.045, 0.09, 0.36, 0.9].map((f) => expect.closeTo(f, 6)));
    // Unpacking and installing take the rest, and the bar stays short of full until the overlay goes.
    expect(bar.update(p(4, 0, 0, 'unzip'))).toBeCloseTo(0.98);
    expect(bar.update(p(4, 0, 0, 'install'))).toBeLessThan(1);
    expect(bar.update(p(4, 0, 0, 'done'))).toBe(1);
  });

  it('without any announced length goes by the archives received', () => {
    const bar = new ByteProgress();
    expect(bar.update(p(2))).toBeCloseTo(0.45);
  });
});

describe('byte line', () => {
  it.each([
    [p(0, 0, 0), ''],
    [p(0, 0, 20_000), '0 KB / 20 KB'],
    [p(0, 300, 20_000), '1 KB / 20 KB'],
    [p(0, 3 * 1024 * 1024, 12.5 * 1024 * 1024), '3.0 MB / 12.5 MB'],
    [p(0, 2048, 0), '2 KB'],
    [p(1, 10, 10, 'unzip'), ''],
    [{ ...p(3, 100, 200), packageBytes: { received: 5 * 1024 * 1024, total: 120 * 1024 * 1024 } }, '5.0 MB / 120.0 MB'],
  ])('%o reads %j', (progress, text) => {
    expect(bytesLine(progress)).toBe(text);
  });

  it('never writes 0.0 MB', () => {
    expect(sizeText(1)).toBe('1 KB');
    expect(sizeText(1024 * 1024)).toBe('1.0 MB');
  });
});
