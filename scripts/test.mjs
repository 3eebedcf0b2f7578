// Runs every test once and ends with one plain "N passed, N failed, N skipped" line, so a
// run that executed nothing is visible at a glance. When the browser tests were skipped for
// want of a browser, one line above it says so.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";

const report = ".vitest-report.json";
rmSync(report, { force: true });
const args = ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`, ...process.argv.slice(2)];
const run = spawnSync("npx", args, { stdio: "inherit" });

/** The browser the application would find (KORVELLANE_BROWSER, PATH, the usual places), or "". */
function browserFound() {
  const probe = spawnSync(
    "npx",
    ["tsx", "-e", 'import("./src/main/shell/browserFinder.ts").then((m) => process.stdout.write(m.findBrowser() ?? ""))'],
    { encoding: "utf8" },
  );
  return probe.status === 0 ? probe.stdout.trim() : "";
}

let passed = 0;
let failed = 0;
let skipped = 0;
let browserSkipped = 0;
if (existsSync(report)) {
  const data = JSON.parse(readFileSync(report, "utf8"));
  passed = data.numPassedTests ?? 0;
  failed = (data.numFailedTests ?? 0) + (data.numRuntimeErrorTestSuites ?? 0);
  skipped = (data.numPendingTests ?? 0) + (data.numTodoTests ?? 0);
  if (data.success === false && failed === 0) failed = 1;
  for (const file of data.testResults ?? []) {
    if (!String(file.name ?? "").includes("/e2e/")) continue;
    browserSkipped += (file.assertionResults ?? []).filter((t) => t.status === "pending" || t.status === "skipped").length;
  }
} else {
  failed = 1;
}
if (browserSkipped > 0 && browserFound() === "") {
  console.log(
    `${browserSkipped} browser tests were skipped: no Chromium-family browser was found ` +
      "(install Chromium, or set KORVELLANE_BROWSER to one; see the README).",
  );
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
