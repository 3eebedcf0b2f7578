// Upload queue ids are handed out once. A history row is keyed by the id of its queue
// row; if SQLite gave the id of a deleted queue row to a new transfer, recording that
// transfer would overwrite the earlier transfer's history. The queue table therefore uses
// AUTOINCREMENT, and its counter is kept above every id that the history already holds.
import type { Connection } from "./connection";
import { UPLOADS_TABLE_SQL } from "./schema";

const UPLOAD_COLUMNS =
  "id, file_id, profile_id, status, uploaded_bytes, total_bytes, speed, error, attempts, started_at, completed_at";

function uploadsUsesAutoincrement(connection: Connection): boolean {
  const row = connection
    .prepare(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'uploads'`)
    .get() as { sql: string } | undefined;
  return row !== undefined && /\bAUTOINCREMENT\b/i.test(row.sql);
}

/**
 * Rebuilds a queue table of an older layout with AUTOINCREMENT, keeping every row whose
 * file and profile still exist (no other row can ever be read or cascaded).
 */
function rebuildUploadsTable(connection: Connection): void {
  connection.transaction(() => {
    connection.exec(`ALTER TABLE uploads RENAME TO uploads_before_rebuild`);
    connection.exec(UPLOADS_TABLE_SQL);
    connection.exec(
      `INSERT INTO uploads (${UPLOAD_COLUMNS})
       SELECT ${UPLOAD_COLUMNS} FROM uploads_before_rebuild AS u
       WHERE EXISTS (SELECT 1 FROM files WHERE files.id = u.file_id)
         AND EXISTS (SELECT 1 FROM agencies WHERE agencies.id = u.profile_id)`,
    );
    connection.exec(`DROP TABLE uploads_before_rebuild`);
  })();
}

/** Raises the queue's id counter above the largest id in the queue and in the history. */
function raiseUploadIdCounter(connection: Connection): void {
  const { floor } = connection
    .prepare(
      `SELECT max(
         (SELECT coalesce(max(id), 0) FROM uploads),
         (SELECT coalesce(max(upload_id), 0) FROM upload_history)
       ) AS floor`,
    )
    .get() as { floor: number };
  if (floor <= 0) return;
  const raised = connection
    .prepare(`UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = 'uploads'`)
    .run(floor);
  if (raised.changes === 0) {
    connection.prepare(`INSERT INTO sqlite_sequence (name, seq) VALUES ('uploads', ?)`).run(floor);
  }
}

export function ensureUploadIdsNeverReused(connection: Connection): void {
  if (!uploadsUsesAutoincrement(connection)) rebuildUploadsTable(connection);
  raiseUploadIdCounter(connection);
}
