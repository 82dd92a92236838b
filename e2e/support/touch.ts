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

/** A finger by its id, for sequences where fingers land and lift one at a time. */
export interface Finger extends At {
  id: number;
}

/**
 * Puts the fingers of `down` on the screen as they are now: fingers missing from the last call lift,
 * new ones land, the others move there. An empty list lifts every finger.
 */
export async function fingers(cdp: CDPSession, down: Finger[], before: Finger[]): Promise<void> {
  const points = (list: Finger[]) => list.map((f) => ({ x: f.x, y: f.y, id: f.id, radiusX: 4, radiusY: 4, force: 1 }));
  // A touch end that lists points lifts just those; one that lists none lifts every finger.
  const lifted = before.filter((f) => !down.some((d) => d.id === f.id));
  if (down.length === 0 || lifted.length > 0) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: down.length === 0 ? [] : points(lifted) });
    const moved = down.filter((d) => before.some((f) => f.id === d.id && (f.x !== d.x || f.y !== d.y)));
    if (moved.length === 0) return;
  }
  const type = down.some((d) => !before.some((f) => f.id === d.id)) ? 'touchStart' : 'touchMove';
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points(down) });
}

/** Plays a sequence of finger sets, each the fingers down after that step. */
export async function play(cdp: CDPSession, steps: Finger[][]): Promise<void> {
  let before: Finger[] = [];
  for (const step of steps) {
    await fingers(cdp, step, before);
    before = step;
  }
}

/**
 * A pinch as a hand makes one: finger 0 lands, then finger 1, level around `centre` and a little closer
 * than `fromDistance`; they move to `fromDistance` (where the pinch starts) and on to `toDistance`, and
 * stay down. End it with `[]` or `staggeredLift`. Finger 0 is the left one unless `firstOnRight`.
 */
export function pinchSteps(centre: At, fromDistance: number, toDistance: number, steps = 8, firstOnRight = false): Finger[][] {
  const side = firstOnRight ? 1 : -1;
  const pair = (d: number): Finger[] => [
    { id: 0, x: centre.x + (side * d) / 2, y: centre.y },
    { id: 1, x: centre.x - (side * d) / 2, y: centre.y },
  ];
  const out: Finger[][] = [[pair(fromDistance - 4)[0]], pair(fromDistance - 4)];
  for (let i = 0; i <= steps; i++) out.push(pair(fromDistance + ((toDistance - fromDistance) * i) / steps));
  return out;
}

/** After `pinchSteps`: one finger lifts, the other slides by `dx` in a few moves, then lifts. */
export function staggeredLift(last: Finger[], lift: 0 | 1, dx: number, steps = 4): Finger[][] {
  const stay = last.find((f) => f.id !== lift)!;
  const out: Finger[][] = [[stay]];
  for (let i = 1; i <= steps; i++) out.push([{ ...stay, x: stay.x + (dx * i) / steps }]);
  out.push([]);
  return out;
}

/**
 * The page's own listeners for touches, pointers and the wheel, each as `type on element`; Playwright's
 * page script listens on the window for its own clicks and taps, and those are left out. Any other is run
 * for every move of a finger scrolling the page, and one that may cancel the touch makes the browser's
 * compositor wait for the page before it scrolls.
 */
export async function fingerListeners(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const objectGroup = 'finger-listeners';
    const found: string[] = [];
    for (const target of ['window', 'document']) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: target, objectGroup });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId!, depth: -1, pierce: true });
      for (const l of listeners) {
        if (!/^(touch|pointer|wheel|mousewheel)/.test(l.type) || l.handler?.description?.includes('_hitTargetInterceptor')) continue;
        let where = target;
        if (l.backendNodeId) {
          const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: l.backendNodeId, objectGroup });
          const { result: described } = await cdp.send('Runtime.callFunctionOn', {
            objectId: object.objectId!,
            functionDeclaration: `function () {
              return this.nodeType === 1 ? this.localName + (this.className ? '.' + String(this.className).split(' ')[0] : '') : this.nodeName;
            }`,
            returnByValue: true,
          });
          where = String(described.value);
        }
        found.push(`${l.type}${l.passive ? ' (passive)' : ''} on ${where}`);
      }
    }
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
    return found;
  } finally {
    await cdp.detach();
  }
}
