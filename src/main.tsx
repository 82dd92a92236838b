// Start of the app in the browser: the platform, the shell and the service worker (the run's constants
// and its version request come from the start script, src/start.ts).
import { render } from 'preact';
import { createWebPlatform } from './platform/web/index';
import { config, early, startedAt, storageRoot } from './start';
import { ShellController } from './app/controller';
import { Shell } from './app/shell';
import { bindHistory } from './app/history';
import { registerServiceWorker } from './app/sw-register';
import { trackInputModality } from './app/input-modality';
import { loadCollationOffThread } from './platform/web/collation';
import { ScreenLoader, screenGroups, type GroupName } from './screens/groups';
import { parseFragment, screenFragment } from './bookmarks/address';
import './styles/app.css';
import { onMasterDataLoaded, referenceLoader } from './reference/master-data';
import { pageTable } from './screens/pages';
import { readImagesWithoutWorker } from './update/data-images';

async function main(root: HTMLElement): Promise<void> {
  // What the first look for data does not need waits until the check has its answer and the page has
  // shown what it shows for it (two frames, and a moment for a busy phone to put them on screen): the
  // worker's precaching and the toolbar's hooks would otherwise share the network and the main thread
  // with them. Frames stop in a hidden tab; the second's wait stands in for them there.
  const wait = (ms: number) => new Promise<void>((done) => window.setTimeout(done, ms));
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
  const shown = () => Promise.race([frame().then(frame), wait(1000)]).then(() => wait(300));
  const firstLook = (early?.used ?? Promise.resolve()).then(shown);
  // Home is usable once the installed data has loaded and shown, even while the check still waits for
  // its answer (which may take seconds, or never be asked for).
  const dataShown = new Promise<void>((done) => onMasterDataLoaded(() => done())).then(shown);
  const homeUsable = Promise.race([firstLook, dataShown]);
  const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 200));
  const whenIdle = () => new Promise<void>((done) => idle(() => done(), { timeout: 2000 }));

  // Images under data_url load only through the worker. A page it already controls has it: registering
  // again (which has the browser look for a newer worker) waits until home is usable and the page idle,
  // so that it does not compete with the reads of the data. On a first visit (no data yet) its
  // precaching waits for the page's load and the first look for data, so that it does not compete with
  // the first paint and the first-download dialog.
  const base = import.meta.env.BASE_URL;
  const register = () => void registerServiceWorker(navigator.serviceWorker, base + 'sw.js', base);
  if (!import.meta.env.DEV) {
    if (navigator.serviceWorker?.controller) void homeUsable.then(whenIdle).then(register);
    else {
      const loaded = document.readyState === 'complete' ? Promise.resolve() : new Promise((done) => window.addEventListener('load', done, { once: true }));
      void Promise.all([loaded, firstLook]).then(() => window.setTimeout(register, 0));
    }
  }

  // Until the worker controls the page (and after a reload that bypasses it) the page reads them itself.
  if (typeof navigator.storage?.getDirectory === 'function') {
    const files = () => import('./platform/web/opfs-files').then((m) => new m.OpfsFiles());
    readImagesWithoutWorker(document, new URL('mrv-data/', document.baseURI).href, files);
  }

  const platform = await createWebPlatform({ wrapHttp: early?.serve, root: storageRoot ?? undefined });
  const screens = new ScreenLoader();
  const read = (hash: string) => parseFragment(hash, (page) => screens.has(page), pageTable);
  // Read before the shell replaces the address with that of its home page.
  const target = read(location.hash);
  const controller = new ShellController({
    reference: referenceLoader,
    pages: pageTable,
    platform,
    config,
    screens,
    lateHooks: () => screens.hooks(),
    repair: (app) => void import('./update/index').then((update) => update.openRestoreDialog(app)),
    reducedMotion: () => window.matchMedia('(prefers-reduced-motion: reduce)').matches,
    startedAt: new Date(startedAt),
  });
  trackInputModality(document);
  // The browser's history follows a new page once the frame that shows it is drawn: its calls take a
  // few milliseconds of a slow phone's main thread, which a tap's own frame should not wait for. Any
  // other change (a dialog, an enlarged photograph) takes its entry at once, so that a back action right
  // after it opens closes it.
  // A step back (history.go) costs the tap nothing and is taken at once. The same push notifies more
  // than once: while its entry waits, so do the later notifications.
  let depthSeen = controller.depth;
  let waiting = false;
  const subscribe = (listener: () => void) => {
    const later = afterFrame(() => {
      waiting = false;
      listener();
    });
    return controller.subscribe(() => {
      const grew = controller.depth > depthSeen;
      depthSeen = controller.depth;
      if (!grew && !waiting) return listener();
      waiting = true;
      later();
    });
  };
  // The controller as the binding sees it, all but its subscription unchanged.
  const historyShell = new Proxy(controller, {
    get(target, key) {
      if (key === 'subscribe') return subscribe;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  bindHistory(historyShell, window.history, window, {
    fragment: () => {
      const top = controller.app.stack.top();
      return top ? screenFragment(top.page, top.params, pageTable) : '';
    },
    href: () => location.href,
    follow: (hash) => {
      const followed = read(hash);
      if (followed) controller.openAddress(followed.page, followed.params);
    },
  });
  const homeCreated = controller.start();
  if (target) controller.openAtStart(target.page, target.params);
  // index.html holds the shell with this first home page as drawn at build time, painted before any
  // script ran: the first render, made once the page is in the stack, takes those nodes over (their
  // attributes and texts brought to this run's, such as the page's instance id) instead of drawing anew.
  await homeCreated;
  render(<Shell controller={controller} />, root);
  // With data installed (the page has been here before), the first tap most likely opens a member
  // screen: their group is fetched as soon as the frame that shows the loaded data is drawn, not on that
  // tap (nor earlier, where it would hold up the data's parsing and that frame).
  if (navigator.serviceWorker?.controller) onMasterDataLoaded(afterFrame(() => void screens.group('members').catch(() => undefined)));
  // The toolbar's search and bookmark behaviour comes with its groups once the home page is drawn and
  // usable: its data shown, or the first look for data answered (a control used before then fetches
  // them at once).
  void homeUsable.then(whenIdle).then(async () => {
    const hooks = controller.loadHooks();
    // Made now, so that the first sorted list does not wait for it; its tables load on another thread.
    void loadCollationOffThread().then(() => platform.collator);
    await hooks;
    // Then every other screen group, one per idle moment, so no first tap waits on the network or the
    // service worker for its screen's code. A failed one is fetched again when its screen is opened.
    for (const name of Object.keys(screenGroups) as GroupName[]) {
      await whenIdle();
      await screens.group(name).catch(() => undefined);
    }
  });
}

/**
 * `fn`, run once after the next frame is drawn (or a tenth of a second, where a hidden page draws no
 * frames); calls before it has run are one call.
 */
function afterFrame(fn: () => void): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    const run = () => {
      if (!pending) return;
      pending = false;
      fn();
    };
    requestAnimationFrame(() => window.setTimeout(run, 0));
    window.setTimeout(run, 100);
  };
}

const root = document.getElementById('app')!;
main(root).catch((error: unknown) => {
  // Without a platform there is no shell to show a dialog in; the page says it plainly.
  root.textContent = '';
  const p = document.createElement('p');
  p.className = 'start-failure';
  p.textContent = 'エラーが発生しました。' + (error instanceof Error ? error.message : String(error));
  root.append(p);
});
