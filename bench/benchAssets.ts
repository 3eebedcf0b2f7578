// Store rows for the benchmarks: one asset with the same stored metadata each time, and
// photo-like JPEGs of any size.
import sharp from "sharp";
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

/** A photo-like JPEG (noise, so that its bytes are those of a real photo of that size). */
export async function photo(file: string, width: number, height: number): Promise<void> {
  const noise = await sharp({
    create: {
      width: 200,
      height: 150,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  await sharp(noise).resize(width, height).jpeg({ quality: 85 }).toFile(file);
}
