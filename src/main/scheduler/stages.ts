// The stages of one workflow run, in order. Each throws to end the run; `ensureActive`
// between them is the cancel check.
import { basename } from "node:path";
import type { FileRecord, SchedulerRun, SchedulerTask } from "../../shared/records";
import { NO_MATCHING_FILES, errorText, plural } from "./messages";
import type { RunLog } from "./runLog";
import { selectedPaths } from "./scan";
import type { SchedulerDeps } from "./types";
import { waitForUploads } from "./uploadWait";
import { validateUploadProfiles, workflowHosts } from "./uploadProfiles";
import { isUpscaleCandidate, upscaleOutputPath, upscalePlan } from "./upscaleNames";
import { yieldToLoop } from "../clock";
import { oneLine } from "../../shared/outsideText";
import { embedFailureLine } from "../files";

/**
 * Takes one workflow run from a folder scan through import, upscaling, previews, metadata,
 * embedding and CSV export to uploading. The stages run strictly one after another and share this
 * context: the import fills `fileIds`, upscaling may replace the list, and later stages read it.
 * The metadata stage also answers a list of its own, which only embedding uses. Progress goes out
 * through log events and the counters on `run`. An error that leaves a stage skips the rest and
 * reaches the scheduler, which records the run as failed or cancelled.
 */
export interface RunContext {
  deps: SchedulerDeps;
  log: RunLog;
  task: SchedulerTask;
  run: SchedulerRun;
  /** The cancel check: throws "Task cancelled" once a cancel was asked for. */
  ensureActive(): void;
  /** Notes the run's transfers (pause, resume and cancel reach them from then on). */
  setUploadIds(ids: number[]): void;
  /** The run's files, in scan order. */
  fileIds: number[];
}

/**
 * A file of one of these types without a preview ends the run; other types pass without one.
 * Entries must be upper case, because the file's type is upper-cased before the lookup.
 */
const NEEDS_PREVIEW = new Set(["MP4", "MOV", "SVG"]);

// Long lists are read in slices with a turn of the event loop between them, so a run of
// thousands of files never holds the loop for long.
const CHUNK = 500;

async function recordsOf(deps: SchedulerDeps, ids: readonly number[]): Promise<FileRecord[]> {
  const records: FileRecord[] = [];
  for (let start = 0; start < ids.length; start += CHUNK) {
    // The wait comes before every slice but the first, so up to 500 ids are read without any wait.
    // 1,200 ids take three reads (500, 500, 200) with two waits between them.
    if (start > 0) await yieldToLoop();
    records.push(...deps.files.byIds(ids.slice(start, start + CHUNK)));
  }
  return records;
}

async function scan(ctx: RunContext): Promise<string[]> {
  const { task, run, log } = ctx;
  const paths = await selectedPaths(task.sourceDirectory, task.extensions, task.recursive);
  run.totalFiles = paths.length;
  // Logged before the empty check, so a run that ends for lack of files still shows its count of
  // 0.
  log.event(run, "scan", `${paths.length} matching files found`);
  if (paths.length === 0) throw new Error(NO_MATCHING_FILES);
  return paths;
}

function clearWorkspace(ctx: RunContext): void {
  const { deps, run, log } = ctx;
  const previous = deps.files.list();
  if (previous.length === 0) return;
  // Hidden, not deleted: the files keep their transfers, so running the folder again finds
  // what was already delivered instead of uploading it a second time.
  deps.files.hide(previous.map((file) => file.id));
  log.event(run, "workspace", `${previous.length} previous files removed from Korvellane`);
}

/**
 * Ids are looked up by path after the import instead of being taken from its result. A path
 * without a record is left out, and two paths that lead to the same record count once, so
 * `fileIds` can be shorter than `paths`.
 */
