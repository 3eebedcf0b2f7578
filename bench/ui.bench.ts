// The workspace page in headless Chromium with 10,000 files: the time from the answer of
// `files.list` to the first display frame holding editor rows, and the frame times while the
// list is scrolled from the top to the end, a jump of 2,000 px each frame (every frame
// shows new rows), and over its first 1,000 rows at 400 px a frame (a fast wheel).
// Targets: first frame under 500 ms, no frame longer than 50 ms.
import { rm } from "node:fs/promises";
import { chromiumPath, launchChromium } from "../e2e/shellHelpers";
import { buildPage } from "../e2e/buildPage";
import { serveStatic } from "../e2e/pageServer";

const FILES = 10_000;
const STEP_PX = 2_000;
const PAGE_STEP_PX = 400;
const PAGE_PASS_ROWS = 1_000;

interface ScrollFigures {
  frames: number;
  maxMs: number;
  p95Ms: number;
  meanMs: number;
  over50: number;
}

// Kept as text: the benchmark runs under a loader that would wrap functions passed to the
// page in helpers the page does not have.
const scrollScript = (step: number, endPx: number | null) => `new Promise((resolve) => {
  const list = document.querySelector("[data-testid=workspace-list]");
  const deltas = [];
  let last = -1;
  const tick = (now) => {
    if (last >= 0) deltas.push(now - last);
    last = now;
    const end = ${endPx ?? "list.scrollHeight - list.clientHeight"};
    if (list.scrollTop >= end - 1) {
      const sorted = [...deltas].sort((a, b) => a - b);
      resolve({
        frames: deltas.length,
        maxMs: sorted[sorted.length - 1] ?? 0,
        p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
        meanMs: deltas.reduce((sum, d) => sum + d, 0) / Math.max(1, deltas.length),
        over50: deltas.filter((d) => d > 50).length,
      });
      return;
    }
    list.scrollTop += ${step};
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

const FIRST_FRAME_SCRIPT = `(() => {
  const t = window.workspaceTimings;
  return t.firstRowsFrameAt - t.listAnsweredAt;
})()`;

const READY_SCRIPT = "window.workspaceTimings.firstRowsFrameAt !== undefined";

export default async function run(): Promise<void> {
  if (!chromiumPath()) {
    console.log("ui: skipped, no Chromium on this machine");
    return;
  }
  const pageDir = await buildPage("e2e/fixtures/workspace");
  const server = await serveStatic(pageDir);
  const browser = await launchChromium();
  try {
    const firstFrames: number[] = [];
    let jumps: ScrollFigures | null = null;
    let pages: ScrollFigures | null = null;
    for (let round = 0; round < 3; round += 1) {
      const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
      await page.goto(`${server.url}?files=${FILES}`);
      await page.waitForFunction(READY_SCRIPT, undefined, { timeout: 60_000 });
      firstFrames.push((await page.evaluate(FIRST_FRAME_SCRIPT)) as number);
      if (round === 0) {
        jumps = (await page.evaluate(scrollScript(STEP_PX, null))) as ScrollFigures;
        await page.locator("[data-testid=workspace-list]").evaluate((list) => (list.scrollTop = 0));
        pages = (await page.evaluate(scrollScript(PAGE_STEP_PX, PAGE_PASS_ROWS * 228))) as ScrollFigures;
      }
      await page.close();
    }
    const sortedFirst = [...firstFrames].sort((a, b) => a - b);
    console.log(
      `ui: ${FILES} files, files.list answered -> first frame with rows: median ${sortedFirst[1].toFixed(1)} ms ` +
        `(runs ${firstFrames.map((t) => t.toFixed(1)).join(", ")} ms; target < 500 ms)`,
    );
    const report = (label: string, figures: ScrollFigures | null) => {
      if (!figures) return;
      console.log(
        `ui: ${label} in ${figures.frames} frames: mean ${figures.meanMs.toFixed(1)} ms, ` +
          `p95 ${figures.p95Ms.toFixed(1)} ms, max ${figures.maxMs.toFixed(1)} ms, frames over 50 ms: ` +
          `${figures.over50} (target: none)`,
      );
    };
    report(`scrolling end to end, ${STEP_PX} px a frame (new rows every frame)`, jumps);
    report(`scrolling ${PAGE_PASS_ROWS} rows, ${PAGE_STEP_PX} px a frame`, pages);
  } finally {
    await browser.close();
    await server.close();
    await rm(pageDir, { recursive: true, force: true });
  }
}
