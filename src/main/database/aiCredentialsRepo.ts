// AI provider credentials of the metadata generator, with a daily request counter that
// belongs to the Pacific quota day. Only Gemini and Groq rows of the plugin are seen.
import { dailyLimitFor } from "../../shared/aiProviders";
import type {
  AiCredential,
  AiCredentialRecord,
  AiCredentialRow,
  AiCredentialStatus,
} from "../../shared/records";
import { asBlob } from "./blobs";
import { db, prepared } from "./connection";
import { pacificQuotaDate } from "./pacificQuotaDate";
import { METADATA_GENERATOR_PLUGIN_ID } from "./schema";

/** The rows this repository sees; its one parameter is the plugin id. */
const SCOPE = `plugin_id = ? AND provider IN ('gemini', 'groq')`;
const PLUGIN = METADATA_GENERATOR_PLUGIN_ID;

/** One credential with the ciphertext of its key, as saveBundle takes it. */
export interface AiCredentialBundleEntry {
  credential: AiCredentialRecord;
  ciphertext: Uint8Array;
}

function credentialFromRow(row: AiCredentialRow, today: string): AiCredential {
  const requestsToday = row.usage_date === today ? row.requests_today : 0;
  const dailyLimit = dailyLimitFor(row.provider, row.model);
  return {
    id: row.id,
    provider: row.provider,
    label: row.label,
    model: row.model,
    priority: row.priority,
    enabled: row.enabled !== 0,
    hasApiKey: row.api_key_encrypted !== null && row.api_key_encrypted !== undefined,
    status: row.status as AiCredentialStatus,
    lastError: row.last_error,
    requestsToday,
    dailyLimit,
    remainingToday: dailyLimit === null ? null : Math.max(0, dailyLimit - requestsToday),
  };
}

function rawRow(id: number): AiCredentialRow | undefined {
  return prepared(`SELECT * FROM ai_credentials WHERE id = ? AND ${SCOPE}`).get(id, PLUGIN) as
    AiCredentialRow | undefined;
}

function stored(id: number): AiCredential {
  const row = rawRow(id);
  if (!row) throw new Error("API credential not found");
  return credentialFromRow(row, pacificQuotaDate());
}

function saveOne(credential: AiCredentialRecord, ciphertext?: Uint8Array | null): AiCredential {
  const blob = asBlob(ciphertext);
  const enabled = credential.enabled ? 1 : 0;
  if (credential.id !== undefined) {
    if (!rawRow(credential.id)) throw new Error("API credential not found");
    if (blob) {
      prepared(
        `UPDATE ai_credentials SET provider = ?, label = ?, model = ?, priority = ?, enabled = ?,
           api_key_encrypted = ?, requests_today = 0, usage_date = NULL, status = 'untested', last_error = NULL
         WHERE id = ?`,
      ).run(
        credential.provider,
        credential.label,
        credential.model,
        credential.priority,
        enabled,
        blob,
        credential.id,
      );
    } else {
      prepared(
        `UPDATE ai_credentials SET provider = ?, label = ?, model = ?, priority = ?, enabled = ?,
           status = 'untested', last_error = NULL
         WHERE id = ?`,
      ).run(
        credential.provider,
        credential.label,
        credential.model,
        credential.priority,
        enabled,
        credential.id,
      );
    }
    return stored(credential.id);
  }
  if (!blob) throw new Error("API key is required");
  const inserted = prepared(
    `INSERT INTO ai_credentials (plugin_id, provider, label, model, priority, enabled, api_key_encrypted)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    METADATA_GENERATOR_PLUGIN_ID,
    credential.provider,
    credential.label,
    credential.model,
    credential.priority,
    enabled,
    blob,
  );
  return stored(Number(inserted.lastInsertRowid));
}

export const aiCredentialsRepo = {
  /** Every credential, by priority and then id: the generator's order of preference. */
  list(): AiCredential[] {
    const today = pacificQuotaDate();
    const rows = prepared(`SELECT * FROM ai_credentials WHERE ${SCOPE} ORDER BY priority ASC, id ASC`).all(
      PLUGIN,
    ) as AiCredentialRow[];
    return rows.map((row) => credentialFromRow(row, today));
  },

  /** One credential, or null when there is none. */
  get(id: number): AiCredential | null {
    const row = rawRow(id);
    return row ? credentialFromRow(row, pacificQuotaDate()) : null;
  },

  /** The stored row with its key ciphertext; main process only. */
  raw(id: number): AiCredentialRow | undefined {
    return rawRow(id);
  },

  /**
   * Updates (with id) or inserts a credential. Every save makes it "untested"; a new key
   * also starts its daily count afresh. A new credential needs a key.
   */
  save(credential: AiCredentialRecord, ciphertext?: Uint8Array | null): AiCredential {
    return saveOne(credential, ciphertext);
  },

  /** Inserts several credentials in one transaction, answering them in the same order. */
  saveBundle(entries: readonly AiCredentialBundleEntry[]): AiCredential[] {
    return db().transaction(() => entries.map((entry) => saveOne(entry.credential, entry.ciphertext)))();
  },

  remove(id: number): void {
    prepared(`DELETE FROM ai_credentials WHERE id = ? AND plugin_id = ?`).run(
      id,
      METADATA_GENERATOR_PLUGIN_ID,
    );
  },

  /** Stores a test's or a request's outcome; "active" clears the failure count. */
  updateHealth(id: number, status: AiCredentialStatus, error: string | null, used = false): void {
    prepared(
      `UPDATE ai_credentials SET status = ?, last_error = ?,
         failure_count = CASE WHEN ? = 'active' THEN 0 ELSE failure_count + 1 END,
         last_checked_at = CURRENT_TIMESTAMP,
         last_used_at = CASE WHEN ? THEN CURRENT_TIMESTAMP ELSE last_used_at END
       WHERE id = ? AND ${SCOPE}`,
    ).run(status, error, status, used ? 1 : 0, id, PLUGIN);
  },

  /** Counts one request on today's quota day. */
  recordRequest(id: number): void {
    const today = pacificQuotaDate();
    prepared(
      `UPDATE ai_credentials SET requests_today = CASE WHEN usage_date = ? THEN requests_today + 1 ELSE 1 END,
         usage_date = ?
       WHERE id = ? AND ${SCOPE}`,
    ).run(today, today, id, PLUGIN);
  },

  /** Marks the credential "rate-limited"; its counter stays as it is. */
  markQuotaExhausted(id: number): void {
    if (!rawRow(id)) return;
    prepared(`UPDATE ai_credentials SET status = 'rate-limited' WHERE id = ?`).run(id);
  },
};
