// A plan that zooms by its width under two fingers: the floor plans with their room tap areas, and
// the area map. One-finger drags scroll it natively; two-finger moves are ours alone.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../../app/types';
import type { HallRecord } from '../../reference/records';
import { PageHeading } from '../../app/components/heading';
import { areaTarget, hitAreas, markedScroll, roomRects, type HitArea } from './hall-show';
import { followFingers, midpoint, pinchEnd, pinchMove, pinchState, zoomPercent } from './pinch';
import { attachTouch, gesture, gestureDown, gestureMove, gestureUp, holdStill, point, touchPoints } from './touch';
import { EmptyList } from '../../app/components/kana-jump-bar';

/** Said where a plan's picture cannot be loaded (a floor this package lacks, a damaged file). */
export const planMissing = '案内図を表示できません。';

export interface ZoomPlanProps {
  ctx: ScreenContext;
  src: string;
  alt: string;
  /** Shown above the plan, outside the part that scrolls. */
  heading?: string;
  /** Width of the plan at zoom 1, in percent of the page's width. */
  basePercent: number;
  notice?: string;
  /** Rooms whose occupied ones become tap areas; null for none. */
  rooms?: readonly HallRecord[] | null;
  names?: ReadonlyMap<string, string>;
  /** The member whose room is marked and scrolled into view before the plan is first shown. */
  marked?: string;
}

/** The plan's width at a zoom factor, in percent of the page's width: up to 8 times its first width. */
export const planWidth = (basePercent: number, zoom: number): number => (basePercent * zoomPercent(zoom)) / 100;

/** Set on the plan while two fingers zoom it: the room areas stay in the page, hidden and deaf. */
const pinchingClass = 'zoom-plan__frame--pinching';

export function ZoomPlan({ ctx, src, alt, heading, basePercent, notice, rooms = null, names, marked = '' }: ZoomPlanProps) {
  const page = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const pinch = useRef(pinchState());
  const touch = useRef(gesture());
  /** The last gesture had two fingers: the click the browser may still send for it opens no room. */
  const wasPinch = useRef(false);
  const [areas, setAreas] = useState<HitArea[]>([]);
  const [missing, setMissing] = useState(false);
  // A plan that marks a member's room stays unseen until that room is scrolled into view, so its first
  // frame already shows the room.
  const [placed, setPlaced] = useState(marked === '' || !rooms);

  /** The areas at the plan's drawn size; none until the plan is both loaded and laid out. */
  const build = () => {
    const img = image.current;
    if (!rooms || !img || !img.complete || img.naturalWidth === 0) return;
    const drawn = img.getBoundingClientRect();
    const built = hitAreas(roomRects(rooms, drawn.width, img.naturalWidth), drawn.height);
    setAreas(built);
    const scroller = page.current;
    if (!placed && scroller) {
      const top = markedScroll(built, marked, drawn.top - scroller.getBoundingClientRect().top + scroller.scrollTop, scroller.clientHeight);
      if (top !== null) scroller.scrollTop = top;
      setPlaced(true);
    }
  };

  // A plan already in the cache is complete before the first paint.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a plan's rooms come with its address
  useLayoutEffect(build, [src]);

  // The drawn width changes when the page is first laid out and when the phone is turned on its side:
  // the areas follow it, except while a pinch is changing the width itself (its end builds them again).
  useEffect(() => {
    const el = image.current;
    if (!rooms || !el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => {
      if (!pinch.current.pinching) build();
    });
    watch.observe(el);
    return () => watch.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- attached once: a page's plan and rooms stay as they are
  }, []);

  useEffect(() => {
    const el = page.current;
    if (!el) return;
    const settle = () => {
      frame.current?.classList.remove(pinchingClass);
      build();
    };
    return attachTouch(el, {
      start: (e) => {
        gestureDown(touch.current, touchPoints(e.touches));
        wasPinch.current = touch.current.multi;
      },
      move: (e) => {
        gestureMove(touch.current, touchPoints(e.touches));
        if (e.touches.length !== 2) return;
        wasPinch.current = true;
        holdStill(e);
        const plan = frame.current;
        if (!plan) return;
        const a = point(e.touches[0]);
        const b = point(e.touches[1]);
        const g = pinch.current;
        // No area reacts while the plan is being zoomed, but each stays in the page: the finger that
        // landed on one still sends its moves through it.
        if (!g.pinching) plan.classList.add(pinchingClass);
        if (!pinchMove(g, a, b, plan.getBoundingClientRect())) return;
        plan.style.width = `${planWidth(basePercent, g.zoom)}%`;
        // The point of the plan under the fingers stays under them.
        const by = followFingers(g.anchor, plan.getBoundingClientRect(), midpoint(a, b));
        el.scrollTo(el.scrollLeft + by.x, el.scrollTop + by.y);
      },
      end: (e) => {
        if (pinchEnd(pinch.current)) settle();
        gestureUp(touch.current, e.touches.length, e.type === 'touchcancel');
      },
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- attached once: a page's plan and base width stay as they are
  }, []);

  const debug = ctx.app.config.debug;
  return (
    <div class="zoom-plan-page">
      {heading !== undefined && <PageHeading text={heading} />}
      <div class={basePercent === 100 ? 'zoom-plan zoom-plan--full' : 'zoom-plan'} ref={page}>
        {notice !== undefined && !missing && <p class="zoom-plan__notice">{notice}</p>}
        {missing && <EmptyList text={planMissing} />}
        <div class="zoom-plan__frame" ref={frame} style={{ width: `${basePercent}%`, visibility: placed ? undefined : 'hidden' }}>
          <img
            class="zoom-plan__image"
            ref={image}
            src={src}
            alt={alt}
            draggable={false}
            onLoad={build}
            onError={(e) => {
              e.currentTarget.classList.add('zoom-plan__image--missing');
              setMissing(true);
            }}
          />
          {areas.map((area, i) => {
            const target = areaTarget(area);
            return (
              <button
                type="button"
                key={i}
                class={`hall-area${area.lawmaker_id === marked ? ' hall-area--marked' : ''}${debug ? ' hall-area--outlined' : ''}`}
                data-id={area.lawmaker_id}
                aria-current={area.lawmaker_id === marked ? 'true' : undefined}
                aria-label={names?.get(area.lawmaker_id) || `議員 ${area.lawmaker_id}`}
                style={{ left: area.x1, top: area.top, width: area.x2 - area.x1, height: area.bottom - area.top }}
                onClick={(e) => {
                  // A keyboard's click (detail 0) has no gesture behind it.
                  if (wasPinch.current && e.detail !== 0) return;
                  ctx.app.stack.push(target.page, target.params);
                }}
              >
                <span class="hall-area__room" aria-hidden="true" style={{ top: area.y1 - area.top, height: area.y2 - area.y1 }} />
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
