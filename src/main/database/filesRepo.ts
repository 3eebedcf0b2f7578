// The one way into the files table: the workspace's assets with their metadata,
// selection, previews, content hash and hidden state. Every method is synchronous on the
// store's connection; nothing here checks metadata against limits or value lists.
import type {
  FilePatch,
  FileRecord,
  MetadataClearResult,
  MetadataRecord,
  MetadataSnapshot,
  NewFileRecord,
  PreviewRecord,
} from "../../shared/records";
import { db, prepared, preparedRaw } from "./connection";
import { PREVIEW_KIND_CONDITIONS } from "./schema";
import { readInSlices } from "./sliceReads";
import {
  encodeKeywords,
  FILE_COLUMNS,
  PREVIEW_COLUMNS,
  rowFromValues,
  toFileRecord,
  toMetadataRecord,
  toPreviewRecord,
  toSnapshot,
  type FileRow,
} from "./fileRows";

export const REMOVE_DURING_UPLOAD_MESSAGE =
  "Cannot remove files while they are queued, uploading, or paused. Enable background upload removal in Settings, wait for completion, or cancel the transfers first.";

export function assetNotFoundMessage(id: number): string {
  return `Asset ${id} was not found`;
}

// A transfer in one of these states still needs its file row.
const ACTIVE_TRANSFER = `status IN ('queued', 'uploading', 'paused')`;

// The filled rule: any text field, the keyword list or a category holds something.
const FILLED = `(trim(title) <> '' OR trim(description) <> '' OR keywords <> '[]'
  OR trim(shutterstock_category) <> '' OR trim(shutterstock_category_2) <> ''
  OR trim(adobe_category) <> '')`;

// The columns a patch may write, with how each value is stored.
const PATCH_COLUMNS: readonly {
  field: keyof FilePatch;
  column: string;
  encode: (value: unknown) => unknown;
}[] = [
  { field: "title", column: "title", encode: (value) => value },
  { field: "description", column: "description", encode: (value) => value },
  { field: "keywords", column: "keywords", encode: (value) => encodeKeywords(value as string[]) },
  { field: "shutterstockCategory", column: "shutterstock_category", encode: (value) => value },
  { field: "shutterstockCategory2", column: "shutterstock_category_2", encode: (value) => value },
  { field: "adobeCategory", column: "adobe_category", encode: (value) => value },
  { field: "selected", column: "selected", encode: (value) => (value ? 1 : 0) },
];

/** The metadata fields a clear can empty. */
export type MetadataField =
  "title" | "description" | "keywords" | "shutterstockCategory" | "shutterstockCategory2" | "adobeCategory";

export const METADATA_FIELDS: readonly MetadataField[] = [
  "title",
  "description",
  "keywords",
  "shutterstockCategory",
  "shutterstockCategory2",
  "adobeCategory",
];

const CLEARED_COLUMNS: readonly { field: MetadataField; set: string }[] = [
  { field: "title", set: "title = ''" },
  { field: "description", set: "description = ''" },
  { field: "keywords", set: "keywords = '[]'" },
  { field: "shutterstockCategory", set: "shutterstock_category = ''" },
  { field: "shutterstockCategory2", set: "shutterstock_category_2 = ''" },
  { field: "adobeCategory", set: "adobe_category = ''" },
];

function idList(ids: readonly number[]): string {
  return JSON.stringify(ids);
}

// Every active file in ascending id order, read in raw mode (see rowFromValues).
function activeRows(): FileRow[] {
  const statement = preparedRaw(ACTIVE_ROWS);
  return (statement.all() as unknown[][]).map(rowFromValues);
}

const ACTIVE_ROWS = `SELECT ${FILE_COLUMNS} FROM files WHERE removed = 0 ORDER BY id`;

function rowById(id: number): FileRow | undefined {
  return prepared(`SELECT ${FILE_COLUMNS} FROM files WHERE id = ?`).get(id) as FileRow | undefined;
}

