// The browser platform: localStorage, the Origin Private File System, fetch, and the DOM for the few
// device facilities (toast, camera) that have no other form in a web page.
import { createMD5 } from 'hash-wasm';
import type { Digest, KeyValueStore, Platform, Timers } from '../platform';
import { isOpenableAddress } from '../external';
import { createFetchHttp } from '../fetch-http';
import { createZip } from '../zip-extract';
import { OpfsFileSystem } from './opfs';
import { connectionFrom, deviceFromUserAgent } from './device';
import { showToast } from './toast';
import { createInputCamera } from './camera';

export interface WebPlatformOptions {
  /** Address under which the service worker serves the data directory; defaults to "mrv-data/" beside the page. */
  dataUrlBase?: string;
}

interface NetworkInformation {
  type?: string;
}

export async function createWebPlatform(options: WebPlatformOptions = {}): Promise<Platform> {
  const base = options.dataUrlBase ?? new URL('mrv-data/', document.baseURI).href;
  const root = await navigator.storage.getDirectory();
  const fs = new OpfsFileSystem(root, base.endsWith('/') ? base : base + '/');
  const collator = new Intl.Collator('ja');
  return {
    store: localStore(),
    fs,
    http: createFetchHttp(),
    zip: createZip(),
    digest: md5Digest(),
    device: deviceFromUserAgent(navigator.userAgent),
    timers: windowTimers(),
    connection: () => connectionFrom(navigator.onLine, (navigator as Navigator & { connection?: NetworkInformation }).connection?.type),
    collator,
    openExternal(url) {
      if (!isOpenableAddress(url)) return false;
      window.open(url.trim(), '_blank', 'noopener');
      return true;
    },
    toast: (text) => showToast(document, text),
    persistStorage: async () => {
      try {
        return (await navigator.storage.persisted()) || (await navigator.storage.persist());
      } catch {
        return false;
      }
    },
    camera: createInputCamera(document),
    random: () => Math.random(),
    log: (...values) => console.log(...values),
  };
}

function localStore(): KeyValueStore {
  return {
    get: (key) => localStorage.getItem(key),
    set: (key, value) => localStorage.setItem(key, value),
    remove: (key) => localStorage.removeItem(key),
  };
}

function windowTimers(): Timers {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    now: () => Date.now(),
  };
}

function md5Digest(): Digest {
  return {
    async md5File(fs, path) {
      const hasher = await createMD5();
      hasher.init();
      const reader = (await fs.readStream(path)).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        hasher.update(value);
      }
      return hasher.digest('hex');
    },
  };
}
