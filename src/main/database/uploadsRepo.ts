// The upload queue, its history and the delivery fingerprints that tell which files a
// destination already received.
import type {
  AgencyProfileRow,
  FileRecord,
  QueuedUploadRow,
  UploadHistoryEntry,
  UploadItem,
  UploadListChanges,
  UploadRowFields,
  UploadStatus,
} from "../../shared/records";
import { db, prepared } from "./connection";
import { takeChangedUploadIds, trackUploadChanges } from "./uploadChanges";
import { readInSlices } from "./sliceReads";

/** The columns of a queue row that the queue may write through update. */
export const UPLOAD_UPDATE_COLUMNS: readonly (keyof UploadRowFields)[] = [
  "status",
  "uploaded_bytes",
  "total_bytes",
  "speed",
  "error",
  "attempts",
  "started_at",
  "completed_at",
];

const FINISHED_STATUSES = ["success", "failed", "cancelled"] as const;

interface UploadJoinedRow {
  id: number;
  file_id: number;
  profile_id: number;
  status: UploadStatus;
  uploaded_bytes: number;
  total_bytes: number;
  speed: number;
  error: string | null;
  attempts: number;
  started_at: string | null;
  completed_at: string | null;
  filename: string;
  destination: string;
}

interface HistoryRow {
  upload_id: number;
  filename: string;
  destination: string;
  status: UploadStatus;
  uploaded_bytes: number;
  total_bytes: number;
  attempts: number;
  error: string | null;
  started_at: string | null;
  completed_at: string | null;
}

/** The destination key of a profile: trimmed, lower-cased host, "|", asset type. */
export function destinationKey(profile: Pick<AgencyProfileRow, "host" | "asset_type">): string {
  return `${profile.host.trim().toLowerCase()}|${profile.asset_type || "vector"}`;
}

/** "fileId:profileId", the form in which duplicate lookups answer. */
export function pairKey(fileId: number, profileId: number): string {
  return `${fileId}:${profileId}`;
}

/**
 * The SQLite time modifier of a duplicate window, or null for no window. Only a whole
 * number is accepted; it reaches SQL as a bound parameter, never as part of the text.
 * A window reaching beyond SQLite's calendar gives a NULL time, which the queries read
 * as "no limit" so that an enormous window never hides a delivery.
 */
function windowModifier(days: number): string | null {
  if (!Number.isInteger(days)) throw new Error("The duplicate window must be a whole number of days.");
  return days > 0 ? `-${days} days` : null;
}

const ids = (list: readonly number[]): string => JSON.stringify(list);

function itemFromRow(row: UploadJoinedRow): UploadItem {
  return {
    id: row.id,
    fileId: row.file_id,
    profileId: row.profile_id,
    filename: row.filename,
    destination: row.destination,
    status: row.status,
    uploadedBytes: row.uploaded_bytes,
    totalBytes: row.total_bytes,
    speed: row.speed,
    error: row.error,
    attempts: row.attempts,
    startedAt: row.started_at || null,
    completedAt: row.completed_at || null,
  };
}

const HISTORY_ROWS = `SELECT * FROM upload_history ORDER BY coalesce(completed_at, started_at) DESC, upload_id DESC`;

function historyFromRow(row: HistoryRow): UploadHistoryEntry {
  return {
    id: row.upload_id,
    fileId: 0,
    profileId: 0,
    filename: row.filename,
    destination: row.destination,
    status: row.status,
    uploadedBytes: row.uploaded_bytes,
    totalBytes: row.total_bytes,
    speed: 0,
    error: row.error,
    attempts: row.attempts,
    startedAt: row.started_at || null,
    completedAt: row.completed_at || null,
  };
}

