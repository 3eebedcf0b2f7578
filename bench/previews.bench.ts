// Forced preview refresh over 200 DOS-EPS files with TIFF previews, 200 SVG files and 50
// videos (figures per kind), and the time until 60 thumbnails of 24-megapixel JPEGs have
// been served by the thumbnail route through the page server. Then 200 photo cards of 24 MP
// originals on a first visit just after an import, before its background pass has made
// their display images: the built application started as a user starts it imports them
// through the bridge, and their images are asked of its page server as the page asks them
// (in the page's order, six at a time, with the page's cookie); against a bare sharp script
// making the same 200 images with every core. And after the background pass has made them,
// loaded and decoded in headless Chromium through the page server, against a page of
// 480-px JPEGs.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import sharp from "sharp";
import { closeDatabase, filesRepo, initDatabase } from "../src/main/database";
import {
  installThumbnailHandler,
  THUMBNAIL_SCHEME,
  refreshSvgThumbnail,
  refreshVectorThumbnail,
  refreshVideoThumbnail,
} from "../src/main/files";
import { displayPassEnded, startDisplayPass } from "../src/main/files/displayPass";
import { addFile, makeClip } from "../src/main/files/testSupport";
import { dosEps, epsText } from "../src/main/metadata/testSupport";
import { findBrowser } from "../src/main/shell/browserFinder";
import { registerPrivilegedScheme } from "../src/main/shell/protocol";
import { startPageServer } from "../src/main/shell/pageServer";
import { mainProcessEnv } from "../scripts/mainProcess.mjs";
import { pageOrder, recordTimeMs } from "../src/shared/fileOrder";
import type { ImportResult } from "../src/shared/libraryRecords";
import { thumbnailRoutePath } from "../src/shared/thumbnailUrl";
import { photo } from "./benchAssets";
import {
  fetchPageImages,
  fetchStatus,
  PAGE_REQUESTS_AT_ONCE,
  startRunningApp,
  type RunningApp,
} from "./runningApp";

const EPS_COUNT = 200;
const SVG_COUNT = 200;
const VIDEO_COUNT = 50;
const JPEG_COUNT = 60;
const CARDS = 200;
/** Runs of the first visit and its floor: KORVELLANE_BENCH_RUNS, else 3. */
const RUNS = Number(process.env.KORVELLANE_BENCH_RUNS) || 3;

function svgDrawing(seed: number): string {
  const shapes = Array.from({ length: 40 }, (_, i) => {
    const x = (seed * 37 + i * 53) % 1600;
    const y = (seed * 11 + i * 29) % 1200;
    return `<circle cx="${x}" cy="${y}" r="${40 + (i % 7) * 10}" fill="hsl(${(seed + i * 9) % 360},70%,50%)" opacity="0.7"/>`;
  }).join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200" viewBox="0 0 1600 1200"><rect width="1600" height="1200" fill="#eee"/>${shapes}</svg>`;
}

async function timed(label: string, count: number, work: () => Promise<void>): Promise<void> {
  const t = performance.now();
  await work();
  const ms = performance.now() - t;
  console.log(
    `${label}: ${count} files in ${ms.toFixed(0)} ms (${(ms / count).toFixed(1)} ms/file, ${((count * 1000) / ms).toFixed(1)} files/s)`,
  );
}

/** The bare script: the same 200 display images (480 x 360 inside, JPEG 82) with every core. */
function bareDisplayImages(dir: string, originals: string[]): number {
  const out = join(dir, "bare-display");
  mkdirSync(out, { recursive: true });
  const list = join(dir, "originals.json");
  writeFileSync(list, JSON.stringify(originals));
  const script = join(dir, "bare-display.mjs");
  writeFileSync(
    script,
    `import sharp from ${JSON.stringify(createRequire(import.meta.url).resolve("sharp"))};
import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
const files = JSON.parse(readFileSync(${JSON.stringify(list)}, "utf8"));
sharp.concurrency(availableParallelism());
const start = performance.now();
let next = 0;
await Promise.all(Array.from({ length: availableParallelism() }, async () => {
  while (next < files.length) {
    const i = next++;
    await sharp(files[i]).rotate().resize(480, 360, { fit: "inside", withoutEnlargement: true })
      .jpeg({ quality: 82 }).toFile(${JSON.stringify(out)} + "/" + i + ".jpg");
  }
}));
console.log(performance.now() - start);
`,
  );
  const run = spawnSync(process.execPath, [script], { env: mainProcessEnv(), encoding: "utf8" });
  if (run.status !== 0) throw new Error(`the bare sharp script failed: ${run.stderr}`);
  return Number(run.stdout.trim());
}

