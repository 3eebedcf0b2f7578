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

const QUEUE_SIZES = [1_000, 10_000];
const QUEUE_PUSHES = 120;

interface QueueFigures {
  renders: number[];
  frames: number[];
}

const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;

// The upload queue dialog with a started batch: its render time for each pushed progress
// list, and the frame times while one list a frame arrives. Targets: median render under
// 16 ms, no frame over 50 ms.
async function uploadQueueCase(browser: Awaited<ReturnType<typeof launchChromium>>): Promise<void> {
  const pageDir = await buildPage("e2e/fixtures/uploadQueue");
  const server = await serveStatic(pageDir);
  try {
    for (const items of QUEUE_SIZES) {
      const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
      await page.goto(`${server.url}?items=${items}`);
      await page.waitForFunction("window.queueBench && window.queueBench.ready", undefined, {
        timeout: 60_000,
      });
      const figures = (await page.evaluate(`window.queueBench.run(${QUEUE_PUSHES})`)) as QueueFigures;
      const renders = [...figures.renders].sort((a, b) => a - b);
      const frames = [...figures.frames].sort((a, b) => a - b);
      console.log(
        `ui: upload queue, ${items} items, ${QUEUE_PUSHES} pushed lists: render per push median ` +
          `${percentile(renders, 0.5).toFixed(1)} ms, p95 ${percentile(renders, 0.95).toFixed(1)} ms, ` +
          `max ${renders[renders.length - 1]?.toFixed(1)} ms (target median < 16 ms); frames max ` +
          `${frames[frames.length - 1]?.toFixed(1)} ms, over 50 ms: ${frames.filter((f) => f > 50).length} (target: none)`,
      );
      await page.close();
    }
  } finally {
    await server.close();
    await rm(pageDir, { recursive: true, force: true });
  }
}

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
    await uploadQueueCase(browser);
  } finally {
    await browser.close();
    await server.close();
    await rm(pageDir, { recursive: true, force: true });
  }
}
