// The Node platform: the same application core against a directory on disk, a JSON-file key-value
// store and Node's fetch. Used by tests, tools and the benchmarks; records what it would show.
import { createHash } from 'node:crypto';
import { statfs } from 'node:fs/promises';
import type { ConnectionType, DeviceInfo, Digest, Platform, StorageSpace, Timers } from '../platform';
import { isOpenableAddress } from '../external';
import { createFetchHttp } from '../fetch-http';
import { createZip } from '../zip-extract';
import { NodeFileSystem } from './fs';
import { createFileStore } from './store';
import { processTabs } from './tabs';

export interface NodePlatformOptions {
  /** The data directory. */
  root: string;
  /** JSON file that keeps the key-value store across platform instances; in memory when absent. */
  storeFile?: string;
  device?: DeviceInfo;
  connection?: () => ConnectionType;
  /** The address form of the data directory; a file: URL of `root` when absent. */
  dataUrl?: string;
  /** What the storage estimate answers; the disk's own figures when absent. */
  storage?: () => StorageSpace | null;
}

/** A Node platform, with what it opened and toasted kept for inspection. */
export interface NodePlatform extends Platform {
  readonly opened: string[];
  readonly toasts: string[];
}

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const opened: string[] = [];
  const toasts: string[] = [];
  return {
    store: createFileStore(options.storeFile),
    tabs: processTabs(options.root),
    fs: new NodeFileSystem(options.root, options.dataUrl),
    http: createFetchHttp(),
    zip: createZip(),
    digest: nodeMd5(),
    device: options.device ?? { platform: 'other', majorVersion: 0 },
    timers: nodeTimers(),
    connection: options.connection ?? (() => 'wifi'),
    collator: new Intl.Collator('ja'),
    openExternal(url) {
      if (!isOpenableAddress(url)) return false;
      opened.push(url.trim());
      return true;
    },
    toast: (text) => void toasts.push(text),
    persistStorage: async () => true,
    async storageEstimate() {
      if (options.storage) return options.storage();
      try {
        const disk = await statfs(options.root);
        return { quota: disk.blocks * disk.bsize, usage: (disk.blocks - disk.bavail) * disk.bsize };
      } catch {
        return null;
      }
    },
    camera: { takePicture: async () => null, pickFromLibrary: async () => null },
    random: () => Math.random(),
    log: (...values) => console.log(...values),
    opened,
    toasts,
  };
}

function nodeMd5(): Digest {
  return {
    async md5File(fs, path) {
      const hash = createHash('md5');
      const reader = (await fs.readStream(path)).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        hash.update(value);
      }
      return hash.digest('hex');
    },
  };
}

/** Node's timers behind numeric ids, as the platform interface has them. */
function nodeTimers(): Timers {
  const live = new Map<number, NodeJS.Timeout>();
  let next = 1;
  const add = (t: NodeJS.Timeout) => {
    const id = next++;
    live.set(id, t);
    return id;
  };
  const clear = (id: number) => {
    const t = live.get(id);
    if (t) clearTimeout(t);
    live.delete(id);
  };
  return {
    setTimeout(fn, ms) {
      const id = add(
        setTimeout(() => {
          live.delete(id);
          fn();
        }, ms),
      );
      return id;
    },
    clearTimeout: clear,
    setInterval: (fn, ms) => add(setInterval(fn, ms)),
    clearInterval: clear,
    now: () => Date.now(),
  };
}
