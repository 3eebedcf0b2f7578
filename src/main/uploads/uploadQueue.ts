// The upload queue: preflight and enqueue, one queue pass at a time with a concurrency limit
// per profile, retries with back-off, pause, resume, cancel and retry, history, statistics,
// and the coalesced pushes of the upload list.
import type { AgencyProfileRow, FileRecord, QueuedUploadRow, UploadRowFields } from "../../shared/records";
import { retryDelay } from "../../shared/schemas/retry";
import { preflightUploads, type UploadPreflightReport } from "../../shared/uploadPreflight";
import { recordUploadTelemetry } from "../account";
import { clock, yieldToLoop, type CancelTimer } from "../clock";
import { decryptPassword } from "../credentials";
import {
  agenciesRepo,
  filesRepo,
  metadataOverridesRepo,
  preferencesRepo,
  uploadsRepo,
  agencyProfileFromRow,
  isConnectionOpen,
  INTERRUPTED_TRANSFER_MESSAGE,
} from "../database";
import { broadcast, transfer as realTransfer } from "./manager";
import { profileFromRow } from "./profile";
import { abortActive, allowTransfersForTests, cancelled, endAllTransfers, paused } from "./state";
import { transferTargets, type PreparedTransfer } from "./targets";
import { transferFailureMessage } from "./transferWording";
import { isAfterData, isFinalRefusal } from "./transferErrors";
import type { TransferReporter } from "./transferRun";
import {
  CONFIRMATION_TIMED_OUT,
  isControlSocketTimeout,
  maskPassword,
  statisticsName,
} from "./uploadMessages";

export const DISABLED_HOSTS = "One or more selected upload hosts are disabled.";
export const BATCH_RUNNING = "An upload batch is already running";
const ALL_DELIVERED = "All compatible files were already uploaded or failed preflight";
const NONE_PASSED = "No selected files passed upload preflight";
const PROGRESS_PUSH_MS = 250;
const STATUS_PUSH_SPACING_MS = 100;
const TELEMETRY_FLUSH_MS = 2_500;
/** How long a quit waits for the ended transfers to settle before it records them. */
const QUIT_SETTLE_MS = 5_000;
/** Files per slice of a sliced preflight or enqueue. */
const SLICE_FILES = 500;

type Transfer = typeof realTransfer;
type Telemetry = (agency: string, count: number) => unknown;

let transferFn: Transfer = realTransfer;
let telemetryFn: Telemetry = (agency, count) => recordUploadTelemetry(agency, count);

/** Tests only: the transfer and the statistics report the queue calls; no argument restores them. */
export function setQueueSeamsForTests(seams: { transfer?: Transfer; telemetry?: Telemetry } = {}): void {
  transferFn = seams.transfer ?? realTransfer;
  telemetryFn = seams.telemetry ?? ((agency, count) => recordUploadTelemetry(agency, count));
}

// One attempt of one item. Pause and cancel record their reason on it; resume and retry
// detach it, so that its late outcome no longer writes the item.
interface Attempt {
  uploadId: number;
  reason: "paused" | "cancelled" | "interrupted" | null;
}

let processing = false;
/** A sliced enqueue is inserting its rows; the queue pass starts once it is done. */
let enqueueing = false;
const currentAttempt = new Map<number, Attempt>();
/** Items whose transfer has not settled yet; the pass starts none of them again. */
const inFlight = new Set<number>();
/** ZIP bundles of the pre-build, each kept for its item's next attempt. */
const prebuilt = new Map<number, PreparedTransfer>();
let wakePass: (() => void) | null = null;
/** Set once the application quits: the queue starts nothing more. */
let quitting: Promise<void> | null = null;
/** Called each time the last unsettled transfer settles. */
const settledWaiters = new Set<() => void>();

const nowIso = (): string => clock.date().toISOString();

function wake(): void {
  const resolve = wakePass;
  wakePass = null;
  resolve?.();
}

// ---------------------------------------------------------------------------
// Pushes: status changes at once, progress at most every 250 ms.

interface ProgressWriter {
  /** Writes the latest figures; answers whether it wrote anything. */
  write(): boolean;
}

const dirty = new Set<ProgressWriter>();
let progressTimer: CancelTimer | null = null;

