// A partial change of the preference record, as the page saves it.
import { z } from "zod";
import { bool, closedRecord, finiteNumber, oneOf, requestSchema, text, whole } from "./core";

/** -1 (no check), 0 (no time limit) or a positive whole number of days. */
const duplicateHistoryDays = () => whole(-1);

/** A metadata limit is stored as typed: any finite number is the user's choice. */
const limit = () => finiteNumber();

const preferencesPatch = () =>
  closedRecord(
    {
      theme: oneOf(["brand", "dark-classic", "light"]).optional(),
      lastCsvExportDirectory: text({ max: 32_767 }).optional(),
      videoThumbnailPositionPercent: whole(0, 100).optional(),
      titleMax: limit().optional(),
      descriptionMax: limit().optional(),
      keywordLimit: limit().optional(),
      recursiveImport: bool().optional(),
      restorePreviousWorkspace: bool().optional(),
      uploadDuplicateHistoryDays: duplicateHistoryDays().optional(),
      sidebarCollapsed: bool().optional(),
      sortMode: oneOf(["filename", "date"]).optional(),
      showShutterstockCategory2: bool().optional(),
      showImagePrompt: bool().optional(),
      overwriteEmbeddedMetadataWithoutPrompt: bool().optional(),
      allowRemoveDuringUpload: bool().optional(),
      autoRemoveZipAfterUpload: bool().optional(),
      syncEnabled: bool().optional(),
      syncApiKeys: bool().optional(),
      syncAgencyPasswords: bool().optional(),
    },
    "preference key",
  );

/** Any of the 19 preference keys with its kind and range; unknown keys are refused. */
export const preferencesPatchSchema = requestSchema(preferencesPatch);
export type PreferencesPatchInput = z.output<ReturnType<typeof preferencesPatch>>;

let knownKeys: ReadonlySet<string> | null = null;

/** The 19 keys, read from the schema when first asked. */
function isKnownKey(key: string): boolean {
  knownKeys ??= new Set(Object.keys(preferencesPatch().shape));
  return knownKeys.has(key);
}

/** True when a stored value of one of the 19 keys has that key's kind and range. */
export function isValidPreference(key: string, value: unknown): boolean {
  return isKnownKey(key) && preferencesPatchSchema.safeParse({ [key]: value }).success;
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