async function importFiles(ctx: RunContext, paths: string[]): Promise<void> {
  const { deps, run, log } = ctx;
  ctx.ensureActive();
  const result = await deps.library.importPaths(paths);
  const ids: number[] = [];
  const seen = new Set<number>();
  for (const [index, path] of paths.entries()) {
    const id = deps.files.byPath(path);
    if (id !== undefined && !seen.has(id)) {
      seen.add(id);
      ids.push(id);
    }
    if (index % CHUNK === CHUNK - 1) await yieldToLoop();
  }
  ctx.fileIds = ids;
  log.event(run, "import", `${ids.length} files prepared; ${result.failed.length} failed`);
}

async function upscale(ctx: RunContext): Promise<void> {
  const { deps, task, run, log } = ctx;
  ctx.ensureActive();
  if (!task.upscaleImages) return;
  const plan = upscalePlan(task);
  const candidates = (await recordsOf(deps, ctx.fileIds)).filter((file) =>
    isUpscaleCandidate(file.path, plan),
  );
  if (candidates.length === 0) {
    log.event(run, "upscale", "No unscaled raster images found to upscale");
    return;
  }
  const n = candidates.length;
  log.event(run, "upscale", `Starting 4x AI Upscale for ${plural(n, "image")}`);
  const upscaled: number[] = [];
  const outputs: string[] = [];
  for (const file of candidates) {
    ctx.ensureActive();
    const outputPath = upscaleOutputPath(file.path, plan);
    try {
      // The cancel check at the top of the loop runs before each image, so a cancel that makes
      // this call fail is logged as a failed image first and ends the run at the next check.
      await deps.upscaler.runUpscale({
        fileId: file.id,
        inputPath: file.path,
        outputPath,
        format: plan.format,
        scale: 4,
        tileSize: 256,
      });
      // Both lists grow only after the upscale has succeeded, so they stay in step and a failed
      // image keeps its original record.
      upscaled.push(file.id);
      outputs.push(outputPath);
      log.event(run, "upscale", `Upscaled (${upscaled.length}/${n}) · ${basename(outputPath)}`);
    } catch (error) {
      // The warning level matters beyond the log: when the run goes on to its end, one warning
      // entry makes its final status "partial" instead of "completed", and then no after-success
      // action starts.
      log.event(run, "upscale", `Failed to upscale ${file.name}: ${errorText(error, "Error")}`, "warning");
      if (!task.continueOnError) throw error;
    }
  }
  if (upscaled.length === 0) return;
  deps.files.remove(upscaled);
  await deps.library.importPaths(outputs);
  // The outputs are imported as files of their own, so the ids gathered at import no longer fit.
  // Reading the list again picks up the outputs together with the files that were not upscaled,
  // and the order is now that of the list.
  ctx.fileIds = deps.files.list().map((file) => file.id);
  run.totalFiles = ctx.fileIds.length;
  log.event(run, "upscale", `${plural(upscaled.length, "image")} upscaled to 4x; workspace updated`);
}

async function thumbnails(ctx: RunContext): Promise<void> {
  const { deps, run, log } = ctx;
  ctx.ensureActive();
  log.event(run, "thumbnails", "Preparing thumbnails before metadata");
  await deps.library.refreshAllPreviews();
  // Records are read after the refresh so that `previewPath` shows its outcome. `continueOnError`
  // has no say here: a single missing preview ends the run.
  const missing = (await recordsOf(deps, ctx.fileIds)).filter(
    (file) => NEEDS_PREVIEW.has(file.type.toUpperCase()) && !file.previewPath,
  );
  if (missing.length > 0) {
    throw new Error(
      `Thumbnail generation failed for ${missing.map((file) => oneLine(file.name)).join(", ")}`,
    );
  }
  log.event(run, "thumbnails", "All required thumbnails are ready");
}

