// The first thing the page runs, as a script of its own: the run's start-up time, its constants, the
// request for the server's version file and the reads of the installed data. The app's code is several
// times larger; the first check waits for this answer and the first home page for that data, so both
// begin while that code is still arriving rather than after it has run.
import { createFetchHttp } from './platform/fetch-http';
import { webConnection } from './platform/web/device';
import { sendEarly } from './app/early-answer';
import { timeouts } from './update/timeouts';
import { createConfig } from './app/config';
import { MAX_VERSION_FILE_BYTES } from './app/data-files';
import { OpfsFileSystem } from './platform/web/opfs';
import { earlyReadRequest, readMasterDataEarly } from './reference/master-data';
import { beginReads, readInWorker, workerName, type EarlyReadRequest, type EarlyReads } from './app/early-reads';

/** The start-up time, read before anything else: every data address of this run ends with it. */
export const startedAt = Date.now();

const server = import.meta.env.VITE_DATA_SERVER_BASE || new URL('./', document.baseURI).href;
export const config = createConfig(server, startedAt, import.meta.env.VITE_DEBUG === 'true');

/**
 * The first home page's check always asks the server (the run starts unchecked), unless the device has
 * no connection at all; its answer is on its way while the page's code arrives and the page draws.
 */
export const early =
  webConnection() === 'none'
    ? null
    : sendEarly(createFetchHttp(), config.version_check_url, { stallTimeoutMs: timeouts.stallMs, maxBytes: MAX_VERSION_FILE_BYTES });

/**
 * The origin's private file system, asked for as the page starts: the app's platform opens it once its
 * code has run, and need not wait for the browser's answer before it draws.
 */
export const storageRoot = navigator.storage?.getDirectory ? navigator.storage.getDirectory() : null;
// Its failure is the platform's to report, when it asks.
storageRoot?.catch(() => undefined);

// The same directory and address the app's platform opens (data_url is "mrv-data/" beside the page).
const dataBase = new URL('mrv-data/', document.baseURI).href;
if (navigator.storage?.getDirectory) {
  const request = earlyReadRequest(config.version_file);
  const onMainThread = () => beginReads(navigator.storage.getDirectory().then((root) => new OpfsFileSystem(root, dataBase)), request);
  // A page the service worker controls has been here before and has data to read, in the worker. A first
  // visit (or a reload past the worker) reads on this thread: it has nothing to read, and fetching the
  // worker's code to learn that would compete with the first-download dialog.
  const worker = navigator.serviceWorker?.controller ? startReadWorker(request, onMainThread) : null;
  readMasterDataEarly(worker ?? onMainThread(), dataBase);
}

function startReadWorker(request: EarlyReadRequest, fallback: () => EarlyReads): EarlyReads | null {
  try {
    return readInWorker(new Worker(new URL('./data-read-worker.ts', import.meta.url), { type: 'module', name: workerName(request) }), request, fallback);
  } catch {
    return null;
  }
}
