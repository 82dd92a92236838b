// Work a page does ahead for the taps it offers: run when the main thread is idle, so the page it opens
// finds its lists made.
import type { Timers } from '../platform/platform';

/** Runs `work` once the main thread is idle, or in a task of its own where the platform cannot tell. */
export function whenIdle(timers: Pick<Timers, 'setTimeout' | 'whenIdle'>, work: () => void): void {
  if (timers.whenIdle) timers.whenIdle(() => work());
  else timers.setTimeout(work, 0);
}
