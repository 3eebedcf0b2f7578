// The store's one connection. initDatabase opens it; every repository runs its
// statements on it through db() and prepared().
import Database from "better-sqlite3";

export type Connection = Database.Database;
export type Statement = Database.Statement;

export const DATABASE_FILE_NAME = "quillmere.sqlite";

let connection: Connection | null = null;
let stoppedBy: Error | null = null;
const statementCache = new WeakMap<Connection, Map<string, Statement>>();
const rawStatementCache = new WeakMap<Connection, Map<string, Statement>>();

/** Opens the file with the store's connection settings and makes it the current one. */
export function openConnection(file: string): Connection {
  closeConnection();
  stoppedBy = null;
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
  return connection;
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
  if (connection) {
    const closing = connection;
    connection = null;
    if (closing.open) closing.close();
  }
}

export function isConnectionOpen(): boolean {
  return connection !== null && connection.open;
}

/** Closes the connection for good: every later store call fails with that error. */
export function stopConnection(reason: Error): void {
  closeConnection();
  stoppedBy = reason;
}
