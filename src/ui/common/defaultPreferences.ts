import type { KnownPreferences } from "../../shared/records";

/** The preference record before the main process has answered: the nineteen defaults. */
export const DEFAULT_PREFERENCES: Readonly<KnownPreferences> = Object.freeze({
  theme: "brand",
  lastCsvExportDirectory: "",
  videoThumbnailPositionPercent: 50,
  titleMax: 200,
  descriptionMax: 200,
  keywordLimit: 50,
  recursiveImport: true,
  restorePreviousWorkspace: false,
  uploadDuplicateHistoryDays: 0,
  sidebarCollapsed: false,
  sortMode: "filename",
  showShutterstockCategory2: false,
  showImagePrompt: true,
  overwriteEmbeddedMetadataWithoutPrompt: true,
  allowRemoveDuringUpload: false,
  autoRemoveZipAfterUpload: true,
  syncEnabled: true,
  syncApiKeys: false,
  syncAgencyPasswords: false,
});
