// The first Japanese collator of a run loads ICU's collation tables, which takes 25 to 40 ms of a phone's
// main thread (the longest task after the first paint). Chromium keeps those tables for the whole
// process, so loading them once in a worker makes the main thread's collator almost free; in other
// browsers the worker is wasted work and the main thread's collator costs what it always did.

/** Settles once a worker has loaded the tables, or at once where it cannot (no workers, a refused script). */
export function loadCollationOffThread(): Promise<void> {
  if (typeof Worker === 'undefined') return Promise.resolve();
  return new Promise<void>((done) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./collation-worker.ts', import.meta.url), { type: 'module', name: 'collation' });
    } catch {
      done();
      return;
    }
    const finish = () => {
      worker.terminate();
      done();
    };
    worker.addEventListener('message', finish, { once: true });
    worker.addEventListener('error', finish, { once: true });
  });
}
