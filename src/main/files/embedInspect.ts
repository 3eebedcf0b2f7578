// The embed preflight: which assets already carry embedded metadata in any of their targets.
import type { EmbedConflict, EmbedInspection } from "../../shared/libraryRecords";
import { mapConcurrent } from "../../shared/mapConcurrent";
import { filesRepo } from "../database";
import { hasEmbeddedMetadata } from "../metadata";
import { targetsFor } from "./embedTargets";

/** Inspection works on this many assets at once. */
export const INSPECTION_CONCURRENCY = 4;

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
