/*
 * Checks two-finger zoom in two parts: the arithmetic of the factor, then the scrolling that keeps
 * a point of the picture under the fingers. The first part feeds pairs of touches to a pinch state
 * and reads the factor left in it. The second needs a layout, so a small model of a scroll area
 * stands in for the browser: each step sets the factor, draws the picture at that size, asks
 * `followFingers` for the offset and scrolls by it.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, followFingers, pinchEnd, pinchMove, pinchState, zoomPercent, type Box, type Point } from './pinch';
import { planWidth } from './zoom-plan';

const at = (x: number, y = 0) => ({ x, y });
const box = (left: number, top: number, width: number, height: number): Box => ({ left, top, width, height });
/**
 * Serves the tests that look at the factor alone; the picture's box only enters into the anchor.
 */
const anywhere = box(0, 0, 100, 100);

/**
 * Changes the state it is given: on a state at rest the first move notes `from` as the start
 * distance, and the second sets the factor to base times `to` / `from`. It leaves the pinch open,
 * so a caller that wants to pinch again must call `pinchEnd` first.
 */
function pinch(state = pinchState(), from = 100, to = 100) {
  pinchMove(state, at(0), at(from), anywhere);
  pinchMove(state, at(0), at(to), anywhere);
  return state;
}

describe('pinch factor', () => {
  it('the first two-finger move only starts the pinch, noting the point under the fingers', () => {
    const s = pinchState();
    // The midpoint is (150, 300), which is 100 of 400 px across the box and 100 of 200 px down,
    // hence the anchor 0.25, 0.5.
    expect(pinchMove(s, at(100, 300), at(200, 300), box(50, 200, 400, 200))).toBe(false);
    expect([s.pinching, s.start, s.zoom, s.anchor]).toEqual([true, 100, 1, { x: 0.25, y: 0.5 }]);
  });

  it.each([
    [100, 70, 1],
    [100, 950, 8],
    [100, 250, 2.5],
    [300, 400, 1.333],
  ])('a pinch from %d to %d px reaches %d', (from, to, zoom) => {
    // The ratios are 0.7, raised to 1; 9.5, cut to 8; 2.5 as it is; and 400 / 300, rounded to
    // 1.333.
    expect(pinch(pinchState(), from, to).zoom).toBe(zoom);
  });

  it('a second pinch continues from the factor where the first ended', () => {
    const s = pinch(pinchState(), 100, 200);
    pinchEnd(s);
    pinch(s, 100, 150);
    // The base is 2 after the first pinch, so 2 × 150 / 100 = 3; the next would give 3 × 300 / 100
    // = 9 and is held at 8.
    expect(s.zoom).toBe(3);
    pinchEnd(s);
    pinch(s, 100, 300);
    expect(s.zoom).toBe(8);
  });

  it('a finger lifted and put down again starts a new pinch from the factor reached', () => {
    const s = pinch(pinchState(), 100, 200);
    expect(pinchEnd(s)).toBe(true);
    expect(pinchEnd(s)).toBe(false);
    // The new pair lands 300 px apart: that is its start, not a jump.
    pinchMove(s, at(0), at(300), anywhere);
    // With the start noted as 300 the factor is 2 × 300 / 300 = 2. Had the first pinch stayed
    // open, its start of 100 and base of 1 would have made it 3.
    pinchMove(s, at(0), at(300), anywhere);
    expect(s.zoom).toBe(2);
  });

  it('whole percent and three decimals', () => {
    // The percentage is cut, not rounded: 1.009 gives 100, not 101.
    expect([zoomPercent(1), zoomPercent(1.009), zoomPercent(2.345), zoomPercent(8)]).toEqual([100, 100, 234, 800]);
    expect(clampZoom(1.23456)).toBe(1.235);
    expect(clampZoom(Number.NaN)).toBe(1);
  });

  it('a floor plan first drawn at 80 % (56 % on a tablet) grows to 8 times that', () => {
    // The factor 9.5 is clamped to 8 before it reaches the width, so 80 grows to 640 and no
    // further.
    expect([planWidth(80, 1), planWidth(80, 2.5), planWidth(80, clampZoom(9.5))]).toEqual([80, 200, 640]);
    expect(planWidth(56, 8)).toBe(448);
  });
});

/**
 * A scroll area as the browser lays it out: the picture centred while smaller than the area, at the
 * start edge once larger, and scroll offsets held within what can be scrolled.
 */
