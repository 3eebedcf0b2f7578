// The store's one connection. initDatabase opens it; every repository runs its
// statements on it through db() and prepared(). Until the store file has been checked at
// this start, its writes can be held in one open transaction, so that a damaged file is
// left as it was found.
import { statSync } from "node:fs";
import Database from "better-sqlite3";

export type Connection = Database.Database;
export type Statement = Database.Statement;

export const DATABASE_FILE_NAME = "quillmere.sqlite";

let connection: Connection | null = null;
let stoppedBy: Error | null = null;
let holding = false;
const statementCache = new WeakMap<Connection, Map<string, Statement>>();
const rawStatementCache = new WeakMap<Connection, Map<string, Statement>>();

/** Opens the file with the store's connection settings and makes it the current one. */
export function openConnection(file: string): Connection {
  closeConnection();
  stoppedBy = null;
  holding = false;
  const opened = new Database(file);
  opened.pragma("journal_mode = WAL");
  opened.pragma("foreign_keys = ON");
  connection = opened;
  return opened;
}

/** The open connection; the repositories can be used only after initDatabase returned. */
export function db(): Connection {
  if (stoppedBy) throw stoppedBy;
  if (!connection) throw new Error("The database is not open yet.");
  // SQLite ends a transaction by itself after some errors: the hold starts again.
  if (holding && !connection.inTransaction) connection.exec("BEGIN");
  return connection;
}

/**
 * Keeps every later write in one open transaction, in memory (no page goes to the log
 * before the commit), until releaseHeldWrites commits it or stopConnection drops it.
 */
export function holdWrites(): void {
  const current = db();
  current.pragma("cache_spill = OFF");
  current.exec("BEGIN");
  holding = true;
}

/** Commits what was held; later writes go to the file as they come. */
export function releaseHeldWrites(): void {
  if (!holding || !connection) return;
  holding = false;
  if (connection.inTransaction) connection.exec("COMMIT");
  connection.pragma("cache_spill = ON");
}

/** A prepared statement on the open connection, made once per SQL text and reused. */
export function prepared(sql: string): Statement {
  const current = db();
  let cache = statementCache.get(current);
  if (!cache) {
    cache = new Map();
    statementCache.set(current, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = current.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/** Like prepared(), but the statement answers each row as an array of its values. */
export function preparedRaw(sql: string): Statement {
  const current = db();
  let cache = rawStatementCache.get(current);
  if (!cache) {
    cache = new Map();
    rawStatementCache.set(current, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = current.prepare(sql).raw(true);
    cache.set(sql, statement);
  }
  return statement;
}

/**
 * Closes the connection. The application never calls it (the connection ends with the
 * process); tests and the db:init command use it to let go of the file.
 */
export function closeConnection(): void {
  holding = false;
  if (connection) {
    const closing = connection;
    connection = null;
    if (closing.open) closing.close();
  }
}

function logHoldsFrames(file: string): boolean {
  try {
    return statSync(`${file}-wal`).size > 0;
  } catch {
    return false;
  }
}

/**
 * Closes without copying the write-ahead log into the file. The last connection to close
 * copies the log in; while a read-only one stays open, the closing one cannot, and a
 * read-only one never does.
 */
function closeLeavingFile(closing: Connection): void {
  const file = closing.name;
  if (!logHoldsFrames(file)) {
    closing.close();
    return;
  }
  let keeper: Connection | null = null;
  try {
    keeper = new Database(file, { readonly: true, fileMustExist: true });
    keeper.prepare("SELECT 1 FROM sqlite_master LIMIT 1").get();
  } catch {
    // a file whose first page cannot be read: the close below is tried all the same
  }
  try {
    closing.close();
  } finally {
    keeper?.close();
  }
}

export function isConnectionOpen(): boolean {
  return connection !== null && connection.open;
}

/**
 * Closes the connection for good: every later store call fails with that error. Writes
 * still held are dropped, and the file and its log are left as they are.
 */
export function stopConnection(reason: Error): void {
  const closing = connection;
  connection = null;
  holding = false;
  stoppedBy = reason;
  if (!closing?.open) return;
  if (closing.inTransaction) closing.exec("ROLLBACK");
  closeLeavingFile(closing);
}
