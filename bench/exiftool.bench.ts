// Nine-tag writes and read-backs of 500 JPEG copies through the stay-open ExifTool process,
// against the same work with one ExifTool process per command (sampled on fewer files).
// Then the pool's idle release: the processes and their memory after a burst of reads over
// every member and a minute without a request (on a virtual clock), and how long the next
// burst takes while its members start again, beside the same burst on a warm pool.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { buildWriteArgs, resolveExiftoolCommand } from "../src/main/metadata/exiftool";
import { ensureExiftoolConfig } from "../src/main/metadata/exiftoolConfig";
import { createExiftoolPool, EXIFTOOL_IDLE_MS, metadataExiftool } from "../src/main/metadata/exiftoolPool";
import { createVirtualClock } from "../src/main/clock/testSupport/virtualClock";
import { READ_TAG_ARGS, readEmbeddedMetadata } from "../src/main/metadata/embeddedRead";
import { standardTagSet, writeStandardMetadata } from "../src/main/metadata/embeddedWrite";

const FILES = 500;
const PER_PROCESS_SAMPLE = 40;

const metadata = {
  title: "Red kayak on a calm mountain lake",
  description: "A red kayak floats on a calm lake below snowy peaks at sunrise.",
  keywords: ["kayak", "lake", "mountain", "sunrise", "red", "calm", "water", "outdoor", "travel", "nature"],
  shutterstockCategory: "Nature",
  shutterstockCategory2: "Sports/Recreation",
  adobeCategory: "Landscapes",
};

export default async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "exiftool-bench-"));
  try {
    const source = join(dir, "source.jpg");
    await sharp({ create: { width: 640, height: 480, channels: 3, background: "#4477aa" } })
      .jpeg({ quality: 85 })
      .toFile(source);
    const files = Array.from({ length: FILES }, (_, i) => join(dir, `copy-${i}.jpg`));
    for (const file of files) copyFileSync(source, file);

    await metadataExiftool.execute(["-ver"]); // process start is not part of the figure
    let t = performance.now();
    for (const file of files) await writeStandardMetadata(file, metadata);
    const writeMs = performance.now() - t;
    t = performance.now();
    let mismatches = 0;
    for (const file of files) {
      const read = await readEmbeddedMetadata(file);
      if (read.title !== metadata.title || read.keywords.length !== metadata.keywords.length) mismatches++;
    }
    const readMs = performance.now() - t;
    // The shared instance stays up (idle, it takes no time from what follows): later
    // benchmarks of this run use it, and an ended one does not start again.

    const { command, args } = resolveExiftoolCommand();
    const config = ensureExiftoolConfig();
    const sample = files.slice(0, PER_PROCESS_SAMPLE);
    t = performance.now();
    for (const file of sample) {
      const writeArgs = buildWriteArgs(file, standardTagSet(metadata), ["-overwrite_original"]);
      execFileSync(command, [...args, "-config", config, ...writeArgs]);
    }
    const procWriteMs = performance.now() - t;
    t = performance.now();
    for (const file of sample)
      execFileSync(command, [...args, "-config", config, "-j", ...READ_TAG_ARGS, file]);
    const procReadMs = performance.now() - t;

    const perWrite = writeMs / FILES;
    const perRead = readMs / FILES;
    const perProcWrite = procWriteMs / sample.length;
    const perProcRead = procReadMs / sample.length;
    console.log(
      `stay-open:   ${FILES} writes ${writeMs.toFixed(0)} ms (${perWrite.toFixed(2)} ms/file, ${(1000 / perWrite).toFixed(0)} files/s)`,
    );
    console.log(
      `stay-open:   ${FILES} reads  ${readMs.toFixed(0)} ms (${perRead.toFixed(2)} ms/file, ${(1000 / perRead).toFixed(0)} files/s), mismatches ${mismatches}`,
    );
    console.log(
      `per process: ${sample.length} writes ${perProcWrite.toFixed(1)} ms/file (${(1000 / perProcWrite).toFixed(1)} files/s)`,
    );
    console.log(
      `per process: ${sample.length} reads  ${perProcRead.toFixed(1)} ms/file (${(1000 / perProcRead).toFixed(1)} files/s)`,
    );
    console.log(
      `speed-up: write ${(perProcWrite / perWrite).toFixed(1)}x, read ${(perProcRead / perRead).toFixed(1)}x, write+read ${((perProcWrite + perProcRead) / (perWrite + perRead)).toFixed(1)}x`,
    );
    await idleRelease(files);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function rssMiB(pids: number[]): number {
  let kiB = 0;
  for (const pid of pids) {
    try {
      kiB += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
    } catch {
      // ended meanwhile
    }
  }
  return kiB / 1024;
}

async function idleRelease(files: string[]): Promise<void> {
  const time = createVirtualClock();
  time.install();
  const pool = createExiftoolPool();
  try {
    const burst = async () => {
      const t = performance.now();
      await Promise.all(files.slice(0, pool.size * 8).map((file) => pool.readRaw(file, READ_TAG_ARGS)));
      return performance.now() - t;
    };
    await burst();
    const busyPids = pool.pids();
    const busyMiB = rssMiB(busyPids);
    const warmMs = await burst();
    await time.advance(EXIFTOOL_IDLE_MS);
    await time.flush();
    const idlePids = pool.pids();
    const idleMiB = rssMiB(idlePids);
    const coldMs = await burst();
    console.log(
      `idle pool: ${busyPids.length} processes (${busyMiB.toFixed(0)} MiB) after a burst, ${idlePids.length} ` +
        `(${idleMiB.toFixed(0)} MiB) after a minute without a request (target 1); the next burst of ` +
        `${pool.size * 8} reads ${coldMs.toFixed(0)} ms while its members start again, on a warm pool ${warmMs.toFixed(0)} ms`,
    );
  } finally {
    await pool.end();
    time.uninstall();
  }
}
