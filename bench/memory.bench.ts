// The main process's resident size around an import, as a user meets it: the built
// application (`node dist/main/index.js --no-window`, started as `npm start` starts it) with
// its page open in Chromium, a folder of mixed small files (JPEG, PNG, SVG, EPS, MP4)
// imported through the bridge; its RSS before, after the import, a minute later, after a
// second import of the same folder and a minute after that.
// KORVELLANE_BENCH_MEMORY_FILES sets the file count: the full run is 50,000 files (target: a
// minute after the import under 350 MiB, and the second import adds nothing that stays);
// `npm run bench` imports 5,000, which takes about two minutes more than the import itself.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import type { FilesBridge } from "../src/shared/bridge";
import { makeClip } from "../src/main/files/testSupport";
import { writeEps } from "../src/main/metadata/testSupport";
import { CHROMIUM, launchChromium, openBridgePage, startMain, stopMain } from "../e2e/shellHelpers";
import { mainProcessEnv } from "../scripts/mainProcess.mjs";

const FILES = Number(process.env.KORVELLANE_BENCH_MEMORY_FILES) || 5_000;
const SETTLE_MS = 60_000;

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** `count` files made from five small templates: 70% JPEG, 15% PNG, 10% SVG, 4% EPS, 1% MP4. */
async function mixedFolder(dir: string, count: number): Promise<string> {
  const templates = join(dir, "templates");
  mkdirSync(templates);
  const noise = { width: 400, height: 300, channels: 3 as const, background: "#808080" };
  const jpg = join(templates, "t.jpg");
  await sharp({ create: { ...noise, noise: { type: "gaussian", mean: 128, sigma: 20 } } })
    .jpeg({ quality: 60 })
    .toFile(jpg);
  const png = join(templates, "t.png");
  await sharp({ create: { width: 200, height: 150, channels: 4, background: "#3a6c" } })
    .png()
    .toFile(png);
  const svg = join(templates, "t.svg");
  writeFileSync(
    svg,
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><rect width="800" height="600" fill="#eee"/><circle cx="400" cy="300" r="200" fill="#c33"/></svg>`,
  );
  const eps = join(templates, "t.eps");
  writeEps(eps);
  const mp4 = join(templates, "t.mp4");
  makeClip(mp4, 1, "320x240", 10);
  const folder = join(dir, "import");
  mkdirSync(folder);
  for (let i = 0; i < count; i++) {
    const slot = i % 100;
    const [template, ext] =
      slot < 70
        ? [jpg, "jpg"]
        : slot < 85
          ? [png, "png"]
          : slot < 95
            ? [svg, "svg"]
            : slot < 99
              ? [eps, "eps"]
              : [mp4, "mp4"];
    copyFileSync(template, join(folder, `file-${i}.${ext}`));
  }
  return folder;
}

export default async function memoryBenchmark(): Promise<void> {
  if (!CHROMIUM) {
    console.log("main process RSS around an import: skipped, no Chromium-family browser was found");
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), "korvellane-memory-bench-"));
  try {
    const built = spawnSync(process.execPath, ["scripts/build.mjs"], { stdio: "ignore" });
    if (built.status !== 0) throw new Error("the build failed");
    const folder = await mixedFolder(dir, FILES);
    const userData = join(dir, "data");
    mkdirSync(userData);
    const app = startMain(["dist/main/index.js"], {
      userData,
      env: { ...mainProcessEnv(process.env), KORVELLANE_BROWSER: "/nonexistent" },
    });
    const browser = await launchChromium();
    try {
      const page = await openBridgePage(browser, await app.url());
      const pid = app.child.pid!;
      const importFolder = () =>
        page.evaluate(
          (path) =>
            (window as unknown as { quillmere: { files: FilesBridge } }).quillmere.files.importPaths([path]),
          folder,
        );
      const settle = () => new Promise((done) => setTimeout(done, SETTLE_MS));
      const before = rssMiB(pid);
      let t = performance.now();
      const first = await importFolder();
      const firstMs = performance.now() - t;
      const afterFirst = rssMiB(pid);
      await settle();
      const settledFirst = rssMiB(pid);
      t = performance.now();
      const second = await importFolder();
      const secondMs = performance.now() - t;
      const afterSecond = rssMiB(pid);
      await settle();
      const settledSecond = rssMiB(pid);
      const mib = (value: number) => `${value.toFixed(0)} MiB`;
      console.log(
        `main process RSS, import of ${FILES.toLocaleString("en-US")} mixed files through the bridge ` +
          `(${first.imported.length} imported in ${(firstMs / 1000).toFixed(1)} s): before ${mib(before)}, ` +
          `after ${mib(afterFirst)}, a minute later ${mib(settledFirst)} (target < 350 MiB at 50,000 files)`,
      );
      console.log(
        `main process RSS, second import of the same folder (${second.duplicatePaths.length} duplicates, ` +
          `${(secondMs / 1000).toFixed(1)} s): after ${mib(afterSecond)}, a minute later ${mib(settledSecond)}; ` +
          `added ${mib(settledSecond - settledFirst)} (target: nothing that stays)`,
      );
    } finally {
      await browser.close();
      await stopMain(app);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
