// Waiting for a run's transfers: a pass every 750 ms over the run's own items, read by id.
import type { SchedulerRun, UploadItem } from "../../shared/records";
import { clock } from "../clock";
import { TRANSFERS_REMOVED } from "./messages";
import type { RunLog } from "./runLog";
import type { UploadReads } from "./types";

export const UPLOAD_POLL_MS = 750;

const FINISHED = new Set(["success", "failed", "cancelled"]);

export interface TransferCounts {
  success: number;
  failed: number;
  cancelled: number;
}

export function countTransfers(rows: readonly UploadItem[]): TransferCounts {
  const counts = { success: 0, failed: 0, cancelled: 0 };
  for (const row of rows) {
    if (row.status === "success") counts.success += 1;
    else if (row.status === "failed") counts.failed += 1;
    else if (row.status === "cancelled") counts.cancelled += 1;
  }
  return counts;
}

export interface UploadWaitDeps {
  uploads: Pick<UploadReads, "byIds">;
  log: RunLog;
  ensureActive(): void;
}

/**
 * One pass: reads the items, updates the counts and logs when they changed. Answers the
 * rows once every listed item has finished, else null.
 */
export function uploadPass(
  deps: UploadWaitDeps,
  ids: readonly number[],
  run: SchedulerRun,
  previous: { key: string | null },
): UploadItem[] | null {
  const rows = deps.uploads.byIds(ids);
  if (rows.length === 0) throw new Error(TRANSFERS_REMOVED);
  const { success, failed, cancelled } = countTransfers(rows);
  const processed = success + failed + cancelled;
  run.processedFiles = processed;
  const key = `${processed}/${success}/${failed}/${cancelled}`;
  if (key !== previous.key) {
    previous.key = key;
    let message = `Processed ${processed} of ${rows.length} transfers - ${success} successful, ${failed} failed`;
    if (cancelled > 0) message += `, ${cancelled} cancelled`;
    const sending = rows.find((row) => row.status === "uploading");
    if (sending) message += ` - Uploading ${sending.filename} to ${sending.destination}`;
    deps.log.event(run, "upload", message, failed > 0 || cancelled > 0 ? "warning" : "info");
  } else {
    deps.log.touch(run);
  }
  return rows.every((row) => FINISHED.has(row.status)) ? rows : null;
}

/** Resolves with the final rows of the run's transfers. */
export async function waitForUploads(
  deps: UploadWaitDeps,
  ids: readonly number[],
  run: SchedulerRun,
): Promise<UploadItem[]> {
  const previous = { key: null as string | null };
  for (;;) {
    deps.ensureActive();
    const done = uploadPass(deps, ids, run, previous);
    if (done) return done;
    await clock.sleep(UPLOAD_POLL_MS);
  }
}
