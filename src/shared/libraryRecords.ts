// Records of the asset library that cross between the main process and the page:
// import outcomes, frame extraction and embedding progress, embedded metadata,
// CSV import previews and results, and the two vocabularies of window words.
import type { FileRecord } from "./records";

/** One input that an import could not read or store; `path` is "" where no path applies. */
export interface ImportFailure {
  path: string;
  message: string;
}

/** What every import operation answers (file dialog, folder dialog, drop, workflow). */
export interface ImportResult {
  imported: FileRecord[];
  duplicatePaths: string[];
  unsupportedPaths: string[];
  excludedPaths: string[];
  failed: ImportFailure[];
  cancelled: boolean;
}

/** An import that took nothing: a fresh record each time, so callers may fill it. */
export function emptyImportResult(): ImportResult {
  return {
    imported: [],
    duplicatePaths: [],
    unsupportedPaths: [],
    excludedPaths: [],
    failed: [],
    cancelled: false,
  };
}

/** "failed" is added by the page for a batch whose request failed. */
export type FrameExtractPhase = "starting" | "extracting" | "completed" | "cancelled" | "failed";

/** One progress record of a video frame extraction batch. */
export interface FrameExtractProgress {
  phase: FrameExtractPhase;
  completed: number;
  total: number;
  message?: string;
  currentName?: string;
  /** Set on the record sent right after that video's frame was made. */
  fileId?: number;
}

/** Width and height in pixels of an image on disk. */
export interface ImageDimensions {
  width: number;
  height: number;
}

/** The metadata read from a file, and what the writers take. */
export interface EmbeddedMetadata {
  title: string;
  description: string;
  keywords: string[];
  shutterstockCategory: string;
  shutterstockCategory2: string;
  adobeCategory: string;
}

/** "failed" is added by the page. */
export type EmbedPhase = "preparing" | "writing" | "completed" | "failed";

/** One progress record of an embedding job, pushed whole. */
export interface EmbedProgress {
  phase: EmbedPhase;
  total: number;
  completed: number;
  saved: number;
  skipped: number;
  failed: number;
  currentName: string | null;
  message: string;
}

/** The outcome of one asset of an embedding job. */
export interface EmbedResultItem {
  id: number;
  name: string;
  targets: string[];
  success: boolean;
  /** Present and true only for a skipped asset. */
  skipped?: true;
  /** Present only for a failed asset. */
  error?: string;
}

export interface EmbedResult {
  savedAssets: number;
  savedFiles: number;
  skippedAssets: number;
  failedAssets: number;
  results: EmbedResultItem[];
}

/** One asset that already holds embedded metadata. */
export interface EmbedConflict {
  id: number;
  name: string;
  targets: string[];
}

/** The embed preflight: which of the assets already carry metadata. */
export interface EmbedInspection {
  totalAssets: number;
  conflictAssets: number;
  conflicts: EmbedConflict[];
}

/** Outcome of a single CSV export. */
export interface CsvExportResult {
  cancelled: boolean;
  exported: number;
  fileName?: string;
  directory?: string;
}

/** Outcome of a batch CSV export: the written file names in format order. */
export interface BatchCsvExportResult {
  cancelled: boolean;
  exported: number;
  directory?: string;
  files?: string[];
}

export type CsvImportStatus = "matched" | "unmatched" | "ambiguous" | "invalid" | "conflict";

/** One CSV row compared with the asset it matched. */
export interface CsvImportComparison {
  row: number;
  fileName: string;
  assetId: number | null;
  status: CsvImportStatus;
  /** Set for every status but "matched". */
  message?: string;
  currentTitle: string;
  newTitle: string;
  currentKeywordCount: number;
  newKeywordCount: number;
  /** True when applying the row with skipEmpty on would change the asset. */
  changed: boolean;
}

/** The preview of a metadata CSV, with its one-use token. */
export interface CsvImportPreview {
  token: string;
  totalRows: number;
  matched: number;
  unmatched: number;
  ambiguous: number;
  invalid: number;
  conflicts: number;
  willChange: number;
  unchanged: number;
  comparisons: CsvImportComparison[];
  warnings: string[];
}

/** Answer of choosing a CSV to import: cancelled, an error sentence, or a preview. */
export type CsvImportChoice =
  { cancelled: true } | { cancelled: false; error: string } | { cancelled: false; preview: CsvImportPreview };

export interface CsvImportResult {
  updated: number;
  unchanged: number;
  unmatched: number;
  ambiguous: number;
  invalid: number;
  conflicts: number;
  failed: number;
  warnings: string[];
}

export const MENU_ACTIONS = [
  "add-directory",
  "add-files",
  "scheduled-workflows",
  "settings",
  "select-all-files",
  "select-filled-files",
  "select-empty-files",
  "generate-metadata",
  "embed-metadata",
  "upload",
  "upload-hosts",
  "plugins",
  "account",
] as const;

/** The word that an application menu item sends to the page. */
export type MenuAction = (typeof MENU_ACTIONS)[number];

export const APP_COMMANDS = [
  "about",
  "quit",
  "reload",
  "toggle-fullscreen",
  "zoom-in",
  "zoom-out",
  "zoom-reset",
] as const;

/** The word of a window command that the page passes to the `command` request. */
export type AppCommand = (typeof APP_COMMANDS)[number];
