// Library throughput beside a floor measured in the same run: embedding 500 large JPEGs
// through the job, against a plain script driving as many stay-open ExifTool processes as
// the pool has with the same write and read per file. (The photo cards are measured in
// previews.bench.ts, the import in import.bench.ts and the start-up in startup.bench.ts.)
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { closeDatabase, initDatabase } from "../src/main/database";
import { embedMetadata } from "../src/main/files";
import { metadataExiftool, readEmbeddedMetadata } from "../src/main/metadata";
import { createExiftoolInstance } from "../src/main/metadata/exiftool";
import { standardTagSet } from "../src/main/metadata/embeddedWrite";
import { addBenchAsset, BENCH_METADATA, photo } from "./benchAssets";

const JPEGS = 500;

const ratio = (app: number, floor: number) => (app / floor).toFixed(2);

async function embedding(dir: string): Promise<void> {
  const sizes: Array<[number, number]> = [
    [3000, 2000],
    [4000, 3000],
    [6000, 4000],
  ];
  const sources: string[] = [];
  for (const [i, [w, h]] of sizes.entries()) {
    const file = join(dir, `source-${i}.jpg`);
    await photo(file, w, h);
    sources.push(file);
  }
  const make = (folder: string) => {
    mkdirSync(join(dir, folder));
    return Array.from({ length: JPEGS }, (_, i) => {
      const file = join(dir, folder, `photo-${i}.jpg`);
      copyFileSync(sources[i % sources.length], file);
      return file;
    });
  };
  const appFiles = make("app");
  const floorFiles = make("floor");
  const ids = appFiles.map((file) => addBenchAsset(file));

  // Floor: as many stay-open processes as the pool, each taking the next file: write, read.
  const members = Array.from({ length: metadataExiftool.size }, () => createExiftoolInstance());
  await Promise.all(members.map((m) => m.execute(["-ver"])));
  const tags = standardTagSet(BENCH_METADATA);
  tags.push(["IPTC:CodedCharacterSet", "UTF8"]);
  let next = 0;
  let t = performance.now();
  await Promise.all(
    members.map(async (member) => {
      while (next < floorFiles.length) {
        const file = floorFiles[next++];
        await member.write(file, tags, ["-overwrite_original"]);
        await member.readRaw(file, ["-G1", "-XMP-dc:all", "-IPTC:all"]);
      }
    }),
  );
  const floorMs = performance.now() - t;
  await Promise.all(members.map((m) => m.end()));

  await Promise.all(Array.from({ length: metadataExiftool.size }, () => metadataExiftool.execute(["-ver"])));
  t = performance.now();
  const result = await embedMetadata(ids, true);
  const appMs = performance.now() - t;
  const check = await readEmbeddedMetadata(appFiles[JPEGS - 1]);
  const appRate = (JPEGS / appMs) * 1000;
  const floorRate = (JPEGS / floorMs) * 1000;
  console.log(
    `embed ${JPEGS} JPEGs (6-24 MP) over ${metadataExiftool.size} processes: ${appRate.toFixed(1)} files/s ` +
      `(saved ${result.savedAssets}, failed ${result.failedAssets}, title read back ${check.title === BENCH_METADATA.title}); ` +
      `floor ${floorRate.toFixed(1)} files/s; ratio ${ratio(appRate, floorRate)} (target >= 0.6)`,
  );
}

export default async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "korv-throughput-"));
  const previousUserData = process.env.KORVELLANE_USER_DATA;
  process.env.KORVELLANE_USER_DATA = join(dir, "data");
  try {
    initDatabase();
    await embedding(dir);
  } finally {
    closeDatabase();
    if (previousUserData === undefined) delete process.env.KORVELLANE_USER_DATA;
    else process.env.KORVELLANE_USER_DATA = previousUserData;
    rmSync(dir, { recursive: true, force: true });
  }
}
