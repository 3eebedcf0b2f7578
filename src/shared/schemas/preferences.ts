// A partial change of the preference record, as the page saves it.
import { z } from "zod";
import { bool, closedRecord, oneOf, requestSchema, text, whole } from "./core";

/** -1 (no check), 0 (no time limit) or a positive whole number of days. */
const duplicateHistoryDays = () => whole(-1);

const preferencesPatch = closedRecord(
  {
    theme: oneOf(["brand", "dark-classic", "light"]).optional(),
    lastCsvExportDirectory: text({ max: 32_767 }).optional(),
    videoThumbnailPositionPercent: whole(0, 100).optional(),
    titleMax: whole(0).optional(),
    descriptionMax: whole(0).optional(),
    keywordLimit: whole(0).optional(),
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
export type PreferencesPatchInput = z.output<typeof preferencesPatch>;
