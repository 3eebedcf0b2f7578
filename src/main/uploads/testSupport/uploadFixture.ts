// A store with one workspace folder for transfer tests: saved profiles, files and the
// upload rows a transfer reads.
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AgencyProfileRecord, QueuedUploadRow } from "../../../shared/records";
import { encryptPassword } from "../../credentials";
import { agenciesRepo, db, initDatabase } from "../../database";
import { useFreshUserData, useStoreWithoutKeyring } from "../../database/testSupport";
import { profileInput } from "./profileInput";

export interface UploadFixture {
  folder: string;
  /** Writes a file into the workspace folder and answers its path. */
  file(name: string, content: string | Buffer): string;
  /**
   * Saves a profile (custom FTP to upload.example.test by default) with the stand-ins'
   * password "secret" stored, and answers its id.
   */
  profile(overrides?: Partial<AgencyProfileRecord>, password?: string): number;
  /** A workspace file record with complete metadata for a file on disk; answers its id. */
  record(
    path: string,
    options?: { contentHash?: string | null; preview?: string | null; size?: number },
  ): number;
  /** A file record and an upload row for it, as the queue reads it. */
  item(
    path: string,
    profileId: number,
    options?: { preview?: string | null; uploadId?: number },
  ): QueuedUploadRow;
  dispose(): void;
}

/**
 * Tests get a store without the system keyring; a benchmark (outside the test runner, which
 * alone may replace the secret store) gets a plain fresh store and stores no secrets.
 */
export function uploadFixture(options: { benchmark?: boolean } = {}): UploadFixture {
  const store = options.benchmark ? plainStore() : useStoreWithoutKeyring();
  const folder = mkdtempSync(join(tmpdir(), "korvellane-upload-work-"));
  let nextUpload = 41;
  return {
    folder,
    file(name, content) {
      const path = join(folder, name);
      writeFileSync(path, content);
      return path;
    },
    profile(overrides = {}, password = "secret") {
      return agenciesRepo.save(profileInput({ name: "My server", ...overrides }), encryptPassword(password))
        .id;
    },
    record(path, options = {}) {
      const name = path.split(/[\\/]/).pop() ?? path;
      return Number(
        db()
          .prepare(
            `INSERT INTO files (path, name, type, size, folder, title, description, keywords, content_hash, preview_path)
             VALUES (?, ?, ?, ?, ?, 'A title', 'A description', '["one","two","three"]', ?, ?)`,
          )
          .run(
            path,
            name,
            name.split(".").pop()?.toUpperCase() ?? "",
            options.size ?? (existsSync(path) ? statSync(path).size : 1),
            folder,
            options.contentHash ?? null,
            options.preview ?? null,
          ).lastInsertRowid,
      );
    },
    item(path, profileId, options = {}) {
      const name = path.split(/[\\/]/).pop() ?? path;
      db()
        .prepare(`INSERT OR IGNORE INTO files (path, name, type, size, folder) VALUES (?, ?, ?, 1, ?)`)
        .run(path, name, name.split(".").pop()?.toUpperCase() ?? "", folder);
      db()
        .prepare(`UPDATE files SET preview_path = ? WHERE path = ?`)
        .run(options.preview ?? null, path);
      const fileId = (db().prepare(`SELECT id FROM files WHERE path = ?`).get(path) as { id: number }).id;
      const id = options.uploadId ?? (nextUpload += 1);
      return {
        id,
        file_id: fileId,
        profile_id: profileId,
        status: "uploading",
        uploaded_bytes: 0,
        total_bytes: 0,
        speed: 0,
        error: null,
        attempts: 1,
        started_at: null,
        completed_at: null,
        path,
        name,
        preview_path: options.preview ?? null,
        content_hash: null,
        agency_name: "My server",
      };
    },
    dispose() {
      store.dispose();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

function plainStore(): { dispose(): void } {
  const folder = useFreshUserData();
  initDatabase();
  return folder;
}
