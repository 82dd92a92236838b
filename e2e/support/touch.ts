// Real touch input through the browser's input pipeline (so touch-action and the page's own handlers
// both take part): one-finger drags and two-finger pinches by CDP Input.dispatchTouchEvent.
import type { CDPSession, Page } from '@playwright/test';

export interface At {
  x: number;
  y: number;
}

export async function touchInput(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

const send = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: At[]) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 4, radiusY: 4, force: 1 })),
  });

/**
 * Resolves once the page has drawn two frames since the call: by then a gesture that was going to turn
 * a page or open one has started its transition (input blocked), so a test can tell "nothing happened".
 */
export async function twoFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** One finger from `from` by (dx, dy), in a few moves, then lifted. */
export async function drag(cdp: CDPSession, from: At, dx: number, dy = 0, steps = 6): Promise<void> {
  await send(cdp, 'touchStart', [from]);
  for (let i = 1; i <= steps; i++) await send(cdp, 'touchMove', [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }]);
  await send(cdp, 'touchEnd', []);
}

/**
 * Two fingers level around `centre`, moved from `fromDistance` apart to `toDistance`, then lifted. They
 * land a little closer, so that the first move (which starts the pinch) is at `fromDistance` exactly.
 */
export async function pinch(cdp: CDPSession, centre: At, fromDistance: number, toDistance: number, steps = 8): Promise<void> {
  const pair = (d: number): At[] => [
    { x: centre.x - d / 2, y: centre.y },
    { x: centre.x + d / 2, y: centre.y },
  ];
  await send(cdp, 'touchStart', pair(fromDistance - 4));
  for (let i = 0; i <= steps; i++) await send(cdp, 'touchMove', pair(fromDistance + ((toDistance - fromDistance) * i) / steps));
  await send(cdp, 'touchEnd', []);
}
