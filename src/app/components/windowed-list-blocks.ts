// How a windowed list cuts its entries into blocks: the first block is drawn with the page, later
// blocks when the user scrolls near them. Pure, so the cuts are testable without a browser.

/**
 * Entries drawn with the page: a little over a phone screen of rows, so the tap that opens a list waits
 * for no row it cannot see; the blocks below follow, one per frame.
 */
export const eagerEntries = 12;
/** Entries per later block: about a screen of rows, cheap enough to draw within a frame on a slow phone. */
export const blockEntries = 8;
/** Lists up to this many entries end up drawn whole, a block per frame after the page's own. */
export const wholeEntries = 60;

export interface BlockPlan {
  /** Number of blocks (0 for an empty list). */
  readonly count: number;
  /** First entry position of each block, then the entry count at the end. */
  readonly starts: readonly number[];
  /** Height reserved for each block while it is not drawn, in CSS pixels. */
  readonly heights: readonly number[];
}

/** The block that holds the entry at `position`. */
export function blockOf(position: number, eager = eagerEntries, size = blockEntries): number {
  return position < eager ? 0 : 1 + Math.floor((position - eager) / size);
}

/** Cuts `count` entries into blocks and sums the estimated height of each. */
export function planBlocks(count: number, estimate: (position: number) => number, eager = eagerEntries, size = blockEntries): BlockPlan {
  const starts: number[] = [];
  const heights: number[] = [];
  for (let start = 0; start < count; start = start === 0 ? Math.min(eager, count) : Math.min(start + size, count)) {
    starts.push(start);
    heights.push(0);
  }
  starts.push(count);
  for (let b = 0; b < heights.length; b++) {
    let sum = 0;
    for (let p = starts[b]; p < starts[b + 1]; p++) sum += estimate(p);
    heights[b] = sum;
  }
  return { count: heights.length, starts, heights };
}

/**
 * The blocks of the run `first`..`last` (drawn as one spacer) that lie between `from` and `to` pixels
 * below the run's top, by their estimated heights; at least one when the range touches the run.
 */
export function blocksWithin(plan: BlockPlan, first: number, last: number, from: number, to: number): number[] {
  return boxesWithin(plan, first, last, from, to, 0).map((b) => b.block);
}

/** As `blocksWithin`, with each block's estimated box, the run's top being at `runTop`. */
export function boxesWithin(plan: BlockPlan, first: number, last: number, from: number, to: number, runTop: number): BlockBox[] {
  const out: BlockBox[] = [];
  let top = 0;
  for (let b = first; b <= last; b++) {
    const bottom = top + plan.heights[b];
    if (bottom >= from && top <= to) out.push({ block: b, top: runTop + top, bottom: runTop + bottom });
    if (top > to) break;
    top = bottom;
  }
  return out;
}

/** A block not drawn yet and where its estimated box lies, in the same coordinates as the view. */
export interface BlockBox {
  readonly block: number;
  readonly top: number;
  readonly bottom: number;
}

/**
 * The one block to draw next: the nearest to the view (0 inside it), the upper one of two as near. Only
 * one block is drawn per frame, so a fast scroll that brings several near draws them over as many frames
 * instead of stalling one.
 */
export function nearestBlock(boxes: readonly BlockBox[], viewTop: number, viewBottom: number): number | undefined {
  let best: BlockBox | undefined;
  let bestGap = Infinity;
  for (const box of boxes) {
    const gap = Math.max(0, box.top - viewBottom, viewTop - box.bottom);
    if (gap < bestGap || (gap === bestGap && best && box.top < best.top)) {
      best = box;
      bestGap = gap;
    }
  }
  return best?.block;
}

/**
 * The next block to draw, one per frame after the page's first, so that a short list (its blocks that
 * begin before `whole`) ends up drawn whole without waiting for the view to come near; none when the
 * rest waits for the view.
 */
export function nextFill(plan: BlockPlan, drawn: ReadonlySet<number>, whole = wholeEntries): number | undefined {
  for (let b = 0; b < plan.count && plan.starts[b] < whole; b++) if (!drawn.has(b)) return b;
  return undefined;
}
