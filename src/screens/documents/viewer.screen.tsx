// The page-image viewer's two pages. The view owns the gestures: pinch zoom about the fingers, one-finger
// swipes at zoom 1 (the whole page in view), native scrolling of the zoomed page.
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { PageHeading } from '../../app/components/heading';
import type { Screen, ScreenContext } from '../../app/types';
import { followFingers, midpoint, pinchEnd, pinchMove, pinchState, zoomPercent } from './pinch';
import { attachTouch, gesture, gestureDown, gestureMove, gestureUp, holdStill, point, touchPoints } from './touch';
import { pageSize, pageTurn, swipeTurn, viewerModel, type TurnDirection, type ViewerKind, type ViewerModel } from './viewer';

/** The page's model, prepared again from its parameters at every show. */
export interface ViewerHolder {
  model: ViewerModel | null;
  /** Counts the shows, so the view starts each one with a fresh gesture state. */
  shows: number;
}

function prepare(kind: ViewerKind, ctx: ScreenContext): ViewerModel | null {
  const result = viewerModel(kind, ctx.params, ctx.app.master.current);
  if (result.ok) return result.model;
  ctx.app.stack.replace('error', { msg: result.msg });
  return null;
}

// Neighbouring pages, fetched and decoded ahead and kept alive, so the page that slides in is drawn at once.
const ahead = new Map<string, HTMLImageElement>();
const aheadLimit = 8;

function fetchAhead(urls: readonly string[]): void {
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
  while (ahead.size > aheadLimit) ahead.delete(ahead.keys().next().value!);
}

function turn(ctx: ScreenContext, model: ViewerModel, direction: TurnDirection): void {
  const { page, params, options } = pageTurn(model, direction, ctx.app.platform.device);
  ctx.app.stack.push(page, params, options);
}

function ViewerView({ model: holder, ctx }: { model: ViewerHolder; ctx: ScreenContext }) {
  const m = holder.model;
  const area = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const pinch = useRef(pinchState());
  const touch = useRef(gesture());
  const current = useRef(m);
  current.current = m;

  const fitted = () => zoomPercent(pinch.current.zoom) === 100;

  /**
   * Draws the page at the current factor: fitted within the area at zoom 1, where nothing can be panned
   * and every drag is ours; zoomed, the browser pans it both ways. Returns false while the picture's
   * size is not known yet (not loaded, or the area not laid out).
   */
  const draw = (): boolean => {
    const el = area.current;
    const img = image.current;
    if (!el || !img) return false;
    el.style.touchAction = fitted() ? 'none' : 'pan-x pan-y';
    const size =
      img.complete && img.naturalWidth > 0
        ? pageSize({ width: img.naturalWidth, height: img.naturalHeight }, { width: el.clientWidth, height: el.clientHeight }, pinch.current.zoom)
        : null;
    if (!size) return false;
    img.style.width = `${size.width}px`;
    img.style.height = `${size.height}px`;
    return true;
  };

  // Every show starts from the starting gesture state; the image keeps its size, and so its factor.
  useLayoutEffect(() => {
    const keep = pinch.current.zoom;
    pinch.current = pinchState(keep);
    touch.current = gesture();
    // A page fetched ahead is drawn at its size before the first paint.
    draw();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- each show starts over; `draw` reads only refs
  }, [holder.shows]);

  useEffect(() => {
    if (m) fetchAhead(m.neighbours.map((path) => ctx.app.data_url + path));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the data address is fixed for the app's life
  }, [m]);

  // The area's size changes with a heading that wraps, a phone turned on its side, the page first laid out.
  useEffect(() => {
    const el = area.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => draw());
    watch.observe(el);
    return () => watch.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- attached once; `draw` reads only refs
  }, []);

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    draw();
    return attachTouch(el, {
      start: (e) => gestureDown(touch.current, touchPoints(e.touches)),
      move: (e) => {
        gestureMove(touch.current, touchPoints(e.touches));
        const img = image.current;
        if (e.touches.length !== 2) return;
        holdStill(e);
        if (!img) return;
        const a = point(e.touches[0]);
        const b = point(e.touches[1]);
        const g = pinch.current;
        if (!pinchMove(g, a, b, img.getBoundingClientRect())) return;
        if (!draw()) return;
        // The point of the page under the fingers stays under them.
        const by = followFingers(g.anchor, img.getBoundingClientRect(), midpoint(a, b));
        el.scrollTo(el.scrollLeft + by.x, el.scrollTop + by.y);
      },
      end: (e) => {
        // A finger lifted from a pinch ends that pinch; one put down again starts the next from here.
        if (pinchEnd(pinch.current)) draw();
        const drag = gestureUp(touch.current, e.touches.length, e.type === 'touchcancel');
        const model = current.current;
        if (!model || !drag) return;
        const direction = swipeTurn(model, drag.dx, fitted());
        if (direction) turn(ctx, model, direction);
      },
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- attached once; the handlers read the model and the gesture through refs
  }, []);

  if (!m) return <div class="viewer" />;
  const src = ctx.app.data_url + m.image;
  return (
    <div class="viewer" data-type={m.type} data-page-number={m.page}>
      <PageHeading text={m.heading} />
      {/* Focusable, so that the keyboard can scroll a zoomed page. */}
      <div class="viewer__area" ref={area} tabIndex={0} role="region" aria-label="ページ画像">
        <img
          class="viewer__image"
          ref={image}
          src={src}
          alt={m.alt}
          draggable={false}
          onLoad={() => draw()}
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
    ...(kind === 'other_list_show' ? { bookmarkLabel: (holder: ViewerHolder) => holder.model?.heading ?? '' } : {}),
  };
}

export const otherListShow = viewerScreen('other_list_show');
export const publication = viewerScreen('publication');
