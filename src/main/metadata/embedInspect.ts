// The embed preflight: which assets already carry embedded metadata in any of their targets.
import type { EmbedConflict, EmbedInspection } from "../../shared/libraryRecords";
import { filesRepo } from "../database";
import { hasEmbeddedMetadata } from "./embedPresence";
import { targetsFor } from "./embedTargets";

/** Inspection works on this many assets at once. */
export const INSPECTION_CONCURRENCY = 4;

/**
 * Runs `work` over the items with up to `limit` workers, each taking the next item in
 * order; the answers keep the items' order. The first failure rejects the whole call.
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
  const workers = Math.min(Math.max(1, limit), items.length);
  await Promise.all(Array.from({ length: workers }, worker));
  return results;
}

export async function inspectEmbeddedMetadata(ids: readonly number[]): Promise<EmbedInspection> {
  const assets = filesRepo.byIds(ids);
  const hits = await mapConcurrent(assets, INSPECTION_CONCURRENCY, async (asset) => {
    const targets = targetsFor(asset);
    for (const target of targets) {
      if (await hasEmbeddedMetadata(target)) return { id: asset.id, name: asset.name, targets };
    }
    return null;
  });
  const conflicts = hits.filter((hit): hit is EmbedConflict => hit !== null);
  return { totalAssets: assets.length, conflictAssets: conflicts.length, conflicts };
}
