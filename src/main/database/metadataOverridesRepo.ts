// Per-file, per-profile metadata that replaces a file's own for one upload profile.
import type { AgencyMetadataOverride } from "../../shared/records";
import { prepared } from "./connection";

interface OverrideRow {
  file_id: number;
  profile_id: number;
  title: string;
  description: string;
  keywords: string;
}

/**
 * Text that does not parse, or parses to something other than an array, gives an empty list, and
 * entries that are not strings are dropped: `["sky", 3, "sea"]` reads as sky and sea. A bad
 * keywords value therefore never makes `get` throw.
 */
function decodeKeywords(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
  } catch {
    return [];
  }
}

export const metadataOverridesRepo = {
  get(fileId: number, profileId: number): AgencyMetadataOverride | null {
    const row = prepared(
      `SELECT file_id, profile_id, title, description, keywords FROM agency_metadata_overrides
       WHERE file_id = ? AND profile_id = ?`,
    ).get(fileId, profileId) as OverrideRow | undefined;
    // Null means that no override is stored. A row with empty texts still comes back as an object,
    // so callers can tell the two apart.
    if (!row) return null;
    return {
      fileId: row.file_id,
      profileId: row.profile_id,
      title: row.title,
      description: row.description,
      keywords: decodeKeywords(row.keywords),
    };
  },

  /** Inserts or replaces the override of that file and profile; a missing file or profile fails. */
  save(override: AgencyMetadataOverride): AgencyMetadataOverride {
    // The upsert relies on file_id and profile_id being unique together; a second save for the
    // pair updates the existing row in place.
    prepared(
      `INSERT INTO agency_metadata_overrides (file_id, profile_id, title, description, keywords, updated_at)
       VALUES (?, ?, ?, ?, ?, CURRENT_TIMESTAMP)
       ON CONFLICT (file_id, profile_id) DO UPDATE SET
         title = excluded.title, description = excluded.description, keywords = excluded.keywords,
         updated_at = CURRENT_TIMESTAMP`,
    ).run(
      override.fileId,
      override.profileId,
      override.title,
      override.description,
      JSON.stringify(override.keywords),
    );
    // This is the caller's own object, not a fresh read of the row.
    return override;
  },

  // Without a matching row this deletes nothing and does not throw.
  remove(fileId: number, profileId: number): void {
    prepared(`DELETE FROM agency_metadata_overrides WHERE file_id = ? AND profile_id = ?`).run(
      fileId,
      profileId,
    );
  },
};
