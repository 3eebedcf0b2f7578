// Store rows for the embedding benchmarks: one asset with the same stored metadata each time.
import { filesRepo } from "../src/main/database";

export const BENCH_METADATA = {
  title: "Red kayak on a calm mountain lake",
  description: "A red kayak floats on a calm lake below snowy peaks at sunrise.",
  keywords: ["kayak", "lake", "mountain", "sunrise", "red", "calm", "water", "outdoor", "travel", "nature"],
  shutterstockCategory: "Nature",
  shutterstockCategory2: "Sports/Recreation",
  adobeCategory: "Landscape",
};

/** Stores `path` as an asset with the benchmark metadata; its preview is `previewPath`. */
export function addBenchAsset(path: string, previewPath = path): number {
  const name = path.split("/").pop()!;
  return filesRepo.insert({
    path,
    name,
    type: name.split(".").pop()!.toUpperCase(),
    size: 1,
    folder: "bench",
    selected: false,
    previewPath,
    ...BENCH_METADATA,
  }).id;
}
