// The user's preferences: 19 defaulted keys overlaid by whatever is stored. The legacy
// key syncCredentials stands for both secret-sync switches wherever they are not stored.
import type { PreferenceKey, Preferences, SyncedPreferenceKey } from "../../shared/records";
import { PREFERENCE_DEFAULTS } from "../../shared/preferenceDefaults";
import { isValidPreference } from "../../shared/schemas/preferences";
import { db, prepared } from "./connection";

export { PREFERENCE_DEFAULTS };

const LOCAL_ONLY_KEYS: readonly PreferenceKey[] = [
  "lastCsvExportDirectory",
  "syncEnabled",
  "syncApiKeys",
  "syncAgencyPasswords",
];

/** The 15 keys that travel with the settings copy, in the order of the defaults. */
export const SYNCED_PREFERENCE_KEYS = (Object.keys(PREFERENCE_DEFAULTS) as PreferenceKey[]).filter(
  (key) => !LOCAL_ONLY_KEYS.includes(key),
) as SyncedPreferenceKey[];

const LEGACY_SYNC_KEY = "syncCredentials";

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export const preferencesRepo = {
  get(): Preferences {
    const rows = prepared(`SELECT key, value FROM preferences`).all() as { key: string; value: string }[];
    const stored = new Map<string, unknown>();
    for (const row of rows) {
      const value = decode(row.value);
      if (value !== undefined) stored.set(row.key, value);
    }
    const legacy = stored.get(LEGACY_SYNC_KEY);
    const legacyValue = typeof legacy === "boolean" ? legacy : false;
    const record: Record<string, unknown> = { ...PREFERENCE_DEFAULTS };
    // Keys outside the 19 come along as stored; a known key whose stored value has the
    // wrong kind (an older database, a synced copy) reads as its default.
    for (const [key, value] of stored) {
      if (key === LEGACY_SYNC_KEY) continue;
      if (!Object.hasOwn(PREFERENCE_DEFAULTS, key) || isValidPreference(key, value)) record[key] = value;
    }
    for (const key of ["syncApiKeys", "syncAgencyPasswords"] as const) {
      const own = stored.get(key);
      record[key] = typeof own === "boolean" ? own : legacyValue;
    }
    return record as Preferences;
  },

  /** Stores each key of the patch as JSON in one transaction; other keys stay. */
  save(patch: Record<string, unknown>): Preferences {
    const entries = Object.entries(patch).filter(([, value]) => value !== undefined);
    if (entries.length > 0) {
      const write = prepared(`INSERT OR REPLACE INTO preferences (key, value) VALUES (?, ?)`);
      db().transaction(() => {
        for (const [key, value] of entries) write.run(key, JSON.stringify(value));
      })();
    }
    return preferencesRepo.get();
  },
};
