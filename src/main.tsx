// Start of the app in the browser: the platform, the shell and the service worker (the run's constants
// and its version request come from the start script, src/start.ts).
import { render } from 'preact';
import { createWebPlatform } from './platform/web/index';
import { config, early, startedAt } from './start';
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

  // Images under data_url load only through the worker. A page it already controls is asked for it at
  // once; on a first visit (no data yet) its precaching waits for the page's load and the first look for
  // data, so that it does not compete with the first paint and the first-download dialog.
  const base = import.meta.env.BASE_URL;
  const register = () => void registerServiceWorker(navigator.serviceWorker, base + 'sw.js', base);
  if (!import.meta.env.DEV) {
    if (navigator.serviceWorker?.controller) register();
    else {
      const loaded = document.readyState === 'complete' ? Promise.resolve() : new Promise((done) => window.addEventListener('load', done, { once: true }));
      void Promise.all([loaded, firstLook]).then(() => window.setTimeout(register, 0));
    }
  }

  const platform = await createWebPlatform({ wrapHttp: early?.serve });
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
  render(<Shell controller={controller} />, root);
  bindHistory(controller, window.history, window, {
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
  controller.start();
  if (target) controller.openAtStart(target.page, target.params);
  // The toolbar's search and bookmark behaviour comes with its groups once the home page is drawn and
  // usable: its data shown, or the first look for data answered (a control used before then fetches
  // them at once).
  const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 200));
  const whenIdle = () => new Promise<void>((done) => idle(() => done(), { timeout: 2000 }));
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

const root = document.getElementById('app')!;
main(root).catch((error: unknown) => {
  // Without a platform there is no shell to show a dialog in; the page says it plainly.
  root.textContent = '';
  const p = document.createElement('p');
  p.className = 'start-failure';
  p.textContent = 'エラーが発生しました。' + (error instanceof Error ? error.message : String(error));
  root.append(p);
});
