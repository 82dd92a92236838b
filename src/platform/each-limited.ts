// Work over a list with a bounded number of items in flight at once.

/**
 * Runs `fn` on each item in list order, at most `limit` at a time. After the first failure no further
 * item is started; once those in flight have settled, that first failure is thrown.
 */
export async function forEachLimited<T>(items: readonly T[], limit: number, fn: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  let failure = null as { error: unknown } | null;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (!failure && next < items.length) {
        try {
          await fn(items[next++]);
        } catch (e) {
          failure ??= { error: e };
        }
      }
    }),
  );
  if (failure) throw failure.error;
}
