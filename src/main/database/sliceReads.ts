// Long reads (every file of a large workspace, the whole upload history) taken in slices so
// that other requests are answered between them. Each read runs on a read-only connection
// of its own: its one statement holds the store's state as it was when the read began
// (the store is in WAL mode, so writes on the store's connection go on meanwhile), and the
// store's connection is never busy with it.
import Database from "better-sqlite3";
import { yieldToLoop } from "../clock";
import { db } from "./connection";

/** Rows built between two turns of the event loop. */
export const ROWS_PER_SLICE = 2_000;

/**
 * Every row of the statement, each built by `build`, the event loop given a turn after each
 * slice of rows. With `raw`, rows come as arrays of their values in the columns' order.
 */
export async function readInSlices<T>(
  sql: string,
  build: (row: never) => T,
  options: { raw?: boolean; params?: unknown[] } = {},
): Promise<T[]> {
  const store = db();
  const params = options.params ?? [];
  const built: T[] = [];
  // A store in memory (some tests) has no file another connection could open.
  if (store.memory) {
    const rows = store
      .prepare(sql)
      .raw(options.raw ?? false)
      .all(...params) as never[];
    for (const row of rows) built.push(build(row));
    return built;
  }
  const reader = new Database(store.name, { readonly: true, fileMustExist: true });
  try {
    const rows = reader
      .prepare(sql)
      .raw(options.raw ?? false)
      .iterate(...params) as IterableIterator<never>;
    let inSlice = 0;
    for (const row of rows) {
      built.push(build(row));
      if (++inSlice === ROWS_PER_SLICE) {
        inSlice = 0;
        await yieldToLoop();
      }
    }
    return built;
  } finally {
    reader.close();
  }
}
