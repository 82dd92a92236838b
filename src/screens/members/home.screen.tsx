// The home page: tiles, the repair link, the installed data version and the status line.
import type { Screen, ScreenContext } from '../../app/types';
import { loadTrigger } from '../../reference/master-data';
import { useHomeLines } from '../../app/home-lines';
import { dataVersionLabel, homeModel, restoreLabel, type HomeModel } from './home';

// The update chain is its own chunk, so it never delays the first paint; it is asked for as this module
// loads (the page preloads it too), so the first home page's look for data need not wait for it.
let chain: Promise<typeof import('../../update/index')> | undefined;
const updateChain = () => (chain ??= import('../../update/index'));
void updateChain().catch(() => (chain = undefined));

function HomeView({ model, ctx }: { model: HomeModel; ctx: ScreenContext }) {
  const lines = useHomeLines();
  const base = import.meta.env.BASE_URL;
  return (
    <div class="page-body home">
      <ul class="home-tiles">
        {model.tiles.map((t) => (
          <li key={t.label}>
            <button type="button" class="home-tile" onClick={() => ctx.app.stack.push(t.page, t.params)}>
              <img class="home-tile__picture" src={base + t.picture} alt="" width={56} height={56} decoding="async" />
              <span class="home-tile__label">{t.label}</span>
            </button>
          </li>
        ))}
      </ul>
      <div class="home-footer">
        <button type="button" class="text-link home-restore" onClick={() => void updateChain().then((u) => u.openRestoreDialog(ctx.app))}>
          {restoreLabel}
        </button>
        <p class="home-version">
          {dataVersionLabel}
          {lines.version}
        </p>
        <p class="home-status" aria-live="polite">
          {lines.status}
        </p>
      </div>
    </div>
  );
}

export const home: Screen<HomeModel> = {
  id: 'home',
  init: (ctx) => {
    // The update check is asked for first, then the load trigger runs; both go on by themselves. The
    // load does not wait for the chain's code: its reads began as the app started.
    const { app } = ctx;
    void updateChain().then(
      (u) => {
        if (app.data_dir) void u.check_data(app);
      },
      // Without the chain's code (offline before it was cached) the installed data still loads.
      () => undefined,
    );
    void loadTrigger(app);
    return homeModel();
  },
  View: HomeView,
};
