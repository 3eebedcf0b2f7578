// The nineteen preference defaults: the store overlays the stored keys on them, and the
// page shows them until the main process has answered.
import type { KnownPreferences } from "./records";

export const PREFERENCE_DEFAULTS: Readonly<KnownPreferences> = Object.freeze({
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