/** Answers the files whose metadata may be embedded: with generation, only those that got it. */
async function metadata(ctx: RunContext): Promise<number[]> {
  const { deps, task, run, log } = ctx;
  ctx.ensureActive();
  if (task.generateMetadata) {
    // Only the fields the generator writes are emptied: an empty field is removed from the
    // file when it is embedded, so a field it does not write must keep its value.
    const fields = deps.generator.generatedFields();
    for (let start = 0; start < ctx.fileIds.length; start += CHUNK) {
      if (start > 0) await yieldToLoop();
      deps.files.clearFields(ctx.fileIds.slice(start, start + CHUNK), fields);
    }
    log.event(run, "metadata", "Generating replacement metadata");
    // Starts as null, not 0, so that a first report of 0 completed files is logged too. Later
    // reports with an unchanged count only touch the run instead of logging the same number again.
    let lastCompleted: number | null = null;
    let result;
    try {
      result = await deps.generator.generate(
        [...ctx.fileIds],
        (progress) => {
          run.processedFiles = progress.completed;
          if (progress.completed !== lastCompleted) {
            lastCompleted = progress.completed;
            let message = `${progress.completed} of ${progress.total} metadata completed`;
            if (progress.currentFilename) message += ` · ${progress.currentFilename}`;
            log.event(run, "metadata", message);
          } else {
            log.touch(run);
          }
        },
        true,
      );
    } catch (error) {
      // A batch ended by this run's cancel reads as the cancel itself.
      ctx.ensureActive();
      // Any other error of the batch ends the run whatever `continueOnError` says; that setting
      // covers only the files the result counts as failed.
      throw error;
    }
    log.event(
      run,
      "metadata",
      `${result.generated} generated; ${result.failed} failed`,
      result.failed > 0 ? "warning" : "info",
    );
    if (result.failed > 0 && !task.continueOnError) {
      throw new Error(`Metadata generation failed for ${result.failed} files`);
    }
    const succeeded = new Set(result.results.filter((item) => item.success).map((item) => item.fileId));
    // A file whose generation failed had its fields emptied above, and embedding it would strip
    // them from the file itself. With ten files and two failures, eight ids go to embedding, while
    // CSV export and upload still work on all ten.
    return ctx.fileIds.filter((id) => succeeded.has(id));
  }
  // The fallback CSV is used only when generation is off. Every file then goes on to embedding,
  // whether or not the CSV updated it.
  if (task.fallbackCsvPath) {
    const result = await deps.library.importCsvPath(task.fallbackCsvPath, ctx.fileIds);
    log.event(run, "metadata", `${result.updated} files updated from fallback CSV`);
    return ctx.fileIds;
  }
  log.event(run, "metadata", "Generation disabled; existing metadata retained");
  return ctx.fileIds;
}

/** Failed files of one embedding named one by one in the run log; the rest are counted. */
const LOGGED_EMBED_FAILURES = 20;

async function embed(ctx: RunContext, ids: number[]): Promise<void> {
  const { deps, task, run, log } = ctx;
  ctx.ensureActive();
  if (!task.embedMetadata) return;
  const result = await deps.library.embedMetadata(ids, true);
  log.event(
    run,
    "embed",
    `${result.savedAssets} embedded; ${result.failedAssets} failed`,
    result.failedAssets > 0 ? "warning" : "info",
  );
  // Skipped files are not failures and are not named. With 25 failures, 20 get a line each and one
  // more line counts the other 5; with exactly 20 there is no such line.
  const failures = (result.results ?? []).filter((item) => !item.success && !item.skipped);
  for (const item of failures.slice(0, LOGGED_EMBED_FAILURES)) {
    log.event(run, "embed", embedFailureLine(item), "warning");
  }
  if (failures.length > LOGGED_EMBED_FAILURES) {
    log.event(run, "embed", `${failures.length - LOGGED_EMBED_FAILURES} more files failed`, "warning");
  }
  if (result.failedAssets > 0 && !task.continueOnError) {
    throw new Error(`Embedding failed for ${result.failedAssets} files`);
  }
}

async function csvExport(ctx: RunContext): Promise<void> {
  const { deps, task, run, log } = ctx;
  ctx.ensureActive();
  if (!task.csvExport?.enabled) return;
  // Any mode other than "source" writes to the folder set in the export settings.
  const folder = task.csvExport.directoryMode === "source" ? task.sourceDirectory : task.csvExport.directory;
  const written = await deps.library.exportCsvPaths(
    ctx.fileIds,
    folder,
    task.csvExport.commonName,
    task.csvExport.formats,
  );
  log.event(run, "csv", `${written.length} CSV files exported to ${folder}`);
}