function writeDirty(): boolean {
  let wrote = false;
  for (const writer of [...dirty]) wrote = writer.write() || wrote;
  dirty.clear();
  return wrote;
}

function flushProgress(): void {
  progressTimer = null;
  // Timer work on a store that has closed (or stopped on damage) would throw outside any caller.
  if (!isConnectionOpen()) return void dirty.clear();
  if (writeDirty() && !pushQueued) pushList();
}

let pushQueued = false;
let lastPushAt = Number.NEGATIVE_INFINITY;
let cancelSpacedPush: CancelTimer | null = null;

function pushList(): void {
  pushQueued = false;
  cancelSpacedPush = null;
  lastPushAt = clock.now();
  if (isConnectionOpen()) broadcast();
}

/**
 * Writes every pending progress figure at once and pushes the list: before any further I/O
 * when no push went out in the last 100 ms, else 100 ms after the last one. The changes of one
 * turn share a push, and a large batch (each push reads and sends the whole list) is not
 * pushed more than ten times a second.
 */
function pushNow(): void {
  progressTimer?.();
  progressTimer = null;
  writeDirty();
  if (pushQueued) return;
  pushQueued = true;
  const wait = clock.spacedWait(lastPushAt, STATUS_PUSH_SPACING_MS);
  if (wait <= 0) setImmediate(pushList);
  else cancelSpacedPush = clock.setTimer(pushList, wait);
}

function progressWriter(
  uploadId: number,
  isCurrent: () => boolean,
): TransferReporter & ProgressWriter & { stop(): void } {
  let lastBytes = 0;
  let lastAt = clock.now();
  let latest: number | null = null;
  const writer = {
    started(totalBytes: number) {
      lastAt = clock.now();
      if (isCurrent()) uploadsRepo.update(uploadId, { total_bytes: totalBytes });
    },
    progress(uploadedBytes: number) {
      latest = uploadedBytes;
      dirty.add(writer);
      progressTimer ??= clock.setTimer(flushProgress, PROGRESS_PUSH_MS);
    },
    write() {
      if (latest === null || !isCurrent()) return false;
      const now = clock.now();
      const speed = Math.round(((latest - lastBytes) * 1000) / Math.max(1, now - lastAt));
      uploadsRepo.update(uploadId, { uploaded_bytes: latest, speed: Math.max(0, speed) });
      lastBytes = latest;
      lastAt = now;
      latest = null;
      return true;
    },
    stop() {
      latest = null;
      dirty.delete(writer);
    },
  };
  return writer;
}

// ---------------------------------------------------------------------------
// Statistics

const pendingTelemetry = new Map<string, number>();
let telemetryTimer: CancelTimer | null = null;

export function enqueueUploadTelemetry(agencyName: string): void {
  const name = statisticsName(agencyName);
  pendingTelemetry.set(name, (pendingTelemetry.get(name) ?? 0) + 1);
  telemetryTimer ??= clock.setTimer(() => {
    telemetryTimer = null;
    const counts = [...pendingTelemetry];
    pendingTelemetry.clear();
    for (const [agency, count] of counts) {
      void Promise.resolve()
        .then(() => telemetryFn(agency, count))
        .catch(() => undefined);
    }
  }, TELEMETRY_FLUSH_MS);
}

// ---------------------------------------------------------------------------
// Preflight and enqueue

function enabledProfiles(profileIds: readonly number[]): AgencyProfileRow[] {
  const rows = profileIds.map((id) => agenciesRepo.raw(id));
  if (rows.some((row) => !row || row.enabled === 0)) throw new Error(DISABLED_HOSTS);
  return rows as AgencyProfileRow[];
}

function deliveredPairs(
  files: readonly FileRecord[],
  rows: readonly AgencyProfileRow[],
  days: number,
): ReadonlySet<string> {
  if (days === -1) return new Set<string>();
  const ids = files.map((file) => file.id);
  const profileIds = rows.map((row) => row.id);
  return new Set([
    ...uploadsRepo.successfulPairs(ids, profileIds, days),
    ...uploadsRepo.fingerprintPairs(files, rows, days),
  ]);
}

