// Version markers and data migrations of the store. A data migration runs once: its
// change and its version row are written in one transaction, so an interrupted start
// either did both or neither.
import { AGENCY_HOSTS } from "../../shared/agencyPresets";
import { GEMINI_METADATA_MODELS } from "../../shared/contracts";
import type { Connection } from "./connection";
import { METADATA_GENERATOR_PLUGIN_ID } from "./schema";

// The FTP upload hosts of the two agencies whose profiles the migrations adjust: the
// hosts of their agency presets. Stored hosts are compared lower-cased.
export const DEPOSITPHOTOS_UPLOAD_HOST = AGENCY_HOSTS.depositphotos;
export const DREAMSTIME_UPLOAD_HOST = AGENCY_HOSTS.dreamstime;

export interface DataMigration {
  readonly version: number;
  readonly run: (connection: Connection) => void;
}

function hasVersion(connection: Connection, version: number): boolean {
  return connection.prepare(`SELECT 1 FROM schema_versions WHERE version = ?`).get(version) !== undefined;
}

function insertVersion(connection: Connection, version: number): void {
  connection
    .prepare(`INSERT OR IGNORE INTO schema_versions (version, applied_at) VALUES (?, CURRENT_TIMESTAMP)`)
    .run(version);
}

/** Records a version that marks a layout step and changes no data. */
export function recordMarker(connection: Connection, version: number): void {
  insertVersion(connection, version);
}

/** Runs the migration unless its version row exists; change and row in one transaction. */
export function runDataMigration(connection: Connection, migration: DataMigration): void {
  if (hasVersion(connection, migration.version)) return;
  connection.transaction(() => {
    migration.run(connection);
    insertVersion(connection, migration.version);
  })();
}

function onDepositphotos(connection: Connection, assignments: string, extra = ""): void {
  connection
    .prepare(`UPDATE agencies SET ${assignments} WHERE lower(host) = ?${extra}`)
    .run(DEPOSITPHOTOS_UPLOAD_HOST);
}

export const PROFILE_MIGRATIONS: readonly DataMigration[] = [
  {
    version: 5,
    run: (c) =>
      c
        .prepare(
          `UPDATE agencies SET upload_package = 'eps_only' WHERE instr(lower(host), 'shutterstock') > 0`,
        )
        .run(),
  },
  { version: 6, run: (c) => onDepositphotos(c, `upload_package = 'zip_bundle'`) },
  {
    version: 7,
    run: (c) => onDepositphotos(c, `timeout = 180000, retries = 1, concurrency = 1`, ` AND timeout <= 30000`),
  },
  { version: 8, run: (c) => onDepositphotos(c, `timeout = 45000, retries = 1, concurrency = 1`) },
  { version: 9, run: (c) => onDepositphotos(c, `concurrency = 2`, ` AND concurrency < 2`) },
  { version: 10, run: (c) => onDepositphotos(c, `concurrency = 1`) },
];

export const CREDENTIAL_MIGRATIONS: readonly DataMigration[] = [
  {
    version: 14,
    run: (c) => {
      const move = c.prepare(
        `UPDATE ai_credentials SET model = ?, status = 'untested', last_error = NULL
         WHERE provider = 'gemini' AND model = ?`,
      );
      move.run("gemini-3.5-flash", "gemini-2.5-flash");
      move.run("gemini-3.5-flash-lite", "gemini-2.5-flash-lite");
    },
  },
  {
    version: 15,
    run: (c) => {
      const rank = c.prepare(
        `UPDATE ai_credentials SET priority = ?
         WHERE plugin_id = ? AND provider = 'gemini' AND model = ?`,
      );
      GEMINI_METADATA_MODELS.forEach((model, index) => {
        rank.run(index + 1, METADATA_GENERATOR_PLUGIN_ID, model.id);
      });
    },
  },
  {
    version: 16,
    run: (c) =>
      c
        .prepare(`UPDATE ai_credentials SET priority = 9 WHERE plugin_id = ? AND provider = 'groq'`)
        .run(METADATA_GENERATOR_PLUGIN_ID),
  },
  {
    version: 17,
    run: (c) =>
      c
        .prepare(
          `UPDATE agencies SET upload_package = 'eps_preview', vector_first = 0
           WHERE lower(host) = ? AND asset_type = 'vector'`,
        )
        .run(DREAMSTIME_UPLOAD_HOST),
  },
  {
    version: 18,
    run: (c) => c.prepare(`DELETE FROM ai_credentials WHERE substr(lower(model), 1, 6) = 'gemma-'`).run(),
  },
];

/** Every start: only Gemini and Groq credentials are kept. */
export function purgeUnknownCredentials(connection: Connection): void {
  connection.prepare(`DELETE FROM ai_credentials WHERE provider NOT IN ('gemini', 'groq')`).run();
}
