/*
 * Runs initDatabase against real SQLite files in a temporary user-data folder and reads the
 * outcome back through db(). Most tests put a store into a known state, either by a first start
 * plus inserts or by writing a raw file in an old layout, then start again and compare rows,
 * version numbers or indexes. Deleting a row from schema_versions is how a single migration is
 * made to run once more. The cases cover new, damaged, current and older files, the recovery of
 * interrupted work, and the numbering of uploads.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { db } from "./connection";
import { initDatabase } from "./initDatabase";
import { INTERRUPTED_RUN_SUMMARY, INTERRUPTED_TRANSFER_MESSAGE } from "./recovery";
import { TABLE_NAMES } from "./schema";
import { useFreshUserData, writeDamagedStore, writeRawDatabase, type TestFolder } from "./testSupport";

/**
 * Set anew before each test, so no test sees another's rows. A test that needs a special starting
 * file has to write it to store.file before its first initDatabase call.
 */
let store: TestFolder;
beforeEach(() => {
  store = useFreshUserData();
});
afterEach(() => store.dispose());

/**
 * The order within each list counts, because the lists are compared with toEqual against what
 * table_info returns. ALTER TABLE ADD COLUMN appends, and an upgraded ai_credentials table is held
 * to the same list as a new one, so a column added by a migration belongs at the end. The loop
 * that uses this record walks its entries, so a new table gets its columns checked once it has an
 * entry here.
 */
const EXPECTED_COLUMNS: Record<string, string[]> = {
  schema_versions: ["version", "applied_at"],
  files: [
    "id",
    "path",
    "name",
    "type",
    "size",
    "folder",
    "title",
    "description",
    "keywords",
    "selected",
    "upload_status",
    "created_at",
    "preview_path",
    "preview_mtime",
    "updated_at",
    "shutterstock_category",
    "shutterstock_category_2",
    "adobe_category",
    "content_hash",
    "removed",
    "file_mtime",
    "delete_when_idle",
  ],
  agencies: [
    "id",
    "name",
    "protocol",
    "host",
    "port",
    "username",
    "remote_dir",
    "passive",
    "timeout",
    "retries",
    "concurrency",
    "enabled",
    "password_encrypted",
    "upload_package",
    "vector_first",
    "adjust_filenames",
    "allow_self_signed",
    "asset_type",
    "bandwidth_limit_kbps",
  ],
  uploads: [
    "id",
    "file_id",
    "profile_id",
    "status",
    "uploaded_bytes",
    "total_bytes",
    "speed",
    "error",
    "attempts",
    "started_at",
    "completed_at",
  ],
  upload_history: [
    "upload_id",
    "filename",
    "destination",
    "status",
    "uploaded_bytes",
    "total_bytes",
    "attempts",
    "error",
    "started_at",
    "completed_at",
  ],
  upload_fingerprints: ["content_hash", "destination_key", "completed_at"],
  agency_metadata_overrides: ["file_id", "profile_id", "title", "description", "keywords", "updated_at"],
  preferences: ["key", "value"],
  plugins: ["id", "enabled", "installed_at"],
  plugin_settings: ["plugin_id", "key", "value"],
  ai_credentials: [
    "id",
    "plugin_id",
    "provider",
    "label",
    "model",
    "priority",
    "enabled",
    "api_key_encrypted",
    "status",
    "failure_count",
    "last_checked_at",
    "last_used_at",
    "last_error",
    "requests_today",
    "usage_date",
    "daily_limit",
    "remaining_today",
  ],
  scheduler_tasks: [
    "id",
    "name",
    "definition",
    "status",
    "last_run_at",
    "next_run_at",
    "created_at",
    "updated_at",
  ],
  scheduler_runs: [
    "id",
    "task_id",
    "task_name",
    "status",
    "started_at",
    "completed_at",
    "total_files",
    "processed_files",
    "summary",
    "events",
  ],
};

/**
 * Asks db() for the connection on each call instead of keeping it, since the tests call
 * initDatabase several times within one case.
 */
function all(sql: string, ...params: unknown[]): Record<string, unknown>[] {
  return db()
    .prepare(sql)
    .all(...params) as Record<string, unknown>[];
}

/**
 * Returns the first row. The cast hides that get() gives undefined when nothing matches, so
 * reading a column of a missing row throws a TypeError and fails the test there.
 */
function one(sql: string, ...params: unknown[]): Record<string, unknown> {
  return db()
    .prepare(sql)
    .get(...params) as Record<string, unknown>;
}

/**
 * Sorted in the query, so the result can be compared directly with ONE_TO_EIGHTEEN whatever order
 * the migrations wrote their rows in.
 */
function versions(): number[] {
  return all(`SELECT version FROM schema_versions ORDER BY version`).map((r) => r.version as number);
}

