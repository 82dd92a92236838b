// The unpacking, `unzip_data`: every accepted archive is unpacked into the inactive tree being filled,
// strictly one after another, resumable at the first archive not yet unpacked whole.
import { FileSystemError, type FileSystem } from '../platform/platform';
import { damaged, progress, type Chain } from './chain';
import { relocate_data } from './install';
import { relocationRule } from './relocation';
import { otherSlot, slotRoot, type TreeSlot } from './tree-map';
import type { PublishedVersion } from './version-file';


/**
 * The unpacking of the accepted archives into the tree being filled, strictly one after another and
 * each only once the download has accepted it, so that it runs beside the download of the later
 * archives. `unzip_resume_index` is the first archive not yet unpacked whole; it never passes the
 * download's position, so the archives it counts are never replaced by a resumed download. A failure
 * ends the unpacking only; the download goes on, and `unzip_data` reports the failure at its end.
 */
export class Unpacking {
  private next = 0;
  private available = 0;
  private started = false;
  private data = '';
  private queue: Promise<void> = Promise.resolve();
  /** Set once the download has ended: progress is the unpacking's from then on. */
  showProgress = false;
  failure: { step: string; error: unknown; note?: string } | null = null;

  constructor(
    private readonly chain: Chain,
    /** The download's first position: archives from here on are fetched afresh. */
    private readonly downloadFirst: number,
  ) {}

  /** The archives before `count` are in tmp/ and verified. */
  offer(count: number): void {
    this.available = count;
    this.queue = this.queue.then(() => this.run());
  }

  /** Resolves when every archive offered so far is unpacked, or the unpacking has failed. */
  settled(): Promise<void> {
    return this.queue;
  }

  private async run(): Promise<void> {
    if (this.failure) return;
    if (!this.started) {
      this.started = true;
      try {
        await this.start();
      } catch (e) {
        this.failure = { step: 'unzip_data', error: e };
        return;
      }
    }
    while (!this.failure && this.next < this.available) {
      await this.unpack(this.next);
      if (!this.failure) this.next++;
    }
  }

  /** Chooses the tree to fill: the one a stopped unpacking was filling, or the other tree, emptied. */
  private async start(): Promise<void> {
    const { positions, fs, tree } = this.chain;
    positions.unzipCompleted = '0';
    let first = Math.min(positions.unzip, this.downloadFirst);
    if ((await fs.stat('tmp')) !== 'directory') throw new FileSystemError('ENOENT', 'tmp/: no staging area');
    const active = await tree.active();
    const pending = positions.installTree;
    let target: TreeSlot;
    if (first > 0 && pending && pending !== active) {
      target = pending;
    } else {
      // The parts unpacked so far (if any) are in no tree still known: unpack every archive again.
      first = 0;
      target = otherSlot(active);
      await fs.remove(slotRoot(target));
      positions.installTree = target;
      await fs.mkdir(slotRoot(target) + 'data');
    }
    this.next = first;
    this.data = slotRoot(target) + 'data/';
  }

  private async unpack(i: number): Promise<void> {
    const { app, positions, fs } = this.chain;
    const { ui, config, platform } = app;
    const name = config.zip_files[i];
    const part = name.replace(/\.zip$/, '');
    if (this.showProgress) ui.setDownloadProgress(progress(app, i, 'unzip'));
    let result: number;
    try {
      // What an interrupted unpacking of this archive left in tmp/. What it left in the tree is written
      // over whole by the extraction below, which replaces every file of the same path.
      await fs.remove('tmp/' + part);
      if ((await fs.stat('tmp/' + name)) !== 'file') throw new FileSystemError('ENOENT', `tmp/${name}: missing`);
      // A part directory is unpacked straight into its family's directory of the tree being filled, where
      // the relocation would move its entries; saves moving every file one by one. Anything else is left
      // in tmp/ for the relocation.
      const rule = relocationRule(part);
      let into: FileSystem = fs;
      if (rule?.contents) {
        // The extractor's code comes with the first unpacking: the first look for data never needs it.
        const { MappedFileSystem } = await import('../platform/zip-extract');
        into = new MappedFileSystem(fs, [[`tmp/${part}`, this.data + rule.dest]]);
      }
      result = await platform.zip.extract(into, 'tmp/' + name, 'tmp');
    } catch (e) {
      this.failure = { step: 'unzip_data', error: e };
      return;
    }
    // While the download runs, the status line follows the archive being fetched, as the overlay's count
    // does; the unpacking of the archives before it only speaks once the download has ended, or fails.
    const note = `${name} : ${result}`;
    if (this.showProgress) ui.setStatus(note);
    if (result !== 0) {
      this.failure = { step: 'unzip_data', error: `${name}: extractor result ${result}`, note };
      return;
    }
    try {
      positions.unzip = i + 1;
    } catch (e) {
      this.failure = { step: 'unzip_data', error: e };
    }
  }
}

/** The end of the unpacking, once every archive is accepted: the rest is unpacked, then installed. */
export async function unzip_data(chain: Chain, unpacking: Unpacking, server: PublishedVersion): Promise<void> {
  unpacking.showProgress = true;
  unpacking.offer(chain.app.config.zip_files.length);
  await unpacking.settled();
  if (unpacking.failure) {
    if (unpacking.failure.note) chain.app.ui.setStatus(unpacking.failure.note);
    await damaged(chain, unpacking.failure.step, unpacking.failure.error);
    return;
  }
  chain.positions.unzipCompleted = '1';
  await relocate_data(chain, server);
}