/** Adds one profile's checks of the files to the report. */
function addProfileChecks(
  report: UploadPreflightReport,
  files: readonly FileRecord[],
  row: AgencyProfileRow,
  delivered: ReadonlySet<string>,
): void {
  const shown = files.map((file) => {
    const override = metadataOverridesRepo.get(file.id, row.id);
    return override
      ? { ...file, title: override.title, description: override.description, keywords: override.keywords }
      : file;
  });
  const part = preflightUploads(shown, [agencyProfileFromRow(row)], delivered);
  report.eligiblePairs += part.eligiblePairs;
  report.blockedPairs += part.blockedPairs;
  report.duplicatePairs += part.duplicatePairs;
  for (const issue of part.issues) report.issues.push(issue);
}

const emptyReport = (): UploadPreflightReport => ({
  eligiblePairs: 0,
  blockedPairs: 0,
  duplicatePairs: 0,
  issues: [],
});

function preflightRows(
  files: readonly FileRecord[],
  rows: readonly AgencyProfileRow[],
): UploadPreflightReport {
  const delivered = deliveredPairs(files, rows, preferencesRepo.get().uploadDuplicateHistoryDays);
  const report = emptyReport();
  for (const row of rows) addProfileChecks(report, files, row, delivered);
  return report;
}

/**
 * The same report as `preflightRows`, made a slice of files at a time (files, deliveries and
 * checks read per slice) with a turn of the event loop between slices.
 */
async function preflightRowsInSlices(
  fileIds: readonly number[],
  rows: readonly AgencyProfileRow[],
): Promise<{ report: UploadPreflightReport; files: FileRecord[] }> {
  const days = preferencesRepo.get().uploadDuplicateHistoryDays;
  const files: FileRecord[] = [];
  for (let start = 0; start < fileIds.length; start += SLICE_FILES) {
    for (const file of filesRepo.byIds(fileIds.slice(start, start + SLICE_FILES))) files.push(file);
    await yieldToLoop();
  }
  const report = emptyReport();
  for (const row of rows) {
    for (let start = 0; start < files.length; start += SLICE_FILES) {
      const slice = files.slice(start, start + SLICE_FILES);
      addProfileChecks(report, slice, row, deliveredPairs(slice, [row], days));
      await yieldToLoop();
    }
  }
  return { report, files };
}

export function preflightAgencyUploads(fileIds: number[], profileIds: number[]): UploadPreflightReport {
  return preflightRows(filesRepo.byIds(fileIds), enabledProfiles(profileIds));
}

/** `preflightAgencyUploads` with the event loop given a turn between slices of files (a workflow's). */
export async function preflightAgencyUploadsInSlices(
  fileIds: number[],
  profileIds: number[],
): Promise<UploadPreflightReport> {
  return (await preflightRowsInSlices(fileIds, enabledProfiles(profileIds))).report;
}

/** The pairs that are not queued: an error, or a delivery unless duplicates are allowed. */
function blockedPairs(report: UploadPreflightReport, allowDuplicates: boolean): Set<string> {
  return new Set(
    report.issues
      .filter(
        (issue) => issue.severity === "error" || (!allowDuplicates && issue.code === "already-uploaded"),
      )
      .map((issue) => `${issue.fileId}:${issue.profileId}`),
  );
}

function refuseWhileBusy(): void {
  if (processing || enqueueing) throw new Error(BATCH_RUNNING);
}

export function enqueueUploads(
  fileIds: number[],
  profileIds: number[],
  allowDuplicates = false,
): UploadPreflightReport {
  refuseWhileBusy();
  const rows = enabledProfiles(profileIds);
  cancelled.clear();
  paused.clear();
  const files = filesRepo.byIds(fileIds);
  const report = preflightRows(files, rows);
  const blocked = blockedPairs(report, allowDuplicates);
  const known = files.map((file) => file.id);
  let inserted = 0;
  for (const row of rows) {
    const files = known.filter((id) => !blocked.has(`${id}:${row.id}`));
    if (files.length === 0) continue;
    uploadsRepo.enqueue(files, [row.id]);
    inserted += files.length;
  }
  if (inserted === 0) throw new Error(report.duplicatePairs > 0 ? ALL_DELIVERED : NONE_PASSED);
  broadcast();
  startQueuePass();
  return report;
}

/**
 * `enqueueUploads` for a large batch (a workflow's): the same checks, the same rows in the
 * same order and the same report, but preflight and inserts go a slice of files at a time
 * (each slice in its own transaction and pushed) with a turn of the event loop between
 * slices. Until it returns, another enqueue is refused as a running batch.
 */
