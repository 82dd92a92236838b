// Two-finger zoom shared by the page-image viewer and the floor maps: a factor with three decimals held
// within 1 and 8, each pinch continuing from the factor where the last one ended, and the point of the
// picture under the fingers kept under them while the picture grows or shrinks.

export interface Point {
  x: number;
  y: number;
}

/** A box in window coordinates, as getBoundingClientRect gives it. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PinchState {
  pinching: boolean;
  start: number;
  current: number;
  zoom: number;
  /** The factor at the end of the last pinch. */
  base: number;
  /**
   * Where the fingers' midpoint lay on the zoomed picture when the pinch began, as a fraction of the
   * picture's width and height (0 the left or top edge, 1 the right or bottom edge).
   */
  anchor: Point;
}

export const zoomMin = 1;
export const zoomMax = 8;

export function pinchState(zoom = 1): PinchState {
  return { pinching: false, start: 1, current: 1, zoom, base: zoom, anchor: { x: 0.5, y: 0.5 } };
}

export const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
export const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** Rounded to three decimals, then held within 1 and 8. */
export function clampZoom(zoom: number): number {
  const rounded = Math.round(zoom * 1000) / 1000;
  if (!Number.isFinite(rounded) || rounded < zoomMin) return zoomMin;
  return rounded > zoomMax ? zoomMax : rounded;
}

const fraction = (at: number, from: number, size: number): number => (size > 0 ? (at - from) / size : 0.5);

/** The point `at` (window coordinates) as a fraction of the picture's box. */
export const anchorOf = (at: Point, picture: Box): Point => ({
  x: fraction(at.x, picture.left, picture.width),
  y: fraction(at.y, picture.top, picture.height),
});

/**
 * One move with exactly two touches. The first of a gesture only notes the start distance and the point
 * of the picture (its box as drawn now) under the fingers; later ones set the factor. Returns true when
 * the factor may have changed.
 */
export function pinchMove(state: PinchState, a: Point, b: Point, picture: Box): boolean {
  if (!state.pinching) {
    state.pinching = true;
    state.start = distance(a, b) || 1;
    state.anchor = anchorOf(midpoint(a, b), picture);
    return false;
  }
  state.current = distance(a, b);
  state.zoom = clampZoom((state.base * state.current) / state.start);
  return true;
}

/** The touch end that closes a pinch; true when a pinch was in progress. */
export function pinchEnd(state: PinchState): boolean {
  const was = state.pinching;
  state.pinching = false;
  state.base = state.zoom;
  return was;
}

/** The zoomed size, in percent of the size at zoom 1. */
export const zoomPercent = (zoom: number): number => Math.floor(zoom * 100);

/**
 * How far to scroll (add to the scroll offsets) so that the anchored point of the picture, now drawn in
 * `picture`, lies under the fingers' midpoint `at` again. The scroller clamps what it cannot reach.
 */
export function followFingers(anchor: Point, picture: Box, at: Point): Point {
  return { x: picture.left + anchor.x * picture.width - at.x, y: picture.top + anchor.y * picture.height - at.y };
}
