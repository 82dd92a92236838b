// Start of the app in the browser: the platform, the constants, the shell and the service worker.
import { render } from 'preact';
import { createWebPlatform } from './platform/web/index';
import { createConfig } from './app/config';
import { ShellController } from './app/controller';
import { Shell } from './app/shell';
import { bindHistory } from './app/history';
import { registerServiceWorker } from './app/sw-register';
import { trackInputModality } from './app/input-modality';
import { ScreenLoader } from './screens/groups';
import { parse_fragment, screen_fragment } from './bookmarks/address';
import './styles/app.css';

async function main(root: HTMLElement): Promise<void> {
  // Images under data_url load only through the worker. A page it already controls is asked for it at
  // once; on a first visit (no data yet) its precaching waits for the page's load, so that it does not
  // compete with the first paint and the first look for data.
  const base = import.meta.env.BASE_URL;
  const register = () => void registerServiceWorker(navigator.serviceWorker, base + 'sw.js', base);
  if (!import.meta.env.DEV) {
    if (navigator.serviceWorker?.controller || document.readyState === 'complete') register();
    else window.addEventListener('load', () => window.setTimeout(register, 0), { once: true });
  }

  const platform = await createWebPlatform();
  const startedAt = platform.timers.now();
  const server = import.meta.env.VITE_DATA_SERVER_BASE || new URL('./', document.baseURI).href;
  const config = createConfig(server, startedAt, import.meta.env.VITE_DEBUG === 'true');
  const screens = new ScreenLoader();
  const read = (hash: string) => parse_fragment(hash, (page) => screens.has(page), config.no_bookmark_pages);
  // Read before the shell replaces the address with that of its home page.
  const target = read(location.hash);
  const controller = new ShellController({
    platform,
    config,
    screens,
    lateHooks: () => screens.hooks(),
    reducedMotion: () => window.matchMedia('(prefers-reduced-motion: reduce)').matches,
    startedAt: new Date(startedAt),
  });
  trackInputModality(document);
  render(<Shell controller={controller} />, root);
  bindHistory(controller, window.history, window, {
    fragment: () => {
      const top = controller.app.stack.top();
      return top ? screen_fragment(top.page, top.params, config.no_bookmark_pages) : '';
    },
    href: () => location.href,
    follow: (hash) => {
      const followed = read(hash);
      if (followed) controller.openAddress(followed.page, followed.params);
    },
  });
  controller.start();
  if (target) controller.openAtStart(target.page, target.params);
  // The toolbar's search and bookmark behaviour comes with its groups once the home page is drawn.
  const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 200));
  idle(() => void controller.loadHooks(), { timeout: 2000 });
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
