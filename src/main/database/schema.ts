// Creation statements of the store's tables, with the columns a file of the
// first layout already had. Columns that came later are added by the column migrations
// (columnMigrations.ts), on a new file as well, right after these statements ran.

export const METADATA_GENERATOR_PLUGIN_ID = "quillmere.metadata-generator";

export const TABLE_NAMES = [
  "schema_versions",
  "files",
  "agencies",
  "uploads",
  "upload_history",
  "upload_fingerprints",
  "agency_metadata_overrides",
  "preferences",
  "plugins",
  "plugin_settings",
  "ai_credentials",
  "scheduler_tasks",
  "scheduler_runs",
  "trusted_server_keys",
] as const;

export type TableName = (typeof TABLE_NAMES)[number];

// The upload queue's ids are never given out twice (AUTOINCREMENT plus the seeding in
// uploadIds.ts): a history row is keyed by the id of its queue row, and a reused id would
// overwrite the history of an earlier transfer.
export const UPLOADS_TABLE_SQL = `CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
  profile_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'queued',
  uploaded_bytes INTEGER NOT NULL DEFAULT 0,
  total_bytes INTEGER NOT NULL,
  speed REAL NOT NULL DEFAULT 0,
  error TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  started_at TEXT,
  completed_at TEXT
)`;