function previewRows(kind: keyof typeof PREVIEW_KIND_CONDITIONS): PreviewRecord[] {
  const rows = prepared(
    `SELECT ${PREVIEW_COLUMNS} FROM files WHERE ${PREVIEW_KIND_CONDITIONS[kind]} ORDER BY id`,
  ).all() as PreviewRecord[];
  return rows.map(toPreviewRecord);
}

function activeTransferCount(ids: readonly number[]): number {
  const row = prepared(
    `SELECT count(*) AS n FROM uploads
     WHERE file_id IN (SELECT value FROM json_each(?)) AND ${ACTIVE_TRANSFER}`,
  ).get(idList(ids)) as { n: number };
  return row.n;
}

function removalDuringUploadAllowed(): boolean {
  const row = prepared(`SELECT value FROM preferences WHERE key = 'allowRemoveDuringUpload'`).get() as
    { value: string } | undefined;
  if (!row) return false;
  try {
    return JSON.parse(row.value) === true;
  } catch {
    return false;
  }
}

/** A file as a metadata write left it. */
export interface FileRewrite {
  id: number;
  size: number;
  /** The file's modification time after the write. */
  mtimeMs: number;
  contentHash: string;
  previewMtime: number | null;
}

/** What a row last knew of its file's bytes: the facts an import compares with the disk. */
export interface StoredFileFacts {
  size: number;
  /** Null for a row stored before file times were kept. */
  mtimeMs: number | null;
  contentHash: string | null;
}

/** The file's bytes as found when a hidden row comes back. */
export interface FoundFileFacts {
  size: number;
  mtimeMs: number;
  contentHash: string | null;
}

/** A hidden file whose bytes changed since its row last described them, read afresh. */
export interface ChangedFile {
  record: NewFileRecord;
  previewMtime: number | null;
  mtimeMs: number;
  contentHash: string;
}

