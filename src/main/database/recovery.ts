// Start-up recovery: work that the previous run left in flight cannot continue in this
// one. Transfers are cancelled, running workflows and their runs fail, and every finished
// transfer gets its history row.
import type { Connection } from "./connection";

export const INTERRUPTED_TRANSFER_MESSAGE =
  "Transfer interrupted because Korvellane closed. Run the workflow again to retry this file.";
export const INTERRUPTED_RUN_SUMMARY =
  "Korvellane closed before this task finished. Run again to continue remaining work.";

export function recoverInterruptedWork(connection: Connection): void {
  connection
    .prepare(
      `UPDATE uploads SET status = 'cancelled', speed = 0, completed_at = CURRENT_TIMESTAMP, error = ?
       WHERE status IN ('uploading', 'queued', 'paused')`,
    )
    .run(INTERRUPTED_TRANSFER_MESSAGE);
  connection
    .prepare(
      `UPDATE scheduler_tasks SET status = 'failed', next_run_at = NULL, updated_at = CURRENT_TIMESTAMP
       WHERE status IN ('running', 'paused')`,
    )
    .run();
  connection
    .prepare(
      `UPDATE scheduler_runs SET status = 'failed', completed_at = CURRENT_TIMESTAMP, summary = ?
       WHERE status IN ('running', 'paused')`,
    )
    .run(INTERRUPTED_RUN_SUMMARY);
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
