// Helpers for tests of the store: each test gets a fresh data folder of its own.
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { resetSecretStoreForTests, setKeyringForTests } from "../shell/secrets";
import { closeConnection, DATABASE_FILE_NAME, db } from "./connection";
import { initDatabase } from "./initDatabase";

export interface TestFolder {
  readonly folder: string;
  readonly file: string;
  /** Closes the store and deletes the folder. */
  dispose(): void;
}

/** Makes a fresh folder and points KORVELLANE_USER_DATA at it. */
export function useFreshUserData(): TestFolder {
  const folder = mkdtempSync(join(tmpdir(), "korvellane-store-"));
  const previous = process.env.KORVELLANE_USER_DATA;
  process.env.KORVELLANE_USER_DATA = folder;
  return {
    folder,
    file: join(folder, DATABASE_FILE_NAME),
    dispose() {
      closeConnection();
      if (previous === undefined) delete process.env.KORVELLANE_USER_DATA;
      else process.env.KORVELLANE_USER_DATA = previous;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh, initialised store whose secrets are sealed with the key file in the data folder,
 * as on a machine without a system keyring. Its dispose also forgets that key and the keyring choice.
 */
export function useStoreWithoutKeyring(): TestFolder {
  const store = useFreshUserData();
  setKeyringForTests(null);
  initDatabase();
  return {
    folder: store.folder,
    file: store.file,
    dispose() {
      store.dispose();
      resetSecretStoreForTests();
      setKeyringForTests(undefined);
    },
  };
}

/** Writes SQL text into the database file directly, as an older version left it. */
export function writeRawDatabase(file: string, sql: string): void {
  const raw = new Database(file);
  try {
    raw.exec(sql);
  } finally {
    raw.close();
  }
}

/**
 * Leaves a closed store file of 2,000 files with one page in the middle scribbled over, as
 * a failing disk would leave it: it opens, but SQLite's check finds the damage.
 */
export function writeDamagedStore(file: string): void {
  initDatabase();
  const insert = db().prepare(
    "INSERT INTO files (path, name, type, size, folder) VALUES (?, ?, 'JPG', 1, 'f')",
  );
  for (let i = 0; i < 2000; i++) insert.run(`/photos/shoot/picture-${i}.jpg`, `picture-${i}.jpg`);
  db().pragma("wal_checkpoint(TRUNCATE)");
  closeConnection();
  const pageSize = 4096;
  const size = readFileSync(file).length;
  const handle = openSync(file, "r+");
  writeSync(handle, Buffer.alloc(pageSize, 0x5a), 0, pageSize, Math.floor(size / pageSize / 2) * pageSize);
  closeSync(handle);
}