export const filesRepo = {
  /** Every active file, in ascending id order. */
  list(): FileRecord[] {
    return activeRows().map(toFileRecord);
  },

  /** What list() answers, read in slices with the event loop turning between them. */
  listInSlices(): Promise<FileRecord[]> {
    return readInSlices(ACTIVE_ROWS, (values: unknown[]) => toFileRecord(rowFromValues(values)), {
      raw: true,
    });
  },

  /** The file with that id, active or hidden; an unknown id fails. */
  byId(id: number): FileRecord {
    const row = rowById(id);
    if (!row) throw new Error(assetNotFoundMessage(id));
    return toFileRecord(row);
  },

  /** The records of the listed ids in the list's order; unknown ids are skipped. */
  byIds(ids: readonly number[]): FileRecord[] {
    if (ids.length === 0) return [];
    const rows = prepared(
      `SELECT ${FILE_COLUMNS} FROM files WHERE id IN (SELECT value FROM json_each(?))`,
    ).all(idList(ids)) as FileRow[];
    const byId = new Map<number, FileRecord>();
    for (const row of rows) byId.set(row.id, toFileRecord(row));
    const records: FileRecord[] = [];
    for (const id of ids) {
      const record = byId.get(id);
      if (record) records.push(record);
    }
    return records;
  },

  /** The id of the active file at that path, ignoring ASCII letter case (lowest id first). */
  byPath(path: string): number | undefined {
    const row = prepared(
      `SELECT id FROM files WHERE path = ? COLLATE NOCASE AND removed = 0 ORDER BY id LIMIT 1`,
    ).get(path) as { id: number } | undefined;
    return row?.id;
  },

  /** The same lookup among hidden files. */
  archivedByPath(path: string): number | undefined {
    const row = prepared(
      `SELECT id FROM files WHERE path = ? COLLATE NOCASE AND removed = 1 ORDER BY id LIMIT 1`,
    ).get(path) as { id: number } | undefined;
    return row?.id;
  },

  previewRecord(id: number): PreviewRecord | undefined {
    const row = prepared(`SELECT ${PREVIEW_COLUMNS} FROM files WHERE id = ?`).get(id) as
      PreviewRecord | undefined;
    return row ? toPreviewRecord(row) : undefined;
  },

  epsRecords(): PreviewRecord[] {
    return previewRows("vector");
  },

  videoRecords(): PreviewRecord[] {
    return previewRows("video");
  },

  svgRecords(): PreviewRecord[] {
    return previewRows("svg");
  },

  /** Every active file as the metadata CSV import reads it, in ascending id order. */
  metadataRecords(): MetadataRecord[] {
    return activeRows().map(toMetadataRecord);
  },

  /** What metadataRecords() answers, read in slices. */
  metadataRecordsInSlices(): Promise<MetadataRecord[]> {
    return readInSlices(ACTIVE_ROWS, (values: unknown[]) => toMetadataRecord(rowFromValues(values)), {
      raw: true,
    });
  },

  /**
   * Inserts a new file. A path stored in exactly the same spelling fails with SQLite's
   * uniqueness error; the importer looks the path up first.
   */
  insert(
    file: NewFileRecord,
    previewMtime: number | null = null,
    contentHash: string | null = null,
    fileMtime: number | null = null,
  ): FileRecord {
    const result = prepared(
      `INSERT INTO files (path, name, type, size, folder, title, description, keywords,
         shutterstock_category, shutterstock_category_2, adobe_category, selected,
         preview_path, preview_mtime, content_hash, file_mtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      file.path,
      file.name,
      file.type,
      file.size,
      file.folder,
      file.title,
      file.description,
      encodeKeywords(file.keywords),
      file.shutterstockCategory ?? "",
      file.shutterstockCategory2 ?? "",
      file.adobeCategory ?? "",
      file.selected ? 1 : 0,
      file.previewPath ?? null,
      previewMtime,
      contentHash,
      fileMtime,
    );
    return filesRepo.byId(Number(result.lastInsertRowid));
  },

  /** Writes the patch's known fields as given and answers the record after the write. */
  update(id: number, patch: FilePatch): FileRecord {
    const present = PATCH_COLUMNS.filter(({ field }) => patch[field] !== undefined);
    if (present.length > 0) {
      const assignments = present.map(({ column }) => `${column} = ?`).join(", ");
      prepared(`UPDATE files SET ${assignments} WHERE id = ?`).run(
        ...present.map(({ field, encode }) => encode(patch[field])),
        id,
      );
    }
    return filesRepo.byId(id);
  },

  updatePreview(id: number, previewPath: string | null, previewMtime: number | null): void {
    prepared(`UPDATE files SET preview_path = ?, preview_mtime = ? WHERE id = ?`).run(
      previewPath,
      previewMtime,
      id,
    );
  },

  /**
   * After metadata writes into files, in one transaction: each file's new size, time and
   * content hash, and the new modification time of its preview when the write changed the
   * preview too (left as it was when `previewMtime` is null).
   */
  recordRewrites(rewrites: readonly FileRewrite[]): void {
    if (rewrites.length === 0) return;
    const write = prepared(
      `UPDATE files SET size = ?, file_mtime = ?, content_hash = ?,
         preview_mtime = coalesce(?, preview_mtime)
       WHERE id = ?`,
    );
    db().transaction(() => {
      for (const rewrite of rewrites) {
        write.run(rewrite.size, rewrite.mtimeMs, rewrite.contentHash, rewrite.previewMtime, rewrite.id);
      }
    })();
  },

  /** What the row last knew of its file's bytes; nothing for an unknown id. */
  storedFileFacts(id: number): StoredFileFacts | undefined {
    const row = prepared(`SELECT size, file_mtime, content_hash FROM files WHERE id = ?`).get(id) as
      { size: number; file_mtime: number | null; content_hash: string | null } | undefined;
    return row ? { size: row.size, mtimeMs: row.file_mtime, contentHash: row.content_hash } : undefined;
  },

  /** Selects or unselects every active file. */
  selectAll(selected: boolean): void {
    prepared(`UPDATE files SET selected = ? WHERE removed = 0`).run(selected ? 1 : 0);
  },

  /** "filled" selects the files with metadata, any other mode those without. */
  selectByMetadata(mode: string): void {
    prepared(`UPDATE files SET selected = CASE WHEN ${FILLED} = ? THEN 1 ELSE 0 END WHERE removed = 0`).run(
      mode === "filled" ? 1 : 0,
    );
  },

  /**
   * Clears title, description, keywords and categories of the listed files in one
   * transaction and answers each file's metadata from before, for undo. An unknown id
   * fails the whole call.
   */
  clearMetadata(ids: readonly number[]): MetadataClearResult {
    const unique = [...new Set(ids)];
    const clear = prepared(
      `UPDATE files SET title = '', description = '', keywords = '[]',
         shutterstock_category = '', shutterstock_category_2 = '', adobe_category = '',
         updated_at = CURRENT_TIMESTAMP
       WHERE id = ?`,
    );
    const snapshots = db().transaction(() => {
      const taken: MetadataSnapshot[] = [];
      for (const id of unique) {
        const row = rowById(id);
        if (!row) throw new Error(assetNotFoundMessage(id));
        taken.push(toSnapshot(row));
        clear.run(id);
      }
      return taken;
    })();
    return { cleared: snapshots.length, snapshots };
  },

  /**
   * Empties the given metadata fields of the listed files in one statement, without the
   * snapshots `clearMetadata` takes; answers how many files were changed.
   */
  clearFields(ids: readonly number[], fields: readonly MetadataField[] = METADATA_FIELDS): number {
    const sets = CLEARED_COLUMNS.filter((entry) => fields.includes(entry.field)).map((entry) => entry.set);
    if (ids.length === 0 || sets.length === 0) return 0;
    return prepared(
      `UPDATE files SET ${[...sets, "updated_at = CURRENT_TIMESTAMP"].join(", ")}
       WHERE id IN (SELECT value FROM json_each(?))`,
    ).run(idList(ids)).changes;
  },

  /**
   * Writes each snapshot in order in one transaction (a later snapshot of the same file
   * wins); an absent category is left alone. An unknown id rolls the whole batch back.
   */
  applyMetadataBatch(snapshots: readonly MetadataSnapshot[]): number {
    if (snapshots.length === 0) return 0;
    const write = prepared(
      `UPDATE files SET title = ?, description = ?, keywords = ?, updated_at = CURRENT_TIMESTAMP,
         shutterstock_category = coalesce(?, shutterstock_category),
         shutterstock_category_2 = coalesce(?, shutterstock_category_2),
         adobe_category = coalesce(?, adobe_category)
       WHERE id = ?`,
    );
    db().transaction(() => {
      for (const snapshot of snapshots) {
        const result = write.run(
          snapshot.title,
          snapshot.description,
          encodeKeywords(snapshot.keywords),
          snapshot.shutterstockCategory ?? null,
          snapshot.shutterstockCategory2 ?? null,
          snapshot.adobeCategory ?? null,
          snapshot.id,
        );
        if (result.changes === 0) throw new Error(assetNotFoundMessage(snapshot.id));
      }
    })();
    return snapshots.length;
  },

  /**
   * Removes files from the workspace. While a listed file still has a transfer in flight
   * the call is refused, unless background removal is allowed: then such files are only
   * hidden, marked to be deleted once their transfers end, and every other listed file is
   * deleted with its finished transfers and overrides.
   */
  remove(ids: readonly number[]): void {
    if (ids.length === 0) return;
    const list = idList(ids);
    db().transaction(() => {
      if (activeTransferCount(ids) > 0 && !removalDuringUploadAllowed()) {
        throw new Error(REMOVE_DURING_UPLOAD_MESSAGE);
      }
      prepared(
        `UPDATE files SET removed = 1, selected = 0, delete_when_idle = 1
         WHERE id IN (SELECT value FROM json_each(?))
           AND EXISTS (SELECT 1 FROM uploads WHERE uploads.file_id = files.id AND ${ACTIVE_TRANSFER})`,
      ).run(list);
      prepared(
        `DELETE FROM files
         WHERE id IN (SELECT value FROM json_each(?))
           AND NOT EXISTS (SELECT 1 FROM uploads WHERE uploads.file_id = files.id AND ${ACTIVE_TRANSFER})`,
      ).run(list);
    })();
  },

  /**
   * Deletes a file that the user removed during its upload once no transfer needs it any
   * more. A file hidden by `hide` or `archiveWorkspace` is never deleted here.
   */
  purgeRemovedIfIdle(id: number): void {
    prepared(
      `DELETE FROM files WHERE id = ? AND removed = 1 AND delete_when_idle = 1
         AND NOT EXISTS (SELECT 1 FROM uploads WHERE uploads.file_id = files.id AND ${ACTIVE_TRANSFER})`,
    ).run(id);
  },

  /**
   * Hides the listed files, keeping their rows and transfers. Refused as `remove` refuses
   * while a listed file has a transfer in flight and background removal is off.
   */
  hide(ids: readonly number[]): void {
    if (ids.length === 0) return;
    db().transaction(() => {
      if (activeTransferCount(ids) > 0 && !removalDuringUploadAllowed()) {
        throw new Error(REMOVE_DURING_UPLOAD_MESSAGE);
      }
      prepared(`UPDATE files SET removed = 1, selected = 0 WHERE id IN (SELECT value FROM json_each(?))`).run(
        idList(ids),
      );
    })();
  },

  /** Hides every active file; nothing is deleted. */
  archiveWorkspace(): void {
    prepared(`UPDATE files SET removed = 1, selected = 0 WHERE removed = 0`).run();
  },

  /**
   * Makes a hidden file active and selected again, with the metadata it had. `found`, when
   * given, is its file as found now with the same bytes: its time (and a hash the row
   * lacked) are taken.
   */
  reactivate(id: number, found?: FoundFileFacts): FileRecord {
    prepared(
      `UPDATE files SET removed = 0, selected = 1, delete_when_idle = 0,
         size = coalesce(?, size), file_mtime = coalesce(?, file_mtime),
         content_hash = coalesce(?, content_hash)
       WHERE id = ?`,
    ).run(found?.size ?? null, found?.mtimeMs ?? null, found?.contentHash ?? null, id);
    return filesRepo.byId(id);
  },

  /**
   * Makes a hidden file whose bytes changed active and selected again with what its file
   * holds now: metadata, size, time and hash, and its preview when the file gave one (a
   * preview made for it earlier stays otherwise).
   */
  reactivateChanged(id: number, file: ChangedFile): FileRecord {
    const { record } = file;
    prepared(
      `UPDATE files SET removed = 0, selected = 1, delete_when_idle = 0,
         title = ?, description = ?, keywords = ?, shutterstock_category = ?,
         shutterstock_category_2 = ?, adobe_category = ?, size = ?, file_mtime = ?, content_hash = ?,
         preview_path = coalesce(?, preview_path),
         preview_mtime = CASE WHEN ? IS NULL THEN preview_mtime ELSE ? END,
         updated_at = CURRENT_TIMESTAMP
       WHERE id = ?`,
    ).run(
      record.title,
      record.description,
      encodeKeywords(record.keywords),
      record.shutterstockCategory ?? "",
      record.shutterstockCategory2 ?? "",
      record.adobeCategory ?? "",
      record.size,
      file.mtimeMs,
      file.contentHash,
      record.previewPath ?? null,
      record.previewPath ?? null,
      file.previewMtime,
      id,
    );
    return filesRepo.byId(id);
  },
};
