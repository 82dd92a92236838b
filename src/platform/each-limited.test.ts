import { describe, expect, it } from 'vitest';
import { forEachLimited } from './each-limited';

/** A run whose items each wait until the test lets them finish, one by one. */
function gatedRun() {
  const started: number[] = [];
  const finished: number[] = [];
  const gates = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  let inFlight = 0;
  let most = 0;
  const fn = (item: number) =>
    new Promise<void>((resolve, reject) => {
      started.push(item);
      most = Math.max(most, ++inFlight);
      gates.set(item, {
        resolve: () => (inFlight--, finished.push(item), resolve()),
        reject: (e) => (inFlight--, finished.push(item), reject(e)),
      });
    });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { started, finished, gates, fn, settle, most: () => most };
}

describe('forEachLimited', () => {
  it('keeps at most the limit in flight and starts the items in list order', async () => {
    const run = gatedRun();
    const done = forEachLimited([1, 2, 3, 4, 5], 2, run.fn);
    await run.settle();
    expect(run.started).toEqual([1, 2]);
    run.gates.get(2)!.resolve();
    await run.settle();
    expect(run.started).toEqual([1, 2, 3]);
    for (const item of [1, 3, 4, 5]) {
      await run.settle();
      run.gates.get(item)!.resolve();
    }
    await done;
    expect(run.finished.sort()).toEqual([1, 2, 3, 4, 5]);
    expect(run.most()).toBe(2);
  });

  it('starts nothing after a failure and throws the first one once those in flight have settled', async () => {
    const run = gatedRun();
    let outcome: unknown = 'pending';
    const done = forEachLimited([1, 2, 3, 4, 5], 2, run.fn).catch((e: unknown) => (outcome = e));
    await run.settle();
    const first = new Error('first');
    run.gates.get(1)!.reject(first);
    await run.settle();
    // Item 2 is still being written: the caller hears nothing yet.
    expect(outcome).toBe('pending');
    run.gates.get(2)!.reject(new Error('second'));
    await done;
    expect(outcome).toBe(first);
    expect(run.started).toEqual([1, 2]);
  });

  it('does nothing for an empty list', async () => {
    const run = gatedRun();
    await forEachLimited([], 4, run.fn);
    expect(run.started).toEqual([]);
  });
});
