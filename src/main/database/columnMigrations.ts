// Columns that later layouts added to a table. Each missing one is added in list order,
// existing rows taking its default; the names and definitions come only from these lists.
import type { Connection } from "./connection";

export interface AddedColumn {
  readonly name: string;
  readonly definition: string;
}

export const FILES_ADDED_COLUMNS: readonly AddedColumn[] = [
  { name: "preview_path", definition: "TEXT" },
  { name: "preview_mtime", definition: "REAL" },
  { name: "updated_at", definition: "TEXT" },
  { name: "shutterstock_category", definition: "TEXT NOT NULL DEFAULT ''" },
  { name: "shutterstock_category_2", definition: "TEXT NOT NULL DEFAULT ''" },
  { name: "adobe_category", definition: "TEXT NOT NULL DEFAULT ''" },
  { name: "content_hash", definition: "TEXT" },
  { name: "removed", definition: "INTEGER NOT NULL DEFAULT 0" },
  // The file's modification time when the row last described its bytes (size and hash).
  { name: "file_mtime", definition: "REAL" },
  // 1 when the user removed the file while a transfer still needed it: the row goes once
  // that transfer ends. A file hidden in any other way keeps its row.
  { name: "delete_when_idle", definition: "INTEGER NOT NULL DEFAULT 0" },
];

export const AGENCIES_ADDED_COLUMNS: readonly AddedColumn[] = [
  { name: "upload_package", definition: "TEXT NOT NULL DEFAULT 'eps_preview'" },
  { name: "vector_first", definition: "INTEGER NOT NULL DEFAULT 1" },
  { name: "adjust_filenames", definition: "INTEGER NOT NULL DEFAULT 1" },
  { name: "allow_self_signed", definition: "INTEGER NOT NULL DEFAULT 0" },
  { name: "asset_type", definition: "TEXT NOT NULL DEFAULT 'vector'" },
  { name: "bandwidth_limit_kbps", definition: "INTEGER NOT NULL DEFAULT 0" },
];

export const AI_CREDENTIALS_ADDED_COLUMNS: readonly AddedColumn[] = [
  { name: "requests_today", definition: "INTEGER NOT NULL DEFAULT 0" },
  { name: "usage_date", definition: "TEXT" },
  { name: "daily_limit", definition: "INTEGER" },
  { name: "remaining_today", definition: "INTEGER" },
];

export function columnNames(connection: Connection, table: string): Set<string> {
  const rows = connection.pragma(`table_info(${table})`) as { name: string }[];
  return new Set(rows.map((row) => row.name));
}

/**
 * Adds every listed column that the table lacks, reading the column list once.
 * Answers the names that were added.
 */
export function addMissingColumns(
  connection: Connection,
  table: "files" | "agencies" | "ai_credentials",
  columns: readonly AddedColumn[],
): string[] {
  const present = columnNames(connection, table);
  const added: string[] = [];
  for (const column of columns) {
    if (present.has(column.name)) continue;
    connection.exec(`ALTER TABLE ${table} ADD COLUMN ${column.name} ${column.definition}`);
    added.push(column.name);
  }
  return added;
}

/** Files: the preview, update time, category, content hash, file time and hidden-state columns. */
export function migrateFilesColumns(connection: Connection): void {
  addMissingColumns(connection, "files", FILES_ADDED_COLUMNS);
}

/**
 * Agencies: the upload package and the transfer switches. When the package column is
 * new, Shutterstock profiles get the package that agency takes (EPS without preview).
 */
export function migrateAgenciesColumns(connection: Connection): void {
  const added = addMissingColumns(connection, "agencies", AGENCIES_ADDED_COLUMNS);
  if (added.includes("upload_package")) {
    connection
      .prepare(`UPDATE agencies SET upload_package = 'eps_only' WHERE instr(lower(host), 'shutterstock') > 0`)
      .run();
  }
}

/** AI credentials: the daily request counter and its date. */
export function migrateCredentialColumns(connection: Connection): void {
  addMissingColumns(connection, "ai_credentials", AI_CREDENTIALS_ADDED_COLUMNS);
}
