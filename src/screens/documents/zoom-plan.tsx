// A plan that zooms by its width under two fingers: the floor plans with their room tap areas, and
// the area map. One-finger drags scroll it natively; two-finger moves are ours alone.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../../app/types';
import type { HallRecord } from '../../reference/records';
import { area_target, tap_areas, type TapArea } from './hall-show';
import { pinch_end, pinch_move, pinch_state, zoom_percent, zoom_scroll } from './pinch';
import { attach_touch, hold_still, point } from './touch';
import { EmptyList } from '../../app/components/kana-jump-bar';

/** Said where a plan's picture cannot be loaded (a floor this package lacks, a damaged file). */
export const plan_missing = '案内図を表示できません。';

export interface ZoomPlanProps {
  ctx: ScreenContext;
  src: string;
  alt: string;
  /** Width of the plan at zoom 1, in percent of the page's width. */
  basePercent: number;
  notice?: string;
  /** Rooms whose occupied ones become tap areas; null for none. */
  rooms?: readonly HallRecord[] | null;
  names?: ReadonlyMap<string, string>;
}

const layout_check_ms = 200;

export function ZoomPlan({ ctx, src, alt, basePercent, notice, rooms = null, names }: ZoomPlanProps) {
  const page = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const pinch = useRef(pinch_state());
  const natural = useRef(0);
  const [areas, setAreas] = useState<TapArea[]>([]);
  const [missing, setMissing] = useState(false);

  const build = () => {
    const drawn = frame.current?.getBoundingClientRect().width ?? 0;
    setAreas(rooms ? tap_areas(rooms, drawn, natural.current) : []);
  };

  // The areas need the drawn width (0 until laid out) and the plan's natural width (known once it loads).
  useEffect(() => {
    if (!rooms) return;
    const timers = ctx.app.platform.timers;
    let live = true;
    const check = timers.setInterval(() => {
      if ((frame.current?.getBoundingClientRect().width ?? 0) <= 0) return;
      timers.clearInterval(check);
      const probe = new Image();
      probe.onload = () => {
        if (!live) return;
        natural.current = probe.naturalWidth;
        build();
      };
      probe.src = src;
    }, layout_check_ms);
    return () => {
      live = false;
      timers.clearInterval(check);
    };
  }, [src]);

  // A phone turned on its side draws the plan at another width: the areas follow it, except while a
  // pinch is changing the width itself (its end builds them again).
  useEffect(() => {
    const el = frame.current;
    if (!rooms || !el || typeof ResizeObserver === 'undefined') return;
    let last = -1;
    const watch = new ResizeObserver(() => {
      const width = el.getBoundingClientRect().width;
      if (width === last) return;
      last = width;
      if (natural.current > 0 && !pinch.current.pinching) build();
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  useEffect(() => {
    const el = page.current;
    if (!el) return;
    return attach_touch(el, {
      move: (e) => {
        if (e.touches.length !== 2) return;
        hold_still(e);
        const g = pinch.current;
        const first = !g.pinching;
        const changed = pinch_move(g, point(e.touches[0]!), point(e.touches[1]!), { x: el.scrollLeft, y: el.scrollTop });
        // No area reacts while the plan is being zoomed.
        if (first) setAreas([]);
        if (!changed || !frame.current) return;
        frame.current.style.width = `${(basePercent * zoom_percent(g.zoom)) / 100}%`;
        const wide = frame.current.getBoundingClientRect().width >= innerWidth;
        const to = wide ? zoom_scroll(g.centre, g.zoom, { width: innerWidth, height: innerHeight }) : { x: 0, y: 0 };
        el.scrollTo(to.x, to.y);
      },
      end: () => {
        if (pinch_end(pinch.current) && rooms) build();
      },
    });
  }, []);

  const debug = ctx.app.config.debug;
  return (
    <div class={basePercent === 100 ? 'zoom-plan zoom-plan--full' : 'zoom-plan'} ref={page}>
      {notice !== undefined && !missing && <p class="zoom-plan__notice">{notice}</p>}
      {missing && <EmptyList text={plan_missing} />}
      <div class="zoom-plan__frame" ref={frame} style={{ width: `${basePercent}%` }}>
        <img
          class="zoom-plan__image"
          src={src}
          alt={alt}
          draggable={false}
          onError={(e) => {
            e.currentTarget.classList.add('zoom-plan__image--missing');
            setMissing(true);
          }}
        />
        {areas.map((area, i) => {
          const target = area_target(area);
          return (
            <button
              type="button"
              key={i}
              class={debug ? 'hall-area hall-area--outlined' : 'hall-area'}
              data-id={area.lawmaker_id}
              aria-label={names?.get(area.lawmaker_id) || `議員 ${area.lawmaker_id}`}
              style={{ left: area.x1, top: area.y1, width: area.x2 - area.x1, height: area.y2 - area.y1 }}
              onClick={() => ctx.app.stack.push(target.page, target.params)}
            />
          );
        })}
      </div>
    </div>
  );
}
