// Imports through the running application's bridge, as the page asks (files.importPaths of a
// folder): 2,000 mixed files (JPEG, PNG, DOS-EPS with its TIFF preview, SVG, MP4) and 10,000
// small JPEGs, each into a fresh store, beside a floor made of the bare tools doing each
// file's work as the application does, in the same run: `exiftool -stay_open` processes
// driven directly (as many as the application's pool holds, started before the clock starts) reading the same tags,
// SHA-256 with node:crypto, sharp rasterising the SVGs and turning the EPS previews into
// JPEGs, better-sqlite3 looking each path up (as the duplicate check does), inserting in
// transactions of 100 and reading the rows back for the answer's JSON text. Neither side
// takes a video's frame: the application makes those after the import. Prints files per
// second, the ratio (target >= 0.6) and the main process's longest event-loop delay during
// the import.
import { spawn, type ChildProcess } from "node:child_process";
import { createHash } from "node:crypto";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { open, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import type { ImportResult } from "../src/shared/libraryRecords";
import { READ_TAG_ARGS } from "../src/main/metadata/embeddedRead";
import { resolveExiftoolCommand } from "../src/main/metadata/exiftool";
import { exiftoolConfigText } from "../src/main/metadata/exiftoolConfig";
import { defaultPoolSize } from "../src/main/metadata/exiftoolPool";
import { makeVideo } from "../src/main/files/testSupport";
import { dosEps, epsText, svgText } from "../src/main/metadata/testSupport";
import { mapConcurrent } from "../src/shared/mapConcurrent";
import { photo } from "./benchAssets";
import { longestEventLoopDelay, startRunningApp } from "./runningApp";
import { prepareStore } from "./benchStore";

const MIXED = 2_000;
const SMALL_JPEGS = 10_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// As many as the application's pool grows to.
const EXIFTOOLS = defaultPoolSize();

async function makeFolders(dir: string): Promise<{ mixed: string; small: string; warm: string }> {
  const small = join(dir, "small");
  mkdirSync(small);
  const tiny = join(dir, "tiny.jpg");
  await photo(tiny, 64, 48);
  for (let i = 0; i < SMALL_JPEGS; i++) copyFileSync(tiny, join(small, `s-${i}.jpg`));
  const warm = join(dir, "warm");
  mkdirSync(warm);
  for (let i = 0; i < 64; i++) copyFileSync(tiny, join(warm, `w-${i}.jpg`));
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
  const tiff = await sharp({ create: { width: 300, height: 200, channels: 3, background: "#aa3366" } })
    .tiff()
    .toBuffer();
  writeFileSync(join(seeds, "v.eps"), await dosEps(epsText(), tiff));
  writeFileSync(join(seeds, "d.svg"), svgText());
  makeVideo(join(seeds, "c.mp4"));
  const kinds = ["p.jpg", "p.jpg", "p.jpg", "p.png", "v.eps", "d.svg", "c.mp4"];
  for (let i = 0; i < MIXED; i++) {
    const seed = kinds[i % kinds.length];
    copyFileSync(join(seeds, seed), join(mixed, `m-${i}${seed.slice(seed.indexOf("."))}`));
  }
  return { mixed, small, warm };
}

/** One `exiftool -stay_open` process driven directly: arguments in, output up to {ready}. */
function bareExiftool(configPath: string): {
  read(args: string[]): Promise<string>;
  pending(): number;
  end(): void;
} {
  const { command, args } = resolveExiftoolCommand();
  const child: ChildProcess = spawn(
    command,
    [...args, "-config", configPath, "-stay_open", "True", "-@", "-"],
    {
      stdio: ["pipe", "pipe", "ignore"],
    },
  );
  const waiting: Array<(text: string) => void> = [];
  let out = "";
  child.stdout!.setEncoding("utf8");
  child.stdout!.on("data", (chunk: string) => {
    out += chunk;
    let end: number;
    while ((end = out.indexOf("{ready}\n")) >= 0) {
      const text = out.slice(0, end);
      out = out.slice(end + 8);
      waiting.shift()?.(text);
    }
  });
  return {
    read(readArgs) {
      return new Promise((resolve) => {
        waiting.push(resolve);
        child.stdin!.write(`${readArgs.join("\n")}\n-execute\n`);
      });
    },
    pending: () => waiting.length,
    end: () => child.stdin!.end("-stay_open\nFalse\n"),
  };
}

/** The DOS-EPS TIFF preview section (offset and length at bytes 20 and 24), or null. */
async function dosEpsTiff(path: string): Promise<Buffer | null> {
  const file = await open(path, "r");
  try {
    const header = Buffer.alloc(30);
    await file.read(header, 0, 30, 0);
    if (header.readUInt32LE(0) !== 0xc6d3d0c5) return null;
    const offset = header.readUInt32LE(20);
    const section = Buffer.alloc(header.readUInt32LE(24));
    await file.read(section, 0, section.length, offset);
    return section;
  } finally {
    await file.close();
  }
}

/**
 * The bare floor: per file alongside, the look-up of its path, stat, read and hash, the
 * ExifTool read, its preview; rows in 100s; then the rows read back as the answer's text.
 */
async function floor(folder: string, warmFile: string, work: string): Promise<number> {
  const configPath = join(work, "exiftool.config");
  writeFileSync(configPath, exiftoolConfigText());
  const store = new Database(join(work, "floor.sqlite"));
  store.pragma("journal_mode = WAL");
  store.exec(`CREATE TABLE files (id INTEGER PRIMARY KEY, path TEXT UNIQUE, name TEXT, type TEXT, size INTEGER,
    title TEXT, description TEXT, keywords TEXT, preview_path TEXT, preview_mtime REAL, content_hash TEXT);
    CREATE INDEX files_path_nocase ON files (path COLLATE NOCASE)`);
  // Whether the path is stored already, in any letter case: the duplicate check every file gets.
  const stored = store.prepare(`SELECT id FROM files WHERE path = ? COLLATE NOCASE LIMIT 1`);
  const insert = store.prepare(
    `INSERT INTO files (path, name, type, size, title, description, keywords, preview_path, preview_mtime, content_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAll = store.transaction((rows: unknown[][]) => {
    for (const row of rows) insert.run(...row);
  });
  const thumbs = join(work, "thumbs");
  mkdirSync(thumbs);
  const tools = Array.from({ length: EXIFTOOLS }, () => bareExiftool(configPath));
  // Warmed as the application's pool is before its clock starts: by a read of a small JPEG each.
  await Promise.all(tools.map((tool) => tool.read(["-j", ...READ_TAG_ARGS, warmFile])));
  const started = performance.now();
  const names = await readdir(folder);
  let pending: unknown[][] = [];
  await mapConcurrent(names, tools.length * 2, async (name) => {
    const file = join(folder, name);
    if (stored.get(file) !== undefined) return;
    const tool = tools.reduce((best, each) => (each.pending() < best.pending() ? each : best));
    const [info, bytes, json] = await Promise.all([
      stat(file),
      readFile(file),
      tool.read(["-j", "-charset", "filename=UTF8", ...READ_TAG_ARGS, file]),
    ]);
    const hash = createHash("sha256").update(bytes).digest("hex");
    const tags = (JSON.parse(json) as Array<Record<string, unknown>>)[0] ?? {};
    const type = name.slice(name.lastIndexOf(".") + 1).toUpperCase();
    let preview: string | null = type === "JPG" || type === "PNG" ? file : null;
    if (type === "SVG") {
      preview = join(thumbs, `${name}.png`);
      const { width, height } = await sharp(bytes).metadata();
      const scale = width && height ? Math.min(480 / width, 360 / height) : 1;
      await writeFile(
        preview,
        await sharp(bytes, { density: Math.min(2400, Math.max(1, 72 * scale)) })
          .resize(480, 360, { fit: "inside" })
          .png()
          .toBuffer(),
      );
    } else if (type === "EPS") {
      const tiff = await dosEpsTiff(file);
      if (tiff) {
        preview = join(thumbs, `${name}.jpg`);
        await writeFile(
          preview,
          await sharp(tiff).flatten({ background: "#ffffff" }).jpeg({ quality: 90 }).toBuffer(),
        );
      }
    }
    const title = String(tags["XMP-dc:Title"] ?? name);
    pending.push([file, name, type, info.size, title, title, "[]", preview, info.mtimeMs, hash]);
    if (pending.length >= 100) {
      insertAll(pending);
      pending = [];
    }
  });
  insertAll(pending);
  // The answer: the stored rows read back, as the text that goes to the page.
  JSON.stringify(store.prepare(`SELECT * FROM files ORDER BY id`).all());
  const ms = performance.now() - started;
  for (const tool of tools) tool.end();
  store.close();
  return ms;
}

/** A fresh store for the application, made before it starts. */
function freshUserData(dir: string): string {
  const userData = mkdtempSync(join(dir, "app-"));
  prepareStore(userData);
  return userData;
}

/** The application started on a fresh store, its ExifTool pool grown by a small import first. */
async function app(
  dir: string,
  folder: string,
  warm: string,
): Promise<{ ms: number; imported: number; failed: number; delayMs: number }> {
  const running = await startRunningApp(freshUserData(dir), { env: { KORVELLANE_EVENT_LOOP_REPORT: "1" } });
  try {
    await running.ask("files:importPaths", [warm]);
    await longestEventLoopDelay(running);
    const started = performance.now();
    const result = await running.ask<ImportResult>("files:importPaths", [folder]);
    const ms = performance.now() - started;
    return {
      ms,
      imported: result.imported.length,
      failed: result.failed.length,
      delayMs: await longestEventLoopDelay(running),
    };
  } finally {
    await running.stop();
  }
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

async function compare(label: string, dir: string, folders: { folder: string; warm: string }, count: number) {
  const appRates: number[] = [];
  const floorRates: number[] = [];
  const ratios: number[] = [];
  let last = { imported: 0, failed: 0, delayMs: 0, ms: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    const work = mkdtempSync(join(dir, "floor-"));
    const floorMs = await floor(folders.folder, join(folders.warm, "w-0.jpg"), work);
    rmSync(work, { recursive: true, force: true });
    last = await app(dir, folders.folder, folders.warm);
    const appRate = (count * 1000) / last.ms;
    const floorRate = (count * 1000) / floorMs;
    appRates.push(appRate);
    floorRates.push(floorRate);
    ratios.push(appRate / floorRate);
  }
  console.log(
    `import of ${count.toLocaleString("en-US")} ${label} through the bridge: ${median(appRates).toFixed(0)} files/s ` +
      `(imported ${last.imported}, failed ${last.failed}, longest event-loop delay of the main process ` +
      `${last.delayMs.toFixed(0)} ms); bare floor (${EXIFTOOLS} ExifTool processes) ${median(floorRates).toFixed(0)} files/s; ` +
      `ratio ${median(ratios).toFixed(2)} [${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}] (target >= 0.6)`,
  );
}

export default async function importBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "korvellane-import-bench-"));
  try {
    const { mixed, small, warm } = await makeFolders(dir);
    await compare("mixed files", dir, { folder: mixed, warm }, MIXED);
    await compare("small JPEGs", dir, { folder: small, warm }, SMALL_JPEGS);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
