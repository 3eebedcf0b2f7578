// Record types of the local store: what the repositories read and write, and what crosses
// from the main process to the page. Types only.
import type { AgencyType, CsvExportFormat, Protocol, SchedulerStatus, UploadPackage } from "./contracts";

// ---------------------------------------------------------------------------
// Files

/** Outcome of validateMetadata for a file, computed with DEFAULT_LIMITS. */
export type MetadataValidationState = "error" | "warning" | "valid";

/** One workspace file, built from one `files` row. */
export interface FileRecord {
  id: number;
  /** Full path on disk. */
  path: string;
  /** File name with extension. */
  name: string;
  /** Upper-case extension without the dot ("JPG", "EPS", ...). */
  type: string;
  /** Bytes. */
  size: number;
  /** Name of the parent folder (not its path). */
  folder: string;
  title: string;
  description: string;
  keywords: string[];
  selected: boolean;
  /** Shutterstock category name, or empty. */
  shutterstockCategory: string;
  shutterstockCategory2: string;
  /** Adobe Stock category name, or empty. */
  adobeCategory: string;
  previewPath: string | null;
  /** Same value as previewPath under the column's name. */
  preview_path: string | null;
  /** Milliseconds since the epoch. */
  preview_mtime: number | null;
  content_hash: string | null;
  /** "quillmere-thumbnail://preview/<id>?v=<mtime>", or null. */
  previewUrl: string | null;
  /** SQLite UTC time text, YYYY-MM-DD HH:MM:SS. */
  createdAt: string;
  validation: MetadataValidationState;
}

/** What the importer hands to filesRepo.insert for a new file. */
export interface NewFileRecord {
  path: string;
  name: string;
  type: string;
  size: number;
  folder: string;
  title: string;
  description: string;
  keywords: string[];
  shutterstockCategory?: string;
  shutterstockCategory2?: string;
  adobeCategory?: string;
  selected: boolean;
  previewPath?: string | null;
}

/** Partial change of one workspace file; only these fields are written. */
export interface FilePatch {
  title?: string;
  description?: string;
  keywords?: string[];
  shutterstockCategory?: string;
  shutterstockCategory2?: string;
  adobeCategory?: string;
  selected?: boolean;
}

/** Preview columns of one `files` row, under the column names. */
export interface PreviewRecord {
  id: number;
  path: string;
  preview_path: string | null;
  preview_mtime: number | null;
}

/** One active file as the metadata CSV import reads it. */
export interface MetadataRecord {
  id: number;
  path: string;
  name: string;
  folder: string;
  title: string;
  description: string;
  keywords: string[];
  shutterstockCategory: string;
  shutterstockCategory2: string;
  adobeCategory: string;
  selected: boolean;
}

/**
 * One file's metadata as a whole: the unit of undo, redo, replace-all, CSV import and AI
 * results. An absent category leaves the stored value alone; empty text clears it.
 */
export interface MetadataSnapshot {
  id: number;
  title: string;
  description: string;
  keywords: string[];
  shutterstockCategory?: string;
  shutterstockCategory2?: string;
  adobeCategory?: string;
}

/** Answer of a metadata removal: the count and each file's snapshot from before. */
export interface MetadataClearResult {
  cleared: number;
  snapshots: MetadataSnapshot[];
}

// ---------------------------------------------------------------------------
// Upload host profiles, overrides and uploads

/** One saved upload host as the page sees it: never the password, only hasPassword. */
export interface AgencyProfile {
  id: number;
  name: string;
  assetType: AgencyType;
  protocol: Protocol;
  host: string;
  port: number;
  username: string;
  remoteDir: string;
  passive: boolean;
  /** Milliseconds. */
  timeout: number;
  retries: number;
  concurrency: number;
  /** Units of 1,024 bytes per second; 0 for no limit. */
  bandwidthLimitKbps: number;
  enabled: boolean;
  uploadPackage: UploadPackage;
  vectorFirst: boolean;
  adjustFilenames: boolean;
  allowSelfSigned: boolean;
  hasPassword: boolean;
}

/** A profile as agenciesRepo.save takes it: an id only when it updates. */
export type AgencyProfileRecord = Omit<AgencyProfile, "id" | "hasPassword"> & { id?: number };

/** Every column of an `agencies` row, ciphertext included. Main process only. */
export interface AgencyProfileRow {
  id: number;
  name: string;
  protocol: string;
  host: string;
  port: number;
  username: string;
  remote_dir: string;
  passive: number;
  timeout: number;
  retries: number;
  concurrency: number;
  enabled: number;
  password_encrypted: Uint8Array | null;
  upload_package: string;
  vector_first: number;
  adjust_filenames: number;
  allow_self_signed: number;
  asset_type: string;
  bandwidth_limit_kbps: number;
}

/** Title, description and keywords that replace a file's own metadata for one profile. */
export interface AgencyMetadataOverride {
  fileId: number;
  profileId: number;
  title: string;
  description: string;
  keywords: string[];
}

export type UploadStatus = "queued" | "uploading" | "paused" | "success" | "failed" | "cancelled";

