// Touch plumbing shared by the zoomable pages: screen positions of touches and listeners that may
// cancel the browser's own scrolling or zooming (so they are registered as not passive).
import type { Point } from './pinch';

export const point = (t: Touch): Point => ({ x: t.clientX, y: t.clientY });

export interface TouchHandlers {
  start?: (e: TouchEvent) => void;
  move?: (e: TouchEvent) => void;
  end?: (e: TouchEvent) => void;
}

/** One set of handlers per element; the returned function removes them. */
export function attachTouch(el: HTMLElement, handlers: TouchHandlers): () => void {
  const options: AddEventListenerOptions = { passive: false };
  const pairs: Array<[string, ((e: TouchEvent) => void) | undefined]> = [
    ['touchstart', handlers.start],
    ['touchmove', handlers.move],
    ['touchend', handlers.end],
    ['touchcancel', handlers.end],
  ];
  const bound = pairs.filter((p): p is [string, (e: TouchEvent) => void] => p[1] !== undefined);
  for (const [type, fn] of bound) el.addEventListener(type, fn as EventListener, options);
  return () => {
    for (const [type, fn] of bound) el.removeEventListener(type, fn as EventListener, options);
  };
}

/** Two-finger moves never scroll or zoom the page itself. */
export function holdStill(e: TouchEvent): void {
  if (e.cancelable) e.preventDefault();
}

/**
 * One touch gesture, from the first finger down to the last finger up. A gesture that had two fingers
 * on the screen at any moment is a pinch, whichever finger lifts first and however the last one moves.
 */
export interface Gesture {
  active: boolean;
  /** Two or more fingers were down together at some moment of the gesture. */
  multi: boolean;
  start: Point;
  current: Point;
}

export const gesture = (): Gesture => ({ active: false, multi: false, start: { x: 0, y: 0 }, current: { x: 0, y: 0 } });

/** A touch start; `down` holds every finger now on the screen. */
export function gestureDown(g: Gesture, down: readonly Point[]): void {
  // A lone finger always starts afresh, even when the end of the last gesture never arrived.
  if (down.length === 1 || !g.active) {
    g.active = true;
    g.multi = false;
    g.start = down[0] ?? { x: 0, y: 0 };
    g.current = g.start;
  }
  if (down.length >= 2) g.multi = true;
}

export function gestureMove(g: Gesture, down: readonly Point[]): void {
  if (down.length >= 2) g.multi = true;
  else if (down.length === 1 && !g.multi) g.current = down[0]!;
}

/**
 * A touch end or cancel; `left` is how many fingers stay down. Gives the one-finger drag that the
 * gesture was, once its last finger lifts, or null (fingers still down, a pinch, a cancelled touch).
 */
export function gestureUp(g: Gesture, left: number, cancelled = false): { dx: number; dy: number } | null {
  if (cancelled) {
    g.active = false;
    return null;
  }
  if (left > 0 || !g.active) return null;
  g.active = false;
  if (g.multi) return null;
  return { dx: g.current.x - g.start.x, dy: g.current.y - g.start.y };
}

export const touchPoints = (list: TouchList): Point[] => Array.from(list, point);
