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
export function attach_touch(el: HTMLElement, handlers: TouchHandlers): () => void {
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
export function hold_still(e: TouchEvent): void {
  if (e.cancelable) e.preventDefault();
}
