// Which upload rows changed since they were last taken: temporary triggers on the store's
// connection note the id of every row that is inserted, updated or deleted, and of every row
// whose file or profile is renamed, whichever module writes it. Nothing of this is stored.
import { db, prepared, type Connection } from "./connection";

const TRACKING_SQL = [
  `CREATE TEMP TABLE IF NOT EXISTS upload_list_changes (id INTEGER PRIMARY KEY)`,
  `CREATE TEMP TRIGGER IF NOT EXISTS upload_list_inserted AFTER INSERT ON main.uploads
   BEGIN INSERT OR IGNORE INTO upload_list_changes (id) VALUES (NEW.id); END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS upload_list_updated AFTER UPDATE ON main.uploads
   BEGIN INSERT OR IGNORE INTO upload_list_changes (id) VALUES (NEW.id); END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS upload_list_deleted AFTER DELETE ON main.uploads
   BEGIN INSERT OR IGNORE INTO upload_list_changes (id) VALUES (OLD.id); END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS upload_list_file_renamed AFTER UPDATE OF name ON main.files
   WHEN OLD.name IS NOT NEW.name
   BEGIN INSERT OR IGNORE INTO upload_list_changes (id) SELECT id FROM uploads WHERE file_id = NEW.id; END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS upload_list_profile_renamed AFTER UPDATE OF name ON main.agencies
   WHEN OLD.name IS NOT NEW.name
   BEGIN INSERT OR IGNORE INTO upload_list_changes (id) SELECT id FROM uploads WHERE profile_id = NEW.id; END`,
];

const tracked = new WeakSet<Connection>();

/** Starts noting changed upload rows on the open connection (once per connection). */
export function trackUploadChanges(): void {
  const current = db();
  if (tracked.has(current)) return;
  for (const sql of TRACKING_SQL) current.exec(sql);
  tracked.add(current);
}

/** The ids of the upload rows changed since the last call, oldest id first; forgets them. */
export function takeChangedUploadIds(): number[] {
  trackUploadChanges();
  const rows = prepared(`SELECT id FROM upload_list_changes ORDER BY id`).all() as { id: number }[];
  if (rows.length > 0) prepared(`DELETE FROM upload_list_changes`).run();
  return rows.map((row) => row.id);
}