async function upload(ctx: RunContext): Promise<void> {
  const { deps, task, run, log } = ctx;
  ctx.ensureActive();
  const hosts = workflowHosts(task, deps.agencies.list());
  // Having no hosts is a normal end of the stage, so the run can still complete.
  if (hosts.length === 0) {
    log.event(run, "upload", "No saved upload hosts selected");
    return;
  }
  validateUploadProfiles(hosts);
  const queue = deps.uploadQueue;
  const hostIds = hosts.map((host) => host.id);
  const report = await queue.preflightAgencyUploads([...ctx.fileIds], hostIds);
  const duplicates = report.duplicatePairs;
  if (duplicates > 0) {
    log.event(
      run,
      "upload",
      duplicates === 1
        ? "1 previously successful transfer was skipped to prevent duplicates"
        : `${duplicates} previously successful transfers were skipped to prevent duplicates`,
    );
  }
  if (report.eligiblePairs > 0) {
    await yieldToLoop();
    // Must be read before the enqueue: the run's transfers are recognised as the rows with an id
    // above this mark. With a mark of 40, rows 41, 42 and 43 belong to the run.
    const before = deps.uploads.maxId();
    await queue.enqueueUploads([...ctx.fileIds], hostIds, false);
    const ids = deps.uploads.idsAbove(before);
    // Until this call a pause request is refused, since the scheduler has no transfer ids to
    // pause.
    ctx.setUploadIds(ids);
    // A cancel that came while the rows were being queued had none to cancel yet.
    try {
      ctx.ensureActive();
    } catch (error) {
      await queue.cancelUploads([...ids]);
      throw error;
    }
    await yieldToLoop();
    // From here the run's counters count transfers, not files: ten files going to two hosts can
    // make 20.
    run.totalFiles = ids.length;
    run.processedFiles = 0;
    log.event(run, "upload", `Preparing ${plural(ids.length, "upload transfer")}`);
    const { success, failed, cancelled } = await waitForUploads(
      { uploads: deps.uploads, log, ensureActive: ctx.ensureActive },
      ids,
      run,
    );
    let message = `Upload result: ${success} successful, ${failed} failed, ${duplicates} previously completed and skipped`;
    if (cancelled > 0) message += `, ${cancelled} cancelled`;
    log.event(run, "upload", message, failed > 0 || cancelled > 0 ? "warning" : "info");
    // Cancelled transfers weigh as much as failed ones: a single one ends the run unless
    // `continueOnError` is set.
    if ((failed > 0 || cancelled > 0) && !task.continueOnError) {
      throw new Error(`${failed} uploads failed${cancelled > 0 ? `; ${cancelled} cancelled` : ""}`);
    }
    return;
  }
  // Reached only when nothing was eligible. Five duplicates and no blocked transfer end the stage
  // normally; five duplicates and one blocked fall through to the error below, which
  // `continueOnError` does not soften.
  if (duplicates > 0 && report.blockedPairs === 0) {
    log.event(
      run,
      "upload",
      `Nothing to upload: all ${duplicates} transfers were already completed successfully. No duplicates were created.`,
    );
    return;
  }
  const blocked = report.blockedPairs;
  throw new Error(
    `No remaining files passed upload preflight. ${blocked} ${blocked === 1 ? "transfer is" : "transfers are"} blocked.`,
  );
}

/** Every stage in order; resolves when the last one is done. */
export async function runStages(ctx: RunContext): Promise<void> {
  const paths = await scan(ctx);
  // Comes after the scan, which throws on an empty result, so a folder without matches leaves the
  // previous files in the workspace.
  clearWorkspace(ctx);
  await importFiles(ctx, paths);
  await upscale(ctx);
  await thumbnails(ctx);
  const embeddable = await metadata(ctx);
  // Embedding precedes the upload so that the transferred files already carry their metadata.
  await embed(ctx, embeddable);
  await yieldToLoop();
  await csvExport(ctx);
  await yieldToLoop();
  await upload(ctx);
}
