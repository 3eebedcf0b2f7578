// The integrity check of the store file. A full check reads every page, which grows with the
// file, so it runs before the store opens only when the previous run did not end cleanly (no
// mark of a clean shutdown beside the file). After a clean end it runs once the window is up,
// and damage found then stops the store: every later store call fails with the same message.
import { existsSync, rmSync, statSync, writeFileSync } from "node:fs";
import Database from "better-sqlite3";
import { join } from "node:path";
import { userDataPath } from "../shell/paths";
import { DATABASE_FILE_NAME, isConnectionOpen, stopConnection } from "./connection";

/** Written beside the store file when the application quits; removed at every start. */
export const CLEAN_SHUTDOWN_MARK = `${DATABASE_FILE_NAME}.closed`;

let checkLeft: string | null = null;

function markPath(): string {
  return join(userDataPath(), CLEAN_SHUTDOWN_MARK);
}

function damaged(file: string, finding: string): Error {
  return new Error(
    `The database file ${file} is damaged (SQLite reports: ${finding}). Restore a copy of the file ` +
      "from a backup, or move it away to start with an empty store.",
  );
}

/** SQLite's first finding on the file ("ok" when it is sound), on a read-only connection. */
function quickCheck(file: string): string {
  let reader: Database.Database | null = null;
  try {
    reader = new Database(file, { readonly: true, fileMustExist: true });
    const rows = reader.pragma("quick_check") as Array<Record<string, unknown>>;
    return String(Object.values(rows[0] ?? {})[0] ?? "ok");
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    reader?.close();
  }
}

function holdsData(file: string): boolean {
  try {
    const info = statSync(file);
    return info.isFile() && info.size > 0;
  } catch {
    return false;
  }
}

/**
 * Checks an existing store file before anything writes to it; a damaged file throws with
 * SQLite's first finding and what the user can do.
 */
export function checkDatabaseFile(file: string): void {
  if (!holdsData(file)) return;
  const finding = quickCheck(file);
  if (finding !== "ok") throw damaged(file, finding);
}

/**
 * The check at start: in full now after an unclean end, else left for checkStoreLater. The
 * mark of the clean end is taken away either way, so a run that ends without one is checked
 * at the next start.
 */
export function checkAtStart(file: string): void {
  const cleanEnd = existsSync(markPath());
  if (cleanEnd) rmSync(markPath(), { force: true });
  checkLeft = null;
  if (!cleanEnd) checkDatabaseFile(file);
  else if (holdsData(file)) checkLeft = file;
}

/**
 * Runs the check that the start left out. Damage stops the store with the message the start
 * would have given; answers that message, or null when the file is sound or was checked.
 */
export function checkStoreLater(): string | null {
  const file = checkLeft;
  checkLeft = null;
  if (!file || !isConnectionOpen()) return null;
  const finding = quickCheck(file);
  if (finding === "ok") return null;
  const error = damaged(file, finding);
  stopConnection(error);
  return error.message;
}

/**
 * Writes the mark of a clean end, while the store is open and sound. A run that ends before
 * the check left from its start has run (its window never opened) writes none, so the next
 * start checks in full.
 */
export function markCleanShutdown(): void {
  if (!isConnectionOpen() || checkLeft !== null) return;
  writeFileSync(markPath(), "");
}
