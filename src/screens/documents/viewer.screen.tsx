// The page-image viewer's two pages. The view owns the gestures: pinch zoom about the fingers, one-finger
// swipes at zoom 1 (the whole page in view), native scrolling of the zoomed page.
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { PageHeading } from '../../app/components/heading';
import type { Screen, ScreenContext } from '../../app/types';
import { followFingers, midpoint, pinchEnd, pinchMove, pinchState, zoomPercent } from './pinch';
import { attachTouch, gesture, gestureDown, gestureMove, gestureUp, holdStill, point, touchPoints } from './touch';
import {
  dragFollow,
  imagePath,
  neighbourGap,
  pageSize,
  pageTurn,
  swipeSlideMs,
  swipeTurn,
  viewerModel,
  viewerTitle,
  type TurnDirection,
  type ViewerKind,
  type ViewerModel,
} from './viewer';
import { transitionCurve } from '../../app/shell-model';
import { noDataInMemory } from '../../app/shell-no-data';

/** The page's model, prepared again from its parameters at every show. */
export interface ViewerHolder {
  model: ViewerModel | null;
  /** Counts the shows, so the view starts each one with a fresh gesture state. */
  shows: number;
}

function prepare(kind: ViewerKind, ctx: ScreenContext): ViewerModel | null {
  const master = ctx.app.master.current;
  // With no data installed the shell's note says where to get it, under the document's title.
  if (noDataInMemory(master)) return null;
  const result = viewerModel(kind, ctx.params, master);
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

/**
 * The page under a one-finger drag at fitted size: it follows the finger with its neighbour beside it,
 * then slides the rest of the way in the page turn's 0.1 s (the new page is pushed already in place, so
 * nothing moves after the turn) or springs back. `el` is the image area; the neighbours lie over it.
 */
class DragSlide {
  /** Where the page is drawn now, from its place. */
  private offset = 0;
  /** The slide under way: to the turn (input waits for it) or back to the place (a new touch stops it). */
  private sliding: 'turn' | 'back' | null = null;
  private serial = 0;

  constructor(
    private readonly parts: () => { area: HTMLElement | null; next: HTMLElement | null; previous: HTMLElement | null },
  ) {}

  /** A turn is sliding in: touches wait for the page it pushes. */
  get busy(): boolean {
    return this.sliding === 'turn';
  }

  /** Draws the page `offset` pixels from its place; `animate` eases there in the page turn's time. */
  private place(offset: number, animate: boolean): void {
    this.offset = offset;
    const { area, next, previous } = this.parts();
    if (!area) return;
    const width = area.clientWidth + neighbourGap;
    const moves: Array<[HTMLElement | null, number]> = [
      [area, offset],
      [next, width + offset],
      [previous, -width + offset],
    ];
    for (const [el, x] of moves) {
      if (!el) continue;
      el.style.transition = animate ? `transform ${swipeSlideMs}ms ${transitionCurve}` : '';
      el.style.transform = offset === 0 && !animate ? '' : `translateX(${x}px)`;
    }
  }

  follow(model: ViewerModel, dx: number): void {
    if (this.sliding === 'turn') return;
    this.sliding = null;
    this.place(dragFollow(model, dx).offset, false);
  }

  /** Back to its place at once (a pinch begins, a new touch lands, the page is shown again). */
  reset(): void {
    if (this.sliding === 'turn') return;
    this.stop();
  }

  private stop(): void {
    this.serial++;
    this.sliding = null;
    if (this.offset !== 0 || this.parts().area?.style.transform) this.place(0, false);
  }

  /** Slides to `offset` and then calls `done`, once, when the movement has ended (unless stopped first). */
  private slideTo(kind: 'turn' | 'back', offset: number, done: () => void): void {
    const area = this.parts().area;
    if (!area) return done();
    const serial = ++this.serial;
    this.sliding = kind;
    let finished = false;
    const finish = () => {
      area.removeEventListener('transitionend', onEnd);
      if (finished || serial !== this.serial) return;
      finished = true;
      done();
    };
    const onEnd = (e: TransitionEvent) => {
      if (e.target === area) finish();
    };
    area.addEventListener('transitionend', onEnd);
    // A movement the browser skips (a hidden page) still ends.
    setTimeout(finish, swipeSlideMs + 50);
    this.place(offset, true);
  }

  /** The rest of the way towards `direction`, then `turn`. */
  turn(direction: TurnDirection, turn: () => void): void {
    const width = (this.parts().area?.clientWidth ?? 0) + neighbourGap;
    this.slideTo('turn', direction === 'next' ? -width : width, () => {
      turn();
      // The page beneath keeps its place for when it is shown again.
      this.stop();
    });
  }

  /** A drag that turns nothing: the page springs back to its place. */
  springBack(): void {
    if (this.offset === 0) return this.stop();
    this.slideTo('back', 0, () => this.stop());
  }
}

function ViewerView({ model: holder, ctx, kind }: { model: ViewerHolder; ctx: ScreenContext; kind: ViewerKind }) {
  const m = holder.model;
  const area = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const pinch = useRef(pinchState());
  const touch = useRef(gesture());
  const current = useRef(m);
  current.current = m;
  const next = useRef<HTMLImageElement>(null);
  const previous = useRef<HTMLImageElement>(null);
  const slide = useRef(new DragSlide(() => ({ area: area.current, next: next.current, previous: previous.current })));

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
    slide.current.reset();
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
      start: (e) => {
        gestureDown(touch.current, touchPoints(e.touches));
        // A page springing back is put in its place when a new touch lands, and so is one under a second finger.
        slide.current.reset();
      },
      move: (e) => {
        gestureMove(touch.current, touchPoints(e.touches));
        const img = image.current;
        const g = touch.current;
        const model = current.current;
        // At fitted size the page follows one finger sideways, its neighbour coming in beside it.
        if (e.touches.length === 1 && !g.multi && model && fitted()) slide.current.follow(model, g.current.x - g.start.x);
        if (e.touches.length !== 2) return;
        slide.current.reset();
        holdStill(e);
        if (!img) return;
        const a = point(e.touches[0]);
        const b = point(e.touches[1]);
        const p = pinch.current;
        if (!pinchMove(p, a, b, img.getBoundingClientRect())) return;
        if (!draw()) return;
        // The point of the page under the fingers stays under them.
        const by = followFingers(p.anchor, img.getBoundingClientRect(), midpoint(a, b));
        el.scrollTo(el.scrollLeft + by.x, el.scrollTop + by.y);
      },
      end: (e) => {
        // A finger lifted from a pinch ends that pinch; one put down again starts the next from here.
        if (pinchEnd(pinch.current)) draw();
        const drag = gestureUp(touch.current, e.touches.length, e.type === 'touchcancel');
        const model = current.current;
        if (slide.current.busy) return;
        if (!model || !drag) {
          if (e.touches.length === 0) slide.current.springBack();
          return;
        }
        const direction = swipeTurn(model, drag.dx, fitted());
        if (!direction) {
          slide.current.springBack();
          return;
        }
        const { page, params, options } = pageTurn(model, direction, ctx.app.platform.device);
        // Where page turns run without a transition, the page turns at once.
        if (!options.transition) {
          slide.current.reset();
          ctx.app.stack.push(page, params);
          return;
        }
        slide.current.turn(direction, () => ctx.app.stack.push(page, params));
      },
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- attached once; the handlers read the model and the gesture through refs
  }, []);

  if (!m) {
    const title = viewerTitle(kind, ctx.params.type);
    return <div class="viewer">{title !== '' && <PageHeading text={title} />}</div>;
  }
  const src = ctx.app.data_url + m.image;
  const neighbour = (page: number) => ctx.app.data_url + imagePath(m.kind, m.type, page);
  return (
    <div class="viewer" data-type={m.type} data-page-number={m.page}>
      <PageHeading text={m.heading} />
      <div class="viewer__stage">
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
        {/* The neighbouring pages, beside the area, brought in by a drag. */}
        {m.nextShown && <img class="viewer__neighbour viewer__neighbour--next" ref={next} src={neighbour(m.next)} alt="" aria-hidden="true" draggable={false} />}
        {m.previousVisible && (
          <img class="viewer__neighbour viewer__neighbour--previous" ref={previous} src={neighbour(m.previous)} alt="" aria-hidden="true" draggable={false} />
        )}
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
    View: (props) => <ViewerView {...props} kind={kind} />,
    // The document viewer's bookmark is titled by its heading as shown; the publication's title is fixed.
    ...(kind === 'other_list_show' ? { bookmarkLabel: (holder: ViewerHolder) => holder.model?.heading ?? '' } : {}),
  };
}

export const otherListShow = viewerScreen('other_list_show');
export const publication = viewerScreen('publication');