export async function enqueueUploadsInSlices(
  fileIds: number[],
  profileIds: number[],
  allowDuplicates = false,
): Promise<UploadPreflightReport> {
  refuseWhileBusy();
  const rows = enabledProfiles(profileIds);
  enqueueing = true;
  let inserted = 0;
  let report: UploadPreflightReport;
  try {
    cancelled.clear();
    paused.clear();
    const checked = await preflightRowsInSlices(fileIds, rows);
    report = checked.report;
    const blocked = blockedPairs(report, allowDuplicates);
    const known = checked.files.map((file) => file.id);
    for (const row of rows) {
      const files = known.filter((id) => !blocked.has(`${id}:${row.id}`));
      for (let start = 0; start < files.length; start += SLICE_FILES) {
        const slice = files.slice(start, start + SLICE_FILES);
        uploadsRepo.enqueue(slice, [row.id]);
        inserted += slice.length;
        broadcast();
        await yieldToLoop();
      }
    }
  } finally {
    enqueueing = false;
  }
  if (inserted === 0) throw new Error(report.duplicatePairs > 0 ? ALL_DELIVERED : NONE_PASSED);
  startQueuePass();
  return report;
}

// ---------------------------------------------------------------------------
// The queue pass

async function prepareZipArchives(): Promise<void> {
  for (const item of uploadsRepo.queued({ zipBundlesOnly: true })) {
    const row = agenciesRepo.raw(item.profile_id);
    if (!row || row.upload_package !== "zip_bundle" || prebuilt.has(item.id)) continue;
    try {
      const prepared = await transferTargets(item, profileFromRow(row));
      if (uploadsRepo.status(item.id) === "cancelled" || uploadsRepo.status(item.id) === null) {
        await prepared.cleanup();
        continue;
      }
      keepPrebuilt(item.id, prepared);
      uploadsRepo.update(item.id, { total_bytes: prepared.total, error: null });
    } catch (error) {
      // Only an item still waiting takes the failure: a pause or cancel meanwhile stands.
      if (uploadsRepo.status(item.id) !== "queued") continue;
      const message =
        error instanceof Error && error.message ? error.message : "Could not create ZIP package";
      uploadsRepo.update(item.id, { status: "failed", uploaded_bytes: 0, speed: 0, error: message });
    }
    pushNow();
  }
}

let exitHookInstalled = false;

function keepPrebuilt(uploadId: number, prepared: PreparedTransfer): void {
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once("exit", () => {
      for (const kept of prebuilt.values()) kept.cleanupNow();
    });
  }
  void prebuilt.get(uploadId)?.cleanup();
  prebuilt.set(uploadId, prepared);
}

function dropPrebuilt(uploadId: number): void {
  const kept = prebuilt.get(uploadId);
  prebuilt.delete(uploadId);
  void kept?.cleanup();
}

/**
 * Starts a queue pass unless one runs. A pass that fails as a whole (the store stopped or
 * closed under it) is logged: it must not reach the process as an unhandled rejection.
 */
function startQueuePass(): void {
  processQueue().catch((error: unknown) =>
    console.warn(
      "[uploads] The upload queue stopped:",
      error instanceof Error ? error.message : String(error),
    ),
  );
}

async function processQueue(): Promise<void> {
  if (processing) return;
  processing = true;
  const runningPerProfile = new Map<number, number>();
  const running = new Set<Promise<void>>();
  try {
    await prepareZipArchives();
    for (;;) {
      let started = 0;
      // Profiles are independent: each takes its oldest startable items up to its free places.
      for (const profileId of uploadsRepo.queuedProfileIds()) {
        const row = agenciesRepo.raw(profileId);
        if (!row) continue;
        const free = Math.max(1, row.concurrency) - (runningPerProfile.get(row.id) ?? 0);
        const startable = (item: QueuedUploadRow): boolean =>
          quitting === null && !cancelled.has(item.id) && !paused.has(item.id) && !inFlight.has(item.id);
        for (const item of uploadsRepo.nextQueued(row.id, free, startable)) {
          const attempts = item.attempts + 1;
          uploadsRepo.update(item.id, { status: "uploading", attempts, started_at: nowIso(), error: null });
          runningPerProfile.set(row.id, (runningPerProfile.get(row.id) ?? 0) + 1);
          const attempt: Attempt = { uploadId: item.id, reason: null };
          currentAttempt.set(item.id, attempt);
          pushNow();
          const work: Promise<void> = processUploadItem(
            { ...item, attempts, status: "uploading" },
            row,
            attempt,
          )
            .catch(() => undefined)
            .finally(() => {
              runningPerProfile.set(row.id, Math.max(0, (runningPerProfile.get(row.id) ?? 0) - 1));
              running.delete(work);
              wake();
            });
          running.add(work);
          started += 1;
        }
      }
      if (running.size === 0) break;
      if (started === 0) await new Promise<void>((resolve) => (wakePass = resolve));
    }
  } finally {
    processing = false;
  }
}