function scroller(area: Box, fitted: { width: number; height: number }) {
  // Held in the closure and replaced by each `scrollBy`; `picture` reads it, so the boxes it gives
  // reflect the scrolling done so far.
  let scroll = { x: 0, y: 0 };
  const size = (zoom: number) => ({ width: fitted.width * zoom, height: fitted.height * zoom });
  // The margin is half the spare space and drops to 0 once the picture outgrows the area;
  // scrolling then moves the box left and up, hence the subtraction.
  const picture = (zoom: number): Box => {
    const s = size(zoom);
    return box(
      area.left + Math.max(0, (area.width - s.width) / 2) - scroll.x,
      area.top + Math.max(0, (area.height - s.height) / 2) - scroll.y,
      s.width,
      s.height,
    );
  };
  const scrollBy = (zoom: number, by: Point) => {
    const s = size(zoom);
    // A picture smaller than the area gives a negative `max`, which is raised to 0 so that it
    // cannot scroll at all.
    const hold = (v: number, max: number) => Math.min(Math.max(0, v), Math.max(0, max));
    scroll = { x: hold(scroll.x + by.x, s.width - area.width), y: hold(scroll.y + by.y, s.height - area.height) };
  };
  // `scroll` is handed out as a function because `scrollBy` assigns a new object; a plain property
  // would keep the offsets from the start.
  return { picture, scrollBy, scroll: () => scroll };
}

/** Pinches about `centre` up to each factor in turn, as the view does, and gives the picture's last box. */
function pinchAbout(area: Box, fitted: { width: number; height: number }, centre: Point, zooms: number[], start = 1) {
  const view = scroller(area, fitted);
  const s = pinchState(start);
  const a = at(centre.x - 50, centre.y);
  const b = at(centre.x + 50, centre.y);
  // This move only opens the pinch and notes the anchor, with the fingers 100 px apart.
  pinchMove(s, a, b, view.picture(s.zoom));
  const anchor = s.anchor;
  for (const zoom of zooms) {
    // The distance that yields exactly `zoom`: from start 1, zoom 2 needs 200 px; from start 3,
    // zoom 6 does too.
    const d = (100 * zoom) / start;
    pinchMove(s, at(centre.x - d / 2, centre.y), at(centre.x + d / 2, centre.y), view.picture(s.zoom));
    // The box is taken again after the factor has changed, since the offset must be worked out
    // from the picture at its new size.
    view.scrollBy(s.zoom, followFingers(s.anchor, view.picture(s.zoom), centre));
  }
  return { picture: view.picture(s.zoom), anchor, zoom: s.zoom, scroll: view.scroll() };
}

describe('zoom about the fingers', () => {
  // An A4 page fitted within a 390 × 650 area below a 100 px heading: 390 × 551, 49.5 px above and below.
  const area = box(0, 100, 390, 650);
  const page = { width: 390, height: 551 };

  it.each([
    ['left of the middle', at(100, 300)],
    ['near the top right', at(350, 260)],
    ['the middle', at(195, 425)],
    ['lower left', at(40, 600)],
  ])('the point of the page under fingers %s stays under them', (_name, centre) => {
    // Small steps, longer runs and a single jump must all end with the same point under the
    // fingers, so errors may not build up from step to step.
    for (const zooms of [[1.5, 2], [2, 3, 4.5], [8]]) {
      const { picture, anchor } = pinchAbout(area, page, centre, zooms);
      const under = { x: (centre.x - picture.left) / picture.width, y: (centre.y - picture.top) / picture.height };
      expect(under.x).toBeCloseTo(anchor.x, 6);
      expect(under.y).toBeCloseTo(anchor.y, 6);
    }
  });

  it('a second pinch on a page already scrolled keeps its own point under the fingers', () => {
    const view = scroller(area, page);
    view.scrollBy(3, at(400, 600));
    // The state starts at the factor the page is already drawn at; the fingers go from 100 to 200
    // px apart, giving 3 × 200 / 100 = 6.
    const s = pinchState(3);
    const centre = at(120, 500);
    pinchMove(s, at(70, 500), at(170, 500), view.picture(3));
    const before = s.anchor;
    pinchMove(s, at(20, 500), at(220, 500), view.picture(3));
    expect(s.zoom).toBe(6);
    view.scrollBy(6, followFingers(s.anchor, view.picture(6), centre));
    const p = view.picture(6);
    expect((centre.x - p.left) / p.width).toBeCloseTo(before.x, 6);
    expect((centre.y - p.top) / p.height).toBeCloseTo(before.y, 6);
  });

  it('near an edge the page stops at its edge instead of leaving a gap', () => {
    // Fingers at the very top left, zooming 2: the page's corner stays in the area's corner.
    const { scroll, picture } = pinchAbout(area, page, at(0, 100), [2]);
    // The fingers start 49.5 px above the fitted page, so the anchor's y is negative and the
    // scroll asked for is about -99 px; the area holds it at 0.
    expect(scroll).toEqual({ x: 0, y: 0 });
    expect([picture.left, picture.top]).toEqual([0, 100]);
  });
});
