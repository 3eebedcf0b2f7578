// Start-up recovery: work that the previous run left in flight cannot continue in this
// one. Transfers are cancelled, running workflows and their runs fail, and every finished
// transfer gets its history row. A run that was winding down from a cancel is closed.
// Times are written as ISO 8601 UTC, as the rest of the store writes them.
import type { Connection } from "./connection";
import { storeClock } from "../clock";

export const INTERRUPTED_TRANSFER_MESSAGE =
  "Transfer interrupted because Korvellane closed. Run the workflow again to retry this file.";
export const INTERRUPTED_RUN_SUMMARY =
  "Korvellane closed before this task finished. Run again to continue remaining work.";

export const CANCELLED_RUN_SUMMARY = "Task cancelled";

export function recoverInterruptedWork(connection: Connection): void {
  const now = storeClock.now().toISOString();
  connection
    .prepare(
      `UPDATE uploads SET status = 'cancelled', speed = 0, completed_at = ?, error = ?
       WHERE status IN ('uploading', 'queued', 'paused')`,
    )
    .run(now, INTERRUPTED_TRANSFER_MESSAGE);
  connection
    .prepare(
      `UPDATE scheduler_tasks SET status = 'failed', next_run_at = NULL, updated_at = CURRENT_TIMESTAMP
       WHERE status IN ('running', 'paused')`,
    )
    .run();
  connection
    .prepare(
      `UPDATE scheduler_runs SET status = 'failed', completed_at = ?, summary = ?
       WHERE status IN ('running', 'paused')`,
    )
    .run(now, INTERRUPTED_RUN_SUMMARY);
  connection
    .prepare(
      `UPDATE scheduler_runs SET completed_at = ?, summary = CASE WHEN summary = '' THEN ? ELSE summary END
       WHERE status = 'cancelled' AND (completed_at IS NULL OR completed_at = '')`,
    )
    .run(now, CANCELLED_RUN_SUMMARY);
  connection
    .prepare(
      `INSERT INTO upload_history
         (upload_id, filename, destination, status, uploaded_bytes, total_bytes, attempts, error, started_at, completed_at)
       SELECT u.id, f.name, a.name, u.status, u.uploaded_bytes, u.total_bytes, u.attempts, u.error, u.started_at, u.completed_at
       FROM uploads AS u
       JOIN files AS f ON f.id = u.file_id
       JOIN agencies AS a ON a.id = u.profile_id
       WHERE u.status IN ('success', 'failed', 'cancelled')
         AND NOT EXISTS (SELECT 1 FROM upload_history AS h WHERE h.upload_id = u.id)`,
    )
    .run();
}