/** One transfer of one file to one profile. */
export interface UploadItem {
  id: number;
  fileId: number;
  profileId: number;
  /** The file's name. */
  filename: string;
  /** The profile's name. */
  destination: string;
  status: UploadStatus;
  uploadedBytes: number;
  totalBytes: number;
  /** Bytes per second. */
  speed: number;
  error: string | null;
  attempts: number;
  startedAt: string | null;
  completedAt: string | null;
}

/**
 * What changed in the upload list since the previous push: the changed and new items as they
 * are now, and the ids of items that are gone. A page merges it into its list by id.
 */
export interface UploadListChanges {
  changed: UploadItem[];
  removed: number[];
}

/** A finished transfer kept in the history: id is the upload id; fileId, profileId, speed 0. */
export type UploadHistoryEntry = UploadItem;

/** Columns of an `uploads` row that the queue updates. */
export interface UploadRowFields {
  status?: UploadStatus;
  uploaded_bytes?: number;
  total_bytes?: number;
  speed?: number;
  error?: string | null;
  attempts?: number;
  started_at?: string | null;
  completed_at?: string | null;
}

/** An `uploads` row joined with its file and profile name, as the queue reads it. */
export interface QueuedUploadRow {
  id: number;
  file_id: number;
  profile_id: number;
  status: UploadStatus;
  uploaded_bytes: number;
  total_bytes: number;
  speed: number;
  error: string | null;
  attempts: number;
  started_at: string | null;
  completed_at: string | null;
  path: string;
  name: string;
  preview_path: string | null;
  content_hash: string | null;
  agency_name: string;
}

/** Delivery fingerprint: a content hash that reached a destination key ("host|assetType"). */
export interface UploadFingerprintRow {
  content_hash: string;
  destination_key: string;
  completed_at: string;
}

// ---------------------------------------------------------------------------
// Preferences and plugins

export type ThemeName = "brand" | "dark-classic" | "light";
export type SortMode = "filename" | "date";

/** The 19 defaulted preference keys, overlaid by any other key a caller stored. */
export interface KnownPreferences {
  theme: ThemeName;
  lastCsvExportDirectory: string;
  videoThumbnailPositionPercent: number;
  titleMax: number;
  descriptionMax: number;
  keywordLimit: number;
  recursiveImport: boolean;
  restorePreviousWorkspace: boolean;
  /** -1 no check, 0 no time limit, N the last N days. */
  uploadDuplicateHistoryDays: number;
  sidebarCollapsed: boolean;
  sortMode: SortMode;
  showShutterstockCategory2: boolean;
  showImagePrompt: boolean;
  overwriteEmbeddedMetadataWithoutPrompt: boolean;
  allowRemoveDuringUpload: boolean;
  autoRemoveZipAfterUpload: boolean;
  syncEnabled: boolean;
  syncApiKeys: boolean;
  syncAgencyPasswords: boolean;
}

export type PreferenceKey = keyof KnownPreferences;

export type Preferences = KnownPreferences & Record<string, unknown>;

/** A partial preference change as preferencesRepo.save stores it. */
export type PreferencesPatch = Partial<KnownPreferences>;

/** The 15 preference keys that travel with the settings copy. */
export type SyncedPreferenceKey = Exclude<
  PreferenceKey,
  "lastCsvExportDirectory" | "syncEnabled" | "syncApiKeys" | "syncAgencyPasswords"
>;

export type SyncedPreferences = Pick<KnownPreferences, SyncedPreferenceKey>;

/** The built-in plugin manifest with its stored switch. */
export interface PluginInfo {
  id: string;
  name: string;
  version: string;
  description: string;
  bundled: boolean;
  permissions: string[];
  enabled: boolean;
}

/** A `plugins` row. */
export interface PluginRow {
  id: string;
  enabled: number;
  installed_at: string;
}

/** A `plugin_settings` row; value is JSON text. */
export interface PluginSettingRow {
  plugin_id: string;
  key: string;
  value: string;
}

// ---------------------------------------------------------------------------
// Workflows

export type WorkflowRunMode = "manual" | "scheduled";
export type WorkflowBusyBehavior = "queue" | "skip";
export type WorkflowAfterSuccessAction = "none" | "close_app" | "sleep" | "shutdown";
export type WorkflowUpscaleFormat = "jpg" | "png";

export interface WorkflowCsvExport {
  enabled: boolean;
  directoryMode: "source" | "custom";
  directory: string;
  commonName: string;
  formats: CsvExportFormat[];
}

/** A workflow definition as the request schema parses it (stored as JSON without id). */
export interface SchedulerTaskDefinition {
  id?: number;
  name: string;
  sourceDirectory: string;
  /** Upper-case file types without the dot, repeats removed. */
  extensions: string[];
  recursive: boolean;
  runMode: WorkflowRunMode;
  /** ISO 8601 UTC with Z, or null. */
  scheduledAt: string | null;
  enabled: boolean;
  busyBehavior: WorkflowBusyBehavior;
  afterSuccessAction: WorkflowAfterSuccessAction;
  generateMetadata: boolean;
  fallbackCsvPath: string;
  embedMetadata: boolean;
  upscaleImages: boolean;
  upscaleSuffix: string;
  upscaleFormat: WorkflowUpscaleFormat;
  csvExport: WorkflowCsvExport;
  profileIds: number[];
  allowDuplicateUploads: boolean;
  continueOnError: boolean;
}

