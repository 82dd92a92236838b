// How a windowed list cuts its entries into blocks: the first block is drawn with the page, later
// blocks when the user scrolls near them. Pure, so the cuts are testable without a browser.

/** Entries drawn with the page: a few screens of rows, and every short list whole. */
export const eagerEntries = 60;
/** Entries per later block: under two screens of rows, cheap enough to draw within a frame. */
export const blockEntries = 16;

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
  const out: number[] = [];
  let top = 0;
  for (let b = first; b <= last; b++) {
    const bottom = top + plan.heights[b];
    if (bottom >= from && top <= to) out.push(b);
    if (top > to) break;
    top = bottom;
  }
  return out;
}