function finishItem(item: QueuedUploadRow): void {
  const status = uploadsRepo.status(item.id);
  if (status === "success" || status === "failed" || status === "cancelled")
    uploadsRepo.recordHistory([item.id]);
  filesRepo.purgeRemovedIfIdle(item.file_id);
  pushNow();
}

async function processUploadItem(
  item: QueuedUploadRow,
  row: AgencyProfileRow,
  attempt: Attempt,
): Promise<void> {
  const isCurrent = (): boolean => currentAttempt.get(item.id) === attempt;
  const reporter = progressWriter(item.id, isCurrent);
  let password = "";
  let total = 0;
  let failure: { error: unknown } | null = null;
  inFlight.add(item.id);
  try {
    password = decryptPassword(row.password_encrypted);
    const prepared = prebuilt.get(item.id);
    prebuilt.delete(item.id);
    total = await transferFn(item, password, reporter, { prepared });
  } catch (error) {
    failure = { error };
  } finally {
    inFlight.delete(item.id);
    reporter.stop();
    if (inFlight.size === 0) for (const settled of [...settledWaiters]) settled();
  }
  try {
    if (!failure) {
      // A delivery is never lost, even when the user asked for something else meanwhile.
      if (uploadsRepo.status(item.id) === null) return;
      uploadsRepo.update(item.id, {
        status: "success",
        uploaded_bytes: total,
        total_bytes: total,
        speed: 0,
        completed_at: nowIso(),
      });
      uploadsRepo.recordFingerprint(item.content_hash, row);
      enqueueUploadTelemetry(row.name || "Other");
      finishItem(item);
      return;
    }
    if (!isCurrent()) return;
    // The quit records every unfinished item once its transfers have ended.
    if (attempt.reason === "interrupted") return;
    const reason: "paused" | "cancelled" | null =
      attempt.reason ?? (cancelled.has(item.id) ? "cancelled" : paused.has(item.id) ? "paused" : null);
    const { error } = failure;
    let message =
      reason === "cancelled"
        ? "Cancelled"
        : reason === "paused"
          ? "Paused"
          : error instanceof Error && error.message
            ? maskPassword(transferFailureMessage(error), password)
            : "Transfer failed";
    const unconfirmed = reason === null && isAfterData(error) && isControlSocketTimeout(message);
    if (unconfirmed) message = CONFIRMATION_TIMED_OUT;
    const retry =
      reason === null && !unconfirmed && !isFinalRefusal(error) && item.attempts - 1 < row.retries;
    if (retry) {
      uploadsRepo.update(item.id, { status: "queued", error: message, uploaded_bytes: 0, speed: 0 });
      pushNow();
      await clock.sleep(retryDelay(item.attempts));
      return;
    }
    const fields: UploadRowFields = {
      status: reason ?? "failed",
      error: message,
      uploaded_bytes: 0,
      speed: 0,
    };
    if (reason !== "paused") fields.completed_at = nowIso();
    uploadsRepo.update(item.id, fields);
    finishItem(item);
  } finally {
    if (isCurrent()) currentAttempt.delete(item.id);
  }
}

// ---------------------------------------------------------------------------
// Run control

function itemsIn(ids: readonly number[], statuses: readonly string[]): number[] {
  return ids.filter((id) => {
    const status = uploadsRepo.status(id);
    return status !== null && statuses.includes(status);
  });
}

