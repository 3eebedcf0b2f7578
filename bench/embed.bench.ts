// The embedding job over 500 large JPEG assets (24 MP, each its own preview), asked of the
// running application through the page's bridge (the files imported and their metadata saved
// through it first), against a bare floor: eight stay-open ExifTool processes driven directly,
// doing the same writes (the same arguments for each file) with nothing else. Then the job
// over 100 EPS assets with a same-name JPEG preview, and a skip pass (signature scan) over the
// written JPEGs: these two run in the benchmark's own process.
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
import type { EmbedResult, ImportResult } from "../src/shared/libraryRecords";
import type { FilePatch, FileRecord } from "../src/shared/records";
import { addBenchAsset, BENCH_METADATA, photo } from "./benchAssets";
import { startBareExiftool } from "./bareExiftool";
import { prepareStore } from "./benchStore";
import { fetchPageImages, startRunningApp, type RunningApp } from "./runningApp";
import { thumbnailRoutePath } from "../src/shared/thumbnailUrl";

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

/** The page's metadata save of each file: the benchmark metadata, one update per file. */
const BENCH_PATCH: FilePatch = {
  title: BENCH_METADATA.title,
  description: BENCH_METADATA.description,
  keywords: BENCH_METADATA.keywords,
  shutterstockCategory: BENCH_METADATA.shutterstockCategory,
  shutterstockCategory2: BENCH_METADATA.shutterstockCategory2,
  adobeCategory: BENCH_METADATA.adobeCategory,
};

/** Imports the folder's JPEGs through the bridge and saves the benchmark metadata on each. */
async function importWithMetadata(app: RunningApp, folder: string): Promise<number[]> {
  const result = await app.ask<ImportResult>("files:importPaths", [folder]);
  if (result.imported.length !== JPEGS) {
    throw new Error(`imported ${result.imported.length} of ${JPEGS} (failed ${result.failed.length})`);
  }
  const ids = result.imported.map((record) => record.id);
  // The user looks at the cards before embedding: the display images the import started are
  // made, so the write does not share the cores with them.
  const cards = result.imported.flatMap((record) =>
    record.previewUrl ? [thumbnailRoutePath(record.previewUrl)] : [],
  );
  await fetchPageImages(app, cards);
  await Promise.all(
    ids.map(async (id) => {
      const saved = await app.ask<FileRecord>("files:update", id, BENCH_PATCH);
      if (saved.title !== BENCH_METADATA.title || saved.keywords.length !== BENCH_METADATA.keywords.length) {
        throw new Error(`the metadata of file ${id} was not saved`);
      }
    }),
  );
  return ids;
}

export default async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "embed-bench-"));
  const appData = join(dir, "app-data");
  mkdirSync(appData);
  prepareStore(appData);
  const previousUserData = process.env.KORVELLANE_USER_DATA;
  process.env.KORVELLANE_USER_DATA = join(dir, "data");
  let app: RunningApp | null = null;
  try {
    initDatabase();
    const large = join(dir, "large.jpg");
    await photo(large, 6000, 4000);
    const width = metadataExiftool.size;
    app = await startRunningApp(appData);
    const appMs: number[] = [];
    const floorMs: number[] = [];
    const ratios: number[] = [];
    let saved = 0;
    let failed = 0;
    for (let run = 0; run < RUNS; run++) {
      const floorFiles = copies(large, join(dir, `floor-${run}`));
      copies(large, join(dir, `app-${run}`));
      const floor = await bareWrites(floorFiles, width);
      // Process starts are not part of the figure: the import has just grown the
      // application's ExifTool pool to its full size, and its members are still running.
      const ids = await importWithMetadata(app, join(dir, `app-${run}`));
      const t = performance.now();
      const result = await app.ask<EmbedResult>("metadata:writeEmbedded", { ids, overwrite: true });
      const ms = performance.now() - t;
      saved = result.savedFiles;
      failed = result.failedAssets;
      appMs.push(ms);
      floorMs.push(floor);
      ratios.push(floor / ms);
      await app.ask("files:remove", ids);
      rmSync(join(dir, `floor-${run}`), { recursive: true, force: true });
      rmSync(join(dir, `app-${run}`), { recursive: true, force: true });
    }
    const rate = (ms: number) => ((JPEGS / ms) * 1000).toFixed(1);
    console.log(
      `embed ${JPEGS} large JPEG assets (24 MP): ${median(appMs).toFixed(0)} ms, ${rate(median(appMs))} files/s ` +
        `(saved ${saved}, failed ${failed}); ${width} bare stay-open ExifTool processes, the same writes: ` +
        `${median(floorMs).toFixed(0)} ms, ${rate(median(floorMs))} files/s; ratio over ${RUNS} runs ${spread(ratios)} (target >= 0.8)`,
    );

    await app.stop();
    app = null;

    // The EPS job and the skip pass run in this process, on its own store.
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
    await app?.stop();
    // The shared ExifTool instance stays up: later benchmarks of this run use it.
    closeConnection();
    if (previousUserData === undefined) delete process.env.KORVELLANE_USER_DATA;
    else process.env.KORVELLANE_USER_DATA = previousUserData;
    rmSync(dir, { recursive: true, force: true });
  }
}