/** A saved workflow: its definition with the row's fields over it. */
export interface SchedulerTask extends Omit<SchedulerTaskDefinition, "id"> {
  id: number;
  status: SchedulerStatus;
  lastRunAt: string | null;
  nextRunAt: string | null;
}

/** A `scheduler_tasks` row. */
export interface SchedulerTaskRow {
  id: number;
  name: string;
  definition: string;
  status: string;
  last_run_at: string | null;
  next_run_at: string | null;
  created_at: string;
  updated_at: string;
}

export type RunEventStage =
  | "scan"
  | "workspace"
  | "import"
  | "upscale"
  | "thumbnails"
  | "metadata"
  | "embed"
  | "csv"
  | "upload"
  | "finish"
  | "post_action"
  | "post_action_cancelled"
  | "queue"
  | "queued";

export type RunEventLevel = "info" | "warning" | "error";

/** One entry of a run's log. */
export interface SchedulerRunEvent {
  /** ISO 8601 UTC with milliseconds and Z. */
  at: string;
  stage: RunEventStage;
  level: RunEventLevel;
  message: string;
}

/** One run of a workflow. */
export interface SchedulerRun {
  id: number;
  taskId: number;
  taskName: string;
  status: SchedulerStatus;
  startedAt: string;
  completedAt: string | null;
  totalFiles: number;
  processedFiles: number;
  summary: string;
  events: SchedulerRunEvent[];
  /** Only in a pushed record, never stored. */
  taskPosition?: number;
  taskTotal?: number;
}

// ---------------------------------------------------------------------------
// AI credentials

export type AiProvider = "gemini" | "groq";

export type AiCredentialStatus = "untested" | "active" | "invalid" | "rate-limited" | "error";

/** One AI API credential as the page sees it: never the key, only hasApiKey. */
export interface AiCredential {
  id: number;
  provider: AiProvider;
  label: string;
  model: string;
  priority: number;
  enabled: boolean;
  hasApiKey: boolean;
  status: AiCredentialStatus;
  lastError: string | null;
  requestsToday: number;
  dailyLimit: number | null;
  remainingToday: number | null;
}

/** A credential as aiCredentialsRepo.save takes it: an id only when it updates. */
export interface AiCredentialRecord {
  id?: number;
  provider: AiProvider;
  label: string;
  model: string;
  priority: number;
  enabled: boolean;
}

/** Every column of an `ai_credentials` row, ciphertext included. Main process only. */
export interface AiCredentialRow {
  id: number;
  plugin_id: string;
  /** The stores read only the rows of the providers they know. */
  provider: AiProvider;
  label: string;
  model: string;
  priority: number;
  enabled: number;
  api_key_encrypted: Uint8Array;
  status: string;
  failure_count: number;
  last_checked_at: string | null;
  last_used_at: string | null;
  last_error: string | null;
  requests_today: number;
  usage_date: string | null;
  daily_limit: number | null;
  remaining_today: number | null;
}

// ---------------------------------------------------------------------------
// Settings-sync payload

/** One upload host profile in the settings copy (no id, no hasPassword). */
export interface SyncAgencyProfile {
  name: string;
  assetType: string;
  protocol: string;
  host: string;
  port: number;
  username: string;
  remoteDir: string;
  passive: boolean;
  timeout: number;
  retries: number;
  concurrency: number;
  bandwidthLimitKbps: number;
  enabled: boolean;
  uploadPackage: string;
  vectorFirst: boolean;
  adjustFilenames: boolean;
  allowSelfSigned: boolean;
  /** Present only when passwords are included and the profile has one. */
  password?: string;
}

/** One AI credential in the settings copy (no id, status or counters). */
export interface SyncAiCredential {
  provider: AiProvider;
  label: string;
  model: string;
  priority: number;
  enabled: boolean;
  /** Present on every credential when keys are included, absent otherwise. */
  apiKey?: string;
}

/** What identifies an upload profile across installations, whose ids differ. */
export interface SyncProfileKey {
  name: string;
  assetType: string;
  host: string;
  username: string;
}

/**
 * A workflow definition in the settings copy. profileKeys names the profiles behind
 * profileIds, so that another installation can map them to its own ids.
 */
export type SyncWorkflow = Omit<SchedulerTaskDefinition, "id"> & { profileKeys?: SyncProfileKey[] };

/** The settings payload shared with the account service and other installations. */
export interface SyncSnapshot {
  preferences: SyncedPreferences;
  agencies: SyncAgencyProfile[];
  aiCredentials: SyncAiCredential[];
  pluginSettings: Record<string, unknown>;
  plugins: Record<string, boolean>;
  workflows: SyncWorkflow[];
  includesCredentials: boolean;
  includesApiKeys: boolean;
  includesAgencyPasswords: boolean;
}

/** Which secrets a settings copy carries. */
export interface SyncSecretOptions {
  apiKeys: boolean;
  agencyPasswords: boolean;
}
