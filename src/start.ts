// The first thing the page runs, as a script of its own: the run's start-up time, its constants, and the
// request for the server's version file. The app's code is several times larger; the first check waits
// for this answer, so it leaves while that code is still arriving rather than after it has run.
import { createFetchHttp } from './platform/fetch-http';
import { webConnection } from './platform/web/device';
import { sendEarly } from './app/early-answer';
import { timeouts } from './update/timeouts';
import { createConfig } from './app/config';

/** Taken first: the run's addresses carry it. */
export const startedAt = Date.now();

const server = import.meta.env.VITE_DATA_SERVER_BASE || new URL('./', document.baseURI).href;
export const config = createConfig(server, startedAt, import.meta.env.VITE_DEBUG === 'true');

/**
 * The first home page's check always asks the server (the run starts unchecked), unless the device has
 * no connection at all; its answer is on its way while the page's code arrives and the page draws.
 */
export const early = webConnection() === 'none' ? null : sendEarly(createFetchHttp(), config.version_check_url, { stallTimeoutMs: timeouts.stallMs });
