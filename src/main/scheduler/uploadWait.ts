// Waiting for a run's transfers: a pass every 750 ms over the run's own items, read by id
// and counted in the store, so a pass costs the same however long the upload list is.
import type { SchedulerRun } from "../../shared/records";
import { clock } from "../clock";
import { TRANSFERS_REMOVED } from "./messages";
import type { RunLog } from "./runLog";
import type { UploadReads } from "./types";

export const UPLOAD_POLL_MS = 750;

export interface TransferCounts {
  success: number;
  failed: number;
  cancelled: number;
}

export interface UploadWaitDeps {
  uploads: Pick<UploadReads, "progressOf">;
  log: RunLog;
  ensureActive(): void;
}

/**
 * One pass: reads the items, updates the counts and logs when they changed. Answers the
 * final counts once every listed item has finished, else null.
 */
export function uploadPass(
  deps: UploadWaitDeps,
  ids: readonly number[],
  run: SchedulerRun,
  previous: { key: string | null },
): TransferCounts | null {
  const { counts, listed, sending } = deps.uploads.progressOf(ids);
  if (listed === 0) throw new Error(TRANSFERS_REMOVED);
  const { success, failed, cancelled } = counts;
  const processed = success + failed + cancelled;
  run.processedFiles = processed;
  const key = `${processed}/${success}/${failed}/${cancelled}`;
  if (key !== previous.key) {
    previous.key = key;
    let message = `Processed ${processed} of ${listed} transfers - ${success} successful, ${failed} failed`;
    if (cancelled > 0) message += `, ${cancelled} cancelled`;
    if (sending) message += ` - Uploading ${sending.filename} to ${sending.destination}`;
    deps.log.event(run, "upload", message, failed > 0 || cancelled > 0 ? "warning" : "info");
  } else {
    deps.log.touch(run);
  }
  return processed === listed ? { success, failed, cancelled } : null;
}

/** Resolves with the final counts of the run's transfers. */
export async function waitForUploads(
  deps: UploadWaitDeps,
  ids: readonly number[],
  run: SchedulerRun,
): Promise<TransferCounts> {
  const previous = { key: null as string | null };
  for (;;) {
    deps.ensureActive();
    const done = uploadPass(deps, ids, run, previous);
    if (done) return done;
    await clock.sleep(UPLOAD_POLL_MS);
  }
}