export const uploadsRepo = {
  /** Every queue row, newest first; from now on changes to them are noted for `takeChanges`. */
  list(): UploadItem[] {
    trackUploadChanges();
    const rows = prepared(
      `SELECT u.*, f.name AS filename, a.name AS destination
       FROM uploads u JOIN files f ON f.id = u.file_id JOIN agencies a ON a.id = u.profile_id
       ORDER BY u.id DESC`,
    ).all() as UploadJoinedRow[];
    return rows.map(itemFromRow);
  },

  /**
   * The queue rows changed since the previous call (or since the list was first read), as
   * they are now, newest first, and the ids of those that are gone: only those rows are read.
   */
  takeChanges(): UploadListChanges {
    const changedIds = takeChangedUploadIds();
    const changed = uploadsRepo.byIds(changedIds);
    const present = new Set(changed.map((item) => item.id));
    return { changed, removed: changedIds.filter((id) => !present.has(id)) };
  },

  /** The largest queue id there is, 0 for an empty queue. */
  maxId(): number {
    const row = prepared(`SELECT coalesce(max(id), 0) AS id FROM uploads`).get() as { id: number };
    return row.id;
  },

  /** Queue rows above the given id, oldest first. */
  idsAbove(id: number): number[] {
    const rows = prepared(`SELECT id FROM uploads WHERE id > ? ORDER BY id ASC`).all(id) as { id: number }[];
    return rows.map((row) => row.id);
  },

  /**
   * How many of the listed queue rows that still exist are in each state, and the newest of
   * them that is sending, with its file and profile name. One pass of a workflow's wait.
   */
  progressOf(uploadIds: readonly number[]): {
    counts: Record<UploadStatus, number>;
    listed: number;
    sending: { filename: string; destination: string } | null;
  } {
    const counts: Record<UploadStatus, number> = {
      queued: 0,
      uploading: 0,
      paused: 0,
      success: 0,
      failed: 0,
      cancelled: 0,
    };
    if (uploadIds.length === 0) return { counts, listed: 0, sending: null };
    // A run's transfers are one block of ids; a range read then skips the id list.
    let low = uploadIds[0];
    let high = uploadIds[0];
    for (const id of uploadIds) {
      if (id < low) low = id;
      if (id > high) high = id;
    }
    const block = high - low + 1 === new Set(uploadIds).size;
    const where = block ? `u.id BETWEEN ? AND ?` : `u.id IN (SELECT value FROM json_each(?))`;
    const params = block ? [low, high] : [ids(uploadIds)];
    // Rows go with their file and profile (foreign keys with cascade), so none is orphaned.
    const rows = prepared(
      `SELECT u.status AS status, count(*) AS n FROM uploads u WHERE ${where} GROUP BY u.status`,
    ).all(...params) as { status: UploadStatus; n: number }[];
    let listed = 0;
    for (const row of rows) {
      if (row.status in counts) counts[row.status] = row.n;
      listed += row.n;
    }
    const sending =
      counts.uploading === 0
        ? null
        : ((prepared(
            `SELECT f.name AS filename, a.name AS destination
             FROM uploads u JOIN files f ON f.id = u.file_id JOIN agencies a ON a.id = u.profile_id
             WHERE u.status = 'uploading' AND ${where}
             ORDER BY u.id DESC LIMIT 1`,
          ).get(...params) as { filename: string; destination: string } | undefined) ?? null);
    return { counts, listed, sending };
  },

  /** The listed queue rows that still exist, newest first. */
  byIds(uploadIds: readonly number[]): UploadItem[] {
    if (uploadIds.length === 0) return [];
    const rows = prepared(
      `SELECT u.*, f.name AS filename, a.name AS destination
       FROM uploads u JOIN files f ON f.id = u.file_id JOIN agencies a ON a.id = u.profile_id
       WHERE u.id IN (SELECT value FROM json_each(?))
       ORDER BY u.id DESC`,
    ).all(ids(uploadIds)) as UploadJoinedRow[];
    return rows.map(itemFromRow);
  },

  /**
   * Queues every file to every profile, file by file, in one transaction. Unknown files
   * are passed over; an unknown profile fails the whole call.
   */
  enqueue(fileIds: readonly number[], profileIds: readonly number[]): void {
    const sizeOf = prepared(`SELECT size FROM files WHERE id = ?`);
    const insert = prepared(`INSERT INTO uploads (file_id, profile_id, total_bytes) VALUES (?, ?, ?)`);
    db().transaction(() => {
      for (const fileId of fileIds) {
        const file = sizeOf.get(fileId) as { size: number } | undefined;
        if (!file) continue;
        for (const profileId of profileIds) insert.run(fileId, profileId, file.size);
      }
    })();
  },

  /** The status of one queue row, or null when there is none. */
  status(id: number): UploadStatus | null {
    const row = prepared(`SELECT status FROM uploads WHERE id = ?`).get(id) as
      { status: UploadStatus } | undefined;
    return row?.status ?? null;
  },

  /** The profiles that have rows waiting for a transfer; one index look-up per profile. */
  queuedProfileIds(): number[] {
    const rows = prepared(
      `SELECT a.id FROM agencies a
       WHERE EXISTS (SELECT 1 FROM uploads u INDEXED BY uploads_waiting
                     WHERE u.status = 'queued' AND u.profile_id = a.id)
       ORDER BY a.id`,
    ).all() as { id: number }[];
    return rows.map((row) => row.id);
  },

  /**
   * The oldest rows of one profile waiting for a transfer that `take` accepts, at most
   * `limit` of them; rows are read only as far as needed.
   */
  nextQueued(profileId: number, limit: number, take: (row: QueuedUploadRow) => boolean): QueuedUploadRow[] {
    const chosen: QueuedUploadRow[] = [];
    if (limit <= 0) return chosen;
    const rows = prepared(
      `SELECT u.*, f.path, f.name, f.preview_path, f.content_hash, a.name AS agency_name
       FROM uploads u INDEXED BY uploads_waiting
       JOIN files f ON f.id = u.file_id JOIN agencies a ON a.id = u.profile_id
       WHERE u.status = 'queued' AND u.profile_id = ?
       ORDER BY u.id ASC`,
    ).iterate(profileId) as IterableIterator<QueuedUploadRow>;
    for (const row of rows) {
      if (!take(row)) continue;
      chosen.push(row);
      if (chosen.length >= limit) break;
    }
    return chosen;
  },

  /**
   * Rows waiting for a transfer, oldest first, with their file and profile name; with
   * `zipBundlesOnly`, only those of profiles that send ZIP bundles.
   */
  queued(options: { zipBundlesOnly?: boolean } = {}): QueuedUploadRow[] {
    return prepared(
      `SELECT u.*, f.path, f.name, f.preview_path, f.content_hash, a.name AS agency_name
       FROM uploads u INDEXED BY uploads_waiting
       JOIN files f ON f.id = u.file_id JOIN agencies a ON a.id = u.profile_id
       WHERE u.status = 'queued' AND (? = 0 OR a.upload_package = 'zip_bundle')
       ORDER BY u.id ASC`,
    ).all(options.zipBundlesOnly ? 1 : 0) as QueuedUploadRow[];
  },

  /** Writes the given columns of one row; any name but the queue's own columns fails. */
  update(id: number, fields: UploadRowFields): void {
    const names: string[] = [];
    const values: unknown[] = [];
    for (const [name, value] of Object.entries(fields)) {
      if (!(UPLOAD_UPDATE_COLUMNS as readonly string[]).includes(name)) {
        throw new Error(`Uploads cannot be updated through the column ${JSON.stringify(name)}.`);
      }
      if (value === undefined) continue;
      names.push(`${name} = ?`);
      values.push(value);
    }
    if (names.length === 0) return;
    prepared(`UPDATE uploads SET ${names.join(", ")} WHERE id = ?`).run(...values, id);
  },

  setStatus(uploadIds: readonly number[], status: UploadStatus): void {
    if (uploadIds.length === 0) return;
    prepared(`UPDATE uploads SET status = ? WHERE id IN (SELECT value FROM json_each(?))`).run(
      status,
      ids(uploadIds),
    );
  },

  /** The distinct file ids of the listed queue rows. */
  fileIds(uploadIds: readonly number[]): number[] {
    if (uploadIds.length === 0) return [];
    const rows = prepared(
      `SELECT DISTINCT file_id FROM uploads WHERE id IN (SELECT value FROM json_each(?)) ORDER BY file_id`,
    ).all(ids(uploadIds)) as { file_id: number }[];
    return rows.map((row) => row.file_id);
  },

  /**
   * Pair keys of the files and profiles that already have a successful queue row; with
   * days above 0 only successes completed within that many days.
   */
  successfulPairs(fileIds: readonly number[], profileIds: readonly number[], days = 0): Set<string> {
    const modifier = windowModifier(days);
    if (fileIds.length === 0 || profileIds.length === 0) return new Set();
    const base = `SELECT DISTINCT file_id, profile_id FROM uploads
       WHERE status = 'success'
         AND file_id IN (SELECT value FROM json_each(?))
         AND profile_id IN (SELECT value FROM json_each(?))`;
    const rows = (
      modifier === null
        ? prepared(base).all(ids(fileIds), ids(profileIds))
        : prepared(`${base} AND completed_at >= coalesce(datetime('now', ?), '')`).all(
            ids(fileIds),
            ids(profileIds),
            modifier,
          )
    ) as { file_id: number; profile_id: number }[];
    return new Set(rows.map((row) => pairKey(row.file_id, row.profile_id)));
  },

  /**
   * Pair keys of the files whose content already reached a profile's destination (same
   * host and asset type, through any profile); files without a content hash never match.
   */
  fingerprintPairs(
    files: readonly Pick<FileRecord, "id" | "content_hash">[],
    profiles: readonly Pick<AgencyProfileRow, "id" | "host" | "asset_type">[],
    days = 0,
  ): Set<string> {
    const modifier = windowModifier(days);
    const hashed = files.filter((file) => typeof file.content_hash === "string" && file.content_hash !== "");
    if (hashed.length === 0 || profiles.length === 0) return new Set();
    const hashes = [...new Set(hashed.map((file) => file.content_hash as string))];
    const base = `SELECT content_hash, destination_key FROM upload_fingerprints
       WHERE content_hash IN (SELECT value FROM json_each(?))`;
    const rows = (
      modifier === null
        ? prepared(base).all(JSON.stringify(hashes))
        : prepared(`${base} AND completed_at >= coalesce(datetime('now', ?), '')`).all(
            JSON.stringify(hashes),
            modifier,
          )
    ) as { content_hash: string; destination_key: string }[];
    const delivered = new Set(rows.map((row) => `${row.content_hash}\u0000${row.destination_key}`));
    const pairs = new Set<string>();
    for (const profile of profiles) {
      const key = destinationKey(profile);
      for (const file of hashed) {
        if (delivered.has(`${file.content_hash}\u0000${key}`)) pairs.add(pairKey(file.id, profile.id));
      }
    }
    return pairs;
  },

  /** Remembers that this content reached the profile's destination now. */
  recordFingerprint(
    contentHash: string | null | undefined,
    profile: Pick<AgencyProfileRow, "host" | "asset_type">,
  ): void {
    if (!contentHash) return;
    prepared(
      `INSERT OR REPLACE INTO upload_fingerprints (content_hash, destination_key, completed_at)
       VALUES (?, ?, CURRENT_TIMESTAMP)`,
    ).run(contentHash, destinationKey(profile));
  },

  /** Cancels the listed rows now and writes their history rows, in one commit. */
  cancel(uploadIds: readonly number[], completedAt: string): void {
    db().transaction(() => {
      for (const id of uploadIds) {
        uploadsRepo.update(id, { status: "cancelled", completed_at: completedAt, speed: 0 });
      }
      uploadsRepo.recordHistory(uploadIds);
    })();
  },

  /**
   * Ends every unfinished row (uploading, queued or paused) as cancelled with the given
   * error and writes their history rows, in one commit; answers their ids.
   */
  interruptUnfinished(completedAt: string, error: string): number[] {
    return db().transaction(() => {
      const unfinished = prepared(
        `UPDATE uploads SET status = 'cancelled', speed = 0, completed_at = ?, error = ?
         WHERE status IN ('uploading', 'queued', 'paused') RETURNING id`,
      ).all(completedAt, error) as { id: number }[];
      const listed = unfinished.map((row) => row.id);
      uploadsRepo.recordHistory(listed);
      return listed;
    })();
  },

  /** Writes (or rewrites) the history row of every listed row that has finished. */
  recordHistory(uploadIds: readonly number[]): void {
    if (uploadIds.length === 0) return;
    const write = prepared(
      `INSERT OR REPLACE INTO upload_history
         (upload_id, filename, destination, status, uploaded_bytes, total_bytes, attempts, error, started_at, completed_at)
       SELECT u.id, f.name, a.name, u.status, u.uploaded_bytes, u.total_bytes, u.attempts, u.error,
              u.started_at, u.completed_at
       FROM uploads u JOIN files f ON f.id = u.file_id JOIN agencies a ON a.id = u.profile_id
       WHERE u.id IN (SELECT value FROM json_each(?)) AND u.status IN (${FINISHED_STATUSES.map(() => "?").join(", ")})`,
    );
    db().transaction(() => {
      write.run(ids(uploadIds), ...FINISHED_STATUSES);
    })();
  },

  /** Finished transfers, latest first by completion (or start) time, then by id. */
  history(): UploadHistoryEntry[] {
    const rows = prepared(HISTORY_ROWS).all() as HistoryRow[];
    return rows.map(historyFromRow);
  },

  /** What history() answers, read in slices with the event loop turning between them. */
  historyInSlices(): Promise<UploadHistoryEntry[]> {
    return readInSlices(HISTORY_ROWS, historyFromRow);
  },

  /**
   * Whether another active row of the file (queued, uploading or paused) goes to a
   * profile that sends ZIP packages, so the file's package must stay on disk.
   */
  hasPendingZipUpload(fileId: number, exceptUploadId?: number): boolean {
    const row = prepared(
      `SELECT 1 FROM uploads u JOIN agencies a ON a.id = u.profile_id
       WHERE u.file_id = ? AND (? IS NULL OR u.id <> ?)
         AND u.status IN ('queued', 'uploading', 'paused') AND a.upload_package = 'zip_bundle'
       LIMIT 1`,
    ).get(fileId, exceptUploadId ?? null, exceptUploadId ?? null);
    return row !== undefined;
  },
};
