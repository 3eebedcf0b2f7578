// The integrity check of the store file. A full check reads every page, which grows with the
// file, so it runs before the store opens only when the previous run did not end cleanly (no
// mark of a clean shutdown beside the file). After a clean end it runs once the window is up;
// until then the start's writes are held in memory, so that a damaged file is left as it was
// found. Damage found then stops the store: every later store call fails with the same message.
import { closeSync, existsSync, openSync, readSync, rmSync, statSync, writeFileSync } from "node:fs";
import Database from "better-sqlite3";
import { join } from "node:path";
import { userDataPath } from "../shell";
import {
  DATABASE_FILE_NAME,
  holdWrites,
  isConnectionOpen,
  releaseHeldWrites,
  stopConnection,
} from "./connection";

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
 * Whether the file's header names the write-ahead log. Opening any other file in that mode
 * rewrites its header, which only a checked file may have.
 */
function usesWriteAheadLog(file: string): boolean {
  const header = Buffer.alloc(20);
  const handle = openSync(file, "r");
  try {
    readSync(handle, header, 0, header.length, 0);
  } finally {
    closeSync(handle);
  }
  return header[18] === 2 && header[19] === 2;
}

/**
 * The check at start: in full now after an unclean end, else left for checkStoreLater. The
 * mark of the clean end is taken away either way, so a run that ends without one is checked
 * at the next start. Answers whether the check was left, in which case the connection opened
 * next must hold its writes (holdWritesUntilChecked).
 */
export function checkAtStart(file: string): boolean {
  const cleanEnd = existsSync(markPath());
  if (cleanEnd) rmSync(markPath(), { force: true });
  checkLeft = null;
  if (!holdsData(file)) return false;
  if (!cleanEnd || !usesWriteAheadLog(file)) {
    checkDatabaseFile(file);
    return false;
  }
  checkLeft = file;
  return true;
}

/** Holds the open connection's writes until the check left from the start has passed. */
export function holdWritesUntilChecked(): void {
  if (checkLeft !== null) holdWrites();
}

/** Runs the left check: on damage the store stops (held writes dropped), else they are written. */
function runLeftCheck(): Error | null {
  const file = checkLeft;
  checkLeft = null;
  if (!file) return null;
  const finding = quickCheck(file);
  if (finding === "ok") {
    releaseHeldWrites();
    return null;
  }
  const error = damaged(file, finding);
  stopConnection(error);
  return error;
}

/**
 * Runs the check that the start left out. Damage stops the store with the message the start
 * would have given; answers that message, or null when the file is sound or was checked.
 */
export function checkStoreLater(): string | null {
  return runLeftCheck()?.message ?? null;
}

/**
 * What a failure of the start is to be reported as: while the check is left, it runs now,
 * and damage that it finds is the failure (SQLite's own words on a page it could not read
 * tell the user less); a sound file keeps the steps done so far and the failure as it was.
 */
export function startFailure(error: unknown): unknown {
  return runLeftCheck() ?? error;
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
