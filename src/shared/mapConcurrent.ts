/**
 * Runs `work` over the items with up to `limit` workers (at least one), each taking the next
 * item in order; the answers keep the items' order. The first failure rejects the whole call.
 */
export async function mapConcurrent<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index], index);
    }
  };
  const workers = Math.min(Math.max(1, Math.floor(limit) || 0), items.length);
  await Promise.all(Array.from({ length: workers }, worker));
  return results;
}
