// A partial change of the preference record, as the page saves it.
import type { z } from "zod";
import {
  bool,
  closedRecord,
  finiteNumber,
  oneOf,
  requestSchema,
  text,
  whole,
  type RequestSchema,
} from "./core";

/** -1 (no check), 0 (no time limit) or a positive whole number of days. */
const duplicateHistoryDays = () => whole(-1);

/** A metadata limit is stored as typed: any finite number is the user's choice. */
const limit = () => finiteNumber();

// Each key's rule, built when first needed: a stored value is checked against its own key's
// rule alone (at every start), without building the other eighteen.
const PREFERENCE_FIELDS = {
  theme: () => oneOf(["brand", "dark-classic", "light"]).optional(),
  lastCsvExportDirectory: () => text({ max: 32_767 }).optional(),
  videoThumbnailPositionPercent: () => whole(0, 100).optional(),
  titleMax: () => limit().optional(),
  descriptionMax: () => limit().optional(),
  keywordLimit: () => limit().optional(),
  recursiveImport: () => bool().optional(),
  restorePreviousWorkspace: () => bool().optional(),
  uploadDuplicateHistoryDays: () => duplicateHistoryDays().optional(),
  sidebarCollapsed: () => bool().optional(),
  sortMode: () => oneOf(["filename", "date"]).optional(),
  showShutterstockCategory2: () => bool().optional(),
  showImagePrompt: () => bool().optional(),
  overwriteEmbeddedMetadataWithoutPrompt: () => bool().optional(),
  allowRemoveDuringUpload: () => bool().optional(),
  autoRemoveZipAfterUpload: () => bool().optional(),
  syncEnabled: () => bool().optional(),
  syncApiKeys: () => bool().optional(),
  syncAgencyPasswords: () => bool().optional(),
};

type PreferenceKey = keyof typeof PREFERENCE_FIELDS;
type PreferenceShape = { [K in PreferenceKey]: ReturnType<(typeof PREFERENCE_FIELDS)[K]> };

const preferencesPatch = () =>
  closedRecord(
    Object.fromEntries(
      Object.entries(PREFERENCE_FIELDS).map(([key, field]) => [key, field()]),
    ) as PreferenceShape,
    "preference key",
  );

/** Any of the 19 preference keys with its kind and range; unknown keys are refused. */
export const preferencesPatchSchema = requestSchema(preferencesPatch);
export type PreferencesPatchInput = z.output<ReturnType<typeof preferencesPatch>>;

function isKnownKey(key: string): key is PreferenceKey {
  return Object.hasOwn(PREFERENCE_FIELDS, key);
}

const fieldSchemas = new Map<PreferenceKey, RequestSchema<unknown>>();

/** True when a stored value of one of the 19 keys has that key's kind and range. */
export function isValidPreference(key: string, value: unknown): boolean {
  if (!isKnownKey(key)) return false;
  let schema = fieldSchemas.get(key);
  if (!schema) {
    const field: () => z.ZodType = PREFERENCE_FIELDS[key];
    schema = requestSchema(field);
    fieldSchemas.set(key, schema);
  }
  return schema.safeParse(value).success;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Checks a save against what the store holds: keys outside the 19 that carry back,
 * unchanged, what the preference read gave (an older or synced store's keys) are dropped;
 * any other key goes through the schema, so unknown keys of the page's own are refused.
 */
export function checkPreferencesSave(
  patch: unknown,
  stored: Readonly<Record<string, unknown>>,
): PreferencesPatchInput {
  if (patch === null || typeof patch !== "object" || Array.isArray(patch)) {
    return preferencesPatchSchema.parse(patch);
  }
  const own: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(patch)) {
    if (!isKnownKey(key) && Object.hasOwn(stored, key) && sameValue(stored[key], value)) continue;
    own[key] = value;
  }
  return preferencesPatchSchema.parse(own);
}
