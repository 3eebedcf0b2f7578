// The embedding job over 500 large JPEG assets (24 MP, each its own preview) against a bare
// floor: eight stay-open ExifTool processes driven directly, doing the same writes (the same
// arguments for each file) with nothing else. Then the job over 100 EPS assets with a
// same-name JPEG preview, and a skip pass (signature scan) over the written JPEGs.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { initDatabase } from "../src/main/database";
import { closeConnection } from "../src/main/database/connection";
import { embedMetadata } from "../src/main/files";
import { metadataExiftool } from "../src/main/metadata";
import { buildWriteArgs } from "../src/main/metadata/exiftool";
import { ensureExiftoolConfig } from "../src/main/metadata/exiftoolConfig";
import { standardTagSet } from "../src/main/metadata/embeddedWrite";
import { writeEps } from "../src/main/metadata/testSupport";
import { addBenchAsset, BENCH_METADATA, photo } from "./benchAssets";
import { startBareExiftool } from "./bareExiftool";

const JPEGS = 500;
const EPS_PAIRS = 100;
/** Runs of the JPEG job and of its floor, side by side: KORVELLANE_BENCH_RUNS, else 3. */
const RUNS = Number(process.env.KORVELLANE_BENCH_RUNS) || 3;

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const spread = (list: number[]) =>
  `min ${Math.min(...list).toFixed(2)} / median ${median(list).toFixed(2)} / max ${Math.max(...list).toFixed(2)}`;

function copies(source: string, folder: string): string[] {
  mkdirSync(folder);
  return Array.from({ length: JPEGS }, (_, i) => {
    const file = join(folder, `photo-${i}.jpg`);
    copyFileSync(source, file);
    return file;
  });
}

/** The floor: each file's write, as the job writes it, over `count` bare stay-open processes. */
async function bareWrites(files: readonly string[], count: number): Promise<number> {
  const exiftool = await startBareExiftool(count, ensureExiftoolConfig());
  try {
    const tags = [...standardTagSet(BENCH_METADATA), ["IPTC:CodedCharacterSet", "UTF8"] as const];
    let next = 0;
    const start = performance.now();
    await Promise.all(
      Array.from({ length: count }, async () => {
        while (next < files.length) {
          const file = files[next++];
          const answer = await exiftool.run(buildWriteArgs(file, tags, ["-overwrite_original"]));
          if (!answer.includes("1 image files updated")) throw new Error(`bare write of ${file}: ${answer}`);
        }
      }),
    );
    return performance.now() - start;
  } finally {
    await exiftool.close();
  }
}

export default async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "embed-bench-"));
  const previousUserData = process.env.KORVELLANE_USER_DATA;
  process.env.KORVELLANE_USER_DATA = join(dir, "data");
  try {
    initDatabase();
    const large = join(dir, "large.jpg");
    await photo(large, 6000, 4000);
    // Process starts are not part of the figure: every member of the pool is running.
    const width = metadataExiftool.size;
    await Promise.all(Array.from({ length: width }, () => metadataExiftool.execute(["-ver"])));
    const appMs: number[] = [];
    const floorMs: number[] = [];
    const ratios: number[] = [];
    let saved = 0;
    let failed = 0;
    for (let run = 0; run < RUNS; run++) {
      const floorFiles = copies(large, join(dir, `floor-${run}`));
      const appIds = copies(large, join(dir, `app-${run}`)).map((file) => addBenchAsset(file, file));
      const floor = await bareWrites(floorFiles, width);
      const t = performance.now();
      const result = await embedMetadata(appIds, true);
      const app = performance.now() - t;
      saved = result.savedFiles;
      failed = result.failedAssets;
      appMs.push(app);
      floorMs.push(floor);
      ratios.push(floor / app);
      rmSync(join(dir, `floor-${run}`), { recursive: true, force: true });
      rmSync(join(dir, `app-${run}`), { recursive: true, force: true });
    }
    const rate = (ms: number) => ((JPEGS / ms) * 1000).toFixed(1);
    console.log(
      `embed ${JPEGS} large JPEG assets (24 MP): ${median(appMs).toFixed(0)} ms, ${rate(median(appMs))} files/s ` +
        `(saved ${saved}, failed ${failed}); ${width} bare stay-open ExifTool processes, the same writes: ` +
        `${median(floorMs).toFixed(0)} ms, ${rate(median(floorMs))} files/s; ratio over ${RUNS} runs ${spread(ratios)} (target >= 0.8)`,
    );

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
    await embedMetadata(jpegIds, true);
    let t = performance.now();
    const epsResult = await embedMetadata(epsIds, true);
    const epsMs = performance.now() - t;
    t = performance.now();
    const skipped = await embedMetadata(jpegIds, false);
    const skipMs = performance.now() - t;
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
