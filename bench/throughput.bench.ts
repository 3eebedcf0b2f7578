// Library throughput, each figure beside a floor measured in the same run:
// - embedding 500 large JPEGs through the job, against a plain script driving as many
//   stay-open ExifTool processes as the pool has with the same write and read per file;
// - 200 photo cards (24 MP originals) loaded and decoded in headless Chromium through the
//   thumbnail route, against loading 480-px JPEGs directly;
// - importing 2,000 mixed files and 10,000 small JPEGs, against a plain script doing the
//   same walk, hash, read and thumbnail work in parallel; with the longest event-loop stall;
// - start-up with 50,000 files until the page address is printed, against a bare script
//   that opens the database and serves a page; with the application's RSS at that moment.
import { spawn, spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createHash } from "node:crypto";
import { createReadStream, readdirSync } from "node:fs";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { chromium } from "playwright-core";
import sharp from "sharp";
import { closeDatabase, initDatabase } from "../src/main/database";
import { db } from "../src/main/database/connection";
import { importPaths, installThumbnailHandler, THUMBNAIL_SCHEME } from "../src/main/files";
import { rasteriseSvg } from "../src/main/files/previewRefresh";
import { mapConcurrent } from "../src/shared/mapConcurrent";
import { READ_TAG_ARGS } from "../src/main/metadata/embeddedRead";
import { epsText, makeVideo, svgText } from "../src/main/metadata/testFixtures";
import { embedMetadata, metadataExiftool, readEmbeddedMetadata } from "../src/main/metadata";
import { createExiftoolInstance } from "../src/main/metadata/exiftool";
import { standardTagSet } from "../src/main/metadata/embeddedWrite";
import { findBrowser } from "../src/main/shell/browserFinder";
import { registerPrivilegedScheme } from "../src/main/shell/protocol";
import { startPageServer } from "../src/main/shell/pageServer";
import { addBenchAsset, BENCH_METADATA } from "./benchAssets";

const JPEGS = 500;
const CARDS = 200;
const STARTUP_FILES = 50_000;

