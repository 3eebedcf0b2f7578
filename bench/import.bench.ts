// Imports a generated folder of 2,000 mixed files and one of 10,000 small JPEGs into fresh
// stores, and prints files per second and the longest event-loop delay during each import.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import sharp from "sharp";
import { closeDatabase, initDatabase } from "../src/main/database";
import { clearPreviewCaches, importPaths } from "../src/main/files";
import { stopExifTool } from "../src/main/metadata";
import { epsText, makeAi, makeVideo, svgText } from "../src/main/metadata/testFixtures";

const MIXED = { jpg: 800, png: 300, eps: 300, epsWithCompanion: 100, ai: 100, svg: 200, mp4: 100 };
const SMALL_JPEGS = 10_000;
const PER_FOLDER = 500;

function smallJpeg(seed: number): Promise<Buffer> {
  return sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: seed % 256, g: 90, b: 160 } },
  })
    .jpeg()
    .toBuffer();
}

/** Files spread over subfolders of PER_FOLDER entries, as a contributor's library would be. */
function folderFor(root: string, index: number): string {
  const folder = join(root, `batch-${Math.floor(index / PER_FOLDER)}`);
  mkdirSync(folder, { recursive: true });
  return folder;
}

async function makeMixedFolder(root: string): Promise<number> {
  const jpeg = await smallJpeg(1);
  const png = await sharp({ create: { width: 64, height: 48, channels: 4, background: "#3a6" } })
    .png()
    .toBuffer();
  const clip = join(root, "..", "clip.mp4");
  makeVideo(clip);
  const ai = join(root, "..", "logo.ai");
  makeAi(ai);
  let n = 0;
  const put = (name: string, write: (path: string) => void) => {
    write(join(folderFor(root, n), name));
    n++;
  };
  for (let i = 0; i < MIXED.jpg; i++) put(`photo-${i}`, (p) => writeFileSync(`${p}.jpg`, jpeg));
  for (let i = 0; i < MIXED.png; i++) put(`badge-${i}`, (p) => writeFileSync(`${p}.png`, png));
  for (let i = 0; i < MIXED.eps; i++) put(`vector-${i}`, (p) => writeFileSync(`${p}.eps`, epsText()));
  for (let i = 0; i < MIXED.epsWithCompanion; i++) {
    // the vector and its same-name preview: two files of the folder
    put(`paired-${i}`, (p) => {
      writeFileSync(`${p}.eps`, epsText());
      writeFileSync(`${p}.jpg`, jpeg);
    });
  }
  for (let i = 0; i < MIXED.ai; i++) put(`logo-${i}`, (p) => copyFileSync(ai, `${p}.ai`));
  for (let i = 0; i < MIXED.svg; i++) put(`drawing-${i}`, (p) => writeFileSync(`${p}.svg`, svgText()));
  for (let i = 0; i < MIXED.mp4; i++) put(`clip-${i}`, (p) => copyFileSync(clip, `${p}.mp4`));
  return Object.values(MIXED).reduce((a, b) => a + b, 0) + MIXED.epsWithCompanion;
}

async function makeJpegFolder(root: string): Promise<number> {
  const variants = await Promise.all(Array.from({ length: 16 }, (_, i) => smallJpeg(i)));
  for (let i = 0; i < SMALL_JPEGS; i++) {
    writeFileSync(
      join(folderFor(root, i), `IMG_${String(i).padStart(5, "0")}.jpg`),
      variants[i % variants.length],
    );
  }
  return SMALL_JPEGS;
}

async function measureImport(label: string, folder: string, expected: number): Promise<void> {
  const userData = mkdtempSync(join(tmpdir(), "korvellane-import-bench-data-"));
  process.env.KORVELLANE_USER_DATA = userData;
  initDatabase();
  clearPreviewCaches();
  const delay = monitorEventLoopDelay({ resolution: 10 });
  try {
    delay.enable();
    const started = performance.now();
    const result = await importPaths([folder]);
    const ms = performance.now() - started;
    delay.disable();
    const imported = result.imported.length;
    console.log(
      `${label}: ${imported}/${expected} files in ${ms.toFixed(0)} ms (${((imported * 1000) / ms).toFixed(0)} files/s), ` +
        `largest event-loop delay ${(delay.max / 1e6).toFixed(1)} ms, p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms` +
        (result.failed.length ? `, ${result.failed.length} failed (${result.failed[0].message})` : ""),
    );
  } finally {
    closeDatabase();
    rmSync(userData, { recursive: true, force: true });
  }
}

export default async function importBenchmark(): Promise<void> {
  const previous = process.env.KORVELLANE_USER_DATA;
  const work = mkdtempSync(join(tmpdir(), "korvellane-import-bench-"));
  try {
    const mixed = join(work, "mixed");
    const jpegs = join(work, "jpegs");
    const mixedCount = await makeMixedFolder(mixed);
    const jpegCount = await makeJpegFolder(jpegs);
    await measureImport("mixed folder", mixed, mixedCount);
    await measureImport("small JPEGs", jpegs, jpegCount);
  } finally {
    await stopExifTool();
    if (previous === undefined) delete process.env.KORVELLANE_USER_DATA;
    else process.env.KORVELLANE_USER_DATA = previous;
    rmSync(work, { recursive: true, force: true });
  }
}
