// One workflow run of 10,000 small photos in the running application, asked through its
// bridge as the page asks: the real import, the real upload queue and FTP transfers to the
// stand-in server (in a process of its own). The main process watches its own event loop
// (KORVELLANE_EVENT_LOOP_REPORT) and prints the longest delay of the run, beside the longest
// of its idle loop just before.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AgencyProfile, SchedulerRun, SchedulerTask } from "../src/shared/records";
import { resolveExiftoolCommand } from "../src/main/metadata/exiftool";
import { profileInput } from "../src/main/uploads/testSupport/profileInput";
import { workflowInput } from "../src/main/database/repoFixtures";
import { photo } from "./benchAssets";
import { longestEventLoopDelay, startRunningApp, type RunningApp } from "./runningApp";
import { startStandInServers } from "./standInServers";

const FILES = Number(process.env.BENCH_WORKFLOW_FILES ?? 10_000);

/** A 64 × 48 JPEG with a title, a description and keywords in its XMP, copied `FILES` times. */
async function makeFolder(dir: string): Promise<string> {
  const seed = join(dir, "seed.jpg");
  await photo(seed, 64, 48);
  const exiftool = resolveExiftoolCommand();
  execFileSync(exiftool.command, [
    ...exiftool.args,
    "-overwrite_original",
    "-XMP-dc:Title=A harbour at dawn",
    "-XMP-dc:Description=Boats in a quiet harbour at dawn",
    ...["harbour", "boats", "dawn", "sea", "water", "morning", "quiet", "calm"].map(
      (k) => `-XMP-dc:Subject=${k}`,
    ),
    seed,
  ]);
  const folder = join(dir, "incoming");
  mkdirSync(folder);
  for (let i = 0; i < FILES; i++) copyFileSync(seed, join(folder, `photo-${String(i).padStart(5, "0")}.jpg`));
  return folder;
}

function countFiles(folder: string): number {
  let count = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.isDirectory()) count += countFiles(join(folder, entry.name));
    else count += 1;
  }
  return count;
}

export default async function workflowRunBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "korvellane-workflow-bench-"));
  const served = join(dir, "served");
  mkdirSync(served);
  const servers = await startStandInServers(served);
  let app: RunningApp | null = null;
  try {
    const source = await makeFolder(dir);
    const userData = join(dir, "data");
    mkdirSync(userData);
    app = await startRunningApp(userData, { env: { KORVELLANE_EVENT_LOOP_REPORT: "1" } });
    const profile = await app.ask<AgencyProfile>(
      "agencies:save",
      profileInput({
        name: "Stand-in FTP",
        assetType: "image",
        host: "127.0.0.1",
        port: servers.ports.ftp,
        password: "secret",
        concurrency: 4,
        timeout: 30_000,
      }),
    );
    const task = await app.ask<SchedulerTask>(
      "scheduler:save",
      workflowInput({
        name: "Bench run",
        sourceDirectory: source,
        extensions: ["JPG"],
        generateMetadata: false,
        embedMetadata: false,
        profileIds: [profile.id],
      }),
    );
    await longestEventLoopDelay(app);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const idleMs = await longestEventLoopDelay(app);
    const started = performance.now();
    const run = await app.ask<SchedulerRun>("scheduler:run", task.id);
    const seconds = (performance.now() - started) / 1000;
    const runMs = await longestEventLoopDelay(app);
    const uploaded = countFiles(served);
    console.log(
      `workflow run of ${FILES.toLocaleString("en-US")} files in the running application (import, FTP uploads to ` +
        `the stand-in): ${run.status}, ${uploaded.toLocaleString("en-US")} files on the server, ${seconds.toFixed(1)} s; ` +
        `longest event-loop delay of the main process ${runMs.toFixed(0)} ms (target <= 50), ` +
        `idle ${idleMs.toFixed(0)} ms`,
    );
    if (run.status !== "completed") console.log(`  last events: ${JSON.stringify(run.events.slice(-3))}`);
  } finally {
    await app?.stop();
    servers.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
