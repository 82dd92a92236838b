/*
 * Plays scripted finger sequences through the gesture functions and compares what each lift or
 * cancel reports. One gesture object is mutated through all steps of a script, so a flag left by
 * one gesture could spoil the next, and the last rows check that it does not.
 */
import { describe, expect, it } from 'vitest';
import { gesture, gestureDown, gestureMove, gestureUp, type Gesture } from './touch';

/**
 * The points are all fingers on the screen, not just the changed one. The number after `up` counts
 * the fingers that remain, so `['up', 1]` keeps the gesture open and reports null.
 */
type Step = ['down' | 'move', Array<[number, number]>] | ['up', number] | ['cancel'];

/** Plays touch events (the fingers down after each start or move, the fingers left after each end). */
function play(steps: Step[]): { g: Gesture; drags: Array<{ dx: number; dy: number } | null> } {
  const g = gesture();
  const drags: Array<{ dx: number; dy: number } | null> = [];
  for (const step of steps) {
    // Only ends report a result, so a row expects one entry for each `up` or `cancel` in its
    // steps.
    if (step[0] === 'up') drags.push(gestureUp(g, step[1]));
    else if (step[0] === 'cancel') drags.push(gestureUp(g, 0, true));
    else {
      const pts = step[1].map(([x, y]) => ({ x, y }));
      (step[0] === 'down' ? gestureDown : gestureMove)(g, pts);
    }
  }
  return { g, drags };
}

describe('one gesture from first finger down to last finger up', () => {
  it.each<[string, Step[], Array<{ dx: number; dy: number } | null>]>([
    ['a one-finger drag', [['down', [[200, 300]]], ['move', [[170, 305]]], ['move', [[150, 310]]], ['up', 0]], [{ dx: -50, dy: 10 }]],
    [
      'a pinch whose fingers lift together',
      [['down', [[150, 300], [250, 300]]], ['move', [[100, 300], [300, 300]]], ['up', 0]],
      [null],
    ],
    [
      'a pinch whose fingers lift one after the other, the last one moving on',
      [
        ['down', [[200, 300]]],
        ['down', [[200, 300], [260, 300]]],
        ['move', [[150, 300], [310, 300]]],
        ['up', 1],
        ['move', [[280, 302]]],
        ['move', [[320, 305]]],
        ['up', 0],
      ],
      [null, null],
    ],
    [
      'a second finger that lands and lifts during a drag',
      [['down', [[200, 300]]], ['move', [[180, 300]]], ['down', [[180, 300], [50, 50]]], ['up', 1], ['move', [[100, 300]]], ['up', 0]],
      [null, null],
    ],
    ['a cancelled drag', [['down', [[200, 300]]], ['move', [[100, 300]]], ['cancel']], [null]],
    [
      'the next drag after a pinch is a drag again',
      [['down', [[150, 300], [250, 300]]], ['up', 0], ['down', [[200, 300]]], ['move', [[260, 300]]], ['up', 0]],
      [null, { dx: 60, dy: 0 }],
    ],
    [
      'a lone finger starts afresh even when the last end never came',
      [['down', [[150, 300], [250, 300]]], ['down', [[200, 300]]], ['move', [[140, 300]]], ['up', 0]],
      [{ dx: -60, dy: 0 }],
    ],
  ])('%s', (_name, steps, drags) => {
    // The drag runs from the first point to the last: from (200, 300) to (150, 310) gives dx -50
    // and dy 10. In the staggered pinch the last finger ends at x 320, which would read as a 120
    // px swipe if the pinch flag were dropped at the first lift.
    expect(play(steps).drags).toEqual(drags);
  });

});
