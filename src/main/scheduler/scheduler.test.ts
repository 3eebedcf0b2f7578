/*
 * Drives whole workflow runs on a virtual clock, with dependencies that each test can replace, and
 * checks the run log, the stored records and the pushes. A typical test writes files, saves a
 * workflow, starts it without awaiting, parks it at a stage behind a deferred promise, acts on the
 * scheduler, then releases the promise and awaits the end. Transfers finish when the test settles
 * them, so a run with uploads stays open until then. Time moves through the virtual clock, which
 * makes ticks and countdowns exact to the millisecond.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { SchedulerRun } from "../../shared/records";
import { db, filesRepo, schedulerRepo, uploadsRepo } from "../database";
import { COUNTDOWN_MS } from "./afterSuccess";
import { TICK_MS } from "./scheduler";
import { createHarness, deferred, type Harness } from "./testSupport/harness";

let h: Harness;
// Each test builds its own harness because platform and mocks differ; the optional call covers a
// test that fails before the first one exists.
afterEach(() => h?.dispose());

/**
 * Reduces a log to "stage: message" lines, so comparisons ignore timestamps and levels.
 */
const messages = (run: SchedulerRun): string[] =>
  run.events.map((entry) => `${entry.stage}: ${entry.message}`);
/**
 * Valid only while the workflow is running: the entry leaves `activeRuns` at the end, and the
 * result would then be undefined despite the type.
 */
const live = (taskId: number): SchedulerRun => h.scheduler.state.activeRuns.get(taskId)!;

