// The page-image viewer's two pages. The view owns the gestures: pinch zoom of the image's height,
// one-finger swipes at fitted size, native scrolling of the zoomed image.
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { PageHeading } from '../../app/components/heading';
import type { Screen, ScreenContext } from '../../app/types';
import { pinch_end, pinch_move, pinch_state, zoom_percent, zoom_scroll, type Point } from './pinch';
import { attach_touch, hold_still, point } from './touch';
import { page_turn, swipe_turn, viewer_model, type TurnDirection, type ViewerKind, type ViewerModel } from './viewer';

/** The page's model, prepared again from its parameters at every show. */
export interface ViewerHolder {
  model: ViewerModel | null;
  /** Counts the shows, so the view starts each one with a fresh gesture state. */
  shows: number;
}

function prepare(kind: ViewerKind, ctx: ScreenContext): ViewerModel | null {
  const result = viewer_model(kind, ctx.params, ctx.app.master.current);
  if (result.ok) return result.model;
  ctx.app.stack.replace('error', { msg: result.msg });
  return null;
}

// Neighbouring pages, fetched and decoded ahead and kept alive, so the page that slides in is drawn at once.
const ahead = new Map<string, HTMLImageElement>();
const ahead_limit = 8;

function fetch_ahead(urls: readonly string[]): void {
  for (const url of urls) {
    if (ahead.has(url)) {
      const img = ahead.get(url)!;
      ahead.delete(url);
      ahead.set(url, img);
      continue;
    }
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    // A page that does not exist simply stays out of the cache's use.
    img.decode().catch(() => undefined);
    ahead.set(url, img);
  }
  while (ahead.size > ahead_limit) ahead.delete(ahead.keys().next().value!);
}

function turn(ctx: ScreenContext, model: ViewerModel, direction: TurnDirection): void {
  const { page, params, options } = page_turn(model, direction, ctx.app.platform.device);
  ctx.app.stack.push(page, params, options);
}

function ViewerView({ model: holder, ctx }: { model: ViewerHolder; ctx: ScreenContext }) {
  const m = holder.model;
  const area = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const pinch = useRef(pinch_state());
  const swipe = useRef({ start: { x: 0, y: 0 } as Point, current: { x: 0, y: 0 } as Point });
  const current = useRef(m);
  current.current = m;

  const fitted = () => zoom_percent(pinch.current.zoom) === 100;
  /** At fitted size the page is centred and the browser pans nothing, so every drag is a swipe. */
  const settle = () => {
    const el = area.current;
    if (!el) return;
    el.style.touchAction = fitted() ? 'pan-y' : 'pan-x pan-y';
    if (fitted()) el.scrollLeft = Math.max(0, (el.scrollWidth - el.clientWidth) / 2);
  };

  // Every show starts from the starting gesture state; the image keeps its size, and so its factor.
  useLayoutEffect(() => {
    const keep = pinch.current.zoom;
    pinch.current = pinch_state(keep);
    swipe.current = { start: { x: 0, y: 0 }, current: { x: 0, y: 0 } };
  }, [holder.shows]);

  useEffect(() => {
    if (m) fetch_ahead(m.neighbours.map((path) => ctx.app.data_url + path));
  }, [m]);

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    settle();
    return attach_touch(el, {
      start: (e) => {
        if (e.touches.length !== 1) return;
        const at = point(e.touches[0]!);
        swipe.current = { start: at, current: at };
      },
      move: (e) => {
        const g = pinch.current;
        if (e.touches.length === 2) {
          hold_still(e);
          const changed = pinch_move(g, point(e.touches[0]!), point(e.touches[1]!), { x: el.scrollLeft, y: el.scrollTop });
          if (!changed || !image.current) return;
          const percent = zoom_percent(g.zoom);
          image.current.style.height = `${percent}%`;
          const to = percent >= 100 ? zoom_scroll(g.centre, g.zoom, { width: innerWidth, height: innerHeight }) : { x: 0, y: 0 };
          el.scrollTo(to.x, to.y);
          return;
        }
        if (e.touches.length !== 1) return;
        const at = point(e.touches[0]!);
        swipe.current.current = at;
        // A drag that stays level at fitted size is a swipe, so the browser keeps its hands off it.
        if (fitted() && Math.abs(at.y - swipe.current.start.y) <= 10) hold_still(e);
      },
      end: (e) => {
        pinch_end(pinch.current);
        settle();
        const model = current.current;
        if (!model || e.type === 'touchcancel') return;
        const { start, current: now } = swipe.current;
        const direction = swipe_turn(model, now.x - start.x, fitted());
        if (direction) turn(ctx, model, direction);
      },
    });
  }, []);

  if (!m) return <div class="viewer" />;
  const src = ctx.app.data_url + m.image;
  return (
    <div class="viewer" data-type={m.type} data-page-number={m.page}>
      <PageHeading text={m.heading} />
      <div class="viewer__area" ref={area}>
        <img
          class="viewer__image"
          ref={image}
          src={src}
          alt=""
          draggable={false}
          onLoad={settle}
          onError={(e) => e.currentTarget.classList.add('viewer__image--missing')}
        />
      </div>
      <nav class="paging-bar" aria-label="ページ送り">
        <button
          type="button"
          class="paging-bar__button paging-bar__contents"
          onClick={() => ctx.app.stack.push(m.contents.page, m.contents.params)}
        >
          目次
        </button>
        <button
          type="button"
          class="paging-bar__button paging-bar__previous"
          style={{ visibility: m.previousVisible ? 'visible' : 'hidden' }}
          aria-hidden={m.previousVisible ? undefined : 'true'}
          tabIndex={m.previousVisible ? undefined : -1}
          onClick={() => turn(ctx, m, 'previous')}
        >
          <span class="paging-bar__arrow paging-bar__arrow--previous" aria-hidden="true" />
          前ページ
        </button>
        {m.nextShown && (
          <button type="button" class="paging-bar__button paging-bar__next" onClick={() => turn(ctx, m, 'next')}>
            次ページ
            <span class="paging-bar__arrow paging-bar__arrow--next" aria-hidden="true" />
          </button>
        )}
      </nav>
    </div>
  );
}

function viewerScreen(kind: ViewerKind): Screen<ViewerHolder> {
  return {
    id: kind,
    init: (ctx) => ({ model: prepare(kind, ctx), shows: 0 }),
    show: (ctx, holder) => {
      const model = prepare(kind, ctx);
      if (!model) return;
      holder.model = model;
      holder.shows++;
      ctx.refresh();
    },
    View: ViewerView,
    // The document viewer's bookmark is titled by its heading as shown; the publication's title is fixed.
    ...(kind === 'other_list_show' ? { bookmark_label: (holder: ViewerHolder) => holder.model?.heading ?? '' } : {}),
  };
}

export const otherListShow = viewerScreen('other_list_show');
export const publication = viewerScreen('publication');