/**
 * Takes a full copy of the store for before-and-after comparison. The fixed rowid order makes two
 * dumps of unchanged tables equal, and it means each table in TABLE_NAMES must have a rowid. Table
 * names cannot be bound as parameters, hence the interpolation.
 */
function dumpTables(): Record<string, unknown[]> {
  const dump: Record<string, unknown[]> = {};
  for (const table of TABLE_NAMES) dump[table] = all(`SELECT * FROM ${table} ORDER BY rowid`);
  return dump;
}

/**
 * Index 0 gives 1 and index 17 gives 18. A new migration needs the length raised, or each test
 * that compares the version rows fails.
 */
const ONE_TO_EIGHTEEN = Array.from({ length: 18 }, (_, i) => i + 1);

// A few rows in every table the way the repositories write them.
function seedWorkspace(): void {
  // Needs a finished initDatabase, which supplies the plugin row that the settings and credentials
  // name. Files and agencies come before the uploads and overrides that point at them, because
  // foreign keys are enforced. The first upload in an empty table gets id 1, which is the
  // upload_id its history row uses. The states are all settled ones (success, completed,
  // scheduled, provider gemini), so a later start finds nothing to recover or purge.
  db().exec(`
    INSERT INTO files (id, path, name, type, size, folder, keywords) VALUES
      (1, '/w/a.jpg', 'a.jpg', 'JPG', 10, 'w', '["sun"]'),
      (2, '/w/b.eps', 'b.eps', 'EPS', 20, 'w', '[]');
    INSERT INTO agencies (id, name, protocol, host, port, username) VALUES (1, 'Custom', 'ftp', 'ftp.example.com', 21, 'me');
    INSERT INTO uploads (file_id, profile_id, status, total_bytes, completed_at) VALUES (1, 1, 'success', 10, '2026-12-31T10:00:00.000Z');
    INSERT INTO upload_history (upload_id, filename, destination, status, completed_at) VALUES (1, 'a.jpg', 'Custom', 'success', '2026-12-31T10:00:00.000Z');
    INSERT INTO agency_metadata_overrides (file_id, profile_id, title, description, keywords) VALUES (1, 1, 't', 'd', '[]');
    INSERT INTO upload_fingerprints (content_hash, destination_key) VALUES ('abc', 'ftp.example.com|vector');
    INSERT INTO preferences (key, value) VALUES ('theme', '"dark-classic"');
    INSERT INTO plugin_settings (plugin_id, key, value) VALUES ('quillmere.metadata-generator', 'titleMax', '120');
    INSERT INTO ai_credentials (plugin_id, provider, label, model, api_key_encrypted) VALUES ('quillmere.metadata-generator', 'gemini', 'Main', 'gemini-3.8-flash', x'00');
    INSERT INTO scheduler_tasks (name, definition, status, next_run_at) VALUES ('Nightly', '{}', 'scheduled', '2027-01-02T00:00:00.000Z');
    INSERT INTO scheduler_runs (task_id, task_name, status, started_at) VALUES (1, 'Nightly', 'completed', '2027-01-01T00:00:00.000Z');
  `);
}