/**
 * The first visit as a user meets it: the built application imports the folder's photos
 * through the bridge (which starts its background pass), then the cards' images are asked
 * of its page server as the page asks them: in the page's order, six at a time, with the
 * page's cookie. Answers the milliseconds from the import's answer to the last image.
 */
async function firstVisit(app: RunningApp, paths: string[]): Promise<number> {
  const result = await app.ask<ImportResult>("files:importPaths", paths);
  const start = performance.now();
  const cards = [...result.imported].sort(pageOrder("filename", (record) => recordTimeMs(record.createdAt)));
  const sources = cards.flatMap((record) =>
    record.previewUrl ? [thumbnailRoutePath(record.previewUrl)] : [],
  );
  const served = await fetchPageImages(app, sources);
  const ms = performance.now() - start;
  if (served !== CARDS) throw new Error(`the running application served ${served} of ${CARDS} card images`);
  return ms;
}

async function photoCards(root: string): Promise<void> {
  const browserPath = findBrowser();
  if (!browserPath) {
    console.log("photo cards: skipped, no Chromium-family browser was found");
    return;
  }
  const dir = join(root, "cards");
  const ui = join(dir, "ui");
  mkdirSync(ui, { recursive: true });
  writeFileSync(join(ui, "index.html"), "<!doctype html><html><body></body></html>");
  const original = join(dir, "card-source.jpg");
  await photo(original, 6000, 4000);
  const small = join(ui, "small-source.jpg");
  await sharp(original).resize(480, 320).jpeg({ quality: 82 }).toFile(small);
  const copies = (set: string) =>
    Array.from({ length: CARDS }, (_, i) => {
      const file = join(dir, `${set}-${i}.jpg`);
      copyFileSync(original, file);
      return addFile(file, file);
    });
  // The first visits' photos, a folder of their own per run, for the running application.
  const firstVisits = Array.from({ length: RUNS }, (_, run) => {
    const folder = join(dir, `requested-${run}`);
    mkdirSync(folder);
    return Array.from({ length: CARDS }, (_, i) => {
      const file = join(folder, `card-${String(i).padStart(3, "0")}.jpg`);
      copyFileSync(original, file);
      return file;
    });
  });
  const requested = copies("requested");
  const passed = copies("passed");
  const floorUrls: string[] = [];
  for (let i = 0; i < CARDS; i++) {
    copyFileSync(small, join(ui, `small-${i}.jpg`));
    floorUrls.push(`/small-${i}.jpg`);
  }
  // Each run: the bare script, then the first visit of a set of its own in the running
  // application (on a fresh data folder, its store made at its start), just after its
  // import has started the background pass.
  const userData = join(dir, "app-data");
  mkdirSync(userData);
  const app = await startRunningApp(userData);
  const ratios: number[] = [];
  let bareMs = 0;
  let firstMs = 0;
  try {
    for (const [run, paths] of firstVisits.entries()) {
      bareMs = bareDisplayImages(join(dir, `bare-${run}`), paths);
      firstMs = await firstVisit(app, paths);
      ratios.push(firstMs / bareMs);
    }
  } finally {
    await app.stop();
  }
  const sorted = [...ratios].sort((a, b) => a - b);
  console.log(
    `${CARDS} photo cards of 24 MP originals, first visit before the background pass has finished: ${firstMs.toFixed(0)} ms; ` +
      `bare sharp script with every core ${bareMs.toFixed(0)} ms (last run); ratio over ${RUNS} runs ` +
      `min ${sorted[0].toFixed(2)} / median ${sorted[Math.floor(RUNS / 2)].toFixed(2)} / max ${sorted[RUNS - 1].toFixed(2)} (target <= 1.3)`,
  );

  const urls = (records: { id: number }[]) => records.map((r) => `/${THUMBNAIL_SCHEME}/preview/${r.id}?v=1`);
  const server = await startPageServer({
    userDataDir: join(root, "user-data"),
    port: 0,
    source: { uiDir: ui, devServerUrl: null, bridgeScript: async () => "" },
    onBridgeSocket: (socket) => socket.close(),
  });
  const browser = await chromium.launch({ executablePath: browserPath, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(server.launchUrl());
    const load = (list: string[]) =>
      page.evaluate(async (sources) => {
        document.body.replaceChildren();
        const start = performance.now();
        await Promise.all(
          sources.map((src) => {
            const img = new Image();
            img.src = `${src}${src.includes("?") ? "&" : "?"}r=${Math.random()}`;
            document.body.append(img);
            return img.decode();
          }),
        );
        return performance.now() - start;
      }, list);
    // A first visit of a set in this process, so that the later visit has its images made.
    startDisplayPass(requested);
    await load(urls(requested));
    await displayPassEnded();
    await load(floorUrls);
    const floorMs = await load(floorUrls);
    const passStart = performance.now();
    startDisplayPass(passed);
    await displayPassEnded();
    const passMs = performance.now() - passStart;
    const afterPassMs = await load(urls(passed));
    const laterMs = await load(urls(requested));
    console.log(
      `${CARDS} photo cards after the background pass (${passMs.toFixed(0)} ms): ${afterPassMs.toFixed(0)} ms; ` +
        `480-px JPEGs directly ${floorMs.toFixed(0)} ms; ratio ${(afterPassMs / floorMs).toFixed(2)} (target <= 1.5); ` +
        `a later visit of the first set ${laterMs.toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function bench(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "previews-bench-"));
  const previous = process.env.KORVELLANE_USER_DATA;
  process.env.KORVELLANE_USER_DATA = join(root, "user-data");
  try {
    initDatabase();
    const media = join(root, "media");
    mkdirSync(media, { recursive: true });

    const tiff = await sharp({ create: { width: 600, height: 450, channels: 3, background: "#3a6" } })
      .tiff({ compression: "lzw" })
      .toBuffer();
    const eps = await dosEps(epsText(), tiff);
    for (let i = 0; i < EPS_COUNT; i++) {
      const file = join(media, `vector-${i}.eps`);
      writeFileSync(file, eps);
      addFile(file);
    }
    for (let i = 0; i < SVG_COUNT; i++) {
      const file = join(media, `drawing-${i}.svg`);
      writeFileSync(file, svgDrawing(i));
      addFile(file);
    }
    const clip = join(media, "clip-source.mp4");
    makeClip(clip, 10, "1280x720", 30);
    for (let i = 0; i < VIDEO_COUNT; i++) {
      const file = join(media, `clip-${i}.mp4`);
      copyFileSync(clip, file);
      addFile(file);
    }

    await timed("forced refresh, DOS-EPS (TIFF preview)", EPS_COUNT, async () => {
      for (const record of filesRepo.epsRecords()) await refreshVectorThumbnail(record, true);
    });
    await timed("forced refresh, SVG", SVG_COUNT, async () => {
      for (const record of filesRepo.svgRecords()) await refreshSvgThumbnail(record, true);
    });
    await timed("forced refresh, video (10 s 720p, frame at 50%)", VIDEO_COUNT, async () => {
      for (const record of filesRepo.videoRecords()) await refreshVideoThumbnail(record, true);
    });

    const photo = join(media, "photo-source.jpg");
    await sharp({
      create: {
        width: 6000,
        height: 4000,
        channels: 3,
        background: "#808080",
        noise: { type: "gaussian", mean: 128, sigma: 24 },
      },
    })
      .jpeg({ quality: 90 })
      .toFile(photo);
    const ids: number[] = [];
    for (let i = 0; i < JPEG_COUNT; i++) {
      const file = join(media, `photo-${i}.jpg`);
      copyFileSync(photo, file);
      ids.push(addFile(file, file).id);
    }
    const server = await startPageServer({
      userDataDir: join(root, "user-data"),
      port: 0,
      source: { uiDir: media, devServerUrl: null, bridgeScript: async () => "" },
      onBridgeSocket: (socket) => socket.close(),
    });
    registerPrivilegedScheme(THUMBNAIL_SCHEME, { secure: true, supportFetchAPI: true, stream: true });
    installThumbnailHandler();
    const cookie = `korvellane_session=${server.secret}`;
    try {
      const queue = [...ids];
      let served = 0;
      let bytes = 0;
      const t = performance.now();
      await Promise.all(
        Array.from({ length: PAGE_REQUESTS_AT_ONCE }, async () => {
          for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
            const answer = await fetchStatus(
              server.port,
              server.address.host,
              cookie,
              `/quillmere-thumbnail/preview/${id}?v=1`,
            );
            if (answer.status === 200) served++;
            bytes += answer.bytes;
          }
        }),
      );
      const ms = performance.now() - t;
      console.log(
        `thumbnail route: ${served}/${JPEG_COUNT} 24-MP JPEGs served in ${ms.toFixed(0)} ms (${PAGE_REQUESTS_AT_ONCE} at a time, ${(bytes / 1048576).toFixed(0)} MiB, ${(ms / JPEG_COUNT).toFixed(1)} ms each)`,
      );
    } finally {
      await server.close();
    }
    await photoCards(root);
  } finally {
    closeDatabase();
    if (previous === undefined) delete process.env.KORVELLANE_USER_DATA;
    else process.env.KORVELLANE_USER_DATA = previous;
    rmSync(root, { recursive: true, force: true });
  }
}
