// The embedding job over 500 JPEG assets (each its own preview) and over 100 EPS assets
// with a same-name JPEG preview: backup, write, read-back verification and clean-up.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { initDatabase } from "../src/main/database";
import { closeConnection } from "../src/main/database/connection";
import { embedMetadata } from "../src/main/files";
import { metadataExiftool } from "../src/main/metadata";
import { writeEps } from "../src/main/metadata/testSupport";
import { addBenchAsset } from "./benchAssets";

const JPEGS = 500;
const EPS_PAIRS = 100;

export default async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "embed-bench-"));
  const previousUserData = process.env.KORVELLANE_USER_DATA;
  process.env.KORVELLANE_USER_DATA = join(dir, "data");
  try {
    initDatabase();
    const source = join(dir, "source.jpg");
    await sharp({ create: { width: 640, height: 480, channels: 3, background: "#4477aa" } })
      .jpeg({ quality: 85 })
      .toFile(source);
    const jpegIds: number[] = [];
    for (let i = 0; i < JPEGS; i++) {
      const file = join(dir, `photo-${i}.jpg`);
      copyFileSync(source, file);
      jpegIds.push(addBenchAsset(file, file));
    }
    const epsIds: number[] = [];
    for (let i = 0; i < EPS_PAIRS; i++) {
      const eps = join(dir, `vector-${i}.eps`);
      const jpg = join(dir, `vector-${i}.jpg`);
      writeEps(eps);
      copyFileSync(source, jpg);
      epsIds.push(addBenchAsset(eps, jpg));
    }
    await metadataExiftool.execute(["-ver"]); // process start is not part of the figure

    let t = performance.now();
    const jpegResult = await embedMetadata(jpegIds, true);
    const jpegMs = performance.now() - t;
    t = performance.now();
    const epsResult = await embedMetadata(epsIds, true);
    const epsMs = performance.now() - t;
    t = performance.now();
    const skipped = await embedMetadata(jpegIds, false);
    const skipMs = performance.now() - t;

    console.log(
      `embed ${JPEGS} JPEG assets: ${jpegMs.toFixed(0)} ms, ${((jpegResult.savedFiles / jpegMs) * 1000).toFixed(1)} files/s (saved ${jpegResult.savedAssets}, failed ${jpegResult.failedAssets})`,
    );
    console.log(
      `embed ${EPS_PAIRS} EPS + JPEG preview assets: ${epsMs.toFixed(0)} ms, ${((epsResult.savedFiles / epsMs) * 1000).toFixed(1)} files/s (saved files ${epsResult.savedFiles}, failed ${epsResult.failedAssets})`,
    );
    console.log(
      `skip pass over ${JPEGS} embedded JPEGs (signature scan): ${skipMs.toFixed(0)} ms, skipped ${skipped.skippedAssets}`,
    );
  } finally {
    // The shared ExifTool instance stays up: later benchmarks of this run use it.
    closeConnection();
    if (previousUserData === undefined) delete process.env.KORVELLANE_USER_DATA;
    else process.env.KORVELLANE_USER_DATA = previousUserData;
    rmSync(dir, { recursive: true, force: true });
  }
}
