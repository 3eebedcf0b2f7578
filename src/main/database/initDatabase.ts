// Opens the store at start-up, brings an older file up to the current layout and repairs
// what an earlier run left half-done. Nothing here is caught: a failing step stops the
// start with SQLite's message, and the steps before it stay written.
import { mkdirSync, statSync } from "node:fs";
import Database from "better-sqlite3";
import { join } from "node:path";
import { userDataPath } from "../shell/paths";
import { migrateAgenciesColumns, migrateCredentialColumns, migrateFilesColumns } from "./columnMigrations";
import { DATABASE_FILE_NAME, openConnection, type Connection } from "./connection";
import {
  CREDENTIAL_MIGRATIONS,
  PROFILE_MIGRATIONS,
  purgeUnknownCredentials,
  recordMarker,
  runDataMigration,
} from "./dataMigrations";
import { recoverInterruptedWork } from "./recovery";
import { CREATE_INDEXES, CREATE_TABLES, SEED_ROWS } from "./schema";
import { ensureUploadIdsNeverReused } from "./uploadIds";

/** The database file in the per-user data folder. */
export function databaseFilePath(): string {
  return join(userDataPath(), DATABASE_FILE_NAME);
}

/** Every layout, migration and recovery step, in order, on an open connection. */
export function prepareDatabase(connection: Connection): void {
  for (const sql of CREATE_TABLES) connection.exec(sql);
  for (const sql of SEED_ROWS) connection.exec(sql);
  migrateFilesColumns(connection);
  migrateAgenciesColumns(connection);
  for (const version of [2, 3, 4]) recordMarker(connection, version);
  purgeUnknownCredentials(connection);
  for (const migration of PROFILE_MIGRATIONS) runDataMigration(connection, migration);
  recordMarker(connection, 11);
  recordMarker(connection, 12);
  migrateCredentialColumns(connection);
  recordMarker(connection, 13);
  for (const migration of CREDENTIAL_MIGRATIONS) runDataMigration(connection, migration);
  ensureUploadIdsNeverReused(connection);
  for (const sql of CREATE_INDEXES) connection.exec(sql);
  recoverInterruptedWork(connection);
}

function damaged(file: string, finding: string): Error {
  return new Error(
    `The database file ${file} is damaged (SQLite reports: ${finding}). Restore a copy of the file ` +
      "from a backup, or move it away to start with an empty store.",
  );
}

/**
 * Checks an existing store file on a read-only connection before anything writes to it;
 * a damaged file throws with SQLite's first finding and what the user can do.
 */
export function checkDatabaseFile(file: string): void {
  let size: number;
  try {
    const info = statSync(file);
    if (!info.isFile()) return;
    size = info.size;
  } catch {
    return;
  }
  if (size === 0) return;
  let reader: Database.Database | null = null;
  let finding: string;
  try {
    reader = new Database(file, { readonly: true, fileMustExist: true });
    const rows = reader.pragma("quick_check") as Array<Record<string, unknown>>;
    finding = String(Object.values(rows[0] ?? {})[0] ?? "ok");
  } catch (error) {
    finding = error instanceof Error ? error.message : String(error);
  } finally {
    reader?.close();
  }
  if (finding !== "ok") throw damaged(file, finding);
}

/**
 * Opens (or creates) quillmere.sqlite in the per-user data folder and makes it the
 * store's connection for the rest of the process. The repositories work only after it
 * returned.
 */
export function initDatabase(): void {
  const file = databaseFilePath();
  mkdirSync(userDataPath(), { recursive: true });
  checkDatabaseFile(file);
  prepareDatabase(openConnection(file));
}
