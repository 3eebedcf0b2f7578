// The workflows dialog and the root view in headless Chromium while a run pushes: a
// workspace of 10,000 files, the dialog open on the running workflow, 500 pushed run records
// with a 2,000-entry log, 10 ms apart. Prints the pushes, the reads of the file list, the
// workflow list and the run history (and the most of each kind in flight at once), and the
// longest main-thread task. Targets: never two reads of a kind in flight, far fewer reads
// than pushes, no task over 100 ms.
import { rm } from "node:fs/promises";
import { buildPage } from "../e2e/buildPage";
import { serveStatic } from "../e2e/pageServer";
import { chromiumPath, launchChromium } from "../e2e/shellHelpers";

const PUSHES = 500;
const GAP_MS = 10;

interface Counts {
  pushes: number;
  files: number;
  list: number;
  history: number;
  filesInFlight: number;
  listInFlight: number;
  historyInFlight: number;
}

export default async function run(): Promise<void> {
  if (!chromiumPath()) {
    console.log("schedulerUi: skipped, no Chromium on this machine");
    return;
  }
  const pageDir = await buildPage("e2e/fixtures/scheduler");
  const server = await serveStatic(pageDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    await page.goto(server.url);
    await page.getByText("10000 items available").waitFor({ timeout: 60_000 });
    await page
      .getByRole("navigation", { name: "Application menu" })
      .getByRole("button", { name: "File" })
      .click();
    await page.getByRole("menuitem", { name: /^Scheduled workflows/ }).click();
    await page.locator(".workflow-entry", { hasText: "Nightly" }).click();
    await page.getByText("Running", { exact: true }).waitFor();
    // Kept as text: the benchmark's loader would wrap a function passed to the page.
    const before = (await page.evaluate("({ ...window.schedulerCounts })")) as Counts;
    await page.evaluate("window.longestTask.taskMs = 0");
    await page.evaluate(`window.pushRuns(${PUSHES}, ${GAP_MS})`);
    await page.waitForTimeout(500);
    const after = (await page.evaluate("({ ...window.schedulerCounts })")) as Counts;
    const longest = (await page.evaluate("window.longestTask.taskMs")) as number;
    console.log(`pushes: ${after.pushes - before.pushes} (${GAP_MS} ms apart, 2,000-entry log each)`);
    console.log(
      "answer times over the bridge: files.list 40 ms, scheduler.list 10 ms, scheduler.history 20 ms",
    );
    console.log(`files.list reads: ${after.files - before.files}, at most ${after.filesInFlight} in flight`);
    console.log(`scheduler.list reads: ${after.list - before.list}, at most ${after.listInFlight} in flight`);
    console.log(
      `scheduler.history reads: ${after.history - before.history}, at most ${after.historyInFlight} in flight`,
    );
    // Long tasks are those over 50 ms; none is reported as 0.
    const shown = longest > 0 ? `${longest.toFixed(0)} ms` : "none over 50 ms";
    console.log(`longest main-thread task: ${shown} (target under 100 ms)`);
  } finally {
    await browser.close();
    await server.close();
    await rm(pageDir, { recursive: true, force: true });
  }
}
