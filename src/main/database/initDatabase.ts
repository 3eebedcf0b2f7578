// Opens the store at start-up, brings an older file up to the current layout and repairs
// what an earlier run left half-done. A failing step stops the start with SQLite's message,
// and the steps before it stay written, unless the file is damaged: that is reported instead,
// and nothing is written.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { userDataPath } from "../shell";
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
import { checkAtStart, holdWritesUntilChecked, startFailure } from "./storeCheck";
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

/**
 * Opens (or creates) quillmere.sqlite in the per-user data folder and makes it the
 * store's connection for the rest of the process. The repositories work only after it
 * returned. When the file's check is left for later, every write of the steps here and
 * after is held until it has passed.
 */
export function initDatabase(): void {
  const file = databaseFilePath();
  mkdirSync(userDataPath(), { recursive: true });
  checkAtStart(file);
  try {
    const connection = openConnection(file);
    holdWritesUntilChecked();
    prepareDatabase(connection);
  } catch (error) {
    throw startFailure(error);
  }
}