export const CREATE_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS schema_versions (
  version INTEGER PRIMARY KEY,
  applied_at TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  size INTEGER NOT NULL,
  folder TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  keywords TEXT NOT NULL DEFAULT '[]',
  selected INTEGER NOT NULL DEFAULT 1,
  upload_status TEXT NOT NULL DEFAULT 'idle',
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
)`,
  `CREATE TABLE IF NOT EXISTS agencies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  protocol TEXT NOT NULL,
  host TEXT NOT NULL,
  port INTEGER NOT NULL,
  username TEXT NOT NULL,
  remote_dir TEXT NOT NULL DEFAULT '/',
  passive INTEGER NOT NULL DEFAULT 1,
  timeout INTEGER NOT NULL DEFAULT 30000,
  retries INTEGER NOT NULL DEFAULT 2,
  concurrency INTEGER NOT NULL DEFAULT 2,
  enabled INTEGER NOT NULL DEFAULT 1,
  password_encrypted BLOB
)`,
  UPLOADS_TABLE_SQL,
  `CREATE TABLE IF NOT EXISTS upload_history (
  upload_id INTEGER PRIMARY KEY,
  filename TEXT NOT NULL,
  destination TEXT NOT NULL,
  status TEXT NOT NULL,
  uploaded_bytes INTEGER NOT NULL DEFAULT 0,
  total_bytes INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0,
  error TEXT,
  started_at TEXT,
  completed_at TEXT
)`,
  `CREATE TABLE IF NOT EXISTS upload_fingerprints (
  content_hash TEXT NOT NULL,
  destination_key TEXT NOT NULL,
  completed_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (content_hash, destination_key)
)`,
  // Host keys and certificates trusted on first use, per server host and port. Machine-local:
  // neither synced nor part of the backup file.
  `CREATE TABLE IF NOT EXISTS trusted_server_keys (
  host TEXT NOT NULL,
  port INTEGER NOT NULL,
  fingerprint TEXT NOT NULL,
  trusted_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (host, port)
)`,
  `CREATE TABLE IF NOT EXISTS agency_metadata_overrides (
  file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
  profile_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  keywords TEXT NOT NULL,
  updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (file_id, profile_id)
)`,
  `CREATE TABLE IF NOT EXISTS preferences (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS plugins (
  id TEXT PRIMARY KEY,
  enabled INTEGER NOT NULL DEFAULT 0,
  installed_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
)`,
  `CREATE TABLE IF NOT EXISTS plugin_settings (
  plugin_id TEXT NOT NULL REFERENCES plugins(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (plugin_id, key)
)`,
  `CREATE TABLE IF NOT EXISTS ai_credentials (
  id INTEGER PRIMARY KEY,
  plugin_id TEXT NOT NULL REFERENCES plugins(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  label TEXT NOT NULL,
  model TEXT NOT NULL,
  priority INTEGER NOT NULL DEFAULT 100,
  enabled INTEGER NOT NULL DEFAULT 1,
  api_key_encrypted BLOB NOT NULL,
  status TEXT NOT NULL DEFAULT 'untested',
  failure_count INTEGER NOT NULL DEFAULT 0,
  last_checked_at TEXT,
  last_used_at TEXT,
  last_error TEXT
)`,
  `CREATE TABLE IF NOT EXISTS scheduler_tasks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  definition TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'idle',
  last_run_at TEXT,
  next_run_at TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
)`,
  `CREATE TABLE IF NOT EXISTS scheduler_runs (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES scheduler_tasks(id) ON DELETE CASCADE,
  task_name TEXT NOT NULL,
  status TEXT NOT NULL,
  started_at TEXT NOT NULL,
  completed_at TEXT,
  total_files INTEGER NOT NULL DEFAULT 0,
  processed_files INTEGER NOT NULL DEFAULT 0,
  summary TEXT NOT NULL DEFAULT '',
  events TEXT NOT NULL DEFAULT '[]'
)`,
];

export const SEED_ROWS: readonly string[] = [
  `INSERT OR IGNORE INTO schema_versions (version, applied_at) VALUES (1, CURRENT_TIMESTAMP)`,
  `INSERT OR IGNORE INTO plugins (id, enabled) VALUES ('quillmere.metadata-generator', 1)`,
];

// Which active files the preview refresh visits, by kind: the type or the name's extension,
// ignoring letter case. Each is also the condition of a partial index over those files, so
// the refresh at start reads only its own rows instead of scanning every file.
export const PREVIEW_KIND_CONDITIONS = {
  vector: `removed = 0 AND (lower(type) IN ('eps', 'ai') OR lower(path) LIKE '%.eps' OR lower(path) LIKE '%.ai')`,
  video: `removed = 0 AND (lower(type) IN ('mp4', 'mov') OR lower(path) LIKE '%.mp4' OR lower(path) LIKE '%.mov')`,
  svg: `removed = 0 AND (lower(type) = 'svg' OR lower(path) LIKE '%.svg')`,
} as const;

// Lookups that the repositories run often: the case-blind path lookup of the importer,
// and the child side of every foreign key (so a cascade, or the count of a file's
// transfers in flight, does not scan the child table). They hold no data of their own; an older
// file gains them on its next start. They are made after the column migrations, since
// some name added columns.
export const CREATE_INDEXES: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS files_path_nocase ON files (path COLLATE NOCASE)`,
  `CREATE INDEX IF NOT EXISTS uploads_file_status ON uploads (file_id, status)`,
  `CREATE INDEX IF NOT EXISTS uploads_profile ON uploads (profile_id)`,
  // The rows waiting for a transfer, which the queue reads at every start of one: the
  // finished rows, which grow without end, are not in it (its readers name it).
  `CREATE INDEX IF NOT EXISTS uploads_waiting ON uploads (profile_id, id) WHERE status = 'queued'`,
  `CREATE INDEX IF NOT EXISTS agency_metadata_overrides_profile ON agency_metadata_overrides (profile_id)`,
  `CREATE INDEX IF NOT EXISTS ai_credentials_plugin ON ai_credentials (plugin_id)`,
  `CREATE INDEX IF NOT EXISTS scheduler_runs_task ON scheduler_runs (task_id)`,
  ...Object.entries(PREVIEW_KIND_CONDITIONS).map(
    ([kind, condition]) =>
      `CREATE INDEX IF NOT EXISTS files_${kind}_previews ON files (id) WHERE ${condition}`,
  ),
];
