// The main process checks every list request against a cap of 10,000 entries; a workspace
// can hold more files than that, so the page sends the long lists of one action in parts.

/** The most entries one list request may carry. */
export const REQUEST_LIST_LIMIT = 10_000;

/** Runs `run` on consecutive parts of at most `size` items, one after another, in order. */
export async function inBatches<T, R>(
  items: readonly T[],
  run: (batch: T[]) => Promise<R>,
  size = REQUEST_LIST_LIMIT,
): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length || start === 0; start += size) {
    results.push(await run(items.slice(start, start + size)));
    if (items.length === 0) break;
  }
  return results;
}
