// Helpers for tests of the store: each test gets a fresh data folder of its own.
import { createHash } from "node:crypto";
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { resetSecretStoreForTests, setKeyringForTests } from "../shell";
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

export interface DamagedPageOptions {
  /** The table one of whose leaf pages is scribbled over. */
  table: "files" | "uploads";
  restorePreviousWorkspace: boolean;
  /** Leaves the write-ahead log of later writes beside the file, as a run that was killed leaves it. */
  logLeft: boolean;
}

/**
 * Leaves a store of 2,000 files (with a finished upload each when an uploads page is to be
 * damaged) as a clean quit leaves it, the mark of the clean end beside it, with one leaf page
 * in the middle of the table overwritten.
 */
export function writeStoreWithDamagedPage(file: string, mark: string, options: DamagedPageOptions): void {
  initDatabase();
  const store = db();
  store
    .prepare("INSERT OR REPLACE INTO preferences (key, value) VALUES ('restorePreviousWorkspace', ?)")
    .run(JSON.stringify(options.restorePreviousWorkspace));
  store.exec(
    "INSERT INTO agencies (id, name, protocol, host, port, username) VALUES (1, 'Stock', 'ftp', 'ftp.example.com', 21, 'me')",
  );
  const file1 = store.prepare(
    "INSERT INTO files (path, name, type, size, folder) VALUES (?, ?, 'JPG', 1, 'f')",
  );
  const upload = store.prepare(
    "INSERT INTO uploads (file_id, profile_id, status, total_bytes) VALUES (?, 1, 'success', 1)",
  );
  store.transaction(() => {
    for (let i = 0; i < 2000; i++) {
      const { lastInsertRowid } = file1.run(`/photos/shoot/picture-${i}.jpg`, `picture-${i}.jpg`);
      if (options.table === "uploads") upload.run(lastInsertRowid);
    }
  })();
  const leaves = store
    .prepare("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno")
    .pluck()
    .all(options.table) as number[];
  const page = leaves[Math.floor(leaves.length / 2)];
  store.pragma("wal_checkpoint(TRUNCATE)");
  const left = `${file}.left`;
  if (options.logLeft) {
    const note = store.prepare("INSERT OR REPLACE INTO preferences (key, value) VALUES (?, '1')");
    for (let i = 0; i < 50; i++) note.run(`note-${i}`);
    for (const part of ["", "-wal", "-shm"]) copyFileSync(`${file}${part}`, `${left}${part}`);
  }
  closeConnection();
  if (options.logLeft) {
    for (const part of ["", "-wal", "-shm"]) renameSync(`${left}${part}`, `${file}${part}`);
  }
  const pageSize = 4096;
  const handle = openSync(file, "r+");
  writeSync(handle, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (page - 1) * pageSize);
  closeSync(handle);
  writeFileSync(mark, "");
}

/** The SHA-256 of the store file and of its write-ahead log (null where there is none). */
export function storeFingerprint(file: string): { file: string; log: string | null } {
  const digest = (path: string) => createHash("sha256").update(readFileSync(path)).digest("hex");
  return { file: digest(file), log: existsSync(`${file}-wal`) ? digest(`${file}-wal`) : null };
}
export { fileInput, insertFile, profileInput, workflowInput } from "./repoFixtures";