describe("a workflow run", () => {
  it("runs every stage in order and logs each, ending completed", async () => {
    h = createHarness();
    // Three of the five files count. `notes.txt` has no selected type, and `sub/d.jpg` is out of
    // reach because the scan is not recursive.
    h.write("a.jpg", "b.png", "c.svg", "notes.txt", "sub/d.jpg");
    const host = h.host();
    const id = h.workflow({
      generateMetadata: true,
      embedMetadata: true,
      recursive: false,
      csvExport: {
        enabled: true,
        directoryMode: "source",
        directory: "",
        commonName: "batch",
        formats: ["master"],
      },
      profileIds: [host],
    });
    const work = h.scheduler.runSchedulerTask(id);
    expect(schedulerRepo.get(id)!.status).toBe("running");
    // The "Processed" line appears once the transfers exist; settling before that would find no
    // ids in `activeUploadIds`.
    await h.when(() => live(id).events.some((entry) => entry.message.startsWith("Processed")));
    h.settle(h.scheduler.state.activeUploadIds.get(id)!, "success");
    const run = await h.until(work);

    expect(run).toMatchObject({ status: "completed", summary: "Task completed successfully", totalFiles: 3 });
    expect(run.processedFiles).toBe(3);
    expect(run.completedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The exact list pins the order of stages and also that nothing is logged twice: three files
    // to one host make three transfers, reported once at 0 and once at 3, with no line for a wait
    // that changed nothing.
    expect(messages(run)).toEqual([
      "scan: 3 matching files found",
      "import: 3 files prepared; 0 failed",
      "thumbnails: Preparing thumbnails before metadata",
      "thumbnails: All required thumbnails are ready",
      "metadata: Generating replacement metadata",
      "metadata: 0 of 3 metadata completed · a.jpg",
      "metadata: 1 of 3 metadata completed · b.png",
      "metadata: 2 of 3 metadata completed · c.svg",
      "metadata: 3 of 3 metadata completed",
      "metadata: 3 generated; 0 failed",
      "embed: 3 embedded; 0 failed",
      `csv: 1 CSV files exported to ${h.folder}`,
      "upload: Preparing 3 upload transfers",
      "upload: Processed 0 of 3 transfers - 0 successful, 0 failed",
      "upload: Processed 3 of 3 transfers - 3 successful, 0 failed",
      "upload: Upload result: 3 successful, 0 failed, 0 previously completed and skipped",
    ]);
    expect(schedulerRepo.get(id)).toMatchObject({
      status: "completed",
      lastRunAt: run.startedAt,
      nextRunAt: null,
    });
    expect(h.pushes.at(-1)).toMatchObject({ status: "completed", taskPosition: 1, taskTotal: 1 });
    expect(h.scheduler.state.activeRuns.size).toBe(0);
  });

  it("fails when nothing matches, leaving the workspace as it was", async () => {
    h = createHarness();
    h.write("kept.jpg");
    // The first run puts `kept.jpg` into the workspace. The second one stops after the scan,
    // before the step that swaps the workspace, so that file must still be listed at the end.
    await h.until(h.scheduler.runSchedulerTask(h.workflow()));
    h.write("x.txt");
    const run = await h.until(h.scheduler.runSchedulerTask(h.workflow({ extensions: ["MP4"] })));
    expect(run).toMatchObject({ status: "failed", summary: "No files matched the selected extensions" });
    expect(messages(run)).toEqual([
      "scan: 0 matching files found",
      "finish: No files matched the selected extensions",
    ]);
    expect(filesRepo.list().map((file) => file.name)).toEqual(["kept.jpg"]);
  });

  it("fails at the workspace step while a previous file still has a transfer in flight", async () => {
    h = createHarness();
    h.write("a.jpg");
    await h.until(h.scheduler.runSchedulerTask(h.workflow()));
    // The transfer is written straight into the store and never settled, so it stays in flight and
    // blocks the removal of the previous file when the next run prepares the workspace.
    uploadsRepo.enqueue([filesRepo.list()[0].id], [h.host()]);
    const run = await h.until(h.scheduler.runSchedulerTask(h.workflow()));
    expect(run.status).toBe("failed");
    expect(run.summary).toMatch(/^Cannot remove files while they are queued, uploading, or paused\./);
    expect(filesRepo.list()).toHaveLength(1);
  });

  it("refuses to start for an unknown workflow or while one is running", async () => {
    h = createHarness();
    h.write("a.jpg");
    await expect(h.scheduler.runSchedulerTask(99)).rejects.toThrow("Scheduled task was not found");
    const hold = deferred();
    // Parks the first run at the preview stage. The replacement applies once, so the hold cannot
    // catch another run.
    vi.mocked(h.deps.library.refreshAllPreviews).mockImplementationOnce(() => hold.promise);
    const first = h.scheduler.runSchedulerTask(h.workflow());
    await expect(h.scheduler.runSchedulerTask(h.workflow({ name: "Other" }))).rejects.toThrow(
      "A scheduled task is already running",
    );
    // The first run is released and awaited so that it does not outlive the harness.
    hold.resolve();
    await h.until(first);
  });

  // Failed upscales, metadata and embeddings lower the result to partial. Files that fail to
  // import are counted in the log, but the run over the remaining files still ends completed.
  it.each([
    ["an upscale failure with continue on error", { upscaleImages: true }, "upscale", "partial"],
    ["a failed metadata file", { generateMetadata: true }, "metadata", "partial"],
    ["a failed embedding", { embedMetadata: true }, "embed", "partial"],
    ["import failures alone", {}, "import", "completed"],
  ] as const)("%s ends the run %s", async (_label, overrides, fault, status) => {
    h = createHarness();
    h.write("a.png", "b.jpg");
    if (fault === "upscale")
      vi.mocked(h.deps.upscaler.runUpscale).mockRejectedValue(new Error("vkAllocateMemory failed"));
    // The folder contains `b.jpg`, yet the log is expected to name `b.ai`: the message is built
    // from the embedding's own results and not from the scanned names.
    if (fault === "embed")
      vi.mocked(h.deps.library.embedMetadata).mockResolvedValue({
        savedAssets: 1,
        failedAssets: 1,
        results: [
          { id: 1, name: "a.png", targets: [], success: true },
          {
            id: 2,
            name: "b.ai",
            targets: [],
            success: false,
            error: "Can't write XMP to PostScript-format Illustrator files",
          },
        ],
      });
    // The first file fails and the other succeeds, so two ids give one generated and one failed.
    if (fault === "metadata")
      vi.mocked(h.deps.generator.generate).mockImplementation(async (ids) => ({
        generated: ids.length - 1,
        failed: 1,
        cancelled: false,
        results: ids.map((fileId, index) => ({
          fileId,
          filename: "",
          success: index > 0,
          credentialLabel: "",
          model: "",
          attempts: 1,
          traces: [],
        })),
      }));
    if (fault === "import") {
      // The real import still handles all paths but the first, which is reported as broken; with
      // two files the log reads "1 files prepared; 1 failed".
      const real = h.deps.library.importPaths;
      h.deps.library.importPaths = async (paths) => {
        const result = await real(paths.slice(1));
        return { ...result, failed: [{ path: paths[0], message: "broken" }] };
      };
    }
    const run = await h.until(h.scheduler.runSchedulerTask(h.workflow(overrides)));
    expect(run.status).toBe(status);
    if (fault === "upscale")
      expect(messages(run)).toContain("upscale: Failed to upscale a.png: vkAllocateMemory failed");
    if (fault === "import") expect(messages(run)).toContain("import: 1 files prepared; 1 failed");
    if (fault === "embed")
      expect(messages(run)).toContain(
        "embed: Metadata was not embedded in b.ai: Can't write XMP to PostScript-format Illustrator files",
      );
  });

  it("upscales the raster images beside their sources and swaps them in the workspace", async () => {
    h = createHarness();
    // Two of the four files qualify: `b_4x.jpg` already carries the suffix, and an SVG is not a
    // raster image.
    h.write("a.png", "IMG_1.JPG", "b_4x.jpg", "c.svg");
    const run = await h.until(
      h.scheduler.runSchedulerTask(h.workflow({ upscaleImages: true, extensions: ["JPG", "PNG", "SVG"] })),
    );
    const lines = messages(run).filter((line) => line.startsWith("upscale"));
    expect(lines[0]).toBe("upscale: Starting 4x AI Upscale for 2 images");
    // The two upscales may finish in either order, so the names are compared sorted and without
    // their counter; the counters are checked separately and must rise from 1 to 2.
    expect(
      lines
        .slice(1, 3)
        .map((line) => line.replace(/^upscale: Upscaled \(\d\/2\) · /, ""))
        .sort(),
    ).toEqual(["IMG_1_4x.jpg", "a_4x.jpg"]);
    expect(lines.slice(1, 3).map((line) => line.slice(0, 22))).toEqual([
      "upscale: Upscaled (1/2",
      "upscale: Upscaled (2/2",
    ]);
    expect(lines[3]).toBe("upscale: 2 images upscaled to 4x; workspace updated");
    const calls = vi.mocked(h.deps.upscaler.runUpscale).mock.calls.map(([options]) => options);
    expect(calls.find((options) => options.inputPath.endsWith("a.png"))).toMatchObject({
      inputPath: join(h.folder, "a.png"),
      outputPath: join(h.folder, "a_4x.jpg"),
      format: "jpg",
      scale: 4,
      tileSize: 256,
    });
    expect(
      filesRepo
        .list()
        .map((file) => file.name)
        .sort(),
    ).toEqual(["IMG_1_4x.jpg", "a_4x.jpg", "b_4x.jpg", "c.svg"]);
    // Two upscaled copies replace their sources in the workspace and two files pass through, which
    // keeps the total at four. The sources stay on disk.
    expect(run.totalFiles).toBe(4);
    expect(existsSync(join(h.folder, "a.png"))).toBe(true);
  });

  it("fails the thumbnail stage for an SVG without a preview", async () => {
    h = createHarness();
    h.write("a.jpg", "c.svg", "d.svg");
    // The previews are wiped inside the refresh step itself, so the check that follows finds none
    // for any of the three files.
    vi.mocked(h.deps.library.refreshAllPreviews).mockImplementationOnce(async () => {
      db().prepare(`UPDATE files SET preview_path = NULL`).run();
      return [];
    });
    const run = await h.until(h.scheduler.runSchedulerTask(h.workflow({ extensions: ["JPG", "SVG"] })));
    // Only video and SVG files need a preview; the JPEG stands for itself.
    expect(run.summary).toBe("Thumbnail generation failed for c.svg, d.svg");
  });

  it("a cancel during embedding lets the embedding finish and ends cancelled before the CSV export", async () => {
    h = createHarness();
    h.write("a.jpg");
    const hold = deferred<{ savedAssets: number; failedAssets: number }>();
    vi.mocked(h.deps.library.embedMetadata).mockImplementationOnce(() => hold.promise);
    const id = h.workflow({
      embedMetadata: true,
      csvExport: {
        enabled: true,
        directoryMode: "source",
        directory: "",
        commonName: "b",
        formats: ["master"],
      },
    });
    const work = h.scheduler.runSchedulerTask(id);
    await h.when(() => vi.mocked(h.deps.library.embedMetadata).mock.calls.length === 1);
    h.scheduler.cancelSchedulerTask(id);
    // The status changes at the moment of the cancel, in the live run and in the store, while the
    // run itself is still waiting for the embedding.
    expect(live(id).status).toBe("cancelled");
    expect(schedulerRepo.get(id)!.status).toBe("cancelled");
    // The embedding reports success after the cancel. Its result line is still logged, behind the
    // request to cancel, and the run stops at the next stage boundary, so no CSV is written.
    hold.resolve({ savedAssets: 1, failedAssets: 0 });
    const run = await h.until(work);
    expect(run).toMatchObject({ status: "cancelled", summary: "Task cancelled" });
    expect(messages(run).slice(-3)).toEqual([
      "finish: Workflow cancellation requested.",
      "embed: 1 embedded; 0 failed",
      "finish: Task cancelled",
    ]);
    expect(h.deps.library.exportCsvPaths).not.toHaveBeenCalled();
    // The cancel is passed to the generator and the upscaler although neither is at work in this
    // run, so it need not know which stage is active.
    expect(h.deps.generator.cancel).toHaveBeenCalled();
    expect(h.deps.upscaler.cancelUpscale).toHaveBeenCalledWith();
    expect(schedulerRepo.get(id)!.status).toBe("cancelled");
  });

  it("a cancel while the transfers are being queued cancels them once they exist", async () => {
    h = createHarness();
    h.write("a.jpg", "b.jpg");
    const host = h.host();
    const id = h.workflow({ profileIds: [host] });
    const queueing = deferred<void>();
    const enqueue = h.deps.uploadQueue.enqueueUploads;
    // When the cancel arrives there are no transfer rows to cancel. They are created after it, so
    // the run has to look again once queueing returns, or two transfers would go on for a
    // cancelled workflow.
    vi.mocked(enqueue).mockImplementationOnce(async (fileIds, profileIds) => {
      await queueing.promise;
      uploadsRepo.enqueue(fileIds, profileIds);
    });
    const work = h.scheduler.runSchedulerTask(id);
    await h.when(() => vi.mocked(enqueue).mock.calls.length === 1);
    h.scheduler.cancelSchedulerTask(id);
    queueing.resolve();
    const run = await h.until(work);
    expect(run).toMatchObject({ status: "cancelled", summary: "Task cancelled" });
    expect(uploadsRepo.list().map((item) => item.status)).toEqual(["cancelled", "cancelled"]);
  });

  it("fails with the missing credentials of the chosen hosts", async () => {
    h = createHarness();
    h.write("a.jpg");
    // "Bare" is saved without a password and 999 matches no saved host; the message names only the
    // host whose credentials can be completed.
    const bare = h.host("Bare", false);
    const run = await h.until(h.scheduler.runSchedulerTask(h.workflow({ profileIds: [bare, 999] })));
    expect(run.summary).toBe(
      "Upload cannot start. Complete the saved credentials for: Bare (missing password).",
    );
  });

  // With nothing left to send, the reason decides the result: duplicates alone count as work
  // already done, while a single blocked transfer fails the run.
  it.each([
    [
      { eligiblePairs: 0, blockedPairs: 0, duplicatePairs: 2 },
      "completed",
      "upload: Nothing to upload: all 2 transfers were already completed successfully. No duplicates were created.",
    ],
    [
      { eligiblePairs: 0, blockedPairs: 1, duplicatePairs: 1 },
      "failed",
      "finish: No remaining files passed upload preflight. 1 transfer is blocked.",
    ],
  ] as const)("preflight %j ends %s", async (report, status, last) => {
    h = createHarness();
    h.write("a.jpg", "b.jpg");
    vi.mocked(h.deps.uploadQueue.preflightAgencyUploads).mockReturnValue({ ...report, issues: [] });
    const run = await h.until(h.scheduler.runSchedulerTask(h.workflow({ profileIds: [h.host()] })));
    expect(run.status).toBe(status);
    // The skipped duplicates are logged in both cases, with the wording following the count: "2
    // previously successful transfers were" but "1 previously successful transfer was".
    expect(messages(run)).toContain(
      `upload: ${report.duplicatePairs} previously successful transfer${report.duplicatePairs === 1 ? " was" : "s were"} skipped to prevent duplicates`,
    );
    expect(messages(run).at(-1)).toBe(last);
  });
});

describe("the timer and busy workflows", () => {
  it.each([
    ["queue", "queued", null],
    ["skip", "skipped", "Skipped because another workflow was still running"],
  ] as const)(
    "two due at one tick: the first runs as 1 of 2, the other is then %s",
    async (busyBehavior, status, skipped) => {
      h = createHarness();
      h.write("a.jpg");
      const now = h.virtual.now();
      const at = (minutes: number) => new Date(now + minutes * 60_000).toISOString();
      // Both times lie in the past, two minutes and one minute ago, so both workflows are due at
      // the first tick and the older one goes first.
      const first = h.workflow({ name: "First", runMode: "scheduled", scheduledAt: at(-2) });
      const second = h.workflow({ name: "Second", runMode: "scheduled", scheduledAt: at(-1), busyBehavior });
      const hold = deferred();
      vi.mocked(h.deps.library.refreshAllPreviews).mockImplementationOnce(() => hold.promise);
      h.scheduler.startScheduler();
      await h.virtual.advance(TICK_MS);
      expect(live(first)).toMatchObject({ taskPosition: 1, taskTotal: 2 });
      // The first tick counts the second workflow in the total of two but leaves its status alone;
      // its busy behaviour takes effect at the next tick, when it is still due and the first run
      // is still held.
      expect(schedulerRepo.get(second)!.status).toBe("scheduled");
      await h.virtual.advance(TICK_MS);
      expect(schedulerRepo.get(second)!.status).toBe(status);
      const history = schedulerRepo.history(second);
      if (skipped) {
        expect(history).toHaveLength(1);
        expect(history[0]).toMatchObject({ status: "skipped", summary: skipped });
        expect(history[0].events).toEqual([
          expect.objectContaining({ stage: "queue", level: "warning", message: skipped }),
        ]);
      } else {
        expect(history).toEqual([]);
        // The running first workflow pushes its own progress too; the second's latest push counts.
        expect(h.pushes.filter((push) => push.id === -second).at(-1)).toMatchObject({
          id: -second,
          status: "queued",
          taskPosition: 1,
          taskTotal: 1,
        });
      }
      hold.resolve();
      await h.when(() => schedulerRepo.get(first)!.status === "completed");
      // With the first run finished, one more tick starts the queued workflow. The skipped one is
      // not made up for.
      await h.virtual.advance(TICK_MS);
      if (skipped) expect(h.scheduler.state.activeRuns.has(second)).toBe(false);
      else await h.when(() => schedulerRepo.get(second)!.status === "completed");
      h.scheduler.stopScheduler();
    },
  );

  it("the queue position counts only the other queued workflows", async () => {
    h = createHarness();
    h.write("a.jpg");
    const hold = deferred();
    vi.mocked(h.deps.library.refreshAllPreviews).mockImplementationOnce(() => hold.promise);
    const running = h.scheduler.runSchedulerTask(h.workflow({ name: "Long" }));
    const a = h.workflow({ name: "A" });
    const b = h.workflow({ name: "B" });
    expect(await h.scheduler.requestSchedulerRun(a)).toMatchObject({ taskPosition: 1, taskTotal: 1 });
    // Asking again for the same workflow does not move it behind itself: it stays 1 of 1. The
    // running "Long" is not counted either, so B becomes 2 of 2.
    expect(await h.scheduler.requestSchedulerRun(a)).toMatchObject({ taskPosition: 1, taskTotal: 1 });
    const waiting = await h.scheduler.requestSchedulerRun(b);
    expect(waiting).toMatchObject({
      id: -b,
      status: "queued",
      taskPosition: 2,
      taskTotal: 2,
      completedAt: null,
    });
    expect(waiting.summary).toBe("Waiting for the current workflow to finish");
    // The current time as the next run makes the queued workflow due immediately, so it needs no
    // schedule of its own.
    expect(schedulerRepo.get(b)!.nextRunAt).toBe(new Date(h.virtual.now()).toISOString());
    hold.resolve();
    await h.until(running);
  });
});

describe("pause and resume", () => {
  it("pause waits for the upload stage; paused transfers resume and the run ends partial", async () => {
    h = createHarness();
    h.write("a.jpg", "b.jpg");
    const id = h.workflow({ profileIds: [h.host()] });
    expect(() => h.scheduler.pauseSchedulerTask(id)).toThrow("This workflow is not running.");
    const hold = deferred();
    vi.mocked(h.deps.library.refreshAllPreviews).mockImplementationOnce(() => hold.promise);
    const work = h.scheduler.runSchedulerTask(id);
    // The run is live but held at the previews. With no transfers to pause yet, the request is
    // refused and the run goes on unchanged.
    expect(() => h.scheduler.pauseSchedulerTask(id)).toThrow(
      "Pause becomes available when the upload stage starts.",
    );
    expect(() => h.scheduler.resumeSchedulerTask(id)).toThrow("This workflow is not paused.");
    hold.resolve();
    await h.when(() => h.scheduler.state.activeUploadIds.has(id));
    const [first, second] = h.scheduler.state.activeUploadIds.get(id)!;
    // One transfer is finished before the pause, to show that pausing touches only the remaining
    // one. In the comparison below the second transfer's row comes first.
    h.settle([first], "success");
    expect(h.scheduler.pauseSchedulerTask(id).status).toBe("paused");
    expect(schedulerRepo.get(id)!.status).toBe("paused");
    expect(uploadsRepo.byIds([first, second]).map((row) => row.status)).toEqual(["paused", "success"]);
    // Time passes while the run is paused. It must still be open afterwards, or resuming it would
    // throw.
    await h.virtual.advance(5_000);
    expect(h.scheduler.resumeSchedulerTask(id).status).toBe("running");
    expect(schedulerRepo.get(id)!.status).toBe("running");
    h.settle([second], "success");
    const run = await h.until(work);
    // The result is pinned as partial although both transfers succeeded, so a pause leaves its
    // mark on the outcome.
    expect(run.status).toBe("partial");
    expect(messages(run)).toEqual(
      expect.arrayContaining([
        "upload: Workflow paused. Select Resume to continue the remaining transfers.",
        "upload: Workflow resumed. Uploading remaining transfers.",
        "upload: Upload result: 2 successful, 0 failed, 0 previously completed and skipped",
      ]),
    );
  });
});

describe("the action after a successful run", () => {
  // The Linux row expects no command: the countdown is still announced in the log and runs out,
  // but nothing is started.
  it.each([
    ["win32", "sleep", [["rundll32.exe", ["powrprof.dll,SetSuspendState", "0,1,0"]]], "Sleep"],
    ["win32", "shutdown", [["shutdown.exe", ["/s", "/t", "0"]]], "Shut Down"],
    ["linux", "shutdown", [], "Shut Down"],
  ] as const)("on %s, %s starts exactly %j after 60,000 ms", async (platform, action, expected, label) => {
    h = createHarness(platform);
    h.write("a.jpg");
    const run = await h.until(h.scheduler.runSchedulerTask(h.workflow({ afterSuccessAction: action })));
    expect(run.status).toBe("completed");
    expect(messages(run).at(-1)).toBe(
      `post_action: ${label} will start in 60 seconds. Open this workflow and select Cancel action to keep using the computer.`,
    );
    // One millisecond before the end nothing may have started; the next millisecond completes the
    // 60,000 and fires the action.
    await h.virtual.advance(COUNTDOWN_MS - 1);
    expect(h.detached).toEqual([]);
    await h.virtual.advance(1);
    expect(h.detached).toEqual(expected);
    // Once fired, the action is no longer pending, so a late cancel is refused and does not
    // pretend to have stopped it.
    expect(() => h.scheduler.cancelSchedulerSuccessAction(run.taskId)).toThrow(
      "There is no pending completion action for this workflow.",
    );
  });

  it("close_app quits; a partial run arms nothing; the countdown can be cancelled", async () => {
    h = createHarness("win32");
    h.write("a.png");
    const closing = h.workflow({ afterSuccessAction: "close_app" });
    await h.until(h.scheduler.runSchedulerTask(closing));
    await h.virtual.advance(COUNTDOWN_MS);
    expect(h.quit).toHaveBeenCalledTimes(1);

    // From here on the upscaler rejects each call. The partial run asks for upscaling and hits it;
    // the later "sleep" workflow does not and can complete.
    vi.mocked(h.deps.upscaler.runUpscale).mockRejectedValue(new Error("boom"));
    const partial = await h.until(
      h.scheduler.runSchedulerTask(h.workflow({ afterSuccessAction: "shutdown", upscaleImages: true })),
    );
    expect(partial.status).toBe("partial");
    expect(h.scheduler.state.pendingSuccessActions.size).toBe(0);

    const sleeping = h.workflow({ afterSuccessAction: "sleep" });
    await h.until(h.scheduler.runSchedulerTask(sleeping));
    const cancelled = h.scheduler.cancelSchedulerSuccessAction(sleeping);
    expect(messages(cancelled).at(-1)).toBe(
      "post_action_cancelled: Completion action cancelled. Korvellane and the computer will remain active.",
    );
    // The run had already ended, so the cancellation is appended to its stored history record as
    // well as to the returned one.
    expect(schedulerRepo.history(sleeping)[0].events.at(-1)!.stage).toBe("post_action_cancelled");
    // The whole countdown is allowed to pass, which proves that the timer is gone and not merely
    // marked as cancelled.
    await h.virtual.advance(COUNTDOWN_MS);
    expect(h.detached).toEqual([]);
  });
});

describe("one live run per workflow, and the control around it", () => {
  it("generation clears only the generated fields and embeds only the files that got metadata", async () => {
    h = createHarness();
    h.write("a.jpg", "b.jpg");
    // With only the title declared as generated, the run may clear that field and no other before
    // it asks for new metadata.
    h.deps.generator.generatedFields = () => ["title"];
    vi.mocked(h.deps.generator.generate).mockImplementation(async (ids) => ({
      generated: 1,
      failed: 1,
      cancelled: false,
      results: ids.map((fileId, index) => ({
        fileId,
        filename: "",
        success: index === 1,
        credentialLabel: "",
        model: "",
        attempts: 1,
        traces: [],
      })),
    }));
    const real = h.deps.library.importPaths;
    h.deps.library.importPaths = async (paths) => {
      const result = await real(paths);
      // The user's words are written right after the import, before generation begins, so they are
      // in place when the title is cleared. The replaced generator stores nothing, which leaves
      // `a` showing exactly what the clearing did.
      for (const file of result.imported)
        filesRepo.update(file.id, { keywords: ["kept"], description: "Own words" });
      return result;
    };
    const run = await h.until(
      h.scheduler.runSchedulerTask(h.workflow({ generateMetadata: true, embedMetadata: true })),
    );
    expect(run.status).toBe("partial");
    const [a, b] = filesRepo.list();
    expect(a).toMatchObject({ title: "", description: "Own words", keywords: ["kept"] });
    expect(vi.mocked(h.deps.library.embedMetadata).mock.calls).toEqual([[[b.id], true]]);
  });

  it("a workflow winding down from a cancel is busy for itself; a save made meanwhile keeps its status", async () => {
    h = createHarness();
    h.write("a.jpg");
    const hold = deferred();
    vi.mocked(h.deps.library.refreshAllPreviews).mockImplementationOnce(() => hold.promise);
    const id = h.workflow();
    const first = h.scheduler.runSchedulerTask(id);
    await h.when(() => vi.mocked(h.deps.library.refreshAllPreviews).mock.calls.length === 1);
    h.scheduler.cancelSchedulerTask(id);
    // A cancelled run stays busy until its current stage returns. Starting it directly is refused,
    // while a request for it is queued behind its own earlier run.
    await expect(h.scheduler.runSchedulerTask(id)).rejects.toThrow("A scheduled task is already running");
    const queued = await h.scheduler.requestSchedulerRun(id);
    expect(queued).toMatchObject({ status: "queued", id: -id });
    h.scheduler.startScheduler();
    await h.virtual.advance(TICK_MS);
    // The tick finds the workflow queued but must not start it yet. A second run started here
    // could drop the cancel mark that the first still needs in order to stop.
    expect(h.scheduler.state.cancelled.has(id)).toBe(true);
    expect(schedulerRepo.history(id)).toHaveLength(1);
    hold.resolve();
    const ended = await h.until(first);
    expect(ended.status).toBe("cancelled");
    // The ending run must not write "cancelled" over the status that was queued in the meantime,
    // or the next tick would find nothing to start.
    expect(schedulerRepo.get(id)!.status).toBe("queued");
    await h.virtual.advance(TICK_MS);
    await h.when(() => schedulerRepo.get(id)!.status === "completed");
    // The history lists the newest run first, so the cancelled one is at index 1, and its log was
    // closed by its own ending.
    expect(schedulerRepo.history(id).map((run) => run.status)).toEqual(["completed", "cancelled"]);
    expect(schedulerRepo.history(id)[1].events.at(-1)!.message).toBe("Task cancelled");
    h.scheduler.stopScheduler();
  });

  it("save refuses while the run is running or paused, and is taken once it winds down", async () => {
    h = createHarness();
    h.write("a.jpg");
    const hold = deferred();
    vi.mocked(h.deps.library.refreshAllPreviews).mockImplementationOnce(() => hold.promise);
    const id = h.workflow();
    const work = h.scheduler.runSchedulerTask(id);
    const input = { ...schedulerRepo.get(id)!, name: "Renamed" };
    expect(() => h.scheduler.saveSchedulerTask(input)).toThrow(
      "This workflow is running. Save it after the run ends.",
    );
    h.scheduler.cancelSchedulerTask(id);
    // The save is accepted although the run has not returned yet, and it resets the status from
    // cancelled to idle.
    expect(h.scheduler.saveSchedulerTask(input)).toMatchObject({ name: "Renamed", status: "idle" });
    hold.resolve();
    await h.until(work);
    // Checked again after the run has ended: the late ending must overwrite neither the new name
    // nor the idle status.
    expect(schedulerRepo.get(id)).toMatchObject({ name: "Renamed", status: "idle" });
  });

  it("a run start and a removal cancel the countdown; removal cancels a live run first", async () => {
    h = createHarness("win32");
    h.write("a.jpg");
    const sleeping = h.workflow({ afterSuccessAction: "sleep" });
    await h.until(h.scheduler.runSchedulerTask(sleeping));
    const other = h.workflow({ name: "Other" });
    const hold = deferred();
    vi.mocked(h.deps.library.refreshAllPreviews).mockImplementationOnce(() => hold.promise);
    const work = h.scheduler.runSchedulerTask(other);
    // Starting another workflow ends the countdown at once, before that run reaches its held
    // stage, so the computer cannot go to sleep in the middle of it.
    expect(schedulerRepo.history(sleeping)[0].events.at(-1)!.stage).toBe("post_action_cancelled");
    // Removing a live workflow marks the run as cancelled before the row goes. The run then has to
    // finish without a stored workflow and still report "cancelled".
    h.scheduler.removeSchedulerTask(other);
    expect(h.scheduler.state.cancelled.has(other)).toBe(true);
    expect(schedulerRepo.get(other)).toBeNull();
    hold.resolve();
    expect((await h.until(work)).status).toBe("cancelled");
    await h.virtual.advance(COUNTDOWN_MS);
    expect(h.detached).toEqual([]);

    const again = h.workflow({ name: "Again", afterSuccessAction: "shutdown" });
    await h.until(h.scheduler.runSchedulerTask(again));
    // Here no run is active, so the removal alone has to end the countdown.
    h.scheduler.removeSchedulerTask(again);
    await h.virtual.advance(COUNTDOWN_MS);
    expect(h.detached).toEqual([]);
  });

  it("running the folder again finds the same records: the previous ones are hidden, not deleted", async () => {
    h = createHarness();
    h.write("a.jpg");
    const host = h.host();
    const id = h.workflow({ profileIds: [host] });
    const first = h.scheduler.runSchedulerTask(id);
    await h.when(() => h.scheduler.state.activeUploadIds.has(id));
    h.settle(h.scheduler.state.activeUploadIds.get(id)!, "success");
    await h.until(first);
    const fileId = filesRepo.list()[0].id;
    const second = await h.until(h.scheduler.runSchedulerTask(id));
    expect(second.status).toBe("completed");
    expect(messages(second)).toContain(
      "upload: Nothing to upload: all 1 transfers were already completed successfully. No duplicates were created.",
    );
    // The same id must return. A new record would have no successful transfer tied to it, the
    // duplicate check would find nothing, and the file would be sent a second time.
    expect(filesRepo.list().map((file) => file.id)).toEqual([fileId]);
    expect(uploadsRepo.byIds([1])).toMatchObject([{ fileId, status: "success" }]);
    const preflight = vi.mocked(h.deps.uploadQueue.preflightAgencyUploads).mock.calls;
    expect(preflight.at(-1)).toEqual([[fileId], [host]]);
  });

  it("fails when the run's transfers disappear during the wait", async () => {
    h = createHarness();
    h.write("a.jpg");
    const id = h.workflow({ profileIds: [h.host()] });
    const work = h.scheduler.runSchedulerTask(id);
    await h.when(() => h.scheduler.state.activeUploadIds.has(id));
    // Another run's workspace step or the user removed the files and their transfers.
    db().prepare(`DELETE FROM uploads`).run();
    // With the rows gone no transfer is left to wait for. The run must take that as a failure and
    // not as an upload in which everything has finished.
    const run = await h.until(work);
    expect(run).toMatchObject({
      status: "failed",
      summary: "The workflow's transfers were removed before they finished.",
    });
  });

  it("stores and pushes a long log at most once a second between stage changes", async () => {
    h = createHarness();
    const names = Array.from({ length: 200 }, (_, index) => `f${index}.jpg`);
    h.write(...names);
    const writes = vi.spyOn(h.deps.tasks, "updateRun");
    const id = h.workflow({ generateMetadata: true });
    vi.mocked(h.deps.generator.generate).mockImplementation(async (ids, onProgress) => {
      for (let done = 0; done <= ids.length; done += 1) {
        onProgress({ total: ids.length, completed: done, currentFilename: null } as never);
        // Advancing by zero lets pending work proceed without moving the clock, so the one-second
        // spacing between writes does not run out inside the loop.
        if (done % 50 === 0) await h.virtual.advance(0);
      }
      return { generated: ids.length, failed: 0, cancelled: false, results: [] };
    });
    const run = await h.until(h.scheduler.runSchedulerTask(id));
    // The loop runs from 0 to 200 inclusive and gives 201 progress lines; the opening line and the
    // final count make 203.
    expect(run.events.filter((entry) => entry.stage === "metadata")).toHaveLength(203);
    // Entries within the same second share one pending write, so the number of writes follows the
    // stage changes and not the 200 files.
    expect(writes.mock.calls.length).toBeLessThan(20);
    expect(h.pushes.length).toBeLessThan(20);
    // Spacing the writes loses no entries: each push carries the whole log, so the last one is
    // complete.
    expect(h.pushes.at(-1)!.events).toHaveLength(run.events.length);
  });
});
