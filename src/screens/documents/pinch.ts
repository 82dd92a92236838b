// Two-finger zoom shared by the page-image viewer and the floor maps: a factor with three decimals held
// within 1 and 8, each pinch continuing from the factor where the last one ended.

export interface Point {
  x: number;
  y: number;
}

export interface PinchState {
  pinching: boolean;
  start: number;
  current: number;
  zoom: number;
  /** The factor at the end of the last pinch. */
  base: number;
  centre: Point;
}

export const zoom_min = 1;
export const zoom_max = 8;

export function pinch_state(zoom = 1): PinchState {
  return { pinching: false, start: 1, current: 1, zoom, base: zoom, centre: { x: 0, y: 0 } };
}

export const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/** Rounded to three decimals, then held within 1 and 8. */
export function clamp_zoom(zoom: number): number {
  const rounded = Math.round(zoom * 1000) / 1000;
  if (!Number.isFinite(rounded) || rounded < zoom_min) return zoom_min;
  return rounded > zoom_max ? zoom_max : rounded;
}

/**
 * One move with exactly two touches. The first of a gesture only notes where the pinch starts (its centre
 * in unzoomed coordinates, given the scroll offset); later ones set the factor. Returns true when the
 * factor may have changed.
 */
export function pinch_move(state: PinchState, a: Point, b: Point, scroll: Point): boolean {
  if (!state.pinching) {
    state.pinching = true;
    state.start = distance(a, b) || 1;
    const centre = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    state.centre =
      state.zoom === 1 ? centre : { x: (centre.x + scroll.x) / state.zoom, y: (centre.y + scroll.y) / state.zoom };
    return false;
  }
  state.current = distance(a, b);
  state.zoom = clamp_zoom((state.base * state.current) / state.start);
  return true;
}

/** The touch end that closes a pinch; true when a pinch was in progress. */
export function pinch_end(state: PinchState): boolean {
  const was = state.pinching;
  state.pinching = false;
  state.base = state.zoom;
  return was;
}

/** The zoomed size, in percent of the fitted size. */
export const zoom_percent = (zoom: number): number => Math.floor(zoom * 100);

/** Scroll offsets that bring the pinch centre towards the middle of the window; never negative. */
export function zoom_scroll(centre: Point, zoom: number, window: { width: number; height: number }): Point {
  const at = (v: number) => Math.max(0, Math.trunc(v));
  return { x: at(centre.x * zoom - window.width / 2), y: at(centre.y * zoom - window.height / 2) };
}
