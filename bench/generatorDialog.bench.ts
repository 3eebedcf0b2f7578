// The metadata generator dialog in headless Chromium on a scripted bridge: the main-thread
// time of each of 6,000 progress records (1,000 files, six records a file) rendered into
// the visible dialog; the time from the press on the results section of 10,000 items to the
// first frame that shows its rows; and the frame times while that list is scrolled end to end.
// Targets: at most 1 ms a record, opening within 500 ms, no frame over 50 ms.
import { rm } from "node:fs/promises";
import { buildPage } from "../e2e/buildPage";
import { serveStatic } from "../e2e/pageServer";
import { chromiumPath, launchChromium } from "../e2e/shellHelpers";

/**
 * Builds the generator fixture page, serves it locally and drives it through
 * window.generatorBench, with the measuring done by scripts that run inside the page. The steps
 * depend on each other: the click opens the dialog that the records are pushed into, finish
 * supplies the results, opening the section creates the list, and only then can it be scrolled.
 * Each script resolves to plain numbers, which are printed here beside their targets.
 */
const FILES = 1_000;
/**
 * Has to agree with the six phases listed in pushScript; a larger number would leave the later
 * steps without a phase. The completed count moves on the last step only: for file 3, the first
 * five records say 2 and the sixth says 3.
 */
const RECORDS_PER_FILE = 6;
const RESULTS = 10_000;

// Kept as text: the benchmark runs under a loader that would wrap functions passed to the
// page in helpers the page does not have.
const pushScript = (files: number, perFile: number) => `(async () => {
  const bench = window.generatorBench;
  const times = [];
  const started = Date.now();
  const phases = ["generating", "generating", "waiting", "generating", "generating", "generating"];
  for (let file = 1; file <= ${files}; file += 1) {
    for (let step = 0; step < ${perFile}; step += 1) {
      const last = step === ${perFile} - 1;
      const completed = last ? file : file - 1;
      const record = {
        total: ${files}, completed, succeeded: completed, failed: 0, remaining: ${files} - completed,
        phase: phases[step], currentFilename: "stock_" + file + ".jpg",
        completedFileId: last ? file : null, provider: "gemini", model: "gemini-3.5-flash-lite",
        message: "Step " + step + " of stock_" + file + ".jpg",
        waitUntil: phases[step] === "waiting" ? started + 4000 : null,
        elapsedMs: file * 1000 + step, attempt: 1, maxAttempts: 3,
        lastResultItem: last ? { fileId: file, filename: "stock_" + file + ".jpg", success: true,
          credentialLabel: "Account 1", model: "gemini-3.5-flash-lite", metadata: { keywords: ["a", "b"] },
          attempts: 1, traces: [{ model: "gemini-3.5-flash-lite", credentialLabel: "Account 1", durationMs: 900, success: true }] } : undefined,
      };
      times.push(bench.push(record));
      // Each record arrives in a task of its own, as bridge events do.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  const sorted = [...times].sort((a, b) => a - b);
  return {
    count: times.length,
    meanMs: times.reduce((sum, t) => sum + t, 0) / times.length,
    p95Ms: sorted[Math.floor(sorted.length * 0.95)],
    maxMs: sorted[sorted.length - 1],
  };
})()`;

/**
 * The rows are looked for once a frame, starting with the frame after the click, so the result is
 * the time until a frame callback finds a row in the document. There is no time limit: without a
 * row the promise stays pending.
 */
const OPEN_SCRIPT = `new Promise((resolve) => {
  const button = document.querySelector(".generation-results-summary");
  const started = performance.now();
  button.click();
  const look = () => {
    if (document.querySelector(".generation-result")) resolve(performance.now() - started);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

/**
 * Moves 1,500 pixels a frame and records the gap between frames. With a height of 10,000 and a
 * view of 700, it stops once scrollTop reaches 9,299, after seven moves and seven gaps. The spare
 * pixel allows for fractional positions. The height is read again each frame, so a list that
 * changes size while scrolling is still followed to its end.
 */
const SCROLL_SCRIPT = `new Promise((resolve) => {
  const list = document.querySelector("[data-testid=generation-results]");
  const deltas = [];
  let last = -1;
  const tick = (now) => {
    if (last >= 0) deltas.push(now - last);
    last = now;
    if (list.scrollTop >= list.scrollHeight - list.clientHeight - 1) {
      const sorted = [...deltas].sort((a, b) => a - b);
      resolve({ frames: deltas.length, maxMs: sorted[sorted.length - 1] ?? 0,
        over50: deltas.filter((d) => d > 50).length });
      return;
    }
    list.scrollTop += 1500;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/**
 * Mirrors by hand the object that pushScript resolves to. The cast at the call is not checked, so
 * a field renamed on one side must be renamed on the other.
 */
interface PushFigures {
  count: number;
  meanMs: number;
  /**
   * Taken at index floor(count * 0.95) of the ascending times: 5,700 for 6,000 records.
   */
  p95Ms: number;
  maxMs: number;
}

export default async function run(): Promise<void> {
  // Returns before anything is built or started, so a machine without the browser skips the
  // benchmark instead of failing.
  if (!chromiumPath()) {
    console.log("generatorDialog: skipped, no Chromium on this machine");
    return;
  }
  const pageDir = await buildPage("e2e/fixtures/generator");
  const server = await serveStatic(pageDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    await page.goto(`${server.url}?files=${FILES}&accounts=3`);
    // The button's name contains the file count, so this also depends on the page having taken
    // FILES from the query.
    await page.getByRole("button", { name: `Generate metadata for ${FILES} assets` }).click();
    const pushed = (await page.evaluate(pushScript(FILES, RECORDS_PER_FILE))) as PushFigures;
    console.log(
      `generatorDialog: ${pushed.count} progress records into the visible dialog: mean ${pushed.meanMs.toFixed(3)} ms, ` +
        `p95 ${pushed.p95Ms.toFixed(3)} ms, max ${pushed.maxMs.toFixed(2)} ms of main-thread time a record ` +
        `(target: at most 1 ms)`,
    );

    await page.evaluate(`window.generatorBench.finish(${RESULTS}, false)`);
    // Waits until the page shows the new total, because OPEN_SCRIPT looks up its button once and
    // does not retry. The number is written without a thousands separator, as in the page's text.
    await page.getByText(`${RESULTS} generated`).waitFor();
    const openMs = (await page.evaluate(OPEN_SCRIPT)) as number;
    console.log(
      `generatorDialog: results section of ${RESULTS} items, press -> first frame with rows: ${openMs.toFixed(1)} ms (target <= 500 ms)`,
    );
    const scroll = (await page.evaluate(SCROLL_SCRIPT)) as { frames: number; maxMs: number; over50: number };
    console.log(
      `generatorDialog: scrolling the results end to end in ${scroll.frames} frames: max ${scroll.maxMs.toFixed(1)} ms, ` +
        `frames over 50 ms: ${scroll.over50} (target: none)`,
    );
    await page.close();
  } finally {
    await browser.close();
    await server.close();
    await rm(pageDir, { recursive: true, force: true });
  }
}
