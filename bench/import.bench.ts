// Imports 2,000 mixed files and 10,000 small JPEGs into fresh stores, each beside a plain
// script doing the same work in the same run: ExifTool reads over as many stay-open
// processes (started before the clock starts on both sides), SHA-256 of every file, the
// SVG thumbnails, and better-sqlite3 inserts in transactions of 100. Prints files per
// second, the ratio (target >= 0.6), the longest event-loop stall and the GC time.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { createHash } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay, PerformanceObserver } from "node:perf_hooks";
import sharp from "sharp";
import { closeDatabase, db, initDatabase } from "../src/main/database";
import { clearPreviewCaches, importPaths } from "../src/main/files";
import { cancelDisplayPass, displayPassEnded } from "../src/main/files/displayPass";
import { rasteriseSvg } from "../src/main/files/previewRefresh";
import { metadataExiftool, stopExifTool } from "../src/main/metadata";
import { READ_TAG_ARGS } from "../src/main/metadata/embeddedRead";
import { createExiftoolInstance } from "../src/main/metadata/exiftool";
import { epsText, makeVideo, svgText } from "../src/main/metadata/testFixtures";
import { mapConcurrent } from "../src/shared/mapConcurrent";
import { photo } from "./benchAssets";

const MIXED = 2_000;
const SMALL_JPEGS = 10_000;
const ROUNDS = 3;

async function makeFolders(dir: string): Promise<{ mixed: string; small: string }> {
  const small = join(dir, "small");
  mkdirSync(small);
  const tiny = join(dir, "tiny.jpg");
  await photo(tiny, 64, 48);
  for (let i = 0; i < SMALL_JPEGS; i++) copyFileSync(tiny, join(small, `s-${i}.jpg`));
  const mixed = join(dir, "mixed");
  mkdirSync(mixed);
  const seeds = join(dir, "seeds");
  mkdirSync(seeds);
  await photo(join(seeds, "p.jpg"), 1200, 800);
  await sharp({
    create: { width: 600, height: 400, channels: 4, background: { r: 10, g: 20, b: 30, alpha: 0.5 } },
  })
    .png()
    .toFile(join(seeds, "p.png"));
  writeFileSync(join(seeds, "v.eps"), epsText());
  writeFileSync(join(seeds, "d.svg"), svgText());
  makeVideo(join(seeds, "c.mp4"));
  const kinds = ["p.jpg", "p.jpg", "p.jpg", "p.png", "v.eps", "d.svg", "c.mp4"];
  for (let i = 0; i < MIXED; i++) {
    const seed = kinds[i % kinds.length];
    copyFileSync(join(seeds, seed), join(mixed, `m-${i}${seed.slice(seed.indexOf("."))}`));
  }
  return { mixed, small };
}

function freshStore(dir: string, name: string): void {
  closeDatabase();
  const userData = join(dir, name);
  mkdirSync(userData);
  process.env.KORVELLANE_USER_DATA = userData;
  initDatabase();
}

/** The plain script: list, then per file alongside: stat, hash, ExifTool read, SVG raster; rows in 100s. */
async function floor(folder: string, thumbs: string): Promise<number> {
  const members = Array.from({ length: metadataExiftool.size }, () => createExiftoolInstance());
  await Promise.all(members.map((m) => m.execute(["-ver"])));
  const insert = db().prepare(
    `INSERT INTO files (path, name, type, size, folder, title, description, keywords, preview_path, preview_mtime, content_hash)
     VALUES (?, ?, ?, ?, 'f', ?, ?, ?, ?, ?, ?)`,
  );
  const insertAll = db().transaction((rows: unknown[][]) => {
    for (const row of rows) insert.run(...row);
  });
  mkdirSync(thumbs, { recursive: true });
  const t = performance.now();
  const names = await readdir(folder);
  let turn = 0;
  let pending: unknown[][] = [];
  await mapConcurrent(names, members.length * 2, async (name) => {
    const file = join(folder, name);
    const member = members[turn++ % members.length];
    const [info, bytes, tags] = await Promise.all([
      stat(file),
      readFile(file),
      member.readRaw(file, READ_TAG_ARGS),
    ]);
    const hash = createHash("sha256").update(bytes).digest("hex");
    let preview: string | null = null;
    if (name.endsWith(".svg")) {
      preview = join(thumbs, `${name}.png`);
      await writeFile(preview, await rasteriseSvg(bytes));
    }
    const type = name.slice(name.lastIndexOf(".") + 1).toUpperCase();
    const title = String(tags.Title ?? name);
    pending.push([file, name, type, info.size, title, title, "[]", preview, info.mtimeMs, hash]);
    if (pending.length >= 100) {
      insertAll(pending);
      pending = [];
    }
  });
  insertAll(pending);
  const ms = performance.now() - t;
  await Promise.all(members.map((m) => m.end()));
  return ms;
}

async function app(
  folder: string,
): Promise<{ ms: number; imported: number; failed: number; stallMs: number; gcMs: number }> {
  await Promise.all(Array.from({ length: metadataExiftool.size }, () => metadataExiftool.execute(["-ver"])));
  clearPreviewCaches();
  let gcMs = 0;
  const gc = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) gcMs += entry.duration;
  });
  gc.observe({ entryTypes: ["gc"] });
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const t = performance.now();
  const result = await importPaths([folder]);
  const ms = performance.now() - t;
  delay.disable();
  gc.disconnect();
  // The background pass of display images is not part of the import.
  cancelDisplayPass();
  await displayPassEnded();
  return {
    ms,
    imported: result.imported.length,
    failed: result.failed.length,
    stallMs: delay.max / 1e6,
    gcMs,
  };
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

async function compare(label: string, dir: string, folder: string, count: number): Promise<void> {
  const appRates: number[] = [];
  const floorRates: number[] = [];
  const ratios: number[] = [];
  let last = { imported: 0, failed: 0, stallMs: 0, gcMs: 0, ms: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    freshStore(dir, `${label}-floor-${round}`);
    const floorMs = await floor(folder, join(dir, `${label}-thumbs-${round}`));
    freshStore(dir, `${label}-app-${round}`);
    last = await app(folder);
    const appRate = (count * 1000) / last.ms;
    const floorRate = (count * 1000) / floorMs;
    appRates.push(appRate);
    floorRates.push(floorRate);
    ratios.push(appRate / floorRate);
  }
  console.log(
    `import of ${count.toLocaleString("en-US")} ${label}: ${median(appRates).toFixed(0)} files/s ` +
      `(imported ${last.imported}, failed ${last.failed}, GC ${last.gcMs.toFixed(0)} ms of ${last.ms.toFixed(0)} ms, ` +
      `longest event-loop stall ${last.stallMs.toFixed(0)} ms); floor ${median(floorRates).toFixed(0)} files/s; ` +
      `ratio ${median(ratios).toFixed(2)} [${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}] (target >= 0.6)`,
  );
}

export default async function importBenchmark(): Promise<void> {
  const previous = process.env.KORVELLANE_USER_DATA;
  const dir = mkdtempSync(join(tmpdir(), "korvellane-import-bench-"));
  try {
    const { mixed, small } = await makeFolders(dir);
    await compare("mixed files", dir, mixed, MIXED);
    await compare("small JPEGs", dir, small, SMALL_JPEGS);
  } finally {
    closeDatabase();
    await stopExifTool();
    if (previous === undefined) delete process.env.KORVELLANE_USER_DATA;
    else process.env.KORVELLANE_USER_DATA = previous;
    rmSync(dir, { recursive: true, force: true });
  }
}