describe("initDatabase on a new file", () => {
  it("creates every table with its columns, the version rows 1 to 18 and the plugin seed only", () => {
    initDatabase();
    // The name filter leaves out SQLite's own tables, such as sqlite_sequence, which appears once
    // a table uses AUTOINCREMENT.
    const tables = all(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    ).map((r) => r.name);
    // The spread copies the list first, since sort() works in place and would reorder the shared
    // TABLE_NAMES for the other tests.
    expect(tables).toEqual([...TABLE_NAMES].sort());
    for (const [table, columns] of Object.entries(EXPECTED_COLUMNS)) {
      const present = (db().pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
      // The second argument puts the table name into the failure message, as the same expectation
      // runs once per table.
      expect(present, table).toEqual(columns);
    }
    expect(versions()).toEqual(ONE_TO_EIGHTEEN);
    expect(all(`SELECT id, enabled FROM plugins`)).toEqual([
      { id: "quillmere.metadata-generator", enabled: 1 },
    ]);
    for (const table of TABLE_NAMES) {
      // These two are filled by start-up itself: the version rows and the one plugin row checked
      // above.
      if (table === "schema_versions" || table === "plugins") continue;
      expect(one(`SELECT count(*) AS n FROM ${table}`).n, table).toBe(0);
    }
    expect(db().pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db().pragma("foreign_keys", { simple: true })).toBe(1);
  });

  it("gives new rows the column defaults of the layout", () => {
    // Both inserts name just the columns that have no default, so the remaining values read back
    // below come from the table definitions.
    initDatabase();
    db().exec(`INSERT INTO files (path, name, type, size, folder) VALUES ('/x.png', 'x.png', 'PNG', 1, 'f')`);
    db().exec(
      `INSERT INTO agencies (name, protocol, host, port, username) VALUES ('A', 'ftp', 'h', 21, 'u')`,
    );
    expect(one(`SELECT * FROM files`)).toMatchObject({
      title: "",
      description: "",
      keywords: "[]",
      selected: 1,
      upload_status: "idle",
      preview_path: null,
      updated_at: null,
      shutterstock_category: "",
      adobe_category: "",
      content_hash: null,
      removed: 0,
    });
    // This is the form of SQLite's CURRENT_TIMESTAMP, with a space and no zone, such as 2027-01-01
    // 10:00:00. It differs from the ISO form with T, milliseconds and Z that recovery writes into
    // completed_at, so the two do not compare correctly as text.
    expect(String(one(`SELECT created_at FROM files`).created_at)).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    expect(one(`SELECT * FROM agencies`)).toMatchObject({
      remote_dir: "/",
      passive: 1,
      timeout: 30000,
      retries: 2,
      concurrency: 2,
      enabled: 1,
      upload_package: "eps_preview",
      vector_first: 1,
      adjust_filenames: 1,
      allow_self_signed: 0,
      asset_type: "vector",
      bandwidth_limit_kbps: 0,
    });
  });

  it("fails with SQLite's message when the file is not a database", () => {
    writeFileSync(store.file, "this is not a database file, just some text ".repeat(50));
    expect(() => initDatabase()).toThrow(/not a database/);
  });

  it("stops on a damaged page before writing anything, naming the file, SQLite's finding and the way out", () => {
    writeDamagedStore(store.file);
    // The bytes are kept from before the start, so the last check can show that a refused file is
    // left exactly as it was.
    const before = readFileSync(store.file);
    let message = "";
    // The message is caught by hand because several expectations look at it. If initDatabase did
    // not throw, message would stay empty and the first of them would fail.
    try {
      initDatabase();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(`The database file ${store.file} is damaged`);
    // The class [^] matches any character including a line break, which a dot would not, so a
    // finding of several lines passes too.
    expect(message).toMatch(/SQLite reports: [^]+\)/);
    expect(message).toContain(
      "Restore a copy of the file from a backup, or move it away to start with an empty store.",
    );
    // Equal bytes also rule out a switch to WAL ahead of the damage check, since that switch
    // changes the header of a file that was in another journal mode.
    expect(readFileSync(store.file).equals(before)).toBe(true);
  });

  it("fails when the data folder cannot be made", () => {
    // A regular file stands where the data folder should be, so no folder can be created at that
    // path or below it.
    const blocker = join(store.folder, "not-a-folder");
    writeFileSync(blocker, "x");
    process.env.KORVELLANE_USER_DATA = blocker;
    expect(() => initDatabase()).toThrow();
  });
});

describe("initDatabase over a current file", () => {
  it("changes no data on a second start when nothing is left to purge or recover", () => {
    initDatabase();
    seedWorkspace();
    // The dump includes schema_versions with applied_at and plugins with installed_at, so a
    // migration that ran again or a seed row that was replaced could show up here, not just
    // changed user data.
    const before = dumpTables();
    initDatabase();
    expect(dumpTables()).toEqual(before);
  });

  it("purges unknown credential providers and recovers interrupted work on every start", () => {
    initDatabase();
    seedWorkspace();
    // This start comes before the two inserts, when all eighteen versions are recorded already.
    // What happens to the inserted rows on the next start therefore cannot come from a migration
    // waiting for its version row; it has to be work that is repeated on each start.
    initDatabase();
    db().exec(`
      INSERT INTO ai_credentials (plugin_id, provider, label, model, api_key_encrypted)
        VALUES ('quillmere.metadata-generator', 'openai', 'Other', 'gpt', x'00');
      INSERT INTO uploads (file_id, profile_id, status, total_bytes) VALUES (2, 1, 'uploading', 20);
    `);
    initDatabase();
    expect(all(`SELECT provider FROM ai_credentials`)).toEqual([{ provider: "gemini" }]);
    expect(one(`SELECT status FROM uploads WHERE file_id = 2`).status).toBe("cancelled");
    expect(versions()).toEqual(ONE_TO_EIGHTEEN);
  });

  it("keeps a disabled generator plugin disabled", () => {
    initDatabase();
    // The plugin seed must leave an existing row alone. If it overwrote the row with its enabled
    // value of 1, a user's choice to switch the plugin off would be lost at the next start.
    db().exec(`UPDATE plugins SET enabled = 0`);
    initDatabase();
    initDatabase();
    expect(one(`SELECT enabled FROM plugins WHERE id = 'quillmere.metadata-generator'`).enabled).toBe(0);
  });

  it("runs one data migration again when its version row was deleted", () => {
    initDatabase();
    // The rows go in after the first start, so no migration has touched them yet. Concurrency 3
    // and priority 50 serve as witnesses: the upgrades from the first layout end at 1 for this
    // host and at 9 for groq, so a rerun of those steps could be told from the rerun of version 6,
    // which turns eps_only into zip_bundle.
    db().exec(`
      INSERT INTO agencies (name, protocol, host, port, username, upload_package, concurrency)
        VALUES ('Deposit', 'ftp', 'ftp.depositphotos.com', 21, 'u', 'eps_only', 3);
      INSERT INTO ai_credentials (plugin_id, provider, label, model, priority, api_key_encrypted)
        VALUES ('quillmere.metadata-generator', 'groq', 'G', 'llama', 50, x'00');
      DELETE FROM schema_versions WHERE version = 6;
    `);
    initDatabase();
    // Version 6 ran again (package), version 10 (concurrency) and 16 (groq priority) did not.
    expect(one(`SELECT upload_package, concurrency FROM agencies`)).toEqual({
      upload_package: "zip_bundle",
      concurrency: 3,
    });
    expect(one(`SELECT priority FROM ai_credentials`).priority).toBe(50);
    expect(versions()).toEqual(ONE_TO_EIGHTEEN);
  });

  it("writes a data migration and its version row together or not at all", () => {
    initDatabase();
    // The trigger turns an update of timeout into an error, while the package change of version 6
    // does not touch that column and passes. The agency row is needed, because a row trigger does
    // not fire when an update matches no rows.
    db().exec(`
      INSERT INTO agencies (name, protocol, host, port, username) VALUES ('D', 'ftp', 'ftp.depositphotos.com', 21, 'u');
      DELETE FROM schema_versions WHERE version IN (6, 7);
      CREATE TRIGGER refuse_timeout BEFORE UPDATE OF timeout ON agencies BEGIN SELECT RAISE(ABORT, 'disk gone'); END;
    `);
    // The checks that follow read through db(), so the connection has to stay usable after a start
    // that threw in a migration.
    expect(() => initDatabase()).toThrow("disk gone");
    // Version 6 ran before the failure and stays; version 7 left neither its change nor its row.
    expect(versions()).not.toContain(7);
    expect(versions()).toContain(6);
    expect(one(`SELECT upload_package, timeout FROM agencies`)).toEqual({
      upload_package: "zip_bundle",
      timeout: 30000,
    });
    // With the obstacle gone, the next start picks up at the missing version 7. That works because
    // a failed migration leaves no version row that would mark it as done.
    db().exec(`DROP TRIGGER refuse_timeout`);
    initDatabase();
    expect(versions()).toEqual(ONE_TO_EIGHTEEN);
  });

  it("creates the lookup indexes", () => {
    initDatabase();
    const indexes = all(
      `SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'`,
    ).map((r) => r.name);
    expect(indexes).toEqual(
      expect.arrayContaining([
        "files_path_nocase",
        "uploads_file_status",
        "uploads_profile",
        "uploads_waiting",
        "scheduler_runs_task",
      ]),
    );
    // INDEXED BY makes SQLite refuse the statement when the named index cannot serve it, so the
    // query fails outright if the index stops fitting this filter. The value 1 is bound because
    // the statement has a parameter, even though only its plan is read.
    const waiting = all(
      `EXPLAIN QUERY PLAN SELECT * FROM uploads INDEXED BY uploads_waiting WHERE status = 'queued' AND profile_id = ? ORDER BY id`,
      1,
    )
      .map((r) => String(r.detail))
      .join(" ");
    expect(waiting).toContain("uploads_waiting");
    // Here the planner chooses freely. The index behind a plain UNIQUE path compares byte by byte
    // and cannot answer a NOCASE comparison, so without files_path_nocase this lookup would scan.
    const plan = all(`EXPLAIN QUERY PLAN SELECT id FROM files WHERE path = ? COLLATE NOCASE`, "/A")
      .map((r) => String(r.detail))
      .join(" ");
    expect(plan).toContain("files_path_nocase");
  });
});

// The first layout: the creation statements of that time, without any added column and
// with a queue table whose ids SQLite may hand out again.
const FIRST_LAYOUT = `
  CREATE TABLE schema_versions (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
  INSERT INTO schema_versions VALUES (1, '2025-01-01 00:00:00');
  CREATE TABLE files (id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
    type TEXT NOT NULL, size INTEGER NOT NULL, folder TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '', description TEXT NOT NULL DEFAULT '',
    keywords TEXT NOT NULL DEFAULT '[]', selected INTEGER NOT NULL DEFAULT 1,
    upload_status TEXT NOT NULL DEFAULT 'idle', created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP);
  CREATE TABLE agencies (id INTEGER PRIMARY KEY, name TEXT NOT NULL, protocol TEXT NOT NULL,
    host TEXT NOT NULL, port INTEGER NOT NULL, username TEXT NOT NULL,
    remote_dir TEXT NOT NULL DEFAULT '/', passive INTEGER NOT NULL DEFAULT 1,
    timeout INTEGER NOT NULL DEFAULT 30000, retries INTEGER NOT NULL DEFAULT 2,
    concurrency INTEGER NOT NULL DEFAULT 2, enabled INTEGER NOT NULL DEFAULT 1,
    password_encrypted BLOB);
  CREATE TABLE uploads (id INTEGER PRIMARY KEY,
    file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
    profile_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
    status TEXT NOT NULL DEFAULT 'queued', uploaded_bytes INTEGER NOT NULL DEFAULT 0,
    total_bytes INTEGER NOT NULL, speed REAL NOT NULL DEFAULT 0, error TEXT,
    attempts INTEGER NOT NULL DEFAULT 0, started_at TEXT, completed_at TEXT);
  CREATE TABLE upload_history (upload_id INTEGER PRIMARY KEY, filename TEXT NOT NULL,
    destination TEXT NOT NULL, status TEXT NOT NULL, uploaded_bytes INTEGER NOT NULL DEFAULT 0,
    total_bytes INTEGER NOT NULL DEFAULT 0, attempts INTEGER NOT NULL DEFAULT 0, error TEXT,
    started_at TEXT, completed_at TEXT);
  CREATE TABLE plugins (id TEXT PRIMARY KEY, enabled INTEGER NOT NULL DEFAULT 0,
    installed_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP);
  CREATE TABLE ai_credentials (id INTEGER PRIMARY KEY,
    plugin_id TEXT NOT NULL REFERENCES plugins(id) ON DELETE CASCADE, provider TEXT NOT NULL,
    label TEXT NOT NULL, model TEXT NOT NULL, priority INTEGER NOT NULL DEFAULT 100,
    enabled INTEGER NOT NULL DEFAULT 1, api_key_encrypted BLOB NOT NULL,
    status TEXT NOT NULL DEFAULT 'untested', failure_count INTEGER NOT NULL DEFAULT 0,
    last_checked_at TEXT, last_used_at TEXT, last_error TEXT);
  INSERT INTO plugins (id, enabled) VALUES ('quillmere.metadata-generator', 0);
  INSERT INTO files (id, path, name, type, size, folder, title, keywords, selected)
    VALUES (7, '/old/sun.eps', 'sun.eps', 'EPS', 1234, 'old', 'Sun', '["sun","sky"]', 0);
`;

/**
 * The host doubles as the name, which lets profileByName find the row again. All other settings
 * stay at the old defaults: timeout 30000, 2 retries, concurrency 2. The text goes straight into
 * the SQL, so a host must not contain a single quote, and the closing semicolon lets calls be
 * chained after FIRST_LAYOUT.
 */
function agencyRow(host: string): string {
  return `INSERT INTO agencies (name, protocol, host, port, username) VALUES ('${host}', 'ftp', '${host}', 21, 'u');`;
}

/**
 * Reads the settings that the agency migrations change. The name is compared with its case, so a
 * mixed-case host has to be passed exactly as it was inserted.
 */
function profileByName(name: string): Record<string, unknown> {
  return one(
    `SELECT upload_package, timeout, retries, concurrency, vector_first, asset_type FROM agencies WHERE name = ?`,
    name,
  );
}

describe("initDatabase over an older layout", () => {
  it("adds the missing columns with their defaults and keeps every row's data", () => {
    // The raw file records version 1 alone, so versions 2 to 18 are still to run and a single
    // start has to bring it all the way up.
    writeRawDatabase(store.file, FIRST_LAYOUT);
    initDatabase();
    expect(one(`SELECT * FROM files`)).toMatchObject({
      id: 7,
      path: "/old/sun.eps",
      title: "Sun",
      keywords: '["sun","sky"]',
      selected: 0,
      shutterstock_category: "",
      shutterstock_category_2: "",
      adobe_category: "",
      content_hash: null,
      removed: 0,
    });
    const credentialColumns = (db().pragma(`table_info(ai_credentials)`) as { name: string }[]).map(
      (c) => c.name,
    );
    // Compares names and order with the list for a new store, so an upgraded table and a fresh one
    // must end up with the same layout.
    expect(credentialColumns).toEqual(EXPECTED_COLUMNS.ai_credentials);
    expect(versions()).toEqual(ONE_TO_EIGHTEEN);
    // The old file carries the plugin as disabled, and the upgrade has to keep that just as a
    // normal start does.
    expect(one(`SELECT enabled FROM plugins`).enabled).toBe(0);
  });

  it("moves Shutterstock profiles to EPS only when the package column is new", () => {
    // FIRST_LAYOUT has no upload_package column, so the value is created during this start. The
    // capitals in the first host show that the match ignores case, while the second profile simply
    // receives the column default.
    writeRawDatabase(
      store.file,
      FIRST_LAYOUT + agencyRow("FTPS.Contributor.SHUTTERSTOCK.com") + agencyRow("ftp.example.com"),
    );
    initDatabase();
    expect(profileByName("FTPS.Contributor.SHUTTERSTOCK.com").upload_package).toBe("eps_only");
    expect(profileByName("ftp.example.com").upload_package).toBe("eps_preview");
  });

  // Several versions share this work, among them 6 for the package, 7 for the timeout and 10 for
  // the concurrency. Because they run one after another in the same start, the profile goes from
  // 30000, 2 and 2 to 45000, 1 and 1 without a restart between.
  it("brings a Depositphotos profile with the old defaults to the agency's settings in one start", () => {
    writeRawDatabase(store.file, FIRST_LAYOUT + agencyRow("ftp.depositphotos.com"));
    initDatabase();
    expect(profileByName("ftp.depositphotos.com")).toMatchObject({
      upload_package: "zip_bundle",
      timeout: 45000,
      retries: 1,
      concurrency: 1,
    });
  });

  // The whole host must be equal, not merely contain the name: a longer host that begins with the
  // right one, the bare domain and a lookalike all keep the old defaults. The third column of
  // version 5's rule is looser, as its own test below shows.
  it.each([
    ["FTP.DepositPhotos.COM", true],
    ["ftp.depositphotos.com", true],
    ["ftp.depositphotos.com.example.net", false],
    ["depositphotos.com", false],
    ["mydepositphotos-mirror.org", false],
  ])("matches the Depositphotos host %s exactly after lower-casing: %s", (host, matches) => {
    writeRawDatabase(store.file, FIRST_LAYOUT + agencyRow(host));
    initDatabase();
    expect(profileByName(host)).toMatchObject(
      matches
        ? { upload_package: "zip_bundle", timeout: 45000, retries: 1, concurrency: 1 }
        : { upload_package: "eps_preview", timeout: 30000, retries: 2, concurrency: 2 },
    );
  });

  it.each([
    ["upload.dreamstime.com", "vector", true],
    ["UPLOAD.Dreamstime.com", "vector", true],
    ["upload.dreamstime.com", "image", false],
    ["upload.dreamstime.com.example.net", "vector", false],
  ])("applies the Dreamstime vector rule to %s (%s): %s", (host, assetType, matches) => {
    // Version 17 looks at columns the first layout lacks, so the file is upgraded before the
    // profile goes in. Removing that version's row then makes the second start apply it to the new
    // profile. The profile begins with zip_bundle and vector_first 1, the reverse of the expected
    // result, so an untouched row cannot pass as a match.
    writeRawDatabase(store.file, FIRST_LAYOUT);
    initDatabase();
    db().prepare(`DELETE FROM schema_versions WHERE version = 17`).run();
    db()
      .prepare(
        `INSERT INTO agencies (name, protocol, host, port, username, upload_package, vector_first, asset_type)
         VALUES (?, 'ftp', ?, 21, 'u', 'zip_bundle', 1, ?)`,
      )
      .run(host, host, assetType);
    initDatabase();
    expect(profileByName(host)).toMatchObject(
      matches
        ? { upload_package: "eps_preview", vector_first: 0 }
        : { upload_package: "zip_bundle", vector_first: 1 },
    );
  });

  // Unlike the exact host rules for Depositphotos and Dreamstime, this one accepts the word
  // anywhere and in either case. Both rows start as zip_bundle, so the unchanged second row shows
  // that the update is limited by host.
  it("migration 5 matches any host that contains shutterstock", () => {
    initDatabase();
    db().exec(`
      DELETE FROM schema_versions WHERE version = 5;
      INSERT INTO agencies (name, protocol, host, port, username, upload_package)
        VALUES ('A', 'ftps', 'my-SHUTTERSTOCK-relay.example', 21, 'u', 'zip_bundle'),
               ('B', 'ftps', 'ftp.example.com', 21, 'u', 'zip_bundle');
    `);
    initDatabase();
    expect(all(`SELECT upload_package FROM agencies ORDER BY name`).map((r) => r.upload_package)).toEqual([
      "eps_only",
      "zip_bundle",
    ]);
  });

  // Rows 1 and 2 move to a newer model and lose their check result, even row 2, which was healthy.
  // Row 3 keeps its model and status and is ranked from 100 to 1. Row 4, with an unlisted model,
  // keeps its priority of 42, and groq in row 5 goes to 9. Row 6 disappears for its Gemma model,
  // capital letter included, and row 7 for its provider.
  it("moves, ranks and drops credentials in the credential migrations", () => {
    writeRawDatabase(
      store.file,
      FIRST_LAYOUT +
        `INSERT INTO ai_credentials (id, plugin_id, provider, label, model, priority, status, last_error, api_key_encrypted) VALUES
          (1, 'quillmere.metadata-generator', 'gemini', 'a', 'gemini-2.5-flash', 100, 'error', 'quota', x'01'),
          (2, 'quillmere.metadata-generator', 'gemini', 'b', 'gemini-2.5-flash-lite', 100, 'healthy', NULL, x'01'),
          (3, 'quillmere.metadata-generator', 'gemini', 'c', 'gemini-3.8-flash', 100, 'healthy', NULL, x'01'),
          (4, 'quillmere.metadata-generator', 'gemini', 'd', 'custom-model', 42, 'healthy', NULL, x'01'),
          (5, 'quillmere.metadata-generator', 'groq', 'e', 'llama', 100, 'healthy', NULL, x'01'),
          (6, 'quillmere.metadata-generator', 'gemini', 'f', 'Gemma-3-27b', 100, 'healthy', NULL, x'01'),
          (7, 'quillmere.metadata-generator', 'openai', 'g', 'gpt', 100, 'healthy', NULL, x'01');`,
    );
    initDatabase();
    expect(
      all(`SELECT id, model, priority, status, last_error, requests_today FROM ai_credentials ORDER BY id`),
    ).toEqual([
      {
        id: 1,
        model: "gemini-3.5-flash",
        priority: 4,
        status: "untested",
        last_error: null,
        requests_today: 0,
      },
      {
        id: 2,
        model: "gemini-3.5-flash-lite",
        priority: 5,
        status: "untested",
        last_error: null,
        requests_today: 0,
      },
      {
        id: 3,
        model: "gemini-3.8-flash",
        priority: 1,
        status: "healthy",
        last_error: null,
        requests_today: 0,
      },
      { id: 4, model: "custom-model", priority: 42, status: "healthy", last_error: null, requests_today: 0 },
      { id: 5, model: "llama", priority: 9, status: "healthy", last_error: null, requests_today: 0 },
    ]);
  });
});

describe("start-up recovery", () => {
  // Runs after the outer beforeEach, so the folder is already fresh. The first start builds the
  // tables, the insert leaves work in each state as if the app had stopped in the middle, and the
  // second start does the recovery that the tests below read. History row 5 carries a name and
  // destination that differ from the file and agency, so that an overwrite would be noticed.
  beforeEach(() => {
    initDatabase();
    db().exec(`
      INSERT INTO files (id, path, name, type, size, folder) VALUES (1, '/a.eps', 'a.eps', 'EPS', 5, 'w');
      INSERT INTO agencies (id, name, protocol, host, port, username) VALUES (1, 'Stock FTP', 'ftp', 'h', 21, 'u');
      INSERT INTO uploads (id, file_id, profile_id, status, uploaded_bytes, total_bytes, speed, attempts, started_at) VALUES
        (1, 1, 1, 'uploading', 3, 5, 1000, 1, '2027-01-01T00:00:00.000Z'),
        (2, 1, 1, 'queued', 0, 5, 0, 0, NULL),
        (3, 1, 1, 'paused', 2, 5, 0, 1, NULL),
        (4, 1, 1, 'success', 5, 5, 0, 1, '2026-12-01T00:00:00.000Z'),
        (5, 1, 1, 'failed', 0, 5, 0, 3, NULL);
      INSERT INTO upload_history (upload_id, filename, destination, status) VALUES (5, 'kept.eps', 'Kept', 'failed');
      INSERT INTO scheduler_tasks (id, name, definition, status, next_run_at) VALUES
        (1, 'Running', '{}', 'running', '2027-01-02T00:00:00.000Z'),
        (2, 'Paused', '{}', 'paused', '2027-01-02T00:00:00.000Z'),
        (3, 'Queued', '{}', 'queued', '2027-01-03T00:00:00.000Z'),
        (4, 'Scheduled', '{}', 'scheduled', '2027-01-04T00:00:00.000Z'),
        (5, 'Cancelled', '{}', 'cancelled', NULL);
      INSERT INTO scheduler_runs (id, task_id, task_name, status, started_at, summary) VALUES
        (1, 2, 'Paused', 'paused', '2027-01-01T00:00:00.000Z', ''),
        (2, 1, 'Running', 'running', '2027-01-01T00:00:00.000Z', ''),
        (3, 3, 'Queued', 'completed', '2026-12-31T00:00:00.000Z', 'Done'),
        (4, 5, 'Cancelled', 'cancelled', '2027-01-01T00:00:00.000Z', '');
    `);
    initDatabase();
  });

  it("cancels every transfer that was in flight with the recovery message", () => {
    const rows = all(`SELECT id, status, speed, error, completed_at FROM uploads ORDER BY id`);
    // Rows 1 to 3 were uploading, queued and paused. All three count as interrupted, so a queued
    // transfer is not resumed after a restart.
    for (const row of rows.slice(0, 3)) {
      expect(row).toMatchObject({ status: "cancelled", speed: 0, error: INTERRUPTED_TRANSFER_MESSAGE });
      expect(String(row.completed_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    expect(rows[3]).toMatchObject({ status: "success", error: null });
  });

  // Run 1 belongs to the paused task and run 2 to the running one, and both fail together with
  // their tasks. A failed task also loses its next_run_at, while queued and scheduled tasks keep
  // theirs.
  it("fails running and paused workflows and their runs, keeping waiting ones as they were", () => {
    expect(all(`SELECT name, status, next_run_at FROM scheduler_tasks ORDER BY id`)).toEqual([
      { name: "Running", status: "failed", next_run_at: null },
      { name: "Paused", status: "failed", next_run_at: null },
      { name: "Queued", status: "queued", next_run_at: "2027-01-03T00:00:00.000Z" },
      { name: "Scheduled", status: "scheduled", next_run_at: "2027-01-04T00:00:00.000Z" },
      { name: "Cancelled", status: "cancelled", next_run_at: null },
    ]);
    const runs = all(`SELECT status, summary, completed_at FROM scheduler_runs ORDER BY id`);
    expect(runs.slice(0, 2).map((r) => [r.status, r.summary])).toEqual([
      ["failed", INTERRUPTED_RUN_SUMMARY],
      ["failed", INTERRUPTED_RUN_SUMMARY],
    ]);
    expect(String(runs[0].completed_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // This run has no completed_at either, yet it stays as it is: recovery goes by the status of a
    // run, and a missing time alone does not make it interrupted.
    expect(runs[2]).toMatchObject({ status: "completed", summary: "Done", completed_at: null });
    // A run that was winding down from a cancel is closed with a time, still cancelled.
    expect(runs[3]).toMatchObject({ status: "cancelled", summary: "Task cancelled" });
    expect(String(runs[3].completed_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // Transfers 1 to 3 were unfinished until this same start cancelled them, and their history rows
  // already say cancelled. The history step therefore has to run after the transfers are closed;
  // in the reverse order they would be missing here.
  it("writes the missing history rows of finished transfers and leaves existing ones", () => {
    const history = all(
      `SELECT upload_id, filename, destination, status, uploaded_bytes, total_bytes, attempts, error, started_at
       FROM upload_history ORDER BY upload_id`,
    );
    expect(history.map((h) => h.upload_id)).toEqual([1, 2, 3, 4, 5]);
    expect(history[0]).toEqual({
      upload_id: 1,
      filename: "a.eps",
      destination: "Stock FTP",
      status: "cancelled",
      uploaded_bytes: 3,
      total_bytes: 5,
      attempts: 1,
      error: INTERRUPTED_TRANSFER_MESSAGE,
      started_at: "2027-01-01T00:00:00.000Z",
    });
    expect(history[4]).toMatchObject({ filename: "kept.eps", destination: "Kept" });
  });
});

describe("upload ids", () => {
  // Uses the newest file and agency 1, so both must exist; with no file, max(id) is null and the
  // NOT NULL column refuses the row. The driver may report the id as a number or a bigint, hence
  // the conversion.
  function newUploadId(): number {
    const result = db()
      .prepare(`INSERT INTO uploads (file_id, profile_id, total_bytes) VALUES (?, 1, 1)`)
      .run(one(`SELECT max(id) AS id FROM files`).id);
    return Number(result.lastInsertRowid);
  }

  it("never gives a new transfer the id of a deleted one", () => {
    initDatabase();
    db().exec(`
      INSERT INTO agencies (id, name, protocol, host, port, username) VALUES (1, 'A', 'ftp', 'h', 21, 'u');
      INSERT INTO files (id, path, name, type, size, folder) VALUES (1, '/a', 'a', 'JPG', 1, 'w');
    `);
    const first = newUploadId();
    // Deleting the file removes its upload through the cascade and leaves the table empty. A plain
    // INTEGER PRIMARY KEY would then hand out 1 again, and since upload_history is keyed by upload
    // id, the new transfer would collide with the old one's history.
    db().exec(`DELETE FROM files`);
    db().exec(`INSERT INTO files (id, path, name, type, size, folder) VALUES (2, '/b', 'b', 'JPG', 1, 'w')`);
    expect(newUploadId()).toBeGreaterThan(first);
  });

  it("numbers new transfers of an older file above every id in its history", () => {
    writeRawDatabase(
      store.file,
      FIRST_LAYOUT +
        `INSERT INTO agencies (id, name, protocol, host, port, username) VALUES (1, 'A', 'ftp', 'h', 21, 'u');
         INSERT INTO uploads (id, file_id, profile_id, status, total_bytes) VALUES (3, 7, 1, 'success', 1);
         INSERT INTO upload_history (upload_id, filename, destination, status) VALUES (3, 'a', 'A', 'success'), (40, 'b', 'A', 'success');`,
    );
    initDatabase();
    expect(one(`SELECT count(*) AS n FROM uploads`).n).toBe(1);
    // The uploads table goes up to 3 but the history goes up to 40, so the next id is 41 and not
    // 4.
    expect(newUploadId()).toBe(41);
    initDatabase();
    // Getting 42 shows that a further start leaves the counter where it was and neither resets it
    // nor skips ahead.
    expect(newUploadId()).toBe(42);
  });
});