/** A photo-like JPEG (noise, so that its bytes are those of a real photo of that size). */
async function photo(file: string, width: number, height: number): Promise<void> {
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

async function cards(dir: string): Promise<void> {
  const browserPath = findBrowser();
  if (!browserPath) {
    console.log("photo cards: skipped, no Chromium-family browser was found");
    return;
  }
  const ui = join(dir, "ui");
  mkdirSync(ui);
  writeFileSync(join(ui, "index.html"), "<!doctype html><html><body></body></html>");
  const original = join(dir, "card-source.jpg");
  await photo(original, 6000, 4000);
  const small = join(ui, "small-source.jpg");
  await sharp(original).resize(480, 320).jpeg({ quality: 82 }).toFile(small);
  const appUrls: string[] = [];
  const floorUrls: string[] = [];
  for (let i = 0; i < CARDS; i++) {
    const file = join(dir, "cards", `card-${i}.jpg`);
    mkdirSync(join(dir, "cards"), { recursive: true });
    copyFileSync(original, file);
    appUrls.push(`/${THUMBNAIL_SCHEME}/preview/${addBenchAsset(file)}?v=1`);
    copyFileSync(small, join(ui, `small-${i}.jpg`));
    floorUrls.push(`/small-${i}.jpg`);
  }
  registerPrivilegedScheme(THUMBNAIL_SCHEME, { secure: true, supportFetchAPI: true, stream: true });
  installThumbnailHandler();
  const server = await startPageServer({
    userDataDir: join(dir, "data"),
    port: 0,
    source: { uiDir: ui, devServerUrl: null, bridgeScript: async () => "" },
    onBridgeSocket: (socket) => socket.close(),
  });
  const browser = await chromium.launch({ executablePath: browserPath, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(server.launchUrl());
    const load = (urls: string[]) =>
      page.evaluate(async (list) => {
        document.body.replaceChildren();
        const start = performance.now();
        await Promise.all(
          list.map((src) => {
            const img = new Image();
            img.src = `${src}${src.includes("?") ? "&" : "?"}r=${Math.random()}`;
            document.body.append(img);
            return img.decode();
          }),
        );
        return performance.now() - start;
      }, urls);
    await load(floorUrls);
    const floorMs = await load(floorUrls);
    const firstMs = await load(appUrls);
    const appMs = await load(appUrls);
    console.log(
      `${CARDS} photo cards of 24 MP originals: ${appMs.toFixed(0)} ms (first visit, display images made: ` +
        `${firstMs.toFixed(0)} ms); 480-px JPEGs directly ${floorMs.toFixed(0)} ms; ratio ${ratio(appMs, floorMs)} (target <= 1.5)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

function firstLine(command: string, args: string[], env: NodeJS.ProcessEnv, pattern: RegExp) {
  return new Promise<{ ms: number; rssMiB: number }>((done, fail) => {
    const start = performance.now();
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (text: string) => {
      out += text;
      if (!pattern.test(out)) return;
      const ms = performance.now() - start;
      const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
      const rssKiB = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      child.kill("SIGKILL");
      done({ ms, rssMiB: rssKiB / 1024 });
    });
    child.on("exit", (code) => {
      if (!pattern.test(out))
        fail(new Error(`${command} ended (${code}) before printing its address: ${out}`));
    });
  });
}

async function hashOf(path: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

/** The plain script: walk, then per file in parallel: hash, ExifTool read, SVG raster. */
async function importFloor(folder: string): Promise<number> {
  const members = Array.from({ length: metadataExiftool.size }, () => createExiftoolInstance());
  await Promise.all(members.map((m) => m.execute(["-ver"])));
  const t = performance.now();
  const files = readdirSync(folder).map((name) => join(folder, name));
  let turn = 0;
  await mapConcurrent(files, members.length * 2, async (file) => {
    const member = members[turn++ % members.length];
    await Promise.all([hashOf(file), member.readRaw(file, READ_TAG_ARGS)]);
    if (file.endsWith(".svg")) await rasteriseSvg(readFileSync(file));
  });
  const ms = performance.now() - t;
  await Promise.all(members.map((m) => m.end()));
  return ms;
}

async function importOne(label: string, folder: string, count: number): Promise<void> {
  const floorMs = await importFloor(folder);
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const t = performance.now();
  const result = await importPaths([folder]);
  const appMs = performance.now() - t;
  delay.disable();
  const appRate = (count / appMs) * 1000;
  const floorRate = (count / floorMs) * 1000;
  console.log(
    `import ${label}: ${appRate.toFixed(0)} files/s (imported ${result.imported.length}, failed ${result.failed.length}), ` +
      `longest event-loop stall ${(delay.max / 1e6).toFixed(0)} ms (target <= 100); floor ${floorRate.toFixed(0)} files/s; ` +
      `ratio ${ratio(appRate, floorRate)} (target >= 0.4)`,
  );
}

async function importing(dir: string): Promise<void> {
  const small = join(dir, "import-small");
  mkdirSync(small);
  const tiny = join(dir, "tiny.jpg");
  await photo(tiny, 64, 48);
  for (let i = 0; i < 10_000; i++) copyFileSync(tiny, join(small, `s-${i}.jpg`));
  const mixed = join(dir, "import-mixed");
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
  for (let i = 0; i < 2_000; i++) {
    const seed = kinds[i % kinds.length];
    copyFileSync(join(seeds, seed), join(mixed, `m-${i}${seed.slice(seed.indexOf("."))}`));
  }
  await importOne("of 2,000 mixed files", mixed, 2_000);
  await importOne("of 10,000 small JPEGs", small, 10_000);
}

async function startUp(dir: string): Promise<void> {
  const userData = join(dir, "startup-data");
  mkdirSync(userData);
  const previous = process.env.KORVELLANE_USER_DATA;
  process.env.KORVELLANE_USER_DATA = userData;
  try {
    initDatabase();
    const insert = db().prepare(
      "INSERT INTO files (path, name, type, size, folder, title, keywords) VALUES (?, ?, 'JPG', 1000, 'shoot', ?, ?)",
    );
    db().transaction(() => {
      for (let i = 0; i < STARTUP_FILES; i++) {
        insert.run(
          `/photos/shoot/p-${i}.jpg`,
          `p-${i}.jpg`,
          `Photo ${i}`,
          JSON.stringify(BENCH_METADATA.keywords),
        );
      }
    })();
    db()
      .prepare("INSERT OR REPLACE INTO preferences (key, value) VALUES ('restorePreviousWorkspace', 'true')")
      .run();
    closeDatabase();
  } finally {
    if (previous === undefined) delete process.env.KORVELLANE_USER_DATA;
    else process.env.KORVELLANE_USER_DATA = previous;
  }
  const built = spawnSync(process.execPath, ["scripts/build.mjs"], { stdio: "ignore" });
  if (built.status !== 0) throw new Error("the build failed");
  const bare = join(dir, "bare.mjs");
  writeFileSync(
    bare,
    `import Database from ${JSON.stringify(resolve("node_modules/better-sqlite3/lib/index.js"))};
import { createServer } from "node:http";
const store = new Database(process.env.KORVELLANE_USER_DATA + "/quillmere.sqlite");
store.pragma("journal_mode = WAL");
store.prepare("SELECT count(*) AS n FROM files").get();
const server = createServer((req, res) => res.end("<!doctype html>"));
server.listen(0, "127.0.0.1", () => console.log("Open http://127.0.0.1:" + server.address().port + "/"));
`,
  );
  const env = { KORVELLANE_USER_DATA: userData, KORVELLANE_BROWSER: "/nonexistent" };
  const runs = 5;
  const app: number[] = [];
  const floor: number[] = [];
  let rss = 0;
  for (let i = 0; i < runs; i++) {
    floor.push((await firstLine(process.execPath, [bare], env, /Open http/)).ms);
    const started = await firstLine(
      process.execPath,
      ["dist/main/index.js", "--no-window"],
      env,
      /Open http/,
    );
    app.push(started.ms);
    rss = Math.max(rss, started.rssMiB);
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  console.log(
    `start-up with ${STARTUP_FILES.toLocaleString("en-US")} files to the page address: ${median(app).toFixed(0)} ms, ` +
      `RSS ${rss.toFixed(0)} MiB (target < 150); bare script ${median(floor).toFixed(0)} ms; ` +
      `ratio ${ratio(median(app), median(floor))} (target <= 1.3)`,
  );
}

export default async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "korv-throughput-"));
  const previousUserData = process.env.KORVELLANE_USER_DATA;
  process.env.KORVELLANE_USER_DATA = join(dir, "data");
  try {
    initDatabase();
    await embedding(dir);
    await cards(dir);
    await importing(dir);
    closeDatabase();
    await startUp(dir);
  } finally {
    closeDatabase();
    if (previousUserData === undefined) delete process.env.KORVELLANE_USER_DATA;
    else process.env.KORVELLANE_USER_DATA = previousUserData;
    rmSync(dir, { recursive: true, force: true });
  }
}