/** Marks the listed items paused or cancelled and ends the attempts that run for them. */
function stopAttempts(listed: readonly number[], reason: "paused" | "cancelled"): void {
  const [marked, unmarked] = reason === "paused" ? [paused, cancelled] : [cancelled, paused];
  for (const id of listed) {
    marked.add(id);
    unmarked.delete(id);
    const attempt = currentAttempt.get(id);
    if (attempt) attempt.reason = reason;
    abortActive.get(id)?.();
  }
}

export function pauseUploads(ids: number[]): void {
  const listed = itemsIn(ids, ["queued", "uploading"]);
  stopAttempts(listed, "paused");
  uploadsRepo.setStatus(listed, "paused");
  pushNow();
}

export function resumeUploads(ids: number[]): void {
  const listed = itemsIn(ids, ["paused"]);
  for (const id of listed) {
    paused.delete(id);
    cancelled.delete(id);
    currentAttempt.delete(id);
  }
  uploadsRepo.setStatus(listed, "queued");
  pushNow();
  startQueuePass();
  wake();
}

export function cancelUploads(ids: number[]): void {
  const listed = itemsIn(ids, ["queued", "uploading", "paused"]);
  stopAttempts(listed, "cancelled");
  for (const id of listed) dropPrebuilt(id);
  uploadsRepo.cancel(listed, nowIso());
  for (const fileId of uploadsRepo.fileIds(listed)) filesRepo.purgeRemovedIfIdle(fileId);
  pushNow();
}

export function retryUploads(ids: number[]): void {
  const listed = itemsIn(ids, ["failed", "cancelled"]);
  for (const id of listed) {
    cancelled.delete(id);
    paused.delete(id);
    currentAttempt.delete(id);
  }
  uploadsRepo.setStatus(listed, "queued");
  pushNow();
  startQueuePass();
  wake();
}

function allSettled(limitMs: number): Promise<void> {
  if (inFlight.size === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = (): void => {
      cancelTimer();
      settledWaiters.delete(done);
      resolve();
    };
    const cancelTimer = clock.setTimer(done, limitMs);
    settledWaiters.add(done);
  });
}

/**
 * The queue's part of a quit: it starts nothing more, ends every running transfer as a
 * cancel does (curl is killed, FTP and SFTP connections are closed), waits for them to
 * settle (at most five seconds), and only then records every unfinished item as
 * interrupted. A transfer that completed meanwhile keeps its success. Without a running pass
 * it changes nothing (the store may not even be open).
 */
export function stopUploadsForQuit(): Promise<void> {
  quitting ??= (async () => {
    // Without a pass nothing runs: what an earlier pass left waiting is recorded at the next start.
    if (!processing && inFlight.size === 0) return;
    for (const attempt of currentAttempt.values()) attempt.reason = "interrupted";
    endAllTransfers();
    wake();
    await allSettled(QUIT_SETTLE_MS);
    const ids = uploadsRepo.interruptUnfinished(nowIso(), INTERRUPTED_TRANSFER_MESSAGE);
    for (const id of ids) dropPrebuilt(id);
    pushNow();
  })();
  return quitting;
}

/** Tests only: forgets every timer and mark left by an earlier test's clock. */
export function resetUploadQueueForTests(): void {
  progressTimer = null;
  telemetryTimer = null;
  pendingTelemetry.clear();
  dirty.clear();
  currentAttempt.clear();
  inFlight.clear();
  prebuilt.clear();
  cancelled.clear();
  paused.clear();
  processing = false;
  enqueueing = false;
  wakePass = null;
  quitting = null;
  settledWaiters.clear();
  allowTransfersForTests();
  pushQueued = false;
  lastPushAt = Number.NEGATIVE_INFINITY;
  cancelSpacedPush?.();
  cancelSpacedPush = null;
}

/** Whether a queue pass runs (for callers that wait for the queue to empty). */
export function isProcessing(): boolean {
  return processing;
}

export const uploadQueue = {
  preflightAgencyUploads,
  enqueueUploads,
  pauseUploads,
  resumeUploads,
  cancelUploads,
  retryUploads,
};

/** The queue as a workflow run uses it: its large batches are checked and queued in slices. */
export const workflowUploadQueue = {
  preflightAgencyUploads: preflightAgencyUploadsInSlices,
  enqueueUploads: enqueueUploadsInSlices,
  pauseUploads,
  resumeUploads,
  cancelUploads,
};
